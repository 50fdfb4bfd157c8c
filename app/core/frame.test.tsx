/*
 * Runs the app in Traditional Chinese and checks the frame around the screens: the title bar of
 * each listed screen, the side menu by tap and by keyboard, and the offline note. Each test starts
 * the app from a seeded store, acts through DOM events, and awaits a step where the result comes
 * later. Expected values are mostly whole lists or exact texts, so a surplus button or entry fails
 * as well as a missing one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';
import type { ScreenName } from './registry.ts';

// Without this the next test would find two apps in the document, and lookups that expect a single
// match would fail.
afterEach(cleanup);

/**
 * The user type 1 gives the member's menu, and the doctor's name fills the titles of the two step
 * 4 screens.
 */
const member = { DT_UserID: 'm', DT_UserType: '1', DT_Select_DoctorName: '陳大文' };

// screen, title, left control, right control ('' for none)
const frames: [ScreenName, string, string, string][] = [
  ['index', '預約診所', '選單', '1/4'],
  ['search_area_1', '選擇地區', '返回', ''],
  ['search_area_2', '選擇地區', '返回', ''],
  ['search_cat', '選擇專科', '返回', ''],
  ['search_fee', '選擇診金', '返回', ''],
  ['search_opentime', '選擇營業時間', '返回', ''],
  ['search_step2', '選擇診所', '返回', '2/4'],
  ['doctor_detail', '醫生', '返回', ''],
  ['favs', '我的最愛', '選單', ''],
  ['search_step3', '選擇預約時段', '返回', '3/4'],
  ['search_step4_instant', '陳大文醫生', '返回', '4/4'],
  ['search_step4_time', '陳大文醫生', '返回', '4/4'],
  ['search_step4_instant_2', '常用使用者', '返回', ''],
  ['search_step4_time_2', '常用使用者', '返回', ''],
  ['search_step5_instant', '預約確認', '選單', ''],
  ['search_step5_time', '預約確認', '選單', ''],
  ['record', '預約記錄', '選單', '重新整理'],
  ['old', '過往預約記錄', '選單', '重新整理'],
  ['recordview', '我的預約', '返回', ''],
  ['oldview', '預約詳情', '返回', ''],
  ['password', '更改密碼', '選單', ''],
  ['users', '常用使用者', '選單', '新增'],
  ['users_add', '新增常用使用者', '返回', ''],
  ['users_edit', '', '返回', ''],
  ['enquiry', '提供建議', '選單', ''],
  ['policy', '免責聲明', '選單', ''],
  ['setting', '設定', '選單', '新增'],
  ['setting_add', '設定', '返回', '新增'],
  ['setting_edit', '設定', '返回', '新增'],
];

