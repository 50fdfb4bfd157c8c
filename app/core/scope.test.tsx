/*
 * Checks that a `ScreenScope` does its work only while its screen is open. Each test takes the
 * scope of `policy` and opens `enquiry`, which makes the router close the first scope, then looks
 * at what the old one still does. The three parts cover what the scope held when it was left,
 * calls made on it afterwards, and replies to calls made before. Outside effects are read from the
 * fake server and platform, since a refused call returns without an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, startApp } from '../testing/harness.tsx';
import { request, noData, type Follow, type JsonRequest } from './gateway.ts';
import type { ScreenScope } from './scope.ts';

afterEach(cleanup);

const guest = { DT_UserID: 'g', DT_UserType: '2' };

type App = Awaited<ReturnType<typeof startApp>>;
// Work neither screen of these tests (policy, then enquiry) does of its own.
const timeInfo = request('m_time_info', [], noData);
/**
 * `read` passes the body through unchanged, since these tests count deliveries and do not look at
 * the data.
 */
const key: JsonRequest<unknown> = { method: 'GET', path: 'push/key', read: (body) => body };
const events: Follow<unknown> = { path: 'events/901', event: 'queue', read: (data) => data };

describe('a screen that was left', () => {
  it('drops the timers, listeners and dialogs it had', async () => {
    const app = await startApp({ store: guest, at: 'policy' });
    const s = app.router.current;
    const seen = vi.fn();
    s.every(1000, seen);
    s.after(1000, seen);
    s.listen(window, 'resize', seen);
    // The open screen watches its scope and redraws for a dialog, so the call is wrapped in `act`
    // to let that drawing finish.
    await act(() => s.dialogBox_single('x'));
    await app.open('enquiry');
    // Both timers were due at 1000, so 5000 would fire the single one once and the repeating one
    // several times had closing not cancelled them.
    app.platform.tick(5000);
    // `window` outlives every screen, so this listener goes away only because closing the scope
    // removes it.
    window.dispatchEvent(new Event('resize'));
    expect(seen).not.toHaveBeenCalled();
    expect(app.platform.timers()).toBe(0);
    expect(s.dialogs).toEqual([]);
  });

  // Each row uses one door of a scope that is already closed. A new method that reaches outside
  // the screen is covered here only once it has a row.
  it.each<[string, (s: ScreenScope) => void]>([
    ['post', (s) => s.post(request('m_enquiry', [], noData), () => {})],
    ['call', (s) => s.call(key, () => {})],
    ['follow', (s) => s.follow(events, () => {})],
    ['every', (s) => s.every(10, () => {})],
    ['after', (s) => s.after(10, () => {})],
    ['listen', (s) => s.listen(window, 'scroll', () => {})],
    ['open', (s) => s.open('policy')],
    ['reopen', (s) => s.reopen()],
    ['back', (s) => s.back()],
    ['setTitle', (s) => s.setTitle('x')],
    ['dialogBox_single', (s) => s.dialogBox_single('x')],
    ['dialogBox_redirect_single', (s) => s.dialogBox_redirect_single('x', 'policy')],
    ['confirm', (s) => s.confirm({ tip: 'x', left: '否', middle: '是', acts: 'middle', action: () => {} })],
    ['share', (s) => s.platform.share('x')],
    ['openBrowser', (s) => s.platform.openBrowser('https://example.hk/')],
    ['alert', (s) => s.platform.alert('x')],
  ])('refuses %s', async (_door, use) => {
    const app = await startApp({ store: guest, at: 'policy' });
    const s = app.router.current;
    await app.open('enquiry');
    // The history is copied because `entries` is the live array: a stray push would change both
    // sides of the comparison and go unnoticed.
    const before = {
      screen: app.screen(),
      id: app.router.current.id,
      history: [...app.history.entries],
      requests: app.server.requests.length,
      calls: app.server.calls.length,
      streams: app.server.streamsOpened.length,
    };
    use(s);
    // Gives work that was wrongly let through time to show, such as a screen change that comes
    // later.
    await app.step();
    expect({
      screen: app.screen(),
      id: app.router.current.id,
      history: app.history.entries,
      requests: app.server.requests.length,
      calls: app.server.calls.length,
      streams: app.server.streamsOpened.length,
    }).toEqual(before);
    // The title is still the one `policy` opened with, so `setTitle('x')` had no effect.
    expect([s.title, s.dialogs.length, app.platform.timers()]).toEqual(['免責聲明', 0, 0]);
    expect([app.platform.shared, app.platform.opened, app.platform.alerts]).toEqual([[], [], []]);
  });

  // Each door once while the screen is open (it must get there), then again for a screen left before
  // its reply comes; a stream's event is one already on its way when the stream was stopped.
  it.each<[string, (s: ScreenScope, seen: () => void) => void, (app: App) => Promise<void>]>([
    [
      'a reply to post',
      (s, seen) => s.post(timeInfo, seen),
      (app) => app.server.reply('m_time_info', { code: 1, msg: '', data: null }),
    ],
    [
      'no reply to post',
      (s, seen) => s.post(timeInfo, () => {}, seen),
      (app) => app.server.drop('m_time_info'),
    ],
    [
      'a reply to call',
      (s, seen) => s.call(key, seen),
      (app) => app.server.answer('push/key', { status: 200, body: { publicKey: 'K' } }),
    ],
    ['no reply to call', (s, seen) => s.call(key, () => {}, seen), (app) => app.server.fail('push/key')],
    [
      'an event of follow',
      (s, seen) => s.follow(events, seen),
      async (app) => {
        app.server.stream('events/901')!.sendLate({ calling: '12' });
        await app.step();
      },
    ],
  ])('hands on %s only while it is open', async (_door, use, arrive) => {
    const app = await startApp({ store: guest, at: 'policy' });
    const s = app.router.current;
    const seen = vi.fn();
    use(s, seen);
    await arrive(app);
    // Proves that the reply does arrive on an open screen; without this, a door that never
    // delivered anything would pass the check below.
    expect(seen).toHaveBeenCalledTimes(1);

    // This call is made while the screen is open, so it does go out. Only the second check of
    // `ended`, inside the reply callback, can stop its answer, and the count would reach 2 without
    // it.
    use(s, seen);
    await app.open('enquiry');
    await arrive(app);
    expect(seen).toHaveBeenCalledTimes(1);
    // Dropping late events is not enough: closing must also run the stop function that `follow`
    // kept, or the stream would stay open.
    expect(app.server.streamsOpened.filter((st) => st.open)).toEqual([]);
  });
});
