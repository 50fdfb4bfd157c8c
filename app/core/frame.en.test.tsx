/*
 * Starts the whole app with the language stubbed to English and checks what the frame draws: title
 * bar, offline note, dialogs and side menu. Each test seeds a store, starts on a named screen and
 * finds elements mostly by role and accessible name. The app, the language stub and the page
 * address outlive a test unless undone, so all three are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';
import type { ScreenName } from './registry.ts';

// The build's language, which the English build defines (the tests' configuration defines Traditional Chinese's).
beforeEach(() => vi.stubEnv('APP_LANG', 'en'));
// The language switch test moves the page to /en/ with a query, so the address goes back to / for
// the tests that follow.
afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
  history.replaceState(null, '', '/');
});

const guest = { DT_UserID: 'g', DT_UserType: '2' };
/**
 * The doctor's name is here for the title of search_step4_time, which is built from it.
 */
const member = { DT_UserID: 'm', DT_UserType: '1', DT_Select_DoctorName: '陳大文' };
const drawer = () => document.getElementById('side-menu')!;

describe('the frame in English', () => {
  it.each([
    ['index', 'Clinic Booking', 'Menu', '1/4'],
    ['search_area_1', 'District', 'Back', ''],
    ['search_step4_time', 'Dr. 陳大文', 'Back', '4/4'],
    ['record', 'My bookings', 'Menu', 'Refresh'],
    ['users', 'Saved patients', 'Menu', 'Add'],
    ['setting', 'Reminders', 'Menu', 'Add'],
  ] as [ScreenName, string, string, string][])(
    '%s: title %j, left %s, right %j',
    async (at, title, left, right) => {
      await startApp({ store: member, at });
      const bar = screen.getByRole('banner');
      expect(within(bar).getByRole('heading', { level: 1 }).textContent).toBe(title);
      expect(within(bar).getByRole('button', { name: left })).toBeTruthy();
      // A right value with a slash is a step count, looked for as plain text; any other names a
      // button. So '4/4' is sought in the bar's text and 'Refresh' among its buttons, while an
      // empty value checks nothing.
      if (right.includes('/')) expect(bar.textContent).toContain(right);
      else if (right) expect(within(bar).getByRole('button', { name: right })).toBeTruthy();
    },
  );

  it('says so when the browser has no network', async () => {
    // An own property on navigator hides the inherited getter. Deleting it in `finally` brings the
    // getter back even when an expectation fails.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    try {
      await startApp({ store: guest, at: 'policy' });
      expect(screen.getByRole('status').textContent).toBe('No network connection');
    } finally {
      delete (navigator as { onLine?: boolean }).onLine;
    }
  });

  it("closes a message with OK, and maps a refused load's code to English", async () => {
    const app = await startApp({ store: { ...guest, DT_DoctorID: '7' }, at: 'doctor_detail' });
    await app.server.reply('m_doctor_detail', { code: 0, msg: 'noid' });
    const dialog = screen.getByRole('dialog');
    // The message and the button's label run together in textContent, so this also shows that OK
    // is the only button.
    expect(dialog.textContent).toBe('Invalid requestOK');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await app.step();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the side menu in English', () => {
  const entries = () =>
    within(drawer())
      .getAllByRole('button', { hidden: true })
      .map((b) => b.textContent || b.getAttribute('aria-label'));

  it.each([
    ['a guest', guest, ['Home', 'Log in', 'Sign up']],
    ['a member', member, ['Home', 'Password', 'Log out']],
  ])('offers %s its entries, in English', async (_who, store, head) => {
    await startApp({ store });
    // The whole list is compared in order, so an extra or moved entry fails too. The second Log
    // out is expected by object identity, which works because the table passes `member` itself.
    expect(entries()).toEqual([
      ...head,
      'My favourites',
      'Saved patients',
      'My bookings',
      'Past bookings',
      'Share with friends',
      'Feedback',
      'Disclaimer',
      ...(store === member ? ['Log out'] : []),
    ]);
  });

  it('ends with the language switch, below the foot’s Log out, linking to this screen in the other builds', async () => {
    // The query has one parameter to replace and one to keep: the links below carry their own
    // lang, pass from=ad on and name the open screen in the hash. Their paths are relative to
    // /en/.
    history.replaceState(null, '', '/en/?lang=en&from=ad');
    await startApp({ store: member, at: 'policy' });
    const langs = within(drawer()).getByRole('navigation', { name: 'Language', hidden: true });
    // After every entry and the foot: the drawer's last element.
    expect(drawer().lastElementChild).toBe(langs);
    expect(langs.previousElementSibling?.textContent).toBe('Log out');
    expect(langs.textContent).toBe('繁|简|EN');
    const links = within(langs).getAllByRole('link', { hidden: true });
    expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('lang')])).toEqual([
      ['繁', '../?lang=zh-Hant&from=ad#/policy', 'zh-Hant-HK'],
      ['简', '../zh-Hans/?lang=zh-Hans&from=ad#/policy', 'zh-Hans'],
    ]);
    const current = within(langs).getByText('EN');
    // The language spoken is marked, and is no link.
    expect(current.getAttribute('aria-current')).toBe('true');
    expect(current.closest('a')).toBeNull();
  });

  it('takes the switch’s links into the ring Tab goes round', async () => {
    await startApp({ store: guest });
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    // Gives the work that follows the opening a turn to run before the links are looked up and
    // focused.
    await new Promise((r) => setTimeout(r, 0));
    // From a link Tab is left to the browser, which goes on to the next one, not back to the top.
    for (const link of within(drawer()).getAllByRole('link')) {
      link.focus();
      // fireEvent returns false when a handler prevents the default, so true means the key was
      // left alone. A dispatched key does not move the focus by itself, so the focus staying on
      // the link shows that no handler moved it.
      expect(fireEvent.keyDown(link, { key: 'Tab' })).toBe(true);
      expect(document.activeElement).toBe(link);
    }
  });

  it('shares the English share text', async () => {
    const app = await startApp({ store: guest, at: 'policy' });
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Share with friends' }));
    await app.step();
    expect(app.platform.shared).toEqual(['QuorvelApp: find a doctor and book']);
  });
});
