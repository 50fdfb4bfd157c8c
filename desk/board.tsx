/*
 * Draws the signed-in desk: a header with the state of the connection, the tabs, one alert line
 * and the panel of the chosen tab. The data comes from the single `useBoard` call and goes down as
 * props; the panels answer through callbacks such as `reloadQueue`, and the queue, book and back
 * office share `failed` for their failures. Only the chosen tab's panel is mounted, so state a
 * panel keeps for itself is lost on a change of tab, while what `useBoard` holds stays. `moves`
 * tells the book that a queue has moved, and a new value makes it read today again.
 */
import { useState } from 'preact/hooks';
import type { Session } from './api.ts';
import { QueuePanel } from './queue.tsx';
import { Enquiries } from './enquiries.tsx';
import { AdminTab } from './admin/tab.tsx';
import { DisplayLinks } from './displays.tsx';
import { Book } from './book.tsx';
import { DESK_MSG, PAGE_MSG } from './lang/texts.ts';
import { LanguageSwitch } from './languages.tsx';
import { useBoard } from './use_board.ts';

/**
 * A value added here needs its own branch in the chain that picks the panel, because the last
 * branch draws the enquiries for whatever is left over. The buttons for `enquiries` and `admin`
 * are drawn on separate conditions: a null `clinicId` for the first, the role `admin` for the
 * second.
 */
type Tab = 'queue' | 'book' | 'enquiries' | 'admin';

