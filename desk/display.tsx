import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { DisplayBoard as Board } from './api.ts';
import { followQueue } from './live.ts';
import { chime, enableChime } from './chime.ts';
import { DESK_MSG } from '../common/messages.ts';
import './display.css';

const clinicId = /^\/display\/([0-9]+)\/?$/.exec(location.pathname)?.[1];
const TIME = new Intl.DateTimeFormat('zh-HK', {
  timeZone: 'Asia/Hong_Kong',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});
const DATE = new Intl.DateTimeFormat('zh-HK', {
  timeZone: 'Asia/Hong_Kong',
  month: 'long',
  day: 'numeric',
  weekday: 'short',
});

/** The waiting room's screen: per doctor, the number being called and the next two. No patient is ever named. */
function Display() {
  const [board, setBoard] = useState<Board | undefined>(undefined);
  const [missing, setMissing] = useState(false);
  const [online, setOnline] = useState<boolean | undefined>(undefined);
  const [sound, setSound] = useState(false);
  const [now, setNow] = useState(() => new Date());
  const [full, setFull] = useState(false);
  const current = useRef<Board | undefined>(undefined);
  const soundOn = useRef(false);

  const show = (b: Board) => {
    current.current = b;
    setBoard(b);
  };
  /** Reads the board; false when there is no such clinic. */
  const load = async (): Promise<boolean> => {
    try {
      const res = await fetch(`/display/api/${clinicId}`);
      if (res.status === 404) {
        setMissing(true);
        return false;
      }
      if (res.ok) show((await res.json()) as Board);
    } catch {
      // offline: the stream's reconnection loads it again
    }
    return true;
  };

  useEffect(() => {
    if (!clinicId) {
      setMissing(true);
      return;
    }
    let stop: (() => void) | undefined;
    let ended = false;
    const follow = () =>
      followQueue(`/display/api/${clinicId}/events`, {
        onOpen: () => void load(),
        onOnline: setOnline,
        // A refused stream may mean the clinic is gone: then there is nothing to wait for.
        onRefused: () =>
          void load().then((found) => {
            if (!found) stop?.();
          }),
        onQueue(e) {
          const b = current.current;
          const doctor = b?.doctors.find((d) => d.doctorId === e.doctorId);
          if (!b || !doctor) {
            void load();
            return;
          }
          if (doctor.calling !== e.calling && soundOn.current) chime();
          show({
            ...b,
            doctors: b.doctors.map((d) => (d.doctorId === e.doctorId ? { ...d, ...e, name: d.name } : d)),
          });
        },
      });
    // An unknown clinic is said at once, instead of a stream tried again and again.
    void load().then((found) => {
      if (found && !ended) stop = follow();
    });
    return () => {
      ended = true;
      stop?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one stream for the page, as it opens
  }, []);

  useEffect(() => {
    const tick = setInterval(() => setNow(new Date()), 15_000);
    const onFull = () => setFull(document.fullscreenElement !== null);
    document.addEventListener('fullscreenchange', onFull);
    return () => {
      clearInterval(tick);
      document.removeEventListener('fullscreenchange', onFull);
    };
  }, []);

  const toggleSound = async () => {
    const on = !sound && (await enableChime());
    soundOn.current = on;
    setSound(on);
    if (on) chime();
  };
  const fullScreen = () => void document.documentElement.requestFullscreen?.().catch(() => {});

  if (missing)
    return (
      <main class="display">
        <h1 class="gone">{DESK_MSG.noClinic}</h1>
      </main>
    );
  return (
    <main class={`display count-${Math.min(board?.doctors.length ?? 1, 4)}`}>
      <header class="display-top">
        <h1>{board?.clinicName ?? ''}</h1>
        <p class="display-time">
          <span>{DATE.format(now)}</span> <b>{TIME.format(now)}</b>
        </p>
        <div class="display-controls">
          <button type="button" aria-pressed={sound} onClick={() => void toggleSound()}>
            {sound ? '關閉提示音' : '開啟提示音'}
          </button>
          {document.fullscreenEnabled && !full && (
            <button type="button" onClick={fullScreen}>
              全螢幕
            </button>
          )}
        </div>
      </header>
      {online === false && (
        <p class="display-offline" role="status">
          {DESK_MSG.displayOffline}
        </p>
      )}
      {board === undefined ? (
        <p class="display-quiet">{DESK_MSG.loading}</p>
      ) : board.doctors.length === 0 ? (
        <p class="display-quiet">{DESK_MSG.noDoctorsToday}</p>
      ) : (
        <ul class="display-doctors">
          {board.doctors.map((d) => (
            <li key={d.doctorId} class="display-doctor">
              <h2>{d.name}</h2>
              <p class="display-label">現正叫號</p>
              {d.calling === null ? (
                <p class="display-number display-waiting">未開始</p>
              ) : (
                <p class="display-number" key={d.calling}>
                  {d.calling}
                </p>
              )}
              <div class="display-next">
                <p class="display-label">{DESK_MSG.displayNext}</p>
                <p class="display-next-numbers">
                  {d.next.length ? (
                    d.next.map((n) => <span key={n}>{n}</span>)
                  ) : (
                    <span class="display-none">沒有</span>
                  )}
                </p>
              </div>
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}

render(<Display />, document.getElementById('display')!);
