// 醫生: the doctors of the admin's clinics; for one, its details, its week,
// its leave and dates, and retiring it.
import { DESK_MSG } from '../../common/messages.ts';
import { WEEKDAY_NUMBERS } from '../../common/week.ts';
import { useEffect, useState } from 'preact/hooks';
import { adminGet, adminSend, type FieldError } from './api.ts';
import {
  confirmQuery,
  FieldNote,
  fieldErrorsOf,
  invalid,
  Said,
  useBookingsPrompt,
  type Confirm,
} from './common.tsx';
import type { AdminPageProps } from './pages.ts';
import {
  WEEKDAY_NAMES,
  type AdminClinic,
  type AdminDoctor,
  type DateEntry,
  type Leave,
  type Named,
  type Span,
  type Week,
} from './types.ts';

interface Lists {
  clinics: AdminClinic[];
  specialties: Named[];
}

export function DoctorsPage({ onFailed }: AdminPageProps) {
  const [lists, setLists] = useState<Lists | undefined>(undefined);
  const [doctors, setDoctors] = useState<AdminDoctor[] | undefined>(undefined);
  const [open, setOpen] = useState<string | 'new' | undefined>(undefined);

  const reload = () => adminGet<AdminDoctor[]>('/doctors').then(setDoctors, onFailed);
  useEffect(() => {
    Promise.all([
      adminGet<AdminClinic[]>('/clinics'),
      adminGet<{ specialtyId: string; name: string }[]>('/specialties'),
    ]).then(
      ([clinics, specialtyList]) =>
        setLists({ clinics, specialties: specialtyList.map((s) => ({ id: s.specialtyId, name: s.name })) }),
      onFailed,
    );
    void reload();
  }, []);

  if (!lists || !doctors) return <p class="quiet">{DESK_MSG.loading}</p>;
  const doctor = doctors.find((d) => d.doctorId === open);
  const changed = (d: AdminDoctor) => {
    setDoctors((list) => {
      const rest = (list ?? []).filter((x) => x.doctorId !== d.doctorId);
      return [...rest, d].sort(
        (a, b) => Number(a.clinicId) - Number(b.clinicId) || Number(a.doctorId) - Number(b.doctorId),
      );
    });
    setOpen(d.doctorId);
  };
  return (
    <div class="doctors-admin">
      <section aria-labelledby="doctor-list-title">
        <h3 id="doctor-list-title">醫生名單</h3>
        <button type="button" class="primary" onClick={() => setOpen('new')}>
          新增醫生
        </button>
        {doctors.length === 0 ? (
          <p class="quiet">未有醫生</p>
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
                    {d.retired ? '（已退休）' : ''}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>
      <div class="doctor-editor">
        {open === 'new' ? (
          <DetailsForm key="new" lists={lists} onSaved={changed} onFailed={onFailed} />
        ) : doctor ? (
          <DoctorEditor
            key={doctor.doctorId}
            doctor={doctor}
            lists={lists}
            onChanged={changed}
            onFailed={onFailed}
          />
        ) : (
          <p class="quiet">請選擇醫生，或新增醫生</p>
        )}
      </div>
    </div>
  );
}

function DoctorEditor(props: {
  doctor: AdminDoctor;
  lists: Lists;
  onChanged(d: AdminDoctor): void;
  onFailed(err: unknown): void;
}) {
  const { doctor, onChanged, onFailed } = props;
  const [said, setSaid] = useState('');
  const { run, prompt } = useBookingsPrompt(onFailed);
  const retire = () =>
    run(async (c?: Confirm) => {
      onChanged(await adminSend<AdminDoctor>('POST', `/doctors/${doctor.doctorId}/retire${confirmQuery(c)}`));
      setSaid('醫生已退休');
    });
  return (
    <>
      <h3>
        {doctor.name}
        {doctor.retired ? '（已退休）' : ''}
      </h3>
      <DetailsForm doctor={doctor} lists={props.lists} onSaved={onChanged} onFailed={onFailed} />
      <WeekForm doctor={doctor} onSaved={onChanged} onFailed={onFailed} />
      <LeaveSection doctor={doctor} onFailed={onFailed} />
      <DatesSection doctor={doctor} onFailed={onFailed} />
      {!doctor.retired && (
        <section aria-labelledby="retire-title">
          <h3 id="retire-title">退休</h3>
          <p>退休的醫生不再在搜尋、收藏及時間表出現，過往預約會保留。</p>
          <button type="button" class="danger" onClick={retire}>
            醫生退休
          </button>
          {prompt}
        </section>
      )}
      {said && <Said>{said}</Said>}
    </>
  );
}

function DetailsForm({
  doctor,
  lists,
  onSaved,
  onFailed,
}: {
  doctor?: AdminDoctor;
  lists: Lists;
  onSaved(d: AdminDoctor): void;
  onFailed(err: unknown): void;
}) {
  const [values, setValues] = useState({
    clinicId: doctor?.clinicId ?? lists.clinics[0]?.clinicId ?? '',
    name: doctor?.name ?? '',
    specialtyId: doctor?.specialtyId ?? lists.specialties[0]?.id ?? '',
    fee: String(doctor?.fee ?? ''),
    intro: doctor?.intro ?? '',
  });
  const [errors, setErrors] = useState<FieldError[]>([]);
  const [said, setSaid] = useState('');
  const set = (k: keyof typeof values) => (e: Event) =>
    setValues({ ...values, [k]: (e.currentTarget as HTMLInputElement).value });
  const id = doctor?.doctorId ?? 'new';
  const submit = async (e: Event) => {
    e.preventDefault();
    setSaid('');
    try {
      const body = { ...values, fee: values.fee.trim() === '' ? -1 : Number(values.fee) };
      const saved = doctor
        ? await adminSend<AdminDoctor>('PUT', `/doctors/${doctor.doctorId}`, body)
        : await adminSend<AdminDoctor>('POST', '/doctors', body);
      setErrors([]);
      setSaid('已儲存');
      onSaved(saved);
    } catch (err) {
      setErrors(fieldErrorsOf(err, onFailed));
    }
  };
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
  return (
    <form class="admin-form" onSubmit={submit} noValidate aria-label={doctor ? '醫生資料' : '新增醫生'}>
      {!doctor && <h3 class="wide">新增醫生</h3>}
      {field('name', '姓名', (a) => (
        <input {...a} autocomplete="off" />
      ))}
      {field('clinicId', '診所', (a) => (
        <select {...a}>
          {lists.clinics.map((c) => (
            <option key={c.clinicId} value={c.clinicId}>
              {c.name}
            </option>
          ))}
        </select>
      ))}
      {field('specialtyId', '專科', (a) => (
        <select {...a}>
          {lists.specialties.map((s) => (
            <option key={s.id} value={s.id}>
              {s.name}
            </option>
          ))}
        </select>
      ))}
      {field('fee', '診金（港元）', (a) => (
        <input {...a} inputMode="numeric" />
      ))}
      {field('intro', '簡介', (a) => (
        <textarea {...a} rows={3} />
      ))}
      <div class="wide">
        <button type="submit" class="primary">
          {doctor ? '儲存資料' : '新增醫生'}
        </button>
        {said && <Said>{said}</Said>}
      </div>
    </form>
  );
}

type SpanText = { start: string; end: string };
const spanText = (s: Span | null): SpanText => ({ start: s?.start ?? '', end: s?.end ?? '' });
const spanOf = (s: SpanText) => (s.start === '' && s.end === '' ? null : { start: s.start, end: s.end });

function WeekForm({
  doctor,
  onSaved,
  onFailed,
}: {
  doctor: AdminDoctor;
  onSaved(d: AdminDoctor): void;
  onFailed(err: unknown): void;
}) {
  const w = doctor.week;
  const [days, setDays] = useState(() =>
    Object.fromEntries(WEEKDAY_NUMBERS.map((n) => [String(n), spanText(w.days[String(n)])])),
  );
  const [breaks, setBreaks] = useState({
    lunch: spanText(w.lunch),
    dinner: spanText(w.dinner),
    holiday: spanText(w.holiday),
  });
  const [slot, setSlot] = useState({
    slotMinutes: String(w.slotMinutes),
    slotCapacity: String(w.slotCapacity),
    notice: w.notice,
  });
  const [errors, setErrors] = useState<FieldError[]>([]);
  const [said, setSaid] = useState('');
  const { run, prompt } = useBookingsPrompt((err) => setErrors(fieldErrorsOf(err, onFailed)));
  const id = `week-${doctor.doctorId}`;
  const submit = (e: Event) => {
    e.preventDefault();
    setSaid('');
    const week: Week & Partial<Confirm> = {
      days: Object.fromEntries(Object.entries(days).map(([k, v]) => [k, spanOf(v)])),
      lunch: spanOf(breaks.lunch),
      dinner: spanOf(breaks.dinner),
      holiday: spanOf(breaks.holiday),
      slotMinutes: Number(slot.slotMinutes),
      slotCapacity: Number(slot.slotCapacity),
      notice: slot.notice,
    };
    void run(async (c) => {
      const saved = await adminSend<AdminDoctor>('PUT', `/doctors/${doctor.doctorId}/week`, {
        ...week,
        ...c,
      });
      setErrors([]);
      setSaid('時間表已儲存');
      onSaved(saved);
    });
  };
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
  const row = (
    label: string,
    key: string,
    value: SpanText,
    onChange: (s: SpanText) => void,
    closedLabel: string,
  ) => {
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
            time(`${label} 開始`, `${key}.start`, value.start, (v) => onChange({ ...value, start: v }))}
        </td>
        <td>
          {!closed && time(`${label} 結束`, `${key}.end`, value.end, (v) => onChange({ ...value, end: v }))}
        </td>
      </tr>
    );
  };
  return (
    <form onSubmit={submit} noValidate aria-labelledby={`${id}-title`}>
      <h3 id={`${id}-title`}>每週應診時間</h3>
      <div class="table-wrap">
        <table class="admin-table week-grid">
          <caption class="sr-only">每週應診時間，時間以五分鐘為單位</caption>
          <thead>
            <tr>
              <th scope="col">日子</th>
              <th scope="col">休息</th>
              <th scope="col">開始</th>
              <th scope="col">結束</th>
            </tr>
          </thead>
          <tbody>
            {WEEKDAY_NAMES.map((name, i) =>
              row(
                name,
                `days.${i + 1}`,
                days[String(i + 1)],
                (s) => setDays({ ...days, [String(i + 1)]: s }),
                '休息',
              ),
            )}
            {row('午膳', 'lunch', breaks.lunch, (s) => setBreaks({ ...breaks, lunch: s }), '沒有')}
            {row('晚餐', 'dinner', breaks.dinner, (s) => setBreaks({ ...breaks, dinner: s }), '沒有')}
            {row('公眾假期', 'holiday', breaks.holiday, (s) => setBreaks({ ...breaks, holiday: s }), '休息')}
          </tbody>
        </table>
      </div>
      <div class="admin-form">
        <div class="field">
          <label for={`${id}-minutes`}>每節時間（分鐘）</label>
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
          <label for={`${id}-capacity`}>每節名額</label>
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
          <label for={`${id}-notice`}>給病人的通知</label>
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
          儲存時間表
        </button>
      </div>
      {prompt}
      {said && <Said>{said}</Said>}
    </form>
  );
}

