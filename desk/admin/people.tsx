/*
 * Lets an admin manage staff logins and give a member a temporary password. On the staff page
 * every change runs through one helper, which clears the last message, sends the change, fetches
 * the list again and shows a refusal if there is one. Resets and removals first wait for a
 * confirmed question. A new password lives in the page's state alone, from the server's reply
 * until it is closed, replaced or the page is left. The add form and the staff rows share the same
 * pair of role and clinic selects.
 */
import { useEffect, useState } from 'preact/hooks';
import { get, type Clinic } from '../api.ts';
import { adminGet, adminSend } from './api.ts';
import { ResultLine, useConfirm, useResult } from './common.tsx';
import type { AdminPageProps } from './pages.ts';
import { DESK_MSG } from '../lang/texts.ts';
import './content.css';

interface StaffLogin {
  email: string;
  role: 'desk' | 'admin';
  /**
   * Null means every clinic. A select can hold text alone, so the forms use an empty string for it
   * and turn it back into null when sending.
   */
  clinicId: string | null;
  clinicName: string;
  createdAt: string;
}

/** A password shown once: the admin copies it down and hands it on. */
function OneTimePassword({
  title,
  password,
  note,
  onClose,
}: {
  title: string;
  password: string;
  /**
   * What to do next, under the password; the member page gives one, the staff page does not.
   */
  note?: string;
  onClose: () => void;
}) {
  // The status role has a screen reader announce the panel. It keeps no copy of the password:
  // closing clears the parent's state, which removes it.
  return (
    <div class="one-time" role="status">
      <p>{title}</p>
      <p>
        <code class="password">{password}</code>
      </p>
      {note && <p>{note}</p>}
      <button type="button" onClick={onClose}>
        {DESK_MSG.closeButton}
      </button>
    </div>
  );
}

/**
 * Holds no state: the add form and each row keep their own choice and pass it in. An empty
 * clinicId selects the option for all clinics.
 */
function RoleAndClinic({
  role,
  clinicId,
  clinics,
  onRole,
  onClinic,
  idPrefix,
}: {
  role: string;
  clinicId: string;
  clinics: Clinic[];
  onRole: (v: string) => void;
  onClinic: (v: string) => void;
  /**
   * Keeps the names of the selects apart, as the page has one pair for each login and one for the
   * add form.
   */
  idPrefix: string;
}) {
  return (
    <>
      <label>
        {DESK_MSG.roleLabel}
        <select name={`${idPrefix}-role`} value={role} onChange={(e) => onRole(e.currentTarget.value)}>
          <option value="desk">{DESK_MSG.roleNames.desk}</option>
          <option value="admin">{DESK_MSG.roleNames.admin}</option>
        </select>
      </label>
      <label>
        {DESK_MSG.clinicLabel}
        <select
          name={`${idPrefix}-clinic`}
          value={clinicId}
          onChange={(e) => onClinic(e.currentTarget.value)}
        >
          <option value="">{DESK_MSG.allClinics}</option>
          {clinics.map((c) => (
            <option key={c.clinicId} value={c.clinicId}>
              {c.name}
            </option>
          ))}
        </select>
      </label>
    </>
  );
}

