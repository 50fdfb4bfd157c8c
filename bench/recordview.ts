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
      value: n === 'window' ? window : (window as any)[n],
      configurable: true,
      writable: true,
    });
  try {
    const { startApp, act, cleanup } = await import('../app/testing/harness.tsx');
    const { FakeServer } = await import('../app/testing/fakeServer.ts');
    const server = new FakeServer().auto('m_record_detail', {
      code: 1,
      data: {
        BookID: '901',
        DoctorID: '7',
        DoctorName: '陳大文',
        ClinicName: '彌敦道診所',
        BookDate: '2026年12月23日',
        BookMode: 1,
        BookNO: 12,
        NexNO: 9,
        BookStatus: 1,
      },
    });
    const app = await startApp({
      store: { DT_UserID: 'g1', DT_UserType: '2', DT_BookID: '901' },
      at: 'recordview',
      server,
    });
    const requests = () => server.sent('m_record_detail').length;
    for (let s = 0; s < MINUTES * 60; s++) await act(() => app.platform.tick(1000));
    const whileOpen = requests();

    await app.open('index');
    for (let s = 0; s < MINUTES * 60; s += 30) await act(() => app.platform.tick(30_000));
    const afterLeaving = requests() - whileOpen;
    const timersLeft = app.platform.timers();
    cleanup();

    const expected = 1 + (MINUTES * 60) / 30;
    const figures = [
      holds(`requests in ${MINUTES} min open`, String(whileOpen), `= ${expected}`, whileOpen === expected),
      holds(`requests in ${MINUTES} min after leaving`, String(afterLeaving), '= 0', afterLeaving === 0),
      holds('timers left after leaving', String(timersLeft), '= 0', timersLeft === 0),
    ];
    printFigures('recordview on a fake clock (happy-dom, fake server)', figures);
    return figures;
  } finally {
    await window.happyDOM.close();
    for (const [n, d] of saved) {
      if (d) Object.defineProperty(globalThis, n, d);
      else delete (globalThis as any)[n];
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchRecordview();
