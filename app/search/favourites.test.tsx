/*
 * Drives the favs screen through the whole app with a scripted server: paging, clinic cells, the
 * ways out to step 3 and the profile, and removal. The favourites helper opens the screen as a
 * member and hands back functions to answer a page and to scroll; asked builds on it to reach the
 * confirmation dialog. Requests, rows, dialogs and the current screen are then compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { cleanup, startApp } from '../testing/harness.tsx';

afterEach(cleanup);

const member = { DT_UserID: 'm-1', DT_UserType: '1' };
/**
 * The extra fields are spread last, so a test can override a default such as DoctorName or
 * VacationFlag.
 */
const fav = (DoctorID: string, ClinicName: string | null, more: Record<string, unknown> = {}) => ({
  DoctorID,
  DoctorName: `醫生${DoctorID}`,
  ClinicName,
  VacationFlag: 0,
  ...more,
});

async function favourites() {
  const app = await startApp({ store: member, at: 'favs' });
  // The reply's next says whether more pages follow: the default 1 lets a scroll ask for another,
  // 0 ends the list.
  const page = (data: unknown[], next = 1) => app.server.reply('m_fav_doctor_list', { code: 1, data, next });
  // The void makes the callback return undefined instead of dispatchEvent's boolean; act then
  // flushes the updates the scroll caused.
  const scroll = () => act(() => void window.dispatchEvent(new Event('scroll')));
  return { app, page, scroll };
}

/**
 * The tag name is kept with the text so the tests can tell a plain span from a button.
 */
const clinicCells = () =>
  [...document.querySelectorAll('.doctor-list .cell.clinic')].map((c) => [c.textContent, c.tagName]);
const rows = () => screen.queryAllByRole('listitem');

describe('the favourites list', () => {
  it("asks page by page for the member's favourites and writes each clinic once per run within a page", async () => {
    // Page 1 has clinics A, A, B and shows A, blank, B. Page 2 starts with B again and shows it,
    // because a run doesn't carry over from the page before.
    const { app, page, scroll } = await favourites();
    await page([fav('1', 'A'), fav('2', 'A'), fav('3', 'B')]);
    await scroll();
    await page([fav('4', 'B'), fav('5', ''), fav('6', null)], 0);
    // This second scroll follows a reply with next 0, so it must send nothing: two requests are
    // expected, not three.
    await scroll();
    expect(app.server.sent('m_fav_doctor_list').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'm-1'],
        ['PageNum', '1'],
      ],
      [
        ['UserID', 'm-1'],
        ['PageNum', '2'],
      ],
    ]);
    // The first row of every page shows its clinic, and no clinic cell has a tap.
    expect(clinicCells()).toEqual([
      ['A', 'SPAN'],
      ['', 'SPAN'],
      ['B', 'SPAN'],
      ['B', 'SPAN'],
      ['', 'SPAN'],
      ['', 'SPAN'],
    ]);
    expect(screen.getByText('醫生名稱')).toBeTruthy();
  });

  it('shows a lamp and the doctor, who opens step 3, and a detail icon that opens the profile', async () => {
    const { app, page } = await favourites();
    // The flag comes as the string '1' here and as the number 0 from the default, and the lamp
    // must read both.
    await page([
      fav('1', 'A', { DoctorName: '陳大文', VacationFlag: '1' }),
      fav('2', 'A', { DoctorName: '李小明' }),
    ]);
    expect(screen.getAllByRole('img').map((l) => l.getAttribute('aria-label'))).toEqual([
      '未能即時預約',
      '可即時預約',
    ]);
    fireEvent.click(within(rows()[1]).getByRole('button', { name: '醫生資料' }));
    await app.step();
    expect([app.screen(), app.stored().DT_DoctorID]).toEqual(['doctor_detail', '2']);

    // The profile has replaced the list by now, so the screen is opened afresh before the doctor
    // button is tried.
    await app.open('favs');
    await page([fav('1', 'A', { DoctorName: '陳大文', VacationFlag: '1' })]);
    fireEvent.click(screen.getByRole('button', { name: /陳大文/ }));
    await app.step();
    expect(app.screen()).toBe('search_step3');
    expect(app.stored()).toMatchObject({ DT_Select_DoctorID: '1', DT_Select_DoctorName: '陳大文' });
  });

  it('shows the column titles over an empty list, with no message, when there are none', async () => {
    const { app } = await favourites();
    // Code 0 is also how the server reports an empty list, which is why no dialog may appear.
    await app.server.reply('m_fav_doctor_list', { code: 0, msg: 'nodata' });
    expect(screen.getByText('診所名稱')).toBeTruthy();
    expect(rows()).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends a guest to login without asking for anything', async () => {
    // User type 2 is a guest, so the member guard on the screen diverts before the list is mounted
    // and no request goes out.
    const app = await startApp({ store: { DT_UserID: 'g', DT_UserType: '2' }, at: 'favs' });
    expect(app.screen()).toBe('login');
    expect(app.server.sent('m_fav_doctor_list')).toEqual([]);
  });
});