/** The desk once signed in: today's doctors, the open queue, the appointment book and the enquiries (data in use_board.ts). */
export function Board({ session, onEnded }: { session: Session; onEnded: (why: string) => void }) {
  // The hash is looked at once, when the board mounts. An administrator who reloads at
  // `#admin=doctors` comes back to the back office; with `#doctor=13`, or for another role, the
  // queue opens. Later changes of the address do not move the tab through this line.
  const [tab, setTab] = useState<Tab>(
    session.role === 'admin' && location.hash.startsWith('#admin') ? 'admin' : 'queue',
  );
  // Some of these are undefined until known, and that is not the same as empty or false. `doctors`
  // undefined shows as loading, while an empty `shown` says there are no doctors today. `online`
  // undefined means still connecting, so the `conn-off` mark is tied to exactly `false`.
  const {
    doctors,
    shown,
    clinics,
    clinic,
    chooseClinic,
    selected,
    queue,
    choose,
    reloadQueue,
    online,
    moves,
    enquiries,
    readEnquiry,
    moreEnquiries,
    problem,
    dismissProblem,
    failed,
    logout,
  } = useBoard(session, onEnded);
  // Enquiries carry no clinic: only a login of every clinic reads them.
  const readsEnquiries = session.clinicId === null;
  // Counts the enquiries held in the list, so those still to come through `moreEnquiries` are not
  // in the badge. Before the list has arrived this is 0, which draws no badge.
  const unread = enquiries?.list.filter((e) => !e.read).length ?? 0;
  // Looked up in `doctors` and not in `shown`, so an open doctor is found even when the list on
  // the screen leaves that name out. Undefined, before loading or with nobody selected, gives the
  // prompt to choose a doctor.
  const doctor = doctors?.find((d) => d.doctorId === selected);

  // Two rules hold in the queue tab. The panel gets `queue` only if its `doctorId` matches, since
  // after a change from 12 to 13 the old queue may still be held and would appear under the wrong
  // name; the `key` also remounts the panel, so nothing typed for one doctor carries over. The
  // clinic headings compare a doctor with the one before, so `shown` has to be grouped by clinic:
  // clinics 1, 1, 2 give two headings, but 1, 2, 1 would give three.
  return (
    <div class="board">
      <header class="top">
        <h1>{PAGE_MSG.deskTitle}</h1>
        <p class="top-clinic">{session.clinicName || DESK_MSG.allClinics}</p>
        <p class={`conn ${online === false ? 'conn-off' : ''}`} role="status">
          {online === undefined ? DESK_MSG.connecting : online ? DESK_MSG.live : DESK_MSG.reconnecting}
        </p>
        <p class="top-user">{session.email}</p>
        <button type="button" class="plain" onClick={() => void logout()}>
          {PAGE_MSG.logout}
        </button>
        <LanguageSwitch />
      </header>
      <nav class="tabs" aria-label={PAGE_MSG.tabsLabel}>
        <button type="button" aria-pressed={tab === 'queue'} onClick={() => setTab('queue')}>
          {PAGE_MSG.tabQueue}
        </button>
        <button type="button" aria-pressed={tab === 'book'} onClick={() => setTab('book')}>
          {DESK_MSG.bookTab}
        </button>
        {readsEnquiries && (
          <button type="button" aria-pressed={tab === 'enquiries'} onClick={() => setTab('enquiries')}>
            {PAGE_MSG.tabEnquiries}
            {unread > 0 && (
              <span class="badge" aria-label={PAGE_MSG.unread(unread)}>
                {unread}
              </span>
            )}
          </button>
        )}
        {session.role === 'admin' && (
          <button type="button" aria-pressed={tab === 'admin'} onClick={() => setTab('admin')}>
            {PAGE_MSG.tabAdmin}
          </button>
        )}
      </nav>
      {problem && (
        <p class="problem" role="alert">
          {problem}{' '}
          <button type="button" class="plain" onClick={dismissProblem}>
            {DESK_MSG.closeButton}
          </button>
        </p>
      )}
      {tab === 'admin' ? (
        <AdminTab session={session} onFailed={failed} />
      ) : tab === 'book' ? (
        <Book moves={moves} onFailed={failed} />
      ) : tab === 'queue' ? (
        <main class="work">
          <section class="doctors" aria-labelledby="doctors-title">
            <h2 id="doctors-title">{PAGE_MSG.doctorsToday}</h2>
            {clinics.length > 1 && (
              <label class="clinic-pick">
                {DESK_MSG.clinicLabel}
                <select value={clinic} onChange={(e) => chooseClinic(e.currentTarget.value)}>
                  <option value="">{DESK_MSG.allClinics}</option>
                  {clinics.map(([id, name]) => (
                    <option key={id} value={id}>
                      {name}
                    </option>
                  ))}
                </select>
              </label>
            )}
            {doctors === undefined ? (
              <p class="quiet">{DESK_MSG.loading}</p>
            ) : shown.length === 0 ? (
              <p class="quiet">{DESK_MSG.noDoctorsToday}</p>
            ) : (
              <ul class="doctor-list">
                {shown.map((d, i) => (
                  <li key={d.doctorId}>
                    {clinics.length > 1 && !clinic && d.clinicId !== shown[i - 1]?.clinicId && (
                      <p class="doctor-clinic">{d.clinicName}</p>
                    )}
                    <button
                      type="button"
                      class="doctor"
                      aria-current={d.doctorId === selected ? 'true' : undefined}
                      onClick={() => choose(d.doctorId)}
                    >
                      <span class="doctor-name">{d.name}</span>
                      <span class="doctor-nums">
                        <span>
                          {PAGE_MSG.doctorCalling} <b>{d.calling ?? '—'}</b>
                        </span>
                        <span>
                          {PAGE_MSG.doctorWaiting} <b>{d.waiting}</b>
                        </span>
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
            <DisplayLinks />
          </section>
          {doctor ? (
            <QueuePanel
              key={doctor.doctorId}
              doctor={doctor}
              queue={queue?.doctorId === doctor.doctorId ? queue : undefined}
              onChanged={reloadQueue}
              onFailed={failed}
            />
          ) : (
            <section class="queue" aria-label={PAGE_MSG.tabQueue}>
              <p class="quiet">{DESK_MSG.chooseDoctor}</p>
            </section>
          )}
        </main>
      ) : (
        <main class="work work-single">
          <Enquiries page={enquiries} onRead={readEnquiry} onMore={moreEnquiries} />
        </main>
      )}
    </div>
  );
}
