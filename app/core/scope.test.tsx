/*
 * Checks that a screen's scope is dead once another screen opens: work begun before leaving has no
 * later effect, and calls made afterwards do nothing. Both tests keep a reference to the old
 * scope, move the app to `enquiry`, and then look for any trace that the old scope left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, startApp } from '../testing/harness.tsx';
import { request, noData } from './gateway.ts';
import type { ScreenScope } from './scope.ts';

afterEach(cleanup);

const guest = { DT_UserID: 'g', DT_UserType: '2' };

describe('a screen that was left', () => {
  it('drops the replies, timers, listeners and dialogs it had', async () => {
    const app = await startApp({ store: guest, at: 'policy' });
    const s = app.router.current;
    // One spy serves the reply, both timers and the listener, so a single call from any of them
    // fails the test.
    const seen = vi.fn();
    s.post(request('m_policy', [], noData), seen);
    s.every(1000, seen);
    s.after(1000, seen);
    s.listen(window, 'resize', seen);
    await act(() => s.dialogBox_single('x'));
    await app.open('enquiry');
    // The request went out while the screen was open, but its reply comes after leaving, so the
    // check inside the reply callback has to drop it.
    await app.server.reply('m_policy', { code: 1, data: '' });
    app.platform.tick(5000);
    window.dispatchEvent(new Event('resize'));
    expect(seen).not.toHaveBeenCalled();
    expect(app.platform.timers()).toBe(0);
    expect(s.dialogs).toEqual([]);
  });

  // Each row uses one method of a closed scope. The callbacks are empty because the test compares
  // the app's state before and after, not whether they ran.
  it.each<[string, (s: ScreenScope) => void]>([
    ['post', (s) => s.post(request('m_enquiry', [], noData), () => {})],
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
    // The entries are copied because `app.history.entries` can change in place, and a live
    // reference would then match itself whatever happened.
    const before = {
      screen: app.screen(),
      id: app.router.current.id,
      history: [...app.history.entries],
      requests: app.server.requests.length,
    };
    use(s);
    await app.step();
    expect({
      screen: app.screen(),
      id: app.router.current.id,
      history: app.history.entries,
      requests: app.server.requests.length,
    }).toEqual(before);
    // The old scope must still hold its own title, not the `x` that `setTitle` was given.
    expect([s.title, s.dialogs.length, app.platform.timers()]).toEqual(['免責聲明', 0, 0]);
    expect([app.platform.shared, app.platform.opened, app.platform.alerts]).toEqual([[], [], []]);
  });
});
