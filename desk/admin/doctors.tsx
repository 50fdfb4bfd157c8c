// 醫生: the doctors of the admin's clinics; for one, its details, its week,
// its leave and dates, retiring it and bringing it back. Retiring and deleting
// a leave or a date ask first (useConfirm).
import { DESK_MSG } from '../lang/texts.ts';
import { WEEKDAY_NUMBERS } from '../../common/week.ts';
import { useEffect, useState } from 'preact/hooks';
import { adminGet, adminSend, type FieldError } from './api.ts';
import {
  confirmQuery,
  FieldNote,
  fieldErrorsOf,
  invalid,
  Needs,
  ResultLine,
  useBookingsPrompt,
  useConfirm,
  useResult,
  type Confirm,
  type Result,
} from './common.tsx';
import type { AdminPageProps } from './pages.ts';
import type { AdminClinic } from '../../common/schemas/admin.ts';
import type { AdminDoctor, DateEntry, Leave, Span, WeekBody } from '../../common/schemas/admin_doctors.ts';

/** A choice of a list, by its id. */
interface Named {
  id: string;
  name: string;
}

/**
 * What the clinic and specialty selects choose from. Loaded together once, so a form is not drawn
 * with just one of them.
 */
interface Lists {
  clinics: AdminClinic[];
  specialties: Named[];
}

/**
 * Loads the lists and the doctors, then shows the doctor picked beside the list. It owns the list
 * of doctors: the forms below send their changes themselves and hand back the doctor they were
 * answered with, which is put in place through changed.
 */
