// The back office's tab of the desk: its pages load only when an admin opens it.
import { DESK_MSG } from '../lang/texts.ts';
import { useEffect, useState } from 'preact/hooks';
import type { ComponentType } from 'preact';
import type { Session } from '../api.ts';

type Shell = ComponentType<{ session: Session; onFailed(err: unknown): void }>;

export function AdminTab(props: { session: Session; onFailed(err: unknown): void }) {
  const [Shell, setShell] = useState<Shell | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // The component is itself a function, and a state setter calls any function it is given; the
    // extra arrow makes it store the component instead of calling it.
    import('./shell.tsx').then(
      (m) => setShell(() => m.default),
      () => setFailed(true),
    );
  }, []);
  // Tested before Shell, which stays undefined after a failed import and would otherwise leave the
  // loading text up.
  if (failed)
    return (
      <p class="problem" role="alert">
        {DESK_MSG.adminLoadFailed}
      </p>
    );
  if (!Shell) return <p class="quiet">{DESK_MSG.loading}</p>;
  return <Shell {...props} />;
}
