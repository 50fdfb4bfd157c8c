// What `recordview` asks of the server while it stays open for five minutes on
// a fake clock, and what it leaves behind once left: one request as it opens
// and one every 30 seconds, then no request and no timer.
import { register } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Window } from 'happy-dom';
import { holds, printFigures, type Figure } from './budget.ts';

// The screens import their stylesheets and read build settings (import.meta.env),
// which only the bundler provides: stylesheets load as nothing, settings as unset.
const cssAsNothing = `
export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  const loaded = await next(url, context);
  if (!url.includes('/app/') || loaded.source == null) return loaded;
  return { ...loaded, source: String(loaded.source).replaceAll('import.meta.env', '({})') };
}`;

const MINUTES = 5;

export async function benchRecordview(): Promise<Figure[]> {
  register(`data:text/javascript,${encodeURIComponent(cssAsNothing)}`);
  const window = new Window({ url: 'http://localhost/' });
  const names = ['window', 'document', 'navigator', 'HTMLElement', 'Event'] as const;
  const saved = names.map((n) => [n, Object.getOwnPropertyDescriptor(globalThis, n)] as const);
  for (const n of names)
    Object.defineProperty(globalThis, n, {
      value: n === 'window' ? window : window[n],
      configurable: true,
      writable: true,
    });
  try {
    const { startApp, act, cleanup } = await import('../app/testing/harness.tsx');
    const { FakeServer } = await import('../app/testing/fake_server.ts');
    const booking = {
      BookID: '901',
      DoctorID: '7',
      DoctorName: '陳大文',
      ClinicName: '彌敦道診所',
      BookDate: '2026年12月23日',
      BookMode: 1,
      BookNO: 12,
      NexNO: 9,
      BookStatus: 1,
    };
    /** Five minutes open, then five left; with `live`, the reply tells where the booking stands and its stream says the same every second. */
    const run = async (live: boolean) => {
      const data = live
        ? { ...booking, AheadCount: 2, WaitMin: 20, WaitMax: 40, QueueState: 'waiting' }
        : booking;
      const server = new FakeServer().auto('m_record_detail', { code: 1, data });
      const app = await startApp({
        store: { DT_UserID: 'g1', DT_UserType: '2', DT_BookID: '901' },
        at: 'recordview',
        server,
      });
      const requests = () => server.sent('m_record_detail').length;
      for (let s = 0; s < MINUTES * 60; s++) {
        // The queue does not move: an event that tells nothing new.
        server.stream('events/901')?.send({ calling: 9, ahead: 2, state: 'waiting' });
        await act(() => app.platform.tick(1000));
      }
      const whileOpen = requests();
      await app.open('index');
      for (let s = 0; s < MINUTES * 60; s += 30) await act(() => app.platform.tick(30_000));
      const result = {
        whileOpen,
        afterLeaving: requests() - whileOpen,
        timersLeft: app.platform.timers(),
        streams: server.streamsOpened.length,
        streamsLeft: server.streamsOpened.filter((x) => x.open).length,
      };
      cleanup();
      return result;
    };
    const plain = await run(false);
    const live = await run(true);

    const expected = 1 + (MINUTES * 60) / 30;
    const figures = [
      holds(
        `requests in ${MINUTES} min open`,
        String(plain.whileOpen),
        `= ${expected}`,
        plain.whileOpen === expected,
      ),
      holds(
        `requests in ${MINUTES} min after leaving`,
        String(plain.afterLeaving),
        '= 0',
        plain.afterLeaving === 0,
      ),
      holds('timers left after leaving', String(plain.timersLeft), '= 0', plain.timersLeft === 0),
      holds(
        `with the live queue, still the queue does not move: requests in ${MINUTES} min open`,
        String(live.whileOpen),
        `= ${expected}`,
        live.whileOpen === expected,
      ),
      holds('with the live queue: streams opened', String(live.streams), '= 1', live.streams === 1),
      holds(
        'with the live queue: streams, requests and timers left after leaving',
        `${live.streamsLeft}, ${live.afterLeaving}, ${live.timersLeft}`,
        '= 0, 0, 0',
        live.streamsLeft + live.afterLeaving + live.timersLeft === 0,
      ),
    ];
    printFigures('recordview on a fake clock (happy-dom, fake server)', figures);
    return figures;
  } finally {
    // Preact runs the effects' cleanups of the last screen a frame later, while there is still a window.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await window.happyDOM.close();
    for (const [n, d] of saved) {
      if (d) Object.defineProperty(globalThis, n, d);
      else Reflect.deleteProperty(globalThis, n);
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchRecordview();