export function StaffPage({ onFailed, session }: Pick<AdminPageProps, 'onFailed' | 'session'>) {
  const self = session.email;
  // Undefined until the list arrives, so that loading can be told from an empty list.
  const [staff, setStaff] = useState<StaffLogin[] | undefined>(undefined);
  const [clinics, setClinics] = useState<Clinic[]>([]);
  // Kept apart from the list, so fetching the list again does not close the panel. A second
  // password replaces the first.
  const [shown, setShown] = useState<{ email: string; password: string } | undefined>(undefined);
  const result = useResult(onFailed);
  const [email, setEmail] = useState('');
  const [role, setRole] = useState('desk');
  const [clinicId, setClinicId] = useState('');
  const { ask, dialog } = useConfirm();

  // Handles its own failure and so does not reject. A change that went through is therefore not
  // shown as refused when just the reload after it fails.
  const load = () => adminGet<{ staff: StaffLogin[] }>('/staff').then((r) => setStaff(r.staff), onFailed);
  useEffect(() => {
    void load();
    get<{ clinics: Clinic[] }>('/clinics').then((r) => setClinics(r.clinics), onFailed);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, as the page opens
  }, []);

  // Clears the line before the work and not after it, so a notice set by the work survives the
  // reload. When the work fails the reload is skipped and the refusal is shown.
  const act = async (work: () => Promise<void>) => {
    result.clear();
    try {
      await work();
      await load();
    } catch (err) {
      result.refused(err);
    }
  };

  const add = (e: Event) => {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    void act(async () => {
      const r = await adminSend<{ email: string; password: string }>('POST', '/staff', {
        email: email.trim(),
        role,
        clinicId: clinicId || null,
      });
      setShown({ email: r.email, password: r.password });
      // Reached on success alone, so a refused address stays in the field to be corrected. The
      // role and clinic stay chosen for the next login.
      setEmail('');
    });
  };

  return (
    <div class="admin-content">
      {shown && (
        <OneTimePassword
          title={DESK_MSG.newPassword(shown.email)}
          password={shown.password}
          onClose={() => setShown(undefined)}
        />
      )}
      <ResultLine result={result} />
      {staff === undefined ? (
        <p class="quiet">{DESK_MSG.loading}</p>
      ) : (
        <ul class="staff-list">
          {staff.map((s) => (
            <StaffRow
              key={s.email}
              login={s}
              clinics={clinics}
              self={s.email === self}
              onSave={(r, c) =>
                void act(async () => {
                  await adminSend('PUT', `/staff/${encodeURIComponent(s.email)}`, {
                    role: r,
                    clinicId: c || null,
                  });
                  result.done(DESK_MSG.savedNotice);
                })
              }
              onReset={async () => {
                // Asked outside act, so a no leaves the list and the last message as they were.
                if (!(await ask({ title: DESK_MSG.resetConfirm(s.email), detail: DESK_MSG.resetDetail })))
                  return;
                await act(async () => {
                  const r = await adminSend<{ password: string }>(
                    'POST',
                    `/staff/${encodeURIComponent(s.email)}/reset`,
                  );
                  // The reply's type has the password alone, so the address comes from the row.
                  setShown({ email: s.email, password: r.password });
                });
              }}
              onRemove={async () => {
                const sure = await ask({
                  title: DESK_MSG.removeStaffConfirm(s.email),
                  detail: DESK_MSG.removeStaffDetail,
                });
                // Nothing has been sent yet at this point; the DELETE goes out after a yes.
                if (!sure) return;
                await act(async () => {
                  await adminSend('DELETE', `/staff/${encodeURIComponent(s.email)}`);
                  // Set before the list is fetched again; the row itself goes when the new list
                  // arrives without it.
                  result.done(DESK_MSG.removedNotice);
                });
              }}
            />
          ))}
        </ul>
      )}
      <form class="admin-form staff-add" onSubmit={add}>
        <h3>{DESK_MSG.addStaff}</h3>
        <label>
          {DESK_MSG.emailLabel}
          <input
            type="email"
            value={email}
            autocomplete="off"
            required
            onInput={(e) => setEmail(e.currentTarget.value)}
          />
        </label>
        <RoleAndClinic
          role={role}
          clinicId={clinicId}
          clinics={clinics}
          onRole={setRole}
          onClinic={setClinicId}
          idPrefix="new"
        />
        <button type="submit" class="primary">
          {DESK_MSG.addStaff}
        </button>
      </form>
      {dialog}
    </div>
  );
}

/**
 * One login with its own unsaved role and clinic. It sends nothing itself: the page's callbacks
 * do, and the list they fetch comes back as a new login.
 */
