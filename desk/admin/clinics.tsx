// 診所: the group's clinics and specialties. Admins of every clinic add and
// edit them; an admin of one clinic sees its own.
import { DESK_MSG } from '../lang/texts.ts';
import { useEffect, useState } from 'preact/hooks';
import { adminGet, adminSend, type FieldError } from './api.ts';
import { FieldNote, fieldErrorsOf, invalid, ResultLine, useResult, type Result } from './common.tsx';
import type { AdminPageProps } from './pages.ts';
import type { AdminClinic } from '../../common/schemas/admin.ts';

type District = { districtId: string; name: string };
/**
 * Also the source of the form's field names, through `keyof typeof EMPTY`. The empty `districtId`
 * matches the select's "choose one" option.
 */
const EMPTY = { name: '', address: '', tel: '', districtId: '' };

/**
 * Loads the clinics and districts as it opens, draws the table, and adds the forms for an admin of
 * every clinic. A save closes the clinic form and loads the list again, so the table shows what
 * the server holds rather than what was typed.
 */
export function ClinicsPage({ session, onFailed }: AdminPageProps) {
  // A session without a clinic of its own belongs to an admin of every clinic; the edit column,
  // both forms and the add button hang on this.
  const group = session.clinicId === null;
  // Undefined means not loaded yet, which is different from an empty list: the first shows the
  // loading text, the second says there are no clinics.
  const [clinics, setClinics] = useState<AdminClinic[] | undefined>(undefined);
  const [districts, setDistricts] = useState<District[]>([]);
  // 'new' matches no clinic's id, so the lookup below gives the form no clinic, and that makes it
  // add instead of edit.
  const [editing, setEditing] = useState<string | undefined>(undefined); // an id, or 'new' for a new one
  // One result serves the clinic form and the specialties; the `at` given with each outcome,
  // 'clinic' or 'specialty', decides which of the two lines speaks.
  const result = useResult(onFailed);
  // The old list stays in place while this runs, so a reload after a save does not fall back to
  // the loading text.
  const reload = () => adminGet<AdminClinic[]>('/clinics').then(setClinics, onFailed);
  useEffect(() => {
    void reload();
    adminGet<District[]>('/districts').then(setDistricts, onFailed);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, as the page opens
  }, []);
  if (!clinics) return <p class="quiet">{DESK_MSG.loading}</p>;
  return (
    <>
      {clinics.length === 0 ? (
        <p class="quiet">{DESK_MSG.noClinics}</p>
      ) : (
        <div class="table-wrap">
          <table class="admin-table">
            <caption class="sr-only">{DESK_MSG.clinicsCaption}</caption>
            <thead>
              <tr>
                <th scope="col">{DESK_MSG.clinicId}</th>
                <th scope="col">{DESK_MSG.nameLabel}</th>
                <th scope="col">{DESK_MSG.districtLabel}</th>
                <th scope="col">{DESK_MSG.addressLabel}</th>
                <th scope="col">{DESK_MSG.telLabel}</th>
                {group && <th scope="col">{DESK_MSG.editColumn}</th>}
              </tr>
            </thead>
            <tbody>
              {clinics.map((c) => (
                <tr key={c.clinicId}>
                  <td>{c.clinicId}</td>
                  <td>{c.name}</td>
                  <td>{c.districtName}</td>
                  <td>{c.address}</td>
                  <td>{c.tel}</td>
                  {group && (
                    <td>
                      <button
                        type="button"
                        class="plain"
                        aria-label={DESK_MSG.editNamed(c.name)}
                        onClick={() => setEditing(c.clinicId)}
                      >
                        {DESK_MSG.editButton}
                      </button>
                    </td>
                  )}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {group && (
        <div class="row-buttons">
          <button type="button" class="primary" onClick={() => setEditing('new')}>
            {DESK_MSG.addClinic}
          </button>
        </div>
      )}
      {group && editing && (
        <ClinicForm
          key={editing}
          clinic={clinics.find((c) => c.clinicId === editing)}
          districts={districts}
          onSaved={() => {
            // Closing first unmounts the form with its values and errors, so opening the same
            // clinic again starts from the reloaded list.
            setEditing(undefined);
            void reload();
          }}
          result={result}
        />
      )}
      {group && <Specialties onFailed={onFailed} result={result} />}
    </>
  );
}

/**
 * Adds a clinic when `clinic` is absent, edits it otherwise. The starting values are read once, at
 * mount, so the parent must give a new `key` for each clinic: without it, pressing edit on a
 * second clinic would keep the first one's values and send them to the second one's id.
 */
function ClinicForm(props: {
  clinic?: AdminClinic;
  districts: District[];
  /**
   * Called after the server has accepted the change, and not on a refusal.
   */
  onSaved: () => void;
  result: Result;
}) {
  const { clinic, result } = props;
  // Copies just the four fields that can be edited, because `values` is sent as the whole body;
  // `clinicId` and `districtName` stay out of it.
  const [values, setValues] = useState(
    clinic
      ? { name: clinic.name, address: clinic.address, tel: clinic.tel, districtId: clinic.districtId }
      : EMPTY,
  );
  const [errors, setErrors] = useState<FieldError[]>([]);
  // Makes the handler for one field. The select uses it too: the cast is there to read `value`,
  // which both kinds of element have.
  const set = (k: keyof typeof EMPTY) => (e: Event) =>
    setValues({ ...values, [k]: (e.currentTarget as HTMLInputElement).value });
  const submit = async (e: Event) => {
    e.preventDefault();
    // Cleared before sending, so that an earlier outcome does not stand beside the new attempt.
    result.clear();
    try {
      if (clinic) await adminSend('PUT', `/clinics/${clinic.clinicId}`, values);
      else await adminSend('POST', '/clinics', values);
      props.onSaved();
    } catch (err) {
      // A 400 that names fields comes back as the list to mark. Anything else goes to
      // `result.refused` and gives [], which also takes away old marks: after a 400 for `tel` and
      // then a 404, the field is plain again and the line speaks.
      setErrors(fieldErrorsOf(err, (e) => result.refused(e, 'clinic')));
    }
  };
  // Label, control and refusal are tied by ids made from the key: `tel` gives clinic-tel and
  // clinic-tel-error. The key must also be the name the server uses in its refusals, or the
  // message would find no field.
  const field = (k: keyof typeof EMPTY, label: string) => (
    <div class="field">
      <label for={`clinic-${k}`}>{label}</label>
      {k === 'districtId' ? (
        <select
          id={`clinic-${k}`}
          value={values[k]}
          onChange={set(k)}
          {...invalid(errors, k, `clinic-${k}-error`)}
        >
          <option value="">{DESK_MSG.chooseOne}</option>
          {props.districts.map((d) => (
            <option key={d.districtId} value={d.districtId}>
              {d.name}
            </option>
          ))}
        </select>
      ) : (
        <input
          id={`clinic-${k}`}
          value={values[k]}
          onInput={set(k)}
          {...invalid(errors, k, `clinic-${k}-error`)}
        />
      )}
      <FieldNote errors={errors} field={k} id={`clinic-${k}-error`} />
    </div>
  );
  // The browser's own checks are off and the server's refusals are shown instead, by the field or
  // in the line marked 'clinic'.
  return (
    <form class="admin-form" onSubmit={(e) => void submit(e)} noValidate aria-labelledby="clinic-form-title">
      <h3 class="wide" id="clinic-form-title">
        {clinic ? DESK_MSG.editNamed(clinic.name) : DESK_MSG.addClinic}
      </h3>
      {field('name', DESK_MSG.nameLabel)}
      {field('districtId', DESK_MSG.districtLabel)}
      {field('address', DESK_MSG.addressLabel)}
      {field('tel', DESK_MSG.telLabel)}
      <div class="wide">
        <button type="submit" class="primary">
          {DESK_MSG.saveClinic}
        </button>
        <ResultLine result={result} at="clinic" />
      </div>
    </form>
  );
}

/**
 * Drawn for an admin of every clinic alone, so its request is not made for others. It keeps its
 * own list and field errors but shares the page's result line with the clinic form.
 */
function Specialties({ onFailed, result }: { onFailed: (err: unknown) => void; result: Result }) {
  const [list, setList] = useState<{ specialtyId: string; name: string }[]>([]);
  const [name, setName] = useState('');
  const [errors, setErrors] = useState<FieldError[]>([]);
  // Handles its own failure through `onFailed`, so awaiting it in `add` does not throw for a
  // failed load.
  const reload = () =>
    adminGet<{ specialtyId: string; name: string }[]>('/specialties').then(setList, onFailed);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, as the page opens
  useEffect(() => void reload(), []);
  const add = async (e: Event) => {
    e.preventDefault();
    result.clear();
    try {
      // The steps after this run once the server has accepted the name; a refusal skips them,
      // leaving the typed name in the field to be corrected.
      await adminSend('POST', '/specialties', { name });
      setErrors([]);
      setName('');
      // Said before the reload, because the specialty is already saved by then, whatever becomes
      // of the reload.
      result.done(DESK_MSG.specialtyAdded, 'specialty');
      await reload();
    } catch (err) {
      // As in the clinic form: field refusals are marked by the input, others go to the line
      // marked 'specialty'.
      setErrors(fieldErrorsOf(err, (e) => result.refused(e, 'specialty')));
    }
  };
  // An empty joined text is falsy, so `||` puts the "no specialties" words in its place.
  return (
    <section aria-labelledby="specialties-title">
      <h3 id="specialties-title">{DESK_MSG.specialtiesTitle}</h3>
      <p>{DESK_MSG.specialtiesJoined(list.map((s) => s.name)) || DESK_MSG.noSpecialties}</p>
      <form class="admin-form" onSubmit={(e) => void add(e)} noValidate aria-label={DESK_MSG.addSpecialty}>
        <div class="field">
          <label for="specialty-name">{DESK_MSG.specialtyName}</label>
          <input
            id="specialty-name"
            value={name}
            onInput={(e) => setName(e.currentTarget.value)}
            {...invalid(errors, 'name', 'specialty-name-error')}
          />
          <FieldNote errors={errors} field="name" id="specialty-name-error" />
        </div>
        <div>
          <button type="submit" class="primary">
            {DESK_MSG.addSpecialty}
          </button>
        </div>
      </form>
      <ResultLine result={result} at="specialty" />
    </section>
  );
}