function LeaveSection({ doctor, onFailed }: { doctor: AdminDoctor; onFailed(err: unknown): void }) {
  const [list, setList] = useState<Leave[] | undefined>(undefined);
  const [form, setForm] = useState({ from: '', to: '', note: '' });
  const [errors, setErrors] = useState<FieldError[]>([]);
  const [said, setSaid] = useState('');
  const { run, prompt } = useBookingsPrompt((err) => setErrors(fieldErrorsOf(err, onFailed)));
  const id = `leave-${doctor.doctorId}`;
  const reload = () => adminGet<Leave[]>(`/doctors/${doctor.doctorId}/leave`).then(setList, onFailed);
  useEffect(() => void reload(), []);
  const add = (e: Event) => {
    e.preventDefault();
    setSaid('');
    void run(async (c) => {
      await adminSend('POST', `/doctors/${doctor.doctorId}/leave`, { ...form, ...c });
      setErrors([]);
      setForm({ from: '', to: '', note: '' });
      setSaid('已加入休假');
      await reload();
    });
  };
  const remove = (l: Leave) =>
    run(async (c) => {
      await adminSend('DELETE', `/leave/${l.leaveId}${confirmQuery(c)}`);
      setSaid('已刪除休假');
      await reload();
    });
  return (
    <section aria-labelledby={`${id}-title`}>
      <h3 id={`${id}-title`}>休假</h3>
      {list && list.length > 0 ? (
        <ul class="plain-list">
          {list.map((l) => (
            <li key={l.leaveId}>
              {l.from} 至 {l.to}
              {l.note && `（${l.note}）`}{' '}
              <button
                type="button"
                class="plain"
                onClick={() => remove(l)}
                aria-label={`刪除休假 ${l.from} 至 ${l.to}`}
              >
                刪除
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <p class="quiet">{list ? '沒有休假' : DESK_MSG.loading}</p>
      )}
      <form class="admin-form" onSubmit={add} noValidate aria-label="加入休假">
        {(['from', 'to'] as const).map((k) => (
          <div class="field" key={k}>
            <label for={`${id}-${k}`}>{k === 'from' ? '由' : '至'}</label>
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
          <label for={`${id}-note`}>備註</label>
          <input
            id={`${id}-note`}
            value={form.note}
            onInput={(e) => setForm({ ...form, note: e.currentTarget.value })}
          />
        </div>
        <div>
          <button type="submit" class="primary">
            加入休假
          </button>
        </div>
      </form>
      {prompt}
      {said && <Said>{said}</Said>}
    </section>
  );
}

function DatesSection({ doctor, onFailed }: { doctor: AdminDoctor; onFailed(err: unknown): void }) {
  const [list, setList] = useState<DateEntry[] | undefined>(undefined);
  const [form, setForm] = useState({ date: '', closed: true, start: '09:00', end: '13:00' });
  const [errors, setErrors] = useState<FieldError[]>([]);
  const [said, setSaid] = useState('');
  const { run, prompt } = useBookingsPrompt((err) => setErrors(fieldErrorsOf(err, onFailed)));
  const id = `dates-${doctor.doctorId}`;
  const reload = () => adminGet<DateEntry[]>(`/doctors/${doctor.doctorId}/dates`).then(setList, onFailed);
  useEffect(() => void reload(), []);
  const add = (e: Event) => {
    e.preventDefault();
    setSaid('');
    const body = form.closed
      ? { date: form.date, closed: true }
      : { date: form.date, start: form.start, end: form.end };
    void run(async (c) => {
      await adminSend('POST', `/doctors/${doctor.doctorId}/dates`, { ...body, ...c });
      setErrors([]);
      setSaid('已儲存日期');
      await reload();
    });
  };
  const remove = (d: DateEntry) =>
    run(async (c) => {
      await adminSend('DELETE', `/doctors/${doctor.doctorId}/dates/${d.date}${confirmQuery(c)}`);
      setSaid('已刪除日期');
      await reload();
    });
  return (
    <section aria-labelledby={`${id}-title`}>
      <h3 id={`${id}-title`}>特別日子</h3>
      {list && list.length > 0 ? (
        <ul class="plain-list">
          {list.map((d) => (
            <li key={d.date}>
              {d.date}：{d.closed ? '休息' : `${d.start} 至 ${d.end}`}{' '}
              <button type="button" class="plain" onClick={() => remove(d)} aria-label={`刪除 ${d.date}`}>
                刪除
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <p class="quiet">{list ? '沒有特別日子' : DESK_MSG.loading}</p>
      )}
      <form class="admin-form" onSubmit={add} noValidate aria-label="加入特別日子">
        <div class="field">
          <label for={`${id}-date`}>日期</label>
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
          <label for={`${id}-kind`}>當日</label>
          <select
            id={`${id}-kind`}
            value={form.closed ? 'closed' : 'open'}
            onChange={(e) => setForm({ ...form, closed: e.currentTarget.value === 'closed' })}
          >
            <option value="closed">休息</option>
            <option value="open">另定時間</option>
          </select>
        </div>
        {!form.closed &&
          (['start', 'end'] as const).map((k) => (
            <div class="field" key={k}>
              <label for={`${id}-${k}`}>{k === 'start' ? '開始' : '結束'}</label>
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
            儲存日期
          </button>
        </div>
      </form>
      {prompt}
      {said && <Said>{said}</Said>}
    </section>
  );
}
