/*
 * Draws a clinic's waiting-room screen, with the doctors on duty and their numbers. useDisplay
 * supplies the board, the state of the connection and the calls; usePages chooses which slice of
 * the doctors to draw. A call acts in three ways: flashing marks the doctor's card, lastCall makes
 * usePages turn to that doctor's page, and the callback given to useDisplay rings the chime if the
 * sound is on. The list element is handed back to usePages, which measures it to decide how many
 * rows a page has.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { chime, enableChime } from './chime.ts';
import { usePages } from './display_pages.ts';
import { useDisplay } from './use_display.ts';
import { HTML_LANG } from '../common/lang.ts';
import { DESK_MSG, lang, locale } from './lang/texts.ts';
import type { DisplayDoctor } from './api.ts';

/**
 * The zone is fixed here and in DATE, so a screen set to another time zone still shows Hong Kong's
 * day and time.
 */
const TIME = new Intl.DateTimeFormat(locale, {
  timeZone: 'Asia/Hong_Kong',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});
const DATE = new Intl.DateTimeFormat(locale, {
  timeZone: 'Asia/Hong_Kong',
  month: 'long',
  day: 'numeric',
  weekday: 'short',
});

/** A Chinese value of the data, marked as such in a page of another language. */
const CHINESE = lang === 'zh-Hant' ? undefined : HTML_LANG['zh-Hant'];

/** A doctor's Chinese name, and below it the English one when the doctor has one. */
function DoctorNames({ doctor }: { doctor: DisplayDoctor }) {
  // With a single name the lang sits on the heading itself; with two, each span needs its own. In
  // an English page the English name takes the page's language and is left unmarked.
  if (!doctor.nameEn) return <h2 lang={CHINESE}>{doctor.name}</h2>;
  return (
    <h2>
      <span lang={CHINESE}>{doctor.name}</span>{' '}
      <span class="display-name-en" lang={lang === 'en' ? undefined : HTML_LANG.en}>
        {doctor.nameEn}
      </span>
    </h2>
  );
}

/**
 * The waiting room's screen: per doctor on duty, the number being called and
 * the next two, a page at a time when they do not all fit. No patient is ever named.
 */
export function DisplayBoard({ clinicId }: { clinicId: string | undefined }) {
  const [sound, setSound] = useState(false);
  // Holds the same value as sound, but in a ref, so the callback above the stream reads the
  // present setting even if it was made in an earlier render. toggleSound has to set both.
  const soundOn = useRef(false);
  const { board, missing, online, flashing, lastCall } = useDisplay(clinicId, () => {
    if (soundOn.current) chime();
  });
  // State and not a ref, because the list is mounted only once there are doctors to show: setting
  // it causes a redraw, in which usePages receives the element and can measure it.
  const [list, setList] = useState<HTMLUListElement | null>(null);
  const doctors = board?.doctors ?? [];
  const paging = usePages(
    doctors.map((d) => d.doctorId),
    list,
    lastCall,
  );
  const [now, setNow] = useState(() => new Date());
  const [full, setFull] = useState(false);

  useEffect(() => {
    // The clock shows minutes only, so a tick each 15 s keeps it no more than about that far
    // behind.
    const tick = setInterval(() => setNow(new Date()), 15_000);
    // Follows the browser's event and not the button, since full screen can also be left with the
    // Esc key.
    const onFull = () => setFull(document.fullscreenElement !== null);
    document.addEventListener('fullscreenchange', onFull);
    return () => {
      clearInterval(tick);
      document.removeEventListener('fullscreenchange', onFull);
    };
  }, []);

  const toggleSound = async () => {
    // Switching off skips enableChime. Switching on waits for it, and if the browser refuses, on
    // is false and the button stays as it was.
    const on = !sound && (await enableChime());
    soundOn.current = on;
    setSound(on);
    // Rings once at the press, so whoever switched it on hears that it works.
    if (on) chime();
  };
  // Does nothing where the browser lacks requestFullscreen, and a refusal is swallowed: the page
  // stays as it is, its button still there.
  const fullScreen = () => void document.documentElement.requestFullscreen?.().catch(() => {});

  if (missing)
    return (
      <main class="display">
        <h1 class="gone">{DESK_MSG.noClinic}</h1>
      </main>
    );
  // The offline notice needs online to be exactly false, so an undefined one shows nothing. The
  // empty probe item must stay in the list: usePages takes the height of a row from it, and
  // without it would fall back to one row a page.
  return (
    <main class="display">
      <header class="display-top">
        <h1 lang={CHINESE}>{board?.clinicName ?? ''}</h1>
        <p class="display-time">
          <span>{DATE.format(now)}</span> <b>{TIME.format(now)}</b>
        </p>
        <div class="display-controls">
          <button type="button" aria-pressed={sound} onClick={() => void toggleSound()}>
            {sound ? DESK_MSG.displayChimeOff : DESK_MSG.displayChimeOn}
          </button>
          {document.fullscreenEnabled && !full && (
            <button type="button" onClick={fullScreen}>
              {DESK_MSG.displayFullScreen}
            </button>
          )}
        </div>
        {paging.pages > 1 && (
          <p class="display-page">
            <span aria-hidden="true">
              {paging.page + 1}/{paging.pages}
            </span>
            <span class="visually-hidden">{DESK_MSG.displayPage(paging.page + 1, paging.pages)}</span>
          </p>
        )}
      </header>
      {online === false && (
        <p class="display-offline" role="status">
          {DESK_MSG.displayOffline}
        </p>
      )}
      {board === undefined ? (
        <p class="display-quiet">{DESK_MSG.loading}</p>
      ) : doctors.length === 0 ? (
        <p class="display-quiet">{DESK_MSG.displayNoDoctorsNow}</p>
      ) : (
        <ul
          ref={setList}
          class={`display-doctors${paging.all ? ' display-all' : ''}`}
          style={{ '--rows': paging.rows }}
        >
          <li class="probe" aria-hidden="true" />
          {doctors.slice(paging.from, paging.to).map((d) => {
            // The value also serves as the key of the number below. When it changes, Preact builds
            // a new element, so an animation on it starts over even if the number is the same, as
            // in a recall.
            const call = flashing.get(d.doctorId);
            return (
              <li key={d.doctorId} class={`display-doctor${call !== undefined ? ' display-called' : ''}`}>
                <div class="display-card">
                  <DoctorNames doctor={d} />
                  <div class="display-now">
                    <p class="display-label">{DESK_MSG.displayCalling}</p>
                    {d.calling === null ? (
                      <p class="display-number display-waiting">{DESK_MSG.displayNotStarted}</p>
                    ) : (
                      <p class="display-number" key={call ?? 'steady'}>
                        {d.calling}
                      </p>
                    )}
                  </div>
                  <div class="display-next">
                    <p class="display-label">{DESK_MSG.displayNext}</p>
                    <p class="display-next-numbers">
                      {d.next.length ? (
                        d.next.map((n) => <span key={n}>{n}</span>)
                      ) : (
                        <span class="display-none">{DESK_MSG.displayNoNext}</span>
                      )}
                    </p>
                  </div>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </main>
  );
}
