// The back office inside the desk, for admin logins: a list of its pages and
// the one open. Each page is a component of its own in this folder, listed in
// pages.ts; the shell gives it the session and where to report a failure.
import { useState } from 'preact/hooks';
import { DESK_MSG } from '../../common/messages.ts';
import type { Session } from '../api.ts';
import { ADMIN_PAGES, type AdminPageProps } from './pages.ts';
import './admin.css';

/** The page named in the address (#admin=doctors), so that a reload keeps it. */
function pageInAddress(): string | undefined {
  return /^#admin=([a-z-]+)/.exec(location.hash)?.[1];
}

export default function AdminShell({ session, onFailed }: Omit<AdminPageProps, 'go'>) {
  const pages = ADMIN_PAGES.filter((p) => !p.groupOnly || session.clinicId === null);
  const [open, setOpen] = useState(() => pages.find((p) => p.id === pageInAddress())?.id ?? pages[0].id);
  const go = (id: string) => {
    setOpen(id);
    history.replaceState(null, '', `#admin=${id}`);
  };
  const page = pages.find((p) => p.id === open) ?? pages[0];
  const Page = page.component;
  return (
    <div class="admin">
      <nav class="admin-nav" aria-label={DESK_MSG.adminMenu}>
        <ul>
          {pages.map((p) => (
            <li key={p.id}>
              <button
                type="button"
                aria-current={p.id === page.id ? 'page' : undefined}
                onClick={() => go(p.id)}
              >
                {p.title}
              </button>
            </li>
          ))}
        </ul>
      </nav>
      <main class="admin-page" aria-labelledby="admin-title">
        <h2 id="admin-title">{page.title}</h2>
        <Page key={page.id} session={session} onFailed={onFailed} go={go} />
      </main>
    </div>
  );
}

export type { Session };
