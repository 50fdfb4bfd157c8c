/*
 * Checks which screen the router opens for an address, a request or a step back, and what that
 * leaves in the history. The first group drives a whole app through `startApp` and the buttons on
 * screen. The second builds a bare `Router` whose screen table is handed over on demand, so that
 * the time before and after its arrival can be told apart. The last two groups work on the
 * window's own `history` and `location`, which outlive a test, so each resets the address to `/`
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { cleanup, fakePlatform, startApp } from '../testing/harness.tsx';
import { FakeServer } from '../testing/fake_server.ts';
import { screens } from '../screens.ts';
import { createGateway } from './gateway.ts';
import { Router, browserHistory, memoryHistory } from './router.ts';
import { openBookingFromAddress } from './platform.ts';
import { Store, memoryBacking } from './store.ts';

afterEach(cleanup);

const guest = { DT_UserID: 'g', DT_UserType: '2' };

describe('router', () => {
  // `constructor` is a name every plain object inherits, so a lookup with `in` would take it for a
  // screen; the router asks `Object.hasOwn` and falls back to `index`.
  it.each([
    ['', 'index'],
    ['nowhere', 'index'],
    ['constructor', 'index'],
    ['search_step3', 'search_step3'],
  ])('the address %j opens %s', async (at, shown) => {
    const app = await startApp({ store: guest, at: at as any });
    expect(app.screen()).toBe(shown);
    // `start` replaces the entry rather than pushing, so an unknown address does not stay behind
    // as something to go back to. With '' the memory history is empty and the replace adds its
    // first entry.
    expect(app.history.entries).toEqual([shown]);
  });

  it('goes back through the history and opens each screen afresh', async () => {
    const app = await startApp({ store: guest, at: 'policy' });
    const first = app.router.current.id;
    await app.open('recordview');
    expect(app.history.entries).toEqual(['policy', 'recordview']);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The memory history reports a step back in a microtask, so the old screen is still open right
    // after the click.
    await app.step();
    expect(app.screen()).toBe('policy');
    // Scope ids come from one running counter, so a different id proves a new opening and not the
    // old scope shown again.
    expect(app.router.current.id).not.toBe(first);
  });

  it('opens index when the back arrow has no earlier screen', async () => {
    const app = await startApp({ store: guest, at: 'doctor_detail' });
    // With a single entry `history.back()` returns false, and the router then shows `index` in
    // place of that entry.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await app.step();
    expect(app.screen()).toBe('index');
  });

  it('stops the timers and listeners of a screen that is left', async () => {
    const app = await startApp({ store: guest, at: 'policy' });
    let ticks = 0;
    app.router.current.every(30_000, () => ticks++);
    app.platform.tick(30_000);
    await app.open('record');
    // These 90 seconds span three more periods of the 30-second timer, so a timer that survived
    // would bring `ticks` to 4.
    app.platform.tick(90_000);
    expect(ticks).toBe(1);
    expect(app.platform.timers()).toBe(0);
  });

  it('opening the same screen again starts it afresh without a new history entry', async () => {
    const app = await startApp({ store: guest, at: 'record' });
    fireEvent.click(screen.getByRole('button', { name: '重新整理' }));
    await app.step();
    expect(app.history.entries).toEqual(['record']);
    // Each opening loads its list from the first page.
    expect(app.server.sent('m_record').map((r) => r.fields.at(-1))).toEqual([
      ['PageNum', '1'],
      ['PageNum', '1'],
    ]);
  });
});

describe('router with the screen table still loading', () => {
  /** A router whose table holds index alone until `arrive` hands it the rest. */
  function booting(at: string) {
    // A promise runs its executor at once, so `arrive` is assigned before anything can call it.
    let arrive!: () => void;
    const rest = new Promise<void>((resolve) => (arrive = resolve));
    const history = memoryHistory(at);
    const router = new Router(
      {
        store: new Store(memoryBacking(guest)),
        gateway: createGateway('', new FakeServer().transport),
        platform: fakePlatform(),
        screens: { index: screens.index },
        // `show` loads this the first time it meets a name outside the table. The result holds
        // `index` again, but the router's own entry wins the merge.
        laterScreens: async () => {
          await rest;
          return screens;
        },
      },
      history,
    );
    const opened: string[] = [];
    // The watcher must be in place before `start`, which opens `index` synchronously when the
    // address is empty; registered later, it would miss that opening.
    router.onChange((s) => opened.push(s.name));
    router.start();
    return {
      router,
      history,
      opened,
      // The timeout lets the whole chain of promise callbacks finish first: the loader, the merge
      // into the table, then the opening that waited for it.
      arrive: async () => (arrive(), await new Promise((r) => setTimeout(r))),
    };
  }

  it.each([
    ['', 'index', false],
    ['search_step3', 'search_step3', true],
    ['nowhere', 'index', true],
  ])('the address %j opens %s, waiting for the table: %s', async (at, shown, waits) => {
    const app = booting(at);
    // An unknown name has to wait as well, because only the full table can show that `nowhere` is
    // not a screen. The empty address means `index`, which is already there.
    expect(app.opened).toEqual(waits ? [] : [shown]);
    await app.arrive();
    expect(app.opened).toEqual([shown]);
    expect(app.history.entries).toEqual([shown]);
  });

  it('opens a screen asked for from index once the table has come, as a new entry', async () => {
    const app = booting('');
    app.router.open('search_step2');
    // A waiting request neither closes the open screen nor touches the history; both happen when
    // the table has come.
    expect(app.router.current.name).toBe('index');
    await app.arrive();
    expect(app.opened).toEqual(['index', 'search_step2']);
    expect(app.history.entries).toEqual(['index', 'search_step2']);
  });

  it('opens only the last screen asked for while the table was on its way', async () => {
    const app = booting('');
    app.router.open('search_step2');
    app.router.open('policy');
    // Both requests wait on the same load. `start` was request 1, `search_step2` 2 and `policy` 3,
    // so when the table comes only the request numbered 3 still matches the counter.
    await app.arrive();
    expect(app.opened).toEqual(['index', 'policy']);
    expect(app.history.entries).toEqual(['index', 'policy']);
  });
});

describe("the browser's history", () => {
  afterEach(() => history.replaceState(null, '', '/'));

  it('keeps the query (the language asked for) as screens change and go back', async () => {
    history.replaceState(null, '', '/en/?lang=en#/index');
    const browser = browserHistory();
    browser.push('search_step2');
    // The router's history passes only `#/search_step2` to `pushState`, which resolves against the
    // present address and so leaves path and query alone.
    expect(location.search).toBe('?lang=en');
    expect(browser.current()).toBe('search_step2');
    browser.replace('doctor_detail');
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/en/?lang=en#/doctor_detail');
  });
});

describe('a notification tapped open', () => {
  afterEach(() => history.replaceState(null, '', '/'));

  it('takes its booking out of the address and leaves the language there', () => {
    history.replaceState(null, '', '/en/?book=901&lang=en#/recordview');
    const stored: string[] = [];
    // Only `set` is needed here; the fake ignores the key and records the value.
    openBookingFromAddress({ set: (_key, value) => void stored.push(value) });
    expect(stored).toEqual(['901']);
    // Comparing the whole address shows that `book=901` alone is gone, while path, `lang` and the
    // open screen stay.
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/en/?lang=en#/recordview');
  });
});
