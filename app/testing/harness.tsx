/*
 * Runs the whole app inside a test, with the server, the store, the history and the phone replaced
 * by in-memory fakes. startApp loads the screens, wires the fakes into a Router, renders it, and
 * hands the same fakes back, so a test can script replies, move time and read what the app did.
 * The phone's clock and timers move only through tick, while settle waits on real zero-delay
 * timeouts, so settling never fires a platform timer.
 */
import { render, cleanup } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { Store, memoryBacking } from '../core/store.ts';
import { createGateway } from '../core/gateway.ts';
import { Router, memoryHistory } from '../core/router.ts';
import { AppView, preload } from '../core/view.tsx';
import { preloadLater } from '../core/later.tsx';
import {
  watchBrowserNetwork,
  type Platform,
  type PushPlatform,
  type PushSubscriptionData,
} from '../core/platform.ts';
import type { ScreenName } from '../core/registry.ts';
import { screens } from '../screens.ts';
import { FakeServer, settle } from './fake_server.ts';

export interface FakePush extends PushPlatform {
  supported: 'ready' | 'install-first';
  granted: 'granted' | 'denied' | 'default';
  /** What the next permission request answers. */
  answer: 'granted' | 'denied' | 'default';
  /** The browser's subscription, once made. */
  subscription: PushSubscriptionData | undefined;
  /** The keys subscriptions were made with. */
  keys: string[];
}

export const FAKE_SUBSCRIPTION: PushSubscriptionData = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/phone-1',
  keys: { p256dh: 'BP256', auth: 'AUTH' },
};

/**
 * The methods read the object's fields at call time, so a test may change supported, granted or
 * answer after the app has started.
 */
export function fakePush(): FakePush {
  const push: FakePush = {
    supported: 'ready',
    granted: 'default',
    answer: 'granted',
    subscription: undefined,
    keys: [],
    support: () => push.supported,
    permission: () => push.granted,
    // The answer also becomes the standing permission, so a later permission() agrees with it.
    requestPermission: async () => (push.granted = push.answer),
    current: async () => push.subscription,
    subscribe: async (key) => {
      push.keys.push(key);
      // The first call makes the subscription and later calls return the same one, though each
      // call's key is still recorded.
      push.subscription ??= FAKE_SUBSCRIPTION;
      return push.subscription;
    },
  };
  return push;
}

export interface FakePlatform extends Platform {
  push: FakePush;
  vibrations: number[];
  shared: string[];
  opened: string[];
  alerts: string[];
  /** Runs the timers due within `ms`. */
  tick(ms: number): void;
  timers(): number;
}

export function fakePlatform(): FakePlatform {
  let now = new Date('2026-12-23T02:00:00Z').getTime();
  let seq = 0;
  const timers = new Map<number, { at: number; every?: number; fn: () => void }>();
  const p: FakePlatform = {
    push: fakePush(),
    vibrations: [],
    vibrate: (ms) => void p.vibrations.push(ms),
    shared: [],
    opened: [],
    alerts: [],
    share: (text) => void p.shared.push(text),
    // Only http and https addresses are recorded and give true; any other gives false and leaves
    // no trace.
    openBrowser: (url) => (/^https?:\/\//i.test(url) ? (p.opened.push(url), true) : false),
    alert: (m) => void p.alerts.push(m),
    now: () => new Date(now),
    // The network state is happy-dom's, so a test goes offline as a browser does.
    online: () => navigator.onLine !== false,
    watchNetwork: watchBrowserNetwork,
    setInterval(fn, ms) {
      const id = ++seq;
      timers.set(id, { at: now + ms, every: ms, fn });
      return () => void timers.delete(id);
    },
    setTimeout(fn, ms) {
      const id = ++seq;
      timers.set(id, { at: now + ms, fn });
      return () => void timers.delete(id);
    },
    // Runs due timers in time order; for equal times the one set first goes first. With an
    // interval of 1000 and a timeout of 1500 set at 0, tick(3000) fires at 1000, 1500, 2000 and
    // 3000.
    tick(ms) {
      const end = now + ms;
      for (;;) {
        // Looked up afresh on each pass, because a callback may set or cancel timers; one it sets
        // within the window still runs in this tick.
        const due = [...timers.entries()]
          .filter(([, t]) => t.at <= end)
          .sort((a, b) => a[1].at - b[1].at)
          .at(0);
        if (!due) break;
        const [id, t] = due;
        // The clock stands at the timer's own moment during its callback, so now() and new timers
        // count from there.
        now = t.at;
        // Rescheduled or removed before the callback runs, so an interval that cancels itself
        // inside it stays cancelled.
        if (t.every) t.at += t.every;
        else timers.delete(id);
        t.fn();
      }
      now = end;
    },
    timers: () => timers.size,
  };
  return p;
}

/** The whole app on a fake server, an in-memory store and a fake phone. */
export async function startApp(
  opts: { store?: Record<string, string>; at?: ScreenName; server?: FakeServer } = {},
) {
  await Promise.all([...Object.values(screens).map(preload), preloadLater()]);
  const backing = memoryBacking(opts.store);
  const store = new Store(backing);
  // Pass a server already scripted when the first screen's requests need answers during startup.
  const server = opts.server ?? new FakeServer();
  const platform = fakePlatform();
  const history = memoryHistory(opts.at ?? '');
  const router = new Router(
    {
      store,
      gateway: createGateway('', server.transport, { streams: server.streams, json: server.json }),
      platform,
      screens,
    },
    history,
  );
  router.start();
  const view = render(<AppView router={router} />);
  await settle();
  return {
    store,
    stored: () => backing.dump(),
    server,
    platform,
    router,
    history,
    view,
    screen: () => router.current.name,
    async open(name: ScreenName) {
      await act(() => router.current.open(name));
      await settle();
    },
    // Flushes pending effects and redraws, for use after a change made outside open, such as a
    // tick.
    async step() {
      await act(async () => {});
      await settle();
    },
  };
}

/** A guest's store with its booking 901 open, as recordview reads it. */
export const BOOKING_STORE = { DT_UserID: 'g1', DT_UserType: '2', DT_BookID: '901' };

/** Booking 901 as a row of m_record (the bookings list) answers it; `fields` change it. */
export const recordRow = (fields: Record<string, unknown> = {}) => ({
  BookID: '901',
  ClinicName: '彌敦道診所',
  DoctorName: '陳大文',
  BookDate: '2026年12月23日',
  BookName: '李小明',
  BookMode: 1,
  ...fields,
});

/** Booking 901 as m_record_detail answers it: number 12 of 陳大文's day, number 9 called; `fields` change it. */
export const recordedBooking = (fields: Record<string, unknown> = {}) => ({
  BookID: '901',
  DoctorID: '77',
  DoctorName: '陳大文',
  ClinicName: '彌敦道診所',
  BookDate: '2026年12月23日',
  BookMode: 1,
  BookTime: '',
  BookNO: 12,
  NexNO: 9,
  BookStatus: 1,
  ...fields,
});

export { cleanup, act, settle };
