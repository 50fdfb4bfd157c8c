// The back office inside the desk, for admin logins: a list of its pages and
// the one open. Each page is a component of its own in this folder, listed in
// pages.ts; the shell gives it the session and where to report a failure.
// On a database without clinics it opens on the checklist (開始設定), and a
// page of use only once a clinic exists says why in its place.
import { useEffect, useState } from 'preact/hooks';
import { DESK_MSG } from '../lang/texts.ts';
import type { Session } from '../api.ts';
import { adminGet } from './api.ts';
import { Needs } from './common.tsx';
import { ADMIN_PAGES, type AdminPageProps } from './pages.ts';
import type { Checklist } from '../../common/schemas/admin.ts';
import './admin.css';

/** The page named in the address (#admin=doctors), so that a reload keeps it. */
function pageInAddress(): string | undefined {
  return /^#admin=([a-z-]+)/.exec(location.hash)?.[1];
}

/** The page opened when the address names none: the checklist until there is a clinic, else the doctors. */
const FIRST_RUN = 'start';
const USUAL = 'doctors';

export default function AdminShell({ session, onFailed }: Omit<AdminPageProps, 'go'>) {
  const pages = ADMIN_PAGES.filter((p) => !p.groupOnly || session.clinicId === null);
  const [open, setOpen] = useState(() => pages.find((p) => p.id === pageInAddress())?.id);
  const [setup, setSetup] = useState<Checklist | undefined>(undefined);
  // Asked again at each page opened: a clinic added on one page opens what needs it on the next.
  const check = () =>
    adminGet<Checklist>('/checklist').then(
      (s) => {
        setSetup(s);
        setOpen((id) => id ?? (s.clinic ? USUAL : FIRST_RUN));
      },
      (err: unknown) => {
        setOpen((id) => id ?? USUAL);
        onFailed(err);
      },
    );
  // eslint-disable-next-line react-hooks/exhaustive-deps -- asked once as the back office opens, then by go()
  useEffect(() => void check(), []);
  const go = (id: string) => {
    setOpen(id);
    history.replaceState(null, '', `#admin=${id}`);
    setSetup(undefined);
    void check();
  };
  const page = open === undefined ? undefined : (pages.find((p) => p.id === open) ?? pages[0]);
  const Page = page?.component;
  return (
    <div class="admin">
      <nav class="admin-nav" aria-label={DESK_MSG.adminMenu}>
        <ul>
          {pages.map((p) => (
            <li key={p.id}>
              <button
                type="button"
                aria-current={p.id === page?.id ? 'page' : undefined}
                onClick={() => go(p.id)}
              >
                {p.title}
              </button>
            </li>
          ))}
        </ul>
      </nav>
      <main class="admin-page" aria-labelledby="admin-title">
        {!page || !Page ? (
          <p class="quiet">{DESK_MSG.loading}</p>
        ) : (
          <>
            <h2 id="admin-title">{page.title}</h2>
            {page.needsClinic && !setup ? (
              <p class="quiet">{DESK_MSG.loading}</p>
            ) : page.needsClinic && !setup?.clinic ? (
              <Needs reason={page.needsClinic} go={() => go('clinics')} />
            ) : (
              <Page key={page.id} session={session} onFailed={onFailed} go={go} />
            )}
          </>
        )}
      </main>
    </div>
  );
}

export type { Session };