describe('removing a favourite', () => {
  // Opens the dialog for doctor 2, the second row. The page is the last one, so any later list
  // request comes from a reopened screen and not from paging.
  async function asked() {
    const r = await favourites();
    await r.page([fav('1', 'A'), fav('2', 'A')], 0);
    fireEvent.click(within(rows()[1]).getByRole('button', { name: '取消收藏' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('.dialog-tip')!.textContent).toBe('確定取消收藏嗎');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '確認']);
    return { ...r, dialog };
  }

  it('"取消" changes nothing', async () => {
    const { app, dialog } = await asked();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(app.server.sent('m_fav_doctor_del')).toEqual([]);
    expect(rows()).toHaveLength(2);
  });

  it('"確認" removes it and opens the list again from page 1, with no message', async () => {
    const { app, dialog } = await asked();
    fireEvent.click(within(dialog).getByRole('button', { name: '確認' }));
    expect(app.server.sent('m_fav_doctor_del').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'm-1'],
        ['DoctorID', '2'],
      ],
    ]);
    await app.server.reply('m_fav_doctor_del', { code: 1 });
    expect(app.screen()).toBe('favs');
    expect(app.server.sent('m_fav_doctor_list').map((r) => r.fields.at(-1))).toEqual([
      ['PageNum', '1'],
      ['PageNum', '1'],
    ]);
    // The reopened screen starts with a new pager, so the old rows are gone until the second
    // request for page 1 is answered.
    expect(rows()).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    await app.server.reply('m_fav_doctor_list', { code: 1, data: [fav('1', 'A')], next: 0 });
    expect(rows()).toHaveLength(1);
  });

  // Only the exact text fail is translated; Fail differs in case and is shown as it came.
  it.each([
    ['"fail"', { code: 0, msg: 'fail' }, '操作失敗OK'],
    ['another msg', { code: 0, msg: 'Fail' }, 'FailOK'],
    ['code 4', { code: 4 }, undefined],
  ])('keeps the row on %s', async (_case, reply, message) => {
    const { app, dialog } = await asked();
    fireEvent.click(within(dialog).getByRole('button', { name: '確認' }));
    await app.server.reply('m_fav_doctor_del', reply);
    // The confirmation must have closed by now, since queryByRole would throw on two dialogs and
    // code 4 expects none.
    expect(screen.queryByRole('dialog')?.textContent).toBe(message);
    expect(rows()).toHaveLength(2);
    expect(app.server.sent('m_fav_doctor_list')).toHaveLength(1);
  });

  it('checks for a member on "確認"', async () => {
    const { app, dialog } = await asked();
    // The user type changes while the dialog is open, so passing depends on a check made at the
    // moment of confirming, not on the one at opening.
    app.store.set('DT_UserType', '2');
    fireEvent.click(within(dialog).getByRole('button', { name: '確認' }));
    await app.step();
    expect(app.screen()).toBe('login');
    expect(app.server.sent('m_fav_doctor_del')).toEqual([]);
  });
});