export function DoctorsPage({ onFailed, go }: AdminPageProps) {
  const [lists, setLists] = useState<Lists | undefined>(undefined);
  const [doctors, setDoctors] = useState<AdminDoctor[] | undefined>(undefined);
  const [open, setOpen] = useState<string | undefined>(undefined); // an id, or 'new' for a new one
  // One result for the whole page. Each part passes a string of its own, such as 'week-12', when
  // it reports, and its ResultLine is given the same string, so a message appears in the part it
  // came from.
  const result = useResult(onFailed);

  // A failed load goes to onFailed and leaves the doctors as they were, so at the first load the
  // page stays on its loading text.
  const reload = () => adminGet<AdminDoctor[]>('/doctors').then(setDoctors, onFailed);
  useEffect(() => {
    // Both lists must arrive before either is set. If one request fails, lists stays undefined and
    // onFailed is told.
    Promise.all([
      adminGet<AdminClinic[]>('/clinics'),
      adminGet<{ specialtyId: string; name: string }[]>('/specialties'),
    ]).then(
      ([clinics, specialtyList]) =>
        setLists({ clinics, specialties: specialtyList.map((s) => ({ id: s.specialtyId, name: s.name })) }),
      onFailed,
    );
    void reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, as the page opens
  }, []);

  // The doctors load separately from the lists and either may finish first, so both are waited
  // for. Every line below may count on them.
  if (!lists || !doctors) return <p class="quiet">{DESK_MSG.loading}</p>;
  // Found again at each render, so the editor gets the new entry after a save. Nothing is found
  // for undefined or 'new', and the page tells those two apart by open itself.
  const doctor = doctors.find((d) => d.doctorId === open);
  // Only decides whether the hint to choose or add a doctor makes sense: with nothing to add to
  // and nobody to choose, it is left out.
  const canAdd = lists.clinics.length > 0 && lists.specialties.length > 0;
  // Puts a saved doctor into the list, whether new or changed, and opens it. Any entry with the
  // same id is removed first, so an edit does not leave a duplicate.
  const changed = (d: AdminDoctor) => {
    // Works from the list current at the time of the update, not the one of the render that
    // started the save, so another change made meanwhile is not lost.
    setDoctors((list) => {
      const rest = (list ?? []).filter((x) => x.doctorId !== d.doctorId);
      // Orders by clinic, then by doctor when the clinics are equal and the first difference is 0.
      // The ids are strings and are compared as numbers: '9' comes before '14', which a text
      // comparison would reverse. The sort works in place, but on an array made here, not on the
      // state.
      return [...rest, d].sort(
        (a, b) => Number(a.clinicId) - Number(b.clinicId) || Number(a.doctorId) - Number(b.doctorId),
      );
    });
    // After adding, this moves open from 'new' to the id just given, which swaps the empty form
    // for the full editor. After an edit of the open doctor the value is the same.
    setOpen(d.doctorId);
  };
  return (
    <div class="doctors-admin">
      <section aria-labelledby="doctor-list-title">
        <h3 id="doctor-list-title">{DESK_MSG.doctorList}</h3>
        {lists.clinics.length === 0 ? (
          <Needs reason={DESK_MSG.needsClinicForDoctor} go={() => go('clinics')} />
        ) : lists.specialties.length === 0 ? (
          <Needs reason={DESK_MSG.needsSpecialtyForDoctor} go={() => go('clinics')} />
        ) : (
          <button type="button" class="primary" onClick={() => setOpen('new')}>
            {DESK_MSG.addDoctor}
          </button>
        )}
        {doctors.length === 0 ? (
          <p class="quiet">{DESK_MSG.noDoctors}</p>
        ) : (
          <ul class="pick-list">
            {doctors.map((d) => (
              <li key={d.doctorId}>
                <button
                  type="button"
                  aria-current={d.doctorId === open ? 'true' : undefined}
                  onClick={() => setOpen(d.doctorId)}
                >
                  <span>{d.name}</span>
                  <span class="quiet">
                    {d.clinicName}
                    {d.retired ? DESK_MSG.retiredMark : ''}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>
      <div class="doctor-editor">
        {open === 'new' ? (
          <DetailsForm key="new" lists={lists} onSaved={changed} result={result} />
        ) : doctor ? (
          <DoctorEditor
            key={doctor.doctorId}
            doctor={doctor}
            lists={lists}
            onChanged={changed}
            onFailed={onFailed}
            result={result}
          />
        ) : (
          (canAdd || doctors.length > 0) && <p class="quiet">{DESK_MSG.chooseOrAddDoctor}</p>
        )}
      </div>
    </div>
  );
}

/**
 * The parts for one doctor. DoctorsPage keys it by doctorId, so picking another doctor builds it
 * afresh; without the key, the fields would keep the first doctor's text and save it under the
 * second one's id. Saving does not change the key, so edits not yet saved in the other forms stay.
 */
function DoctorEditor(props: {
  doctor: AdminDoctor;
  lists: Lists;
  onChanged: (d: AdminDoctor) => void;
  onFailed: (err: unknown) => void;
  result: Result;
}) {
  const { doctor, onChanged, onFailed, result } = props;
  // Shared by retiring and bringing back, so either one's message appears on the same line below
  // their sections.
  const at = `retire-${doctor.doctorId}`;
  // Errors that run does not turn into a prompt arrive in this callback. No field is involved in
  // retiring, so they go straight to the result line.
  const { run, prompt } = useBookingsPrompt((err) => result.refused(err, at));
  const { ask, dialog } = useConfirm();
  // Two steps that may each stop it: the yes or no of ask, then, if bookings are touched, the
  // choice in the prompt. Nothing is sent before the first is answered with yes.
  const retire = async () => {
    const sure = await ask({
      title: DESK_MSG.retireConfirm(doctor.name),
      detail: DESK_MSG.retireDetail(doctor.name),
    });
    if (!sure) return;
    // Cleared only after a yes, so backing out leaves an earlier message standing.
    result.clear();
    // The function may be called more than once: first without c, then with the admin's choice if
    // the answer listed bookings, and again if that list has changed. Whatever belongs to success
    // therefore stands after the awaited request, which throws when it is not accepted.
    await run(async (c?: Confirm) => {
      // Without a choice the path ends in /retire; with one it becomes, for example,
      // /retire?confirm=keep&affected=b1. The choice goes in the query because this request has no
      // body.
      onChanged(await adminSend<AdminDoctor>('POST', `/doctors/${doctor.doctorId}/retire${confirmQuery(c)}`));
      result.done(DESK_MSG.doctorRetired, at);
    });
  };
  // Brings the doctor back without a question or a bookings prompt, so it catches its own errors
  // where retire leaves that to run.
  const unretire = async () => {
    result.clear();
    try {
      onChanged(await adminSend<AdminDoctor>('POST', `/doctors/${doctor.doctorId}/unretire`));
      result.done(DESK_MSG.doctorUnretired, at);
    } catch (err) {
      result.refused(err, at);
    }
  };
  const parts = { doctor, onFailed, result };
  // The result line stands outside the choice between the two sections. Retiring replaces one
  // section with the other, and a line inside would vanish together with its message.
  return (
    <>
      <h3>
        {doctor.name}
        {doctor.retired ? DESK_MSG.retiredMark : ''}
      </h3>
      <DetailsForm doctor={doctor} lists={props.lists} onSaved={onChanged} result={result} />
      <WeekForm {...parts} onSaved={onChanged} />
      <LeaveSection {...parts} />
      <DatesSection {...parts} />
      {doctor.retired ? (
        <section aria-labelledby="retire-title">
          <h3 id="retire-title">{DESK_MSG.unretireTitle}</h3>
          <p>{DESK_MSG.unretireIntro}</p>
          <button type="button" class="primary" onClick={() => void unretire()}>
            {DESK_MSG.unretireButton}
          </button>
        </section>
      ) : (
        <section aria-labelledby="retire-title">
          <h3 id="retire-title">{DESK_MSG.retireTitle}</h3>
          <p>{DESK_MSG.retireIntro}</p>
          <button type="button" class="danger" onClick={() => void retire()}>
            {DESK_MSG.retireButton}
          </button>
          {prompt}
        </section>
      )}
      <ResultLine result={result} at={at} />
      {dialog}
    </>
  );
}

/**
 * One form for adding and for editing: without a doctor it starts empty and sends a POST, with one
 * it starts from the doctor's details and sends a PUT.
 */
function DetailsForm({
  doctor,
  lists,
  onSaved,
  result,
}: {
  doctor?: AdminDoctor;
  lists: Lists;
  onSaved: (d: AdminDoctor) => void;
  result: Result;
}) {
  // Everything is held as text, as the inputs give it, so a half-typed or wrong fee can stay on
  // screen. These values are read at the first render only; a later doctor prop does not overwrite
  // them. A new doctor starts with the first clinic and specialty, so the state agrees with what
  // the selects show before anyone touches them.
  const [values, setValues] = useState({
    clinicId: doctor?.clinicId ?? lists.clinics[0]?.clinicId ?? '',
    name: doctor?.name ?? '',
    specialtyId: doctor?.specialtyId ?? lists.specialties[0]?.id ?? '',
    fee: String(doctor?.fee ?? ''),
    intro: doctor?.intro ?? '',
  });
  const [errors, setErrors] = useState<FieldError[]>([]);
  // Makes the handler for one field. The cast lets the same handler serve inputs, selects and the
  // textarea, which all have a value.
  const set = (k: keyof typeof values) => (e: Event) =>
    setValues({ ...values, [k]: (e.currentTarget as HTMLInputElement).value });
  // Prefixes the ids of the fields and notes, and tells this form's result apart from those of
  // other doctors.
  const id = doctor?.doctorId ?? 'new';
  const at = `details-${id}`;
  // Sends the details, then clears the field errors, reports and hands the answer up. A throw
  // skips all of that, so the typed values stay as they were.
  const submit = async (e: Event) => {
    e.preventDefault();
    result.clear();
    try {
      // Number('') is 0, so a blank fee, or one of spaces only, is sent as -1 and cannot pass for
      // a fee of 0. '320' becomes 320. Text such as 'abc' becomes NaN, which JSON writes as null.
      const body = { ...values, fee: values.fee.trim() === '' ? -1 : Number(values.fee) };
      const saved = doctor
        ? await adminSend<AdminDoctor>('PUT', `/doctors/${doctor.doctorId}`, body)
        : await adminSend<AdminDoctor>('POST', '/doctors', body);
      setErrors([]);
      result.done(DESK_MSG.savedNotice, at);
      // Comes last because, for a new doctor, it opens the editor in this form's place.
      onSaved(saved);
    } catch (err) {
      // Refused fields become notes beside their inputs; an error that is not about a field goes
      // through the callback to the result line.
      setErrors(fieldErrorsOf(err, (e) => result.refused(e, at)));
    }
  };
  // Draws one label, control and note. The control's attributes and the note are given the same
  // error id, which is how a screen reader gets from the field to its message. It is called as a
  // plain function: a component defined in here would be a new one at each render, and its input
  // would be rebuilt and lose the focus while typing.
  const field = (name: keyof typeof values, label: string, input: (attrs: object) => preact.JSX.Element) => (
    <div class={`field ${name === 'intro' ? 'wide' : ''}`}>
      <label for={`${id}-${name}`}>{label}</label>
      {input({
        id: `${id}-${name}`,
        value: values[name],
        onInput: set(name),
        onChange: set(name),
        ...invalid(errors, name, `${id}-${name}-error`),
      })}
      <FieldNote errors={errors} field={name} id={`${id}-${name}-error`} />
    </div>
  );
  // With noValidate the browser does not stop the submit with messages of its own, so refusals are
  // shown in one way, through the notes. The heading appears only when adding, since the editor
  // already has one with the doctor's name.
  return (
    <form
      class="admin-form"
      onSubmit={(e) => void submit(e)}
      noValidate
      aria-label={doctor ? DESK_MSG.doctorDetails : DESK_MSG.addDoctor}
    >
      {!doctor && <h3 class="wide">{DESK_MSG.addDoctor}</h3>}
      {field('name', DESK_MSG.doctorName, (a) => (
        <input {...a} autocomplete="off" />
      ))}
      {field('clinicId', DESK_MSG.clinicLabel, (a) => (
        <select {...a}>
          {lists.clinics.map((c) => (
            <option key={c.clinicId} value={c.clinicId}>
              {c.name}
            </option>
          ))}
        </select>
      ))}
      {field('specialtyId', DESK_MSG.doctorSpecialty, (a) => (
        <select {...a}>
          {lists.specialties.map((s) => (
            <option key={s.id} value={s.id}>
              {s.name}
            </option>
          ))}
        </select>
      ))}
      {field('fee', DESK_MSG.doctorFee, (a) => (
        <input {...a} inputMode="numeric" />
      ))}
      {field('intro', DESK_MSG.doctorIntro, (a) => (
        <textarea {...a} rows={3} />
      ))}
      <div class="wide">
        <button type="submit" class="primary">
          {doctor ? DESK_MSG.saveDetails : DESK_MSG.addDoctor}
        </button>
        <ResultLine result={result} at={at} />
      </div>
    </form>
  );
}

/**
 * Hours as the time inputs hold them. Both parts empty stands for closed, or for no break, and is
 * the form's counterpart of null.
 */
type SpanText = { start: string; end: string };
const spanText = (s: Span | null): SpanText => ({ start: s?.start ?? '', end: s?.end ?? '' });
/**
 * Reverses spanText: null becomes two empty strings there and null again here. If just one part is
 * empty the span is still sent, for example { start: '09:00', end: '' }, so a half-filled row is
 * not mistaken for a closed one.
 */
const spanOf = (s: SpanText) => (s.start === '' && s.end === '' ? null : { start: s.start, end: s.end });

/** What each part of a doctor's editor is given. */
interface Part {
  /**
   * The editor passes these unchanged to the week, leave and dates parts.
   */
  doctor: AdminDoctor;
  onFailed: (err: unknown) => void;
  result: Result;
}

/**
 * Edits the doctor's weekly hours, breaks and slots as one unit: each save sends the full week,
 * not just what was changed.
 */
function WeekForm({ doctor, onSaved, result }: Part & { onSaved: (d: AdminDoctor) => void }) {
  const w = doctor.week;
  // Keyed by weekday number as a string, '1' for Monday to '7' for Sunday, as in the request. The
  // function form builds the object at the first render only.
  const [days, setDays] = useState(() =>
    Object.fromEntries(WEEKDAY_NUMBERS.map((n) => [String(n), spanText(w.days[`${n}`])])),
  );
  // The holiday hours are not a break, but they have the same span shape and so share this state
  // and the row drawing below.
  const [breaks, setBreaks] = useState({
    lunch: spanText(w.lunch),
    dinner: spanText(w.dinner),
    holiday: spanText(w.holiday),
  });
  // Numbers are kept as text while being edited and converted at submit, so a field can be emptied
  // on the way to a new value.
  const [slot, setSlot] = useState({
    slotMinutes: String(w.slotMinutes),
    slotCapacity: String(w.slotCapacity),
    notice: w.notice,
  });
  const [errors, setErrors] = useState<FieldError[]>([]);
  const id = `week-${doctor.doctorId}`;
  // Errors raised inside run arrive here rather than in a catch in submit: refused fields go to
  // their notes, others to this form's result line.
  const { run, prompt } = useBookingsPrompt((err) =>
    setErrors(fieldErrorsOf(err, (e) => result.refused(e, id))),
  );
  const submit = (e: Event) => {
    e.preventDefault();
    result.clear();
    // Built once, before the first request. If the bookings prompt appears, the second request
    // sends this same week with the choice added, even if a field was edited while the prompt was
    // open.
    const week: WeekBody = {
      days: Object.fromEntries(Object.entries(days).map(([k, v]) => [k, spanOf(v)])),
      lunch: spanOf(breaks.lunch),
      dinner: spanOf(breaks.dinner),
      holiday: spanOf(breaks.holiday),
      slotMinutes: Number(slot.slotMinutes),
      slotCapacity: Number(slot.slotCapacity),
      notice: slot.notice,
    };
    // On the first call c is undefined, and spreading undefined adds nothing to the body. After a
    // choice it adds, for example, confirm: 'keep' and affected: ['b1', 'b2'] beside the week.
    void run(async (c) => {
      const saved = await adminSend<AdminDoctor>('PUT', `/doctors/${doctor.doctorId}/week`, {
        ...week,
        ...c,
      });
      // Reached only when the week was accepted, so old notes are removed then and not while a
      // request is still running or a prompt is waiting.
      setErrors([]);
      result.done(DESK_MSG.weekSaved, id);
      onSaved(saved);
    });
  };
  // A time input with its note. The field argument is the path a refusal uses, such as
  // 'days.3.end', and also goes into the note's id. The step of 300 is in seconds, so five
  // minutes; as the form has noValidate, it does not stop another time from being submitted.
  const time = (label: string, field: string, value: string, onInput: (v: string) => void) => (
    <>
      <input
        type="time"
        step={300}
        aria-label={label}
        value={value}
        onInput={(e) => onInput(e.currentTarget.value)}
        {...invalid(errors, field, `${id}-${field}-error`)}
      />
      <FieldNote errors={errors} field={field} id={`${id}-${field}-error`} />
    </>
  );
  // Draws a weekday, a break or the holiday line from its span. The key does two jobs: it
  // identifies the row, and with '.start' or '.end' added it is the path that refusals are matched
  // against, so changing it would detach the notes.
  const row = (
    label: string,
    key: string,
    value: SpanText,
    onChange: (s: SpanText) => void,
    closedLabel: string,
  ) => {
    // Worked out from the hours instead of being stored, so the box and the times cannot disagree.
    // It also means that emptying both time fields by hand closes the row. Ticking the box drops
    // the hours, and unticking it gives 09:00 to 18:00, not the hours from before.
    const closed = value.start === '' && value.end === '';
    return (
      <tr key={key}>
        <th scope="row">{label}</th>
        <td>
          <label class="check">
            <input
              type="checkbox"
              checked={closed}
              onChange={(e) =>
                onChange(e.currentTarget.checked ? { start: '', end: '' } : { start: '09:00', end: '18:00' })
              }
            />
            {closedLabel}
          </label>
        </td>
        <td>
          {!closed &&
            time(DESK_MSG.timeOf(label, DESK_MSG.startLabel), `${key}.start`, value.start, (v) =>
              onChange({ ...value, start: v }),
            )}
        </td>
        <td>
          {!closed &&
            time(DESK_MSG.timeOf(label, DESK_MSG.endLabel), `${key}.end`, value.end, (v) =>
              onChange({ ...value, end: v }),
            )}
        </td>
      </tr>
    );
  };
  // The weekday names must be in the order Monday to Sunday with one name for each key of days:
  // index 0 is drawn as 'days.1', index 2 as 'days.3'. A name out of place would put one day's
  // hours under another's label.
  return (
    <form onSubmit={(e) => void submit(e)} noValidate aria-labelledby={`${id}-title`}>
      <h3 id={`${id}-title`}>{DESK_MSG.weekTitle}</h3>
      <div class="table-wrap">
        <table class="admin-table week-grid">
          <caption class="sr-only">{DESK_MSG.weekCaption}</caption>
          <thead>
            <tr>
              <th scope="col">{DESK_MSG.weekDay}</th>
              <th scope="col">{DESK_MSG.closedLabel}</th>
              <th scope="col">{DESK_MSG.startLabel}</th>
              <th scope="col">{DESK_MSG.endLabel}</th>
            </tr>
          </thead>
          <tbody>
            {DESK_MSG.weekdays.map((name, i) =>
              row(
                name,
                `days.${i + 1}`,
                days[String(i + 1)],
                (s) => setDays({ ...days, [String(i + 1)]: s }),
                DESK_MSG.closedLabel,
              ),
            )}
            {row(
              DESK_MSG.lunchLabel,
              'lunch',
              breaks.lunch,
              (s) => setBreaks({ ...breaks, lunch: s }),
              DESK_MSG.noBreak,
            )}
            {row(
              DESK_MSG.dinnerLabel,
              'dinner',
              breaks.dinner,
              (s) => setBreaks({ ...breaks, dinner: s }),
              DESK_MSG.noBreak,
            )}
            {row(
              DESK_MSG.holidayHours,
              'holiday',
              breaks.holiday,
              (s) => setBreaks({ ...breaks, holiday: s }),
              DESK_MSG.closedLabel,
            )}
          </tbody>
        </table>
      </div>
      <div class="admin-form">
        <div class="field">
          <label for={`${id}-minutes`}>{DESK_MSG.slotMinutesLabel}</label>
          <input
            id={`${id}-minutes`}
            inputMode="numeric"
            value={slot.slotMinutes}
            onInput={(e) => setSlot({ ...slot, slotMinutes: e.currentTarget.value })}
            {...invalid(errors, 'slotMinutes', `${id}-minutes-error`)}
          />
          <FieldNote errors={errors} field="slotMinutes" id={`${id}-minutes-error`} />
        </div>
        <div class="field">
          <label for={`${id}-capacity`}>{DESK_MSG.slotCapacityLabel}</label>
          <input
            id={`${id}-capacity`}
            inputMode="numeric"
            value={slot.slotCapacity}
            onInput={(e) => setSlot({ ...slot, slotCapacity: e.currentTarget.value })}
            {...invalid(errors, 'slotCapacity', `${id}-capacity-error`)}
          />
          <FieldNote errors={errors} field="slotCapacity" id={`${id}-capacity-error`} />
        </div>
        <div class="field wide">
          <label for={`${id}-notice`}>{DESK_MSG.noticeLabel}</label>
          <textarea
            id={`${id}-notice`}
            rows={2}
            value={slot.notice}
            onInput={(e) => setSlot({ ...slot, notice: e.currentTarget.value })}
            {...invalid(errors, 'notice', `${id}-notice-error`)}
          />
          <FieldNote errors={errors} field="notice" id={`${id}-notice-error`} />
        </div>
      </div>
      <div class="row-buttons">
        <button type="submit" class="primary">
          {DESK_MSG.saveWeek}
        </button>
      </div>
      {prompt}
      <ResultLine result={result} at={id} />
    </form>
  );
}

/**
 * Lists the doctor's leaves, adds one and deletes one. The list is loaded and kept here, not in
 * the doctor, so a change ends with a reload of this section instead of a call to the page.
 */
function LeaveSection({ doctor, onFailed, result }: Part) {
  // Undefined means still loading and an empty array means no leave; the text shown below differs
  // for the two.
  const [list, setList] = useState<Leave[] | undefined>(undefined);
  const [form, setForm] = useState({ from: '', to: '', note: '' });
  const [errors, setErrors] = useState<FieldError[]>([]);
  const id = `leave-${doctor.doctorId}`;
  // Serves both adding and deleting, so the section has one bookings prompt for the two.
  const { run, prompt } = useBookingsPrompt((err) =>
    setErrors(fieldErrorsOf(err, (e) => result.refused(e, id))),
  );
  const { ask, dialog } = useConfirm();
  // A failed load is handled by onFailed inside this promise, so it does not reach run as an
  // error: a leave that was saved is not reported as refused because the list could not be
  // fetched. The effect voids the promise, since an effect may return only a cleanup function.
  const reload = () => adminGet<Leave[]>(`/doctors/${doctor.doctorId}/leave`).then(setList, onFailed);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, as the page opens
  useEffect(() => void reload(), []);
  // The dates go out as typed, without a check of their order here; a refusal comes back for
  // 'from' or 'to' and is shown beside that field.
  const add = (e: Event) => {
    e.preventDefault();
    result.clear();
    // The leave's note is the reason its cancels offer first.
    void run(
      async (c) => {
        // The choice is merged into the body, as for the week: { from, to, note } at first, then
        // the same with confirm and affected.
        await adminSend('POST', `/doctors/${doctor.doctorId}/leave`, { ...form, ...c });
        setErrors([]);
        // Emptied only after the leave was accepted, so a refused one can be corrected without
        // typing it again.
        setForm({ from: '', to: '', note: '' });
        result.done(DESK_MSG.leaveAdded, id);
        await reload();
      },
      { reason: form.note },
    );
  };
  // Asks first, then deletes, since removing a leave can touch bookings as well. If the admin says
  // no it returns before clearing the result or sending anything.
  const remove = async (l: Leave) => {
    const sure = await ask({
      title: DESK_MSG.removeLeaveConfirm(l.from, l.to),
      detail: DESK_MSG.removeLeaveDetail,
    });
    if (!sure) return;
    result.clear();
    await run(async (c) => {
      // The leave's own id is enough for the path; the doctor is not part of it. The choice goes
      // in the query, as with retiring.
      await adminSend('DELETE', `/leave/${l.leaveId}${confirmQuery(c)}`);
      result.done(DESK_MSG.leaveRemoved, id);
      await reload();
    });
  };
  // The remove buttons share one visible text, so each has an aria-label with its own dates.
  // Without it they could not be told apart by name.
  return (
    <section aria-labelledby={`${id}-title`}>
      <h3 id={`${id}-title`}>{DESK_MSG.leaveTitle}</h3>
      {list && list.length > 0 ? (
        <ul class="plain-list">
          {list.map((l) => (
            <li key={l.leaveId}>
              {DESK_MSG.spanText(l.from, l.to)}
              {l.note && DESK_MSG.noted(l.note)}{' '}
              <button
                type="button"
                class="plain"
                onClick={() => void remove(l)}
                aria-label={DESK_MSG.removeLeave(l.from, l.to)}
              >
                {DESK_MSG.removeLabel}
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <p class="quiet">{list ? DESK_MSG.leaveNone : DESK_MSG.loading}</p>
      )}
      <form class="admin-form" onSubmit={(e) => void add(e)} noValidate aria-label={DESK_MSG.leaveAdd}>
        {(['from', 'to'] as const).map((k) => (
          <div class="field" key={k}>
            <label for={`${id}-${k}`}>{k === 'from' ? DESK_MSG.leaveFrom : DESK_MSG.leaveTo}</label>
            <input
              type="date"
              id={`${id}-${k}`}
              value={form[k]}
              onInput={(e) => setForm({ ...form, [k]: e.currentTarget.value })}
              {...invalid(errors, k, `${id}-${k}-error`)}
            />
            <FieldNote errors={errors} field={k} id={`${id}-${k}-error`} />
          </div>
        ))}
        <div class="field">
          <label for={`${id}-note`}>{DESK_MSG.leaveNote}</label>
          <input
            id={`${id}-note`}
            value={form.note}
            onInput={(e) => setForm({ ...form, note: e.currentTarget.value })}
          />
        </div>
        <div>
          <button type="submit" class="primary">
            {DESK_MSG.leaveAdd}
          </button>
        </div>
      </form>
      {prompt}
      <ResultLine result={result} at={id} />
      {dialog}
    </section>
  );
}

/**
 * Handles single dates that differ from the week, either closed or open at other hours. It works
 * as the leave section does: its own list, one prompt for adding and deleting, and a reload after
 * each change.
 */
function DatesSection({ doctor, onFailed, result }: Part) {
  const [list, setList] = useState<DateEntry[] | undefined>(undefined);
  // The hours are kept even while the date is closed and their fields are hidden, so switching to
  // open shows 09:00 to 13:00, or whatever was last typed.
  const [form, setForm] = useState({ date: '', closed: true, start: '09:00', end: '13:00' });
  const [errors, setErrors] = useState<FieldError[]>([]);
  const id = `dates-${doctor.doctorId}`;
  const { run, prompt } = useBookingsPrompt((err) =>
    setErrors(fieldErrorsOf(err, (e) => result.refused(e, id))),
  );
  const { ask, dialog } = useConfirm();
  // As with the leaves, a load error ends in onFailed and does not turn a finished save into a
  // refusal.
  const reload = () => adminGet<DateEntry[]>(`/doctors/${doctor.doctorId}/dates`).then(setList, onFailed);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, as the page opens
  useEffect(() => void reload(), []);
  const add = (e: Event) => {
    e.preventDefault();
    result.clear();
    // Hidden hours are not sent: a closed date has only closed: true, an open one only its start
    // and end. For 2026-05-11 open in the afternoon the body is { date: '2026-05-11', start:
    // '14:00', end: '17:30' }.
    const body = form.closed
      ? { date: form.date, closed: true }
      : { date: form.date, start: form.start, end: form.end };
    // The body is fixed before the first request, so a second one after the prompt is about the
    // same date and hours whatever the form shows by then.
    void run(async (c) => {
      await adminSend('POST', `/doctors/${doctor.doctorId}/dates`, { ...body, ...c });
      setErrors([]);
      // Unlike the leave form, this one is not emptied, so the same date can be sent again with
      // other hours.
      result.done(DESK_MSG.dateSaved, id);
      await reload();
    });
  };
  // Deletes by date: within one doctor the date identifies the entry, in the path here as in the
  // key of the list.
  const remove = async (d: DateEntry) => {
    const sure = await ask({ title: DESK_MSG.removeDateConfirm(d.date), detail: DESK_MSG.removeDateDetail });
    if (!sure) return;
    result.clear();
    await run(async (c) => {
      // With a choice the path becomes, for example,
      // /doctors/12/dates/2026-05-11?confirm=cancel&affected=b1.
      await adminSend('DELETE', `/doctors/${doctor.doctorId}/dates/${d.date}${confirmQuery(c)}`);
      result.done(DESK_MSG.dateRemoved, id);
      await reload();
    });
  };
  // The select shows the boolean closed as 'closed' or 'open' and turns it back on change. The
  // hour fields are drawn only for an open date, so a refusal of 'start' or 'end' has a place to
  // appear exactly when hours are sent.
  return (
    <section aria-labelledby={`${id}-title`}>
      <h3 id={`${id}-title`}>{DESK_MSG.datesTitle}</h3>
      {list && list.length > 0 ? (
        <ul class="plain-list">
          {list.map((d) => (
            <li key={d.date}>
              {DESK_MSG.dateLine(
                d.date,
                d.closed ? DESK_MSG.closedLabel : DESK_MSG.spanText(d.start ?? '', d.end ?? ''),
              )}{' '}
              <button
                type="button"
                class="plain"
                onClick={() => void remove(d)}
                aria-label={DESK_MSG.removeNamed(d.date)}
              >
                {DESK_MSG.removeLabel}
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <p class="quiet">{list ? DESK_MSG.datesNone : DESK_MSG.loading}</p>
      )}
      <form class="admin-form" onSubmit={(e) => void add(e)} noValidate aria-label={DESK_MSG.dateAdd}>
        <div class="field">
          <label for={`${id}-date`}>{DESK_MSG.dateLabel}</label>
          <input
            type="date"
            id={`${id}-date`}
            value={form.date}
            onInput={(e) => setForm({ ...form, date: e.currentTarget.value })}
            {...invalid(errors, 'date', `${id}-date-error`)}
          />
          <FieldNote errors={errors} field="date" id={`${id}-date-error`} />
        </div>
        <div class="field">
          <label for={`${id}-kind`}>{DESK_MSG.dateKind}</label>
          <select
            id={`${id}-kind`}
            value={form.closed ? 'closed' : 'open'}
            onChange={(e) => setForm({ ...form, closed: e.currentTarget.value === 'closed' })}
          >
            <option value="closed">{DESK_MSG.closedLabel}</option>
            <option value="open">{DESK_MSG.dateOpen}</option>
          </select>
        </div>
        {!form.closed &&
          (['start', 'end'] as const).map((k) => (
            <div class="field" key={k}>
              <label for={`${id}-${k}`}>{k === 'start' ? DESK_MSG.startLabel : DESK_MSG.endLabel}</label>
              <input
                type="time"
                step={300}
                id={`${id}-${k}`}
                value={form[k]}
                onInput={(e) => setForm({ ...form, [k]: e.currentTarget.value })}
                {...invalid(errors, k, `${id}-${k}-error`)}
              />
              <FieldNote errors={errors} field={k} id={`${id}-${k}-error`} />
            </div>
          ))}
        <div>
          <button type="submit" class="primary">
            {DESK_MSG.saveDate}
          </button>
        </div>
      </form>
      {prompt}
      <ResultLine result={result} at={id} />
      {dialog}
    </section>
  );
}
