import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Failure, get, post, type Doctor, type Enquiry, type Queue, type Session } from './api.ts';
import { followQueue } from './live.ts';
import { QueuePanel } from './queue.tsx';
import { Enquiries } from './enquiries.tsx';
import { AdminTab } from './admin/tab.tsx';
import { DisplayLinks } from './displays.tsx';

type Tab = 'queue' | 'enquiries' | 'admin';

/** Runs `load` now, or once more after the run in progress: never two at once, never a change missed. */
function reloader(load: () => Promise<void>): () => void {
  let running = false;
  let again = false;
  const run = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        await load();
      } while (again);
    } finally {
      running = false;
    }
  };
  return () => void run();
}

/** The doctor named in the address (#doctor=12), so that a reload keeps the open queue. */
function doctorInAddress(): string | undefined {
  return /^#doctor=([0-9]+)$/.exec(location.hash)?.[1];
}

export function Board({ session, onEnded }: { session: Session; onEnded(why: string): void }) {
  const [doctors, setDoctors] = useState<Doctor[] | undefined>(undefined);
  const [selected, setSelected] = useState<string | undefined>(doctorInAddress());
  const [queue, setQueue] = useState<Queue | undefined>(undefined);
  const [online, setOnline] = useState<boolean | undefined>(undefined);
  const [tab, setTab] = useState<Tab>(
    session.role === 'admin' && location.hash.startsWith('#admin') ? 'admin' : 'queue',
  );
  const [clinic, setClinic] = useState('');
  const [enquiries, setEnquiries] = useState<{ list: Enquiry[]; more: boolean } | undefined>(undefined);
  const [problem, setProblem] = useState('');
  const known = useRef<Doctor[] | undefined>(undefined);
  const open = useRef(selected);
  open.current = selected;

  const failed = (err: unknown) => {
    if (err instanceof Failure && err.status === 401) onEnded('登入已過時，請重新登入');
    else setProblem(err instanceof Failure ? err.message : '系統暫時未能處理，請稍後再試');
  };

  const reloadDoctors = useMemo(
    () =>
      reloader(async () => {
        try {
          const list = await get<Doctor[]>('/doctors', true);
          known.current = list;
          setDoctors(list);
        } catch (err) {
          failed(err);
        }
      }),
    [],
  );

  const reloadQueue = useMemo(
    () =>
      reloader(async () => {
        const id = open.current;
        if (!id) return;
        try {
          const q = await get<Queue>(`/queue/${id}`, true);
          if (open.current === id) setQueue(q);
        } catch (err) {
          if (err instanceof Failure && err.status === 404 && open.current === id) {
            setSelected(undefined);
            setQueue(undefined);
          } else {
            failed(err);
          }
        }
      }),
    [],
  );

  useEffect(
    () =>
      followQueue('/desk/api/events', {
        onOpen() {
          reloadDoctors();
          reloadQueue();
        },
        onOnline: setOnline,
        onQueue(e) {
          const list = known.current;
          if (!list?.some((d) => d.doctorId === e.doctorId)) {
            reloadDoctors();
          } else {
            known.current = list.map((d) =>
              d.doctorId === e.doctorId ? { ...d, calling: e.calling, waiting: e.waiting } : d,
            );
            setDoctors(known.current);
          }
          if (e.doctorId === open.current) reloadQueue();
        },
        // A refused stream may mean the session is over; asking says so.
        onRefused: () => void get('/session', true).catch(failed),
      }),
    [],
  );

  // Enquiries carry no clinic: only a login of every clinic reads them.
  const readsEnquiries = session.clinicId === null;
  useEffect(() => {
    if (!readsEnquiries) return;
    get<{ enquiries: Enquiry[]; more: boolean }>('/enquiries', true).then(
      (p) => setEnquiries({ list: p.enquiries, more: p.more }),
      failed,
    );
  }, []);

  // The first doctor opens by itself, in the clinic chosen when there are several.
  const clinics = useMemo(
    () => [...new Map((doctors ?? []).map((d) => [d.clinicId, d.clinicName])).entries()],
    [doctors],
  );
  const shown = (doctors ?? []).filter((d) => !clinic || d.clinicId === clinic);
  useEffect(() => {
    if (!doctors) return;
    if (!selected || !shown.some((d) => d.doctorId === selected)) {
      if (shown[0]) choose(shown[0].doctorId, false);
    } else if (!queue || queue.doctorId !== selected) {
      reloadQueue();
    }
  }, [doctors, clinic]);

  const choose = (doctorId: string, byHand = true) => {
    setSelected(doctorId);
    open.current = doctorId;
    history.replaceState(null, '', `#doctor=${doctorId}`);
    setQueue((q) => (q?.doctorId === doctorId ? q : undefined));
    if (byHand) {
      get<Queue>(`/queue/${doctorId}`).then((q) => {
        if (open.current === doctorId) setQueue(q);
      }, failed);
    } else {
      reloadQueue();
    }
  };

  const logout = async () => {
    try {
      await post('/logout');
    } catch {
      // signed out here whatever the server says
    }
    onEnded('已登出');
  };

  const readEnquiry = (id: string) => {
    setEnquiries((e) => e && { ...e, list: e.list.map((q) => (q.id === id ? { ...q, read: true } : q)) });
    post(`/enquiries/${id}/read`).catch(failed);
  };
  const moreEnquiries = () => {
    const last = enquiries?.list.at(-1);
    if (!last) return;
    get<{ enquiries: Enquiry[]; more: boolean }>(`/enquiries?before=${last.id}`).then(
      (p) => setEnquiries((e) => ({ list: [...(e?.list ?? []), ...p.enquiries], more: p.more })),
      failed,
    );
  };
  const unread = enquiries?.list.filter((e) => !e.read).length ?? 0;
  const doctor = doctors?.find((d) => d.doctorId === selected);

  return (
    <div class="board">
      <header class="top">
        <h1>診所櫃檯</h1>
        <p class="top-clinic">{session.clinicName || '全部診所'}</p>
        <p class={`conn ${online === false ? 'conn-off' : ''}`} role="status">
          {online === undefined ? '連線中…' : online ? '即時更新' : '離線，正在重新連線…'}
        </p>
        <p class="top-user">{session.email}</p>
        <button type="button" class="plain" onClick={logout}>
          登出
        </button>
      </header>
      <nav class="tabs" aria-label="櫃檯">
        <button type="button" aria-pressed={tab === 'queue'} onClick={() => setTab('queue')}>
          輪候
        </button>
        {readsEnquiries && (
          <button type="button" aria-pressed={tab === 'enquiries'} onClick={() => setTab('enquiries')}>
            查詢
            {unread > 0 && (
              <span class="badge" aria-label={`${unread}項未讀`}>
                {unread}
              </span>
            )}
          </button>
        )}
        {session.role === 'admin' && (
          <button type="button" aria-pressed={tab === 'admin'} onClick={() => setTab('admin')}>
            後台管理
          </button>
        )}
      </nav>
      {problem && (
        <p class="problem" role="alert">
          {problem}{' '}
          <button type="button" class="plain" onClick={() => setProblem('')}>
            關閉
          </button>
        </p>
      )}
      {tab === 'admin' ? (
        <AdminTab session={session} onFailed={failed} />
      ) : tab === 'queue' ? (
        <main class="work">
          <section class="doctors" aria-labelledby="doctors-title">
            <h2 id="doctors-title">今日醫生</h2>
            {clinics.length > 1 && (
              <label class="clinic-pick">
                診所
                <select value={clinic} onChange={(e) => setClinic(e.currentTarget.value)}>
                  <option value="">全部診所</option>
                  {clinics.map(([id, name]) => (
                    <option key={id} value={id}>
                      {name}
                    </option>
                  ))}
                </select>
              </label>
            )}
            {doctors === undefined ? (
              <p class="quiet">載入中…</p>
            ) : shown.length === 0 ? (
              <p class="quiet">今日沒有醫生應診</p>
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
                          叫號 <b>{d.calling ?? '—'}</b>
                        </span>
                        <span>
                          輪候 <b>{d.waiting}</b>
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
            <section class="queue" aria-label="輪候">
              <p class="quiet">請選擇醫生</p>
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
