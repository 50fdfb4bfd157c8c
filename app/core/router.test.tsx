/*
 * Drives the app from a start address and checks which screen ends up open, which history entries
 * remain and what a left screen stops doing. Tests act through the visible buttons or `app.open`,
 * then wait with `app.step` after a click before reading the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';

afterEach(cleanup);

const guest = { DT_UserID: 'g', DT_UserType: '2' };

describe('router', () => {
  // `constructor` is inherited by plain objects, so only an own-property lookup in the screen
  // table sends it to `index`. Starting replaces the entry, so an unknown address leaves no trace
  // in the history.
  it.each([
    ['', 'index'],
    ['nowhere', 'index'],
    ['constructor', 'index'],
    ['search_step3', 'search_step3'],
  ])('the address %j opens %s', async (at, shown) => {
    const app = await startApp({ store: guest, at: at as any });
    expect(app.screen()).toBe(shown);
    expect(app.history.entries).toEqual([shown]);
  });

  it('goes back through the history and opens each screen afresh', async () => {
    const app = await startApp({ store: guest, at: 'policy' });
    const first = app.router.current.id;
    await app.open('recordview');
    expect(app.history.entries).toEqual(['policy', 'recordview']);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await app.step();
    expect(app.screen()).toBe('policy');
    // Each scope takes its id from a rising counter, so a different id proves that a new scope was
    // made.
    expect(app.router.current.id).not.toBe(first);
  });

  // With a single entry the history refuses to go back, and the router replaces that entry with
  // `index`.
  it('opens index when the back arrow has no earlier screen', async () => {
    const app = await startApp({ store: guest, at: 'doctor_detail' });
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
    // If the timer had survived, these 90 seconds would add three ticks to the first one.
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