describe('title bar', () => {
  it.each(frames)('%s: title %j, left %s, right %j', async (name, title, left, right) => {
    await startApp({ store: member, at: name });
    const bar = screen.getByRole('banner');
    expect(within(bar).getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(within(bar).getByRole('button', { name: left })).toBeTruthy();
    const buttons = within(bar)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    // Beyond the left control there may be just the named button. For record the rest must be
    // ['重新整理']; for index, whose '1/4' is a step count and no button, it must be empty.
    expect(buttons.filter((b) => b !== left)).toEqual(right && !right.includes('/') ? [right] : []);
    if (right.includes('/')) expect(bar.textContent).toContain(right);
  });

  it.each(['login', 'reg', 'forget'] as const)('%s has no title bar', async (name) => {
    await startApp({ at: name, store: { DT_UserID: 'g', DT_UserType: '2' } });
    expect(screen.queryByRole('banner')).toBeNull();
  });

  it.each([
    ['search_area_2', 'search_area_1'],
    ['search_step3', 'search_step2'],
    ['search_step4_time_2', 'search_step4_time'],
  ] as const)('the back arrow of %s opens %s', async (from, to) => {
    // The app starts directly on `from` and the test opens nothing before it, so the target
    // belongs to the screen and is not taken from a visited one.
    const app = await startApp({ store: member, at: from });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await app.step();
    expect(app.screen()).toBe(to);
  });

  it('the history back arrow returns to the screen before', async () => {
    const app = await startApp({ store: member, at: 'policy' });
    // Here policy is opened first and recordview after it, so the arrow has an earlier screen to
    // return to.
    await app.open('recordview');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await app.step();
    expect(app.screen()).toBe('policy');
  });

  it('the plus of setting_add opens a new setting_add', async () => {
    const app = await startApp({ store: member, at: 'setting_add' });
    // The name is the same before and after, so only the entry's id can tell a newly opened screen
    // from one that stayed.
    const before = app.router.current.id;
    fireEvent.click(screen.getByRole('button', { name: '新增' }));
    await app.step();
    expect(app.screen()).toBe('setting_add');
    expect(app.router.current.id).not.toBe(before);
  });
});

describe('side menu', () => {
  // The closed drawer's buttons count as hidden, hence the option. A button without text is listed
  // by its aria-label.
  const menuButtons = () =>
    within(document.getElementById('side-menu')!)
      .getAllByRole('button', { hidden: true })
      .map((b) => b.textContent || b.getAttribute('aria-label'));

  it('offers a guest 登入 and 立即註冊 and no 登出', async () => {
    await startApp({ store: { DT_UserID: 'g', DT_UserType: '2' } });
    expect(menuButtons()).toEqual([
      '首頁',
      '登入',
      '立即註冊',
      '我的最愛',
      '常用使用者',
      '預約記錄',
      '過往預約記錄',
      '朋友分享',
      '提供建議',
      '免責聲明',
    ]);
  });

  it('offers a member 更改密碼 and 登出, and a second 登出 at the foot', async () => {
    await startApp({ store: member });
    expect(menuButtons()).toEqual([
      '首頁',
      '更改密碼',
      '登出',
      '我的最愛',
      '常用使用者',
      '預約記錄',
      '過往預約記錄',
      '朋友分享',
      '提供建議',
      '免責聲明',
      '登出',
    ]);
  });

  it('has no language switch, for a member or a guest', async () => {
    for (const store of [member, { DT_UserID: 'g', DT_UserType: '2' }]) {
      await startApp({ store });
      const drawer = document.getElementById('side-menu')!;
      // A plain selector also finds elements that are hidden from role queries, so this holds
      // while the drawer is closed.
      expect(drawer.querySelectorAll('a, nav')).toHaveLength(0);
      expect(drawer.textContent).not.toMatch(/EN|简/);
      // The afterEach runs only once both users are done; without this the second app would share
      // the document, and the id side-menu, with the first.
      cleanup();
    }
  });

  it('keeps the menu it was built with when a guest identity arrives later', async () => {
    const app = await startApp();
    // The menu is read after this reply has been delivered, and still has the entry to sign up.
    await app.server.reply('m_reg', { code: 1, data: { UserType: 1, UserID: 'x', UserName: '' } });
    expect(menuButtons()).toContain('立即註冊');
  });

  it('opens and closes with the button and the dimming layer as one toggle', async () => {
    await startApp({ store: member });
    const drawer = document.getElementById('side-menu')!;
    const toggle = screen.getByRole('button', { name: '選單' });
    expect(drawer.className).not.toContain('open');
    fireEvent.click(toggle);
    expect(drawer.className).toContain('open');
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    // This button is the dimming layer; it closes the drawer and can no longer be found
    // afterwards.
    fireEvent.click(screen.getByRole('button', { name: '關閉選單' }));
    expect(drawer.className).not.toContain('open');
    expect(screen.queryByRole('button', { name: '關閉選單' })).toBeNull();
    // Two taps on the same button open and close it again, which shows that the state left by the
    // dimming layer agrees with the button's.
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    expect(drawer.className).not.toContain('open');
  });

  it('shares exactly the share text and stays with the menu open', async () => {
    const app = await startApp({ store: member, at: 'enquiry' });
    fireEvent.click(screen.getByRole('button', { name: '選單' }));
    fireEvent.click(screen.getByRole('button', { name: '朋友分享' }));
    await app.step();
    // Comparing the whole list also proves that the text was shared once only.
    expect(app.platform.shared).toEqual(['QuorvelApp分享']);
    expect(app.screen()).toBe('enquiry');
    expect(document.getElementById('side-menu')!.className).toContain('open');
  });

  it.each([
    ['我的最愛', 'login'],
    ['常用使用者', 'login'],
    ['預約記錄', 'record'],
    ['免責聲明', 'policy'],
    ['立即註冊', 'reg'],
    ['首頁', 'index'],
  ] as const)('a guest tapping %s lands on %s', async (entry, shown) => {
    const app = await startApp({ store: { DT_UserID: 'g', DT_UserType: '2' }, at: 'policy' });
    fireEvent.click(screen.getByRole('button', { name: '選單' }));
    fireEvent.click(screen.getByRole('button', { name: entry }));
    await app.step();
    expect(app.screen()).toBe(shown);
    // Checked for each entry, but it matters for 我的最愛: the guest is sent to login without the
    // favourites being requested.
    expect(app.server.sent('m_fav_doctor_list')).toHaveLength(0);
  });
});

describe('side menu by keyboard', () => {
  it('takes the focus into the drawer, closes on Escape and gives the focus back', async () => {
    await startApp({ store: member });
    const toggle = screen.getByRole('button', { name: '選單' });
    // fireEvent.click does not move the focus, so the button is focused by hand; otherwise there
    // would be nothing to give back on closing.
    toggle.focus();
    fireEvent.click(toggle);
    await new Promise((r) => setTimeout(r, 0));
    // The focus goes to 我的最愛, not to 首頁, the drawer's first entry.
    expect(document.activeElement?.textContent).toBe('我的最愛');
    // Sent to the document itself, so it reaches only listeners there or on the window, whichever
    // element has the focus.
    fireEvent.keyDown(document, { key: 'Escape' });
    await new Promise((r) => setTimeout(r, 0));
    expect(document.getElementById('side-menu')!.className).not.toContain('open');
    expect(document.activeElement).toBe(toggle);
  });

  it('keeps Tab inside the drawer and its dimming layer while it is open', async () => {
    await startApp({ store: member });
    const toggle = screen.getByRole('button', { name: '選單' });
    fireEvent.click(toggle);
    await new Promise((r) => setTimeout(r, 0));
    // The screen behind is inert while the drawer is open, and is checked to be usable again after
    // closing.
    expect(document.querySelector('.shifted')!.hasAttribute('inert')).toBe(true);
    const home = screen.getByRole('button', { name: '首頁' });
    const dim = screen.getByRole('button', { name: '關閉選單' });
    // The dimming layer is the last stop of the ring and 首頁 the first, so Tab goes from one to the
    // other and Shift+Tab goes back.
    dim.focus();
    fireEvent.keyDown(dim, { key: 'Tab' });
    expect(document.activeElement).toBe(home);
    fireEvent.keyDown(home, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(dim);
    // Within the ring, Tab is left to the browser.
    home.focus();
    // True means that no handler prevented the key, so the browser makes the move.
    expect(fireEvent.keyDown(home, { key: 'Tab' })).toBe(true);
    fireEvent.click(dim);
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector('.shifted')!.hasAttribute('inert')).toBe(false);
  });
});

describe('offline note', () => {
  /** Says the browser has no network, or has it back, as a browser does. */
  const network = async (online: boolean, app: { step(): Promise<void> }) => {
    // Must be configurable, since a test redefines it to come back online and the afterEach
    // deletes it. It is set before the event goes out, so a listener that reads onLine finds the
    // new value.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
    await app.step();
  };
  afterEach(() => {
    // Brings back the inherited getter, and does nothing after a test that never replaced it.
    delete (navigator as { onLine?: boolean }).onLine;
  });
  // Needs exactly one status element, which must be there even when it has nothing to say: an
  // empty note is '' and not a missing element.
  const note = () => screen.getByRole('status').textContent;

  it.each(['record', 'recordview', 'search_step5_time', 'login'] as const)(
    '%s: says 網絡未連接 while the browser is offline, nothing once it is back',
    async (at) => {
      const app = await startApp({ store: { DT_UserID: 'g', DT_UserType: '2', DT_BookID: '7' }, at });
      expect(note()).toBe('');
      await network(false, app);
      expect(note()).toBe('網絡未連接');
      // The note is the only sign; no dialog opens beside it.
      expect(screen.queryByRole('dialog')).toBeNull();
      await network(true, app);
      expect(note()).toBe('');
    },
  );

  it('opens saying so when the browser is already offline, and stays with the next screen', async () => {
    // Set before the start and with no event sent, so the note can only come from reading onLine.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    const app = await startApp({ store: member, at: 'policy' });
    expect(note()).toBe('網絡未連接');
    await app.open('record');
    expect(note()).toBe('網絡未連接');
  });

  it('comes from the browser alone: a reply that never comes shows nothing', async () => {
    const app = await startApp({ store: { DT_UserID: 'g', DT_UserType: '2' }, at: 'record' });
    expect(app.server.sent('m_record')).toHaveLength(1);
    // The request is still unanswered at this point, and neither the note nor the text for an
    // empty list may show.
    await app.step();
    expect(note()).toBe('');
    expect(screen.queryByText('沒有預約資料')).toBeNull();
    // Losing the reply changes nothing either: navigator still has its own onLine value, so the
    // note stays empty, and no dialog opens.
    await app.server.drop('m_record');
    expect(note()).toBe('');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
