/*
 * Checks that the screen host shows a title and a dialog set while the screen is still being drawn
 * for the first time. The router opens a made-up `doctor_detail` whose opening routine sets both,
 * and `AppView` then draws it. Everything loaded on demand is fetched beforehand, so the result
 * can be read right after `render`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/preact';
import { cleanup, fakePlatform } from '../testing/harness.tsx';
import { FakeServer } from '../testing/fake_server.ts';
import { Store, memoryBacking } from './store.ts';
import { createGateway } from './gateway.ts';
import { Router, memoryHistory } from './router.ts';
import { AppView, preload, useOpening, useScreen } from './view.tsx';
import { preloadLater } from './later.tsx';
import type { ScreenDef, ScreenName } from './registry.ts';
import { screens } from '../screens.ts';

afterEach(cleanup);

/** A screen that names itself and says something the moment it opens, before anything is painted. */
function Eager() {
  const s = useScreen();
  // The routine runs during the first draw, before the host has begun to watch the scope, so
  // neither change is announced to it. The host finds them by comparing what it drew with what the
  // scope now holds.
  useOpening(() => {
    s.setTitle('陳大文醫生');
    s.dialogBox_single('參數錯誤');
  });
  return <p>content</p>;
}

describe('screen host', () => {
  it('draws a title and a dialog that come before the screen is first painted', async () => {
    const eager: ScreenDef = {
      title: '醫生',
      left: { kind: 'back' },
      load: async () => ({ default: Eager }),
    };
    const all = { ...screens, doctor_detail: eager } as Record<ScreenName, ScreenDef>;
    // As the app has them before any screen but index opens: the screen table's parts loaded.
    await Promise.all([preload(eager), preloadLater()]);
    const router = new Router(
      {
        store: new Store(memoryBacking({ DT_UserID: 'g', DT_UserType: '2' })),
        gateway: createGateway('', new FakeServer().transport),
        platform: fakePlatform(),
        screens: all,
      },
      memoryHistory('doctor_detail'),
    );
    // Must come before `render`: `AppView` reads `router.current`, which throws until a screen is
    // open.
    router.start();
    render(<AppView router={router} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('陳大文醫生');
    // The text is the message followed directly by the label of its one button.
    expect(screen.getByRole('dialog').textContent).toBe('參數錯誤OK');
  });
});
