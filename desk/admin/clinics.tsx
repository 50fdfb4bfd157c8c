// 診所: the group's clinics and specialties. Admins of every clinic add and
// edit them; an admin of one clinic sees its own.
import { DESK_MSG } from '../../common/messages.ts';
import { useEffect, useState } from 'preact/hooks';
import { adminGet, adminSend, type FieldError } from './api.ts';
import { FieldNote, fieldErrorsOf, invalid, Said } from './common.tsx';
import type { AdminPageProps } from './pages.ts';
import type { AdminClinic } from './types.ts';

type District = { districtId: string; name: string };
const EMPTY = { name: '', address: '', tel: '', districtId: '' };

export function ClinicsPage({ session, onFailed }: AdminPageProps) {
  const group = session.clinicId === null;
  const [clinics, setClinics] = useState<AdminClinic[] | undefined>(undefined);
  const [districts, setDistricts] = useState<District[]>([]);
  // A clinic's id, or 'new' for the form of a new one.
  const [editing, setEditing] = useState<string | undefined>(undefined);
  const reload = () => adminGet<AdminClinic[]>('/clinics').then(setClinics, onFailed);
  useEffect(() => {
    void reload();
    adminGet<District[]>('/districts').then(setDistricts, onFailed);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, as the page opens
  }, []);
  if (!clinics) return <p class="quiet">{DESK_MSG.loading}</p>;
  return (
    <>
      <div class="table-wrap">
        <table class="admin-table">
          <caption class="sr-only">診所</caption>
          <thead>
            <tr>
              <th scope="col">編號</th>
              <th scope="col">名稱</th>
              <th scope="col">地區</th>
              <th scope="col">地址</th>
              <th scope="col">電話</th>
              {group && <th scope="col">改動</th>}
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
                      aria-label={`編輯 ${c.name}`}
                      onClick={() => setEditing(c.clinicId)}
                    >
                      編輯
                    </button>
                  </td>
                )}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {group && (
        <div class="row-buttons">
          <button type="button" class="primary" onClick={() => setEditing('new')}>
            新增診所
          </button>
        </div>
      )}
      {group && editing && (
        <ClinicForm
          key={editing}
          clinic={clinics.find((c) => c.clinicId === editing)}
          districts={districts}
          onSaved={() => {
            setEditing(undefined);
            void reload();
          }}
          onFailed={onFailed}
        />
      )}
      {group && <Specialties onFailed={onFailed} />}
    </>
  );
}

function ClinicForm(props: {
  clinic?: AdminClinic;
  districts: District[];
  onSaved: () => void;
  onFailed: (err: unknown) => void;
}) {
  const { clinic } = props;
  const [values, setValues] = useState(
    clinic
      ? { name: clinic.name, address: clinic.address, tel: clinic.tel, districtId: clinic.districtId }
      : EMPTY,
  );
  const [errors, setErrors] = useState<FieldError[]>([]);
  const set = (k: keyof typeof EMPTY) => (e: Event) =>
    setValues({ ...values, [k]: (e.currentTarget as HTMLInputElement).value });
  const submit = async (e: Event) => {
    e.preventDefault();
    try {
      if (clinic) await adminSend('PUT', `/clinics/${clinic.clinicId}`, values);
      else await adminSend('POST', '/clinics', values);
      props.onSaved();
    } catch (err) {
      setErrors(fieldErrorsOf(err, props.onFailed));
    }
  };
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
          <option value="">請選擇</option>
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
  return (
    <form class="admin-form" onSubmit={(e) => void submit(e)} noValidate aria-labelledby="clinic-form-title">
      <h3 class="wide" id="clinic-form-title">
        {clinic ? `編輯 ${clinic.name}` : '新增診所'}
      </h3>
      {field('name', '名稱')}
      {field('districtId', '地區')}
      {field('address', '地址')}
      {field('tel', '電話')}
      <div class="wide">
        <button type="submit" class="primary">
          儲存診所
        </button>
      </div>
    </form>
  );
}

function Specialties({ onFailed }: { onFailed: (err: unknown) => void }) {
  const [list, setList] = useState<{ specialtyId: string; name: string }[]>([]);
  const [name, setName] = useState('');
  const [errors, setErrors] = useState<FieldError[]>([]);
  const [said, setSaid] = useState('');
  const reload = () =>
    adminGet<{ specialtyId: string; name: string }[]>('/specialties').then(setList, onFailed);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, as the page opens
  useEffect(() => void reload(), []);
  const add = async (e: Event) => {
    e.preventDefault();
    try {
      await adminSend('POST', '/specialties', { name });
      setErrors([]);
      setName('');
      setSaid('已加入專科');
      await reload();
    } catch (err) {
      setErrors(fieldErrorsOf(err, onFailed));
    }
  };
  return (
    <section aria-labelledby="specialties-title">
      <h3 id="specialties-title">專科</h3>
      <p>{list.map((s) => s.name).join('、') || '未有專科'}</p>
      <form class="admin-form" onSubmit={(e) => void add(e)} noValidate aria-label="加入專科">
        <div class="field">
          <label for="specialty-name">專科名稱</label>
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
            加入專科
          </button>
        </div>
      </form>
      {said && <Said>{said}</Said>}
    </section>
  );
}