function StaffRow({
  login: s,
  clinics,
  self,
  onSave,
  onReset,
  onRemove,
}: {
  login: StaffLogin;
  clinics: Clinic[];
  self: boolean;
  /**
   * The clinic is passed as the select holds it, an empty string for all clinics; the page turns
   * that into null.
   */
  onSave: (role: string, clinicId: string) => void;
  onReset: () => Promise<void>;
  onRemove: () => Promise<void>;
}) {
  // Read from the login when the row first appears. Rows are keyed by address and so outlive a
  // reload, which keeps choices not yet saved in other rows.
  const [role, setRole] = useState<string>(s.role);
  const [clinicId, setClinicId] = useState(s.clinicId ?? '');
  // Compared with the latest login, so once a save has been fetched back the two agree and the
  // button is disabled again. The null of a login for all clinics is compared as an empty string,
  // or such a row would count as changed from the start.
  const changed = role !== s.role || clinicId !== (s.clinicId ?? '');
  return (
    <li class="staff" aria-label={s.email}>
      <p class="staff-email">
        {s.email}
        {self && <span class="tag">{DESK_MSG.staffSelf}</span>}
      </p>
      <div class="staff-fields">
        <RoleAndClinic
          role={role}
          clinicId={clinicId}
          clinics={clinics}
          onRole={setRole}
          onClinic={setClinicId}
          idPrefix={s.email}
        />
      </div>
      <div class="staff-actions">
        <button type="button" disabled={!changed} onClick={() => onSave(role, clinicId)}>
          {DESK_MSG.saveChange}
        </button>
        <button type="button" onClick={() => void onReset()}>
          {DESK_MSG.resetPassword}
        </button>
        <button type="button" class="danger" onClick={() => void onRemove()}>
          {DESK_MSG.removeButton}
        </button>
      </div>
    </li>
  );
}

/** A member who forgot the password: a temporary one, after the caller is known to hold the account. */
export function MembersPage({ onFailed }: Pick<AdminPageProps, 'onFailed'>) {
  const [email, setEmail] = useState('');
  // The address is kept with the password because the field is emptied on success, while the panel
  // still has to name the member.
  const [shown, setShown] = useState<{ email: string; password: string } | undefined>(undefined);
  const result = useResult(onFailed);
  const { ask, dialog } = useConfirm();

  const reset = async (e: Event) => {
    e.preventDefault();
    // Fixed before the question, so the address confirmed is the one sent even if the field
    // changes meanwhile.
    const address = email.trim();
    // A field with nothing but spaces ends here, with no question and no request.
    if (!address) return;
    // A no returns before the line is cleared, leaving the typed address and the last message in
    // place.
    if (!(await ask({ title: DESK_MSG.memberConfirm(address), detail: DESK_MSG.memberDetail }))) return;
    result.clear();
    try {
      const r = await adminSend<{ password: string }>('POST', '/members/reset', { email: address });
      setShown({ email: address, password: r.password });
      // Skipped when the request fails, so the address stays to be corrected and sent again.
      setEmail('');
    } catch (err) {
      result.refused(err);
    }
  };

  return (
    <div class="admin-content">
      <p>{DESK_MSG.membersIntro}</p>
      {shown && (
        <OneTimePassword
          title={DESK_MSG.memberPassword(shown.email)}
          password={shown.password}
          note={DESK_MSG.memberNext}
          onClose={() => setShown(undefined)}
        />
      )}
      <form class="admin-form" onSubmit={(e) => void reset(e)}>
        <label>
          {DESK_MSG.memberEmail}
          <input
            type="email"
            value={email}
            autocomplete="off"
            required
            onInput={(e) => setEmail(e.currentTarget.value)}
          />
        </label>
        <button type="submit" class="primary">
          {DESK_MSG.memberReset}
        </button>
      </form>
      <ResultLine result={result} />
      {dialog}
    </div>
  );
}
