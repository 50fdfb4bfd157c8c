/*
 * Runs the result list inside the whole app, with the test acting as the server. The results
 * helper opens the screen, which asks for page 1; page answers the waiting request and scroll asks
 * for the next page, so multi-page tests alternate the two. What is drawn is then read back
 * through small helpers for clinic cells, favourite labels and visibility. Favourite tests add a
 * second exchange, for marking or removing, whose reply decides the message and the button's new
 * label.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { cleanup, startApp } from '../testing/harness.tsx';

afterEach(cleanup);

const guest = { DT_UserID: 'g', DT_UserType: '2' };
const member = { DT_UserID: 'm-1', DT_UserType: '1' };

/**
 * Runs on across the whole file without a reset, so default IDs don't repeat; a test that checks
 * an ID passes its own.
 */
let nextId = 1;
/**
 * DoctorID reads the counter before DoctorName raises it, so both carry the same number. Keep that
 * property order, and keep `more` last so that it can override the defaults.
 */
const doctor = (ClinicName: string | null, more: Record<string, unknown> = {}) => ({
  DoctorID: String(nextId),
  DoctorName: `醫生${nextId++}`,
  ClinicName,
  VacationFlag: 0,
  BookNum: 3,
  LikeFlag: 0,
  ...more,
});

async function results(store: Record<string, string> = guest) {
  const app = await startApp({ store, at: 'search_step2' });
  // Answers a search request that is already waiting, so a later page needs a scroll first.
  const page = (data: unknown[], next = 1) =>
    app.server.reply('m_search_doctor_list', { code: 1, data, next });
  // act has the updates caused by the event applied before the test goes on; void keeps
  // dispatchEvent's boolean from being returned to it.
  const scroll = () => act(() => void window.dispatchEvent(new Event('scroll')));
  return { app, page, scroll };
}

/** Each clinic cell: its text, and whether it opens step 3 (a button). */
const clinicCells = () =>
  [...document.querySelectorAll('.doctor-list .cell.clinic')].map((c) => [
    c.textContent,
    c.tagName === 'BUTTON',
  ]);
const rowsShown = () => screen.queryAllByRole('listitem');
/**
 * The label names what a tap would do, so it shows the state in reverse: '加入我的最愛' means not a
 * favourite, '取消收藏' means it is one.
 */
const favButtons = () =>
  rowsShown().map((li) => li.querySelector('.row-btn.fav')!.getAttribute('aria-label'));
/**
 * getByText throws when nothing matches, so the line has to be in the document at all times, with
 * its hidden attribute telling whether it shows.
 */
const noResultLine = () => screen.getByText('沒有相關搜尋結果');
/** Whether an element with this text is drawn and not hidden, itself or by a parent. */
const visible = (text: string) => {
  // Looks at the hidden attribute of the element and its ancestors; hiding done by a style sheet
  // would not be noticed.
  for (let el: HTMLElement | null = screen.queryByText(text); el; el = el.parentElement)
    if (el.hidden) return false;
  // With no match the loop body doesn't run, and this line gives false.
  return screen.queryByText(text) !== null;
};

describe('the search request', () => {
  it('sends the stored criteria, read once as the screen opens, with the page number last', async () => {
    const store = {
      ...guest,
      DT_Search_LocationOneID: '2',
      DT_Search_LocationTwoID: '6',
      DT_Search_Cat_ID: '1',
      DT_Search_Fee_ID: '3',
      DT_Search_Opentime_ID: '20',
      DT_Search_Key_Word: '陳 醫',
    };
    const { app, page, scroll } = await results(store);
    // Changed after the screen opened: both requests below must still carry keyCat '1', or page 2
    // would belong to another search than page 1.
    app.store.set('DT_Search_Cat_ID', '9');
    await page([doctor('甲')]);
    await scroll();
    const sent = app.server.sent('m_search_doctor_list');
    expect(sent.map((r) => r.fields)).toEqual(
      [1, 2].map((n) => [
        ['UserID', 'g'],
        ['keyLocationOne', '2'],
        ['keyLocationTwo', '6'],
        ['keyCat', '1'],
        ['keyFee', '3'],
        ['keyOpentime', '20'],
        ['keyWord', '陳 醫'],
        ['PageNum', String(n)],
      ]),
    );
  });
});

describe('clinic names', () => {
  // A name equal to the previous row's is left blank but keeps its tap. A new name has a tap on
  // the first row of a page and none further down. So for A,A,B then B,C: A is shown with a tap,
  // the second A is blank with a tap, B is plain, page 2's B is blank with a tap because it
  // continues page 1, and C is plain. A null name reads as empty text.
  it.each([
    [
      'A,A,B | B,C',
      [
        ['A', 'A', 'B'],
        ['B', 'C'],
      ],
      [
        ['A', true],
        ['', true],
        ['B', false],
        ['', true],
        ['C', false],
      ],
    ],
    [
      'a page starting with another clinic',
      [
        ['A', 'A'],
        ['B', 'B'],
      ],
      [
        ['A', true],
        ['', true],
        ['B', true],
        ['', true],
      ],
    ],
    [
      'an empty first clinic name',
      [['', 'A', 'A']],
      [
        ['', true],
        ['A', false],
        ['', true],
      ],
    ],
    [
      'a null first clinic name',
      [[null, 'A']],
      [
        ['', true],
        ['A', false],
      ],
    ],
    [
      'a clinic coming back later in the page',
      [['A', 'B', 'A']],
      [
        ['A', true],
        ['B', false],
        ['A', false],
      ],
    ],
    [
      'names compared as exact text',
      [['A', 'A '], ['A ']],
      [
        ['A', true],
        ['A ', false],
        ['', true],
      ],
    ],
  ])('%s', async (_case, pages, cells) => {
    const { page, scroll } = await results();
    for (const clinics of pages) {
      await page(clinics.map((c) => doctor(c)));
      // Asks for the next page, so that the next turn of the loop has a request to answer.
      await scroll();
    }
    expect(clinicCells()).toEqual(cells);
  });

  // The page without rows must not reset the remembered clinic: page 3's A still counts as a
  // repeat of page 1's A, so its cell is blank.
  it('carries over the last clinic of the page before, past a page without rows', async () => {
    const { page, scroll } = await results();
    await page([doctor('A')]);
    await scroll();
    await page([]);
    await scroll();
    await page([doctor('A'), doctor('B')]);
    expect(clinicCells()).toEqual([
      ['A', true],
      ['', true],
      ['B', false],
    ]);
  });

  it("opens step 3 for the row's doctor from a clinic cell that has a tap, and from every doctor cell", async () => {
    // The first turn taps the first row's clinic cell, the second the doctor cell of the row
    // below, which is marked unavailable and still opens step 3.
    for (const cell of [0, 1] as const) {
      const { app, page } = await results({ ...guest, DT_Select_Patient_NO: '5' });
      await page([
        doctor('A', { DoctorID: '11', DoctorName: '陳大文' }),
        doctor('B', { DoctorID: '12', DoctorName: '李小明', VacationFlag: '1' }),
      ]);
      if (cell === 0) fireEvent.click(document.querySelector('button.cell.clinic')!);
      else fireEvent.click(screen.getByRole('button', { name: /李小明/ }));
      await app.step();
      expect(app.screen()).toBe('search_step3');
      expect(app.stored()).toMatchObject(
        cell === 0
          ? { DT_Select_DoctorID: '11', DT_Select_DoctorName: '陳大文' }
          : { DT_Select_DoctorID: '12', DT_Select_DoctorName: '李小明' },
      );
      // A patient number left from an earlier choice is gone once another doctor has been picked.
      expect(app.stored().DT_Select_Patient_NO).toBeUndefined();
      // afterEach runs just once, after both turns, so the first app is taken down here; otherwise
      // its elements would still be found in the second turn.
      cleanup();
    }
  });
});

describe('a row', () => {
  it('shows the lamp, the doctor, the waiting count as sent and "..."', async () => {
    const { page } = await results();
    await page([
      doctor('A', { DoctorName: '陳大文', VacationFlag: '1', BookNum: '12' }),
      doctor('A', { DoctorName: null, VacationFlag: 0, BookNum: null }),
      doctor('A', { DoctorName: '<b>王</b>', VacationFlag: 'x', BookNum: 0 }),
    ]);
    // slice(1) drops the clinic cell, which has its own tests. A null count is drawn as empty but
    // 0 as '0', and markup in a name comes out as plain characters.
    expect(
      rowsShown().map((li) => [...li.querySelectorAll('.cells > *')].slice(1).map((c) => c.textContent)),
    ).toEqual([
      ['陳大文', '12', '...'],
      ['', '', '...'],
      ['<b>王</b>', '0', '...'],
    ]);
    // The lamps have labels instead of text, so they are read by role, in row order. Only '1'
    // among these flags gives the unavailable lamp; 'x' is treated like 0.
    expect(screen.getAllByRole('img').map((l) => l.getAttribute('aria-label'))).toEqual([
      '未能即時預約',
      '可即時預約',
      '可即時預約',
    ]);
  });

  it('slides open on a tap or a left flick, one row at a time, and closes on a right flick', async () => {
    const { app, page } = await results();
    await page([doctor('A'), doctor('A')]);
    // The strips are looked up once and used to the end, so this relies on rows keeping their
    // elements when the list is drawn again.
    const [first, second] = rowsShown().map((li) => li.querySelector('.strip')!);
    // Repeats what a browser does with a mouse drag on one element: down, up, then a click. The
    // row has to ignore the click after a real flick, or it would count as a tap as well. Negative
    // dx is to the left.
    const flick = (el: Element, dx: number) => {
      fireEvent.pointerDown(el, { clientX: 200, clientY: 100 });
      fireEvent.pointerUp(el, { clientX: 200 + dx, clientY: 104 });
      fireEvent.click(el);
    };
    const open = () => [first, second].map((s) => s.classList.contains('open'));

    fireEvent.click(first.querySelector('.cell.waiting')!);
    expect(open()).toEqual([true, false]);
    // Opening the second row also closes the first.
    flick(second.querySelector('.cell.more')!, -60);
    expect(open()).toEqual([false, true]);
    // Begins on the favourite button, so the click that follows must close the row without acting
    // as a press on that button.
    flick(second.querySelector('.row-btn.fav')!, 60);
    expect(open()).toEqual([false, false]);
    flick(first.querySelector('.cell.waiting')!, -10); // too short for a flick: a tap
    expect(open()).toEqual([true, false]);
    flick(first.querySelector('.cell.doctor span')!, 60);
    expect(open()).toEqual([false, false]);
    fireEvent.click(second.querySelector('.cell.waiting')!);
    expect(open()).toEqual([false, true]);
    // Still on the list, although flicks began on a favourite button and on a doctor cell, both of
    // which lead elsewhere for a guest when tapped.
    expect(app.screen()).toBe('search_step2');
  });
});

describe('favourite state', () => {
  const flags = [0, '0', '', undefined, null, 1, '2'];
  // undefined in flags stands for a missing field, so that row has LikeFlag taken out altogether;
  // the default 0 from doctor would otherwise give a different case.
  const rows = () =>
    flags.map((LikeFlag) =>
      LikeFlag === undefined ? (({ LikeFlag: _, ...d }) => d)(doctor('A')) : doctor('A', { LikeFlag }),
    );

  // The labels expected below are in the order of flags: three that count as 0, then absent, null,
  // 1 and '2'.
  it('starts from LikeFlag with an identity: 0, "0" and "" are not favourites, absent and null are', async () => {
    const { page } = await results(member);
    await page(rows());
    expect(favButtons()).toEqual([
      '加入我的最愛',
      '加入我的最愛',
      '加入我的最愛',
      '取消收藏',
      '取消收藏',
      '取消收藏',
      '取消收藏',
    ]);
  });

  // Covers both a missing and an empty DT_UserID. The rows are the same as in the test above, so
  // LikeFlag 1 is overruled here by the lack of an identity.
  it.each([[{}], [{ DT_UserID: '' }]])(
    'is never a favourite without an identity (%j), and UserID goes as "0"',
    async (store) => {
      const { app, page } = await results(store);
      expect(app.server.sent('m_search_doctor_list')[0].fields[0]).toEqual(['UserID', '0']);
      await page(rows());
      expect(favButtons()).toEqual(flags.map(() => '加入我的最愛'));
    },
  );
});

describe('marking a favourite', () => {
  // Each case gives the reply, the dialog's message (undefined for no dialog) and the button's
  // label afterwards. Code 1 alone turns the button. "Fav exists" shows the success text yet
  // leaves the label, and is matched with its capital F. A msg counts with code 0 but not with
  // code 2.
  it.each([
    ['code 1', { code: 1 }, '已加入我的最愛', '取消收藏'],
    ['"Fav exists"', { code: 0, msg: 'Fav exists' }, '已加入我的最愛', '加入我的最愛'],
    ['"fail"', { code: '0', msg: 'fail' }, '操作失敗', '加入我的最愛'],
    ['another msg', { code: 0, msg: '請稍後再試' }, '請稍後再試', '加入我的最愛'],
    ['"fav exists" in another case', { code: 0, msg: 'fav exists' }, 'fav exists', '加入我的最愛'],
    ['code 2', { code: 2, msg: 'fail' }, undefined, '加入我的最愛'],
    ['HTTP 500', { status: 500, text: '{"code":1}' }, undefined, '加入我的最愛'],
  ])('a member, reply %s', async (_case, reply, message, after) => {
    const { app, page } = await results(member);
    await page([doctor('A', { DoctorID: '31' }), doctor('A', { DoctorID: '32' })]);
    // Uses the second row, so that a change landing on the wrong row would show up in the final
    // check.
    fireEvent.click(within(rowsShown()[1]).getByRole('button', { name: '加入我的最愛' }));
    expect(app.server.sent('m_fav_doctor_add').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'm-1'],
        ['DoctorID', '32'],
      ],
    ]);
    await app.server.reply('m_fav_doctor_add', reply);
    // The dialog's text includes its button, hence the "OK" added to the message.
    expect(screen.queryByRole('dialog')?.textContent).toBe(
      message === undefined ? undefined : `${message}OK`,
    );
    expect(favButtons()).toEqual(['加入我的最愛', after]);
  });

  it('sends a guest to login and posts nothing', async () => {
    const { app, page } = await results(guest);
    await page([doctor('A')]);
    fireEvent.click(screen.getByRole('button', { name: '加入我的最愛' }));
    await app.step();
    expect(app.screen()).toBe('login');
    expect(app.server.sent('m_fav_doctor_add')).toEqual([]);
  });

  // Two requests are open at once and are answered in the order sent: "fail" goes to doctor 1 and
  // code 1 to doctor 2. A single shared "current row" would turn the wrong button.
  it("lets each reply act on its own doctor's button", async () => {
    const { app, page } = await results(member);
    await page([doctor('A', { DoctorID: '1' }), doctor('B', { DoctorID: '2' })]);
    const buttons = screen.getAllByRole('button', { name: '加入我的最愛' });
    fireEvent.click(buttons[0]);
    fireEvent.click(buttons[1]);
    await app.server.reply('m_fav_doctor_add', { code: 0, msg: 'fail' });
    await app.server.reply('m_fav_doctor_add', { code: 1 });
    expect(favButtons()).toEqual(['加入我的最愛', '取消收藏']);
  });
});

describe('removing a favourite', () => {
  // Brings a member to the open question about removing a favourite. Nothing has been posted at
  // this point; the tests go on from the dialog it returns.
  async function asked() {
    const r = await results(member);
    await r.page([doctor('A', { DoctorID: '41', LikeFlag: 1 })]);
    fireEvent.click(screen.getByRole('button', { name: '取消收藏' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('.dialog-tip')!.textContent).toBe('是否要取消');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '確認']);
    return { ...r, dialog };
  }

  it('"取消" leaves everything as it was', async () => {
    const { app, dialog } = await asked();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.server.sent('m_fav_doctor_del')).toEqual([]);
    expect(favButtons()).toEqual(['取消收藏']);
  });

  // Unlike marking, a successful removal shows no message; the button's label is the only sign of
  // it.
  it.each([
    ['code 1', { code: 1 }, undefined, '加入我的最愛'],
    ['"fail"', { code: 0, msg: 'fail' }, '操作失敗', '取消收藏'],
    ['another msg', { code: 0, msg: '未能處理' }, '未能處理', '取消收藏'],
    ['code 5', { code: 5 }, undefined, '取消收藏'],
  ])('"確認" removes it, reply %s', async (_case, reply, message, after) => {
    const { app, dialog } = await asked();
    fireEvent.click(within(dialog).getByRole('button', { name: '確認' }));
    expect(app.server.sent('m_fav_doctor_del').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'm-1'],
        ['DoctorID', '41'],
      ],
    ]);
    await app.server.reply('m_fav_doctor_del', reply);
    // undefined also means that the question itself has closed, because any dialog still open
    // would be found here.
    expect(screen.queryByRole('dialog')?.textContent).toBe(
      message === undefined ? undefined : `${message}OK`,
    );
    expect(favButtons()).toEqual([after]);
  });

  it('checks for a member on "確認": one who is no longer a member goes to login, nothing posted', async () => {
    const { app, dialog } = await asked();
    // Membership ends while the question is open, so a check made just when the dialog appeared
    // would let the removal through.
    app.store.remove('DT_UserType');
    fireEvent.click(within(dialog).getByRole('button', { name: '確認' }));
    await app.step();
    expect(app.screen()).toBe('login');
    expect(app.server.sent('m_fav_doctor_del')).toEqual([]);
  });

  it('goes back to marking after a removal', async () => {
    const { app, dialog } = await asked();
    fireEvent.click(within(dialog).getByRole('button', { name: '確認' }));
    await app.server.reply('m_fav_doctor_del', { code: 1 });
    fireEvent.click(screen.getByRole('button', { name: '加入我的最愛' }));
    // The same button has switched from asking for removal to posting a mark straight away,
    // without a dialog.
    expect(app.server.sent('m_fav_doctor_add')).toHaveLength(1);
  });
});

describe('the lamp legend', () => {
  it('says what the two lamps mean, and goes when there is nothing to list', async () => {
    const { app, page, scroll } = await results();
    await page([doctor('A'), doctor('B', { VacationFlag: 1 })]);
    // The row lamps carry the same words as labels, but a text query doesn't read labels, so this
    // finds the legend and not a lamp.
    expect(visible('可即時預約')).toBe(true);
    expect(visible('未能即時預約')).toBe(true);
    await scroll();
    await app.server.reply('m_search_doctor_list', { code: 0, msg: 'nodata' });
    expect(visible('可即時預約')).toBe(false);
  });

  it('is not drawn over an empty first page', async () => {
    const { page } = await results();
    // A code-1 reply without rows, as opposed to the code-0 "no result" reply: the legend must
    // stay away here too.
    await page([], 0);
    expect(visible('可即時預約')).toBe(false);
  });
});

describe('no result', () => {
  it('on page 1: only the no-result line under the title bar', async () => {
    const { app } = await results();
    // Present but hidden while the first reply is awaited, so the screen doesn't claim an empty
    // result too early.
    expect(noResultLine().hidden).toBe(true);
    await app.server.reply('m_search_doctor_list', { code: 0, msg: 'nodata' });
    expect(noResultLine().hidden).toBe(false);
    expect(visible('診所名稱')).toBe(false);
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('on a later page: the rows shown so far go with the column titles', async () => {
    const { app, page, scroll } = await results();
    await page([doctor('A'), doctor('B')]);
    expect(rowsShown()).toHaveLength(2);
    expect(visible('候診人數')).toBe(true);
    await scroll();
    // Code as text and an empty msg: '0' has to work like 0, whatever the message says.
    await app.server.reply('m_search_doctor_list', { code: '0', msg: '' });
    expect(noResultLine().hidden).toBe(false);
    expect(rowsShown()).toEqual([]);
    expect(visible('候診人數')).toBe(false);
    // The loader stays where it was: the same page is asked for again.
    await scroll();
    expect(app.server.sent('m_search_doctor_list').map((r) => r.fields.at(-1))).toEqual([
      ['PageNum', '1'],
      ['PageNum', '2'],
      ['PageNum', '2'],
    ]);
  });

  // Neither reply may touch the list: the first has an unknown code with a row 'X' that must not
  // be drawn, the second can't be parsed. The scroll between them sends the request that the
  // second one answers.
  it('changes nothing on another code or a broken reply', async () => {
    const { app, page, scroll } = await results();
    await page([doctor('A')]);
    await scroll();
    await app.server.reply('m_search_doctor_list', { code: 3, data: [doctor('X')] });
    await scroll();
    await app.server.reply('m_search_doctor_list', { status: 200, text: 'not json' });
    expect(rowsShown()).toHaveLength(1);
    expect(noResultLine().hidden).toBe(true);
  });
});

describe('the detail button', () => {
  it("opens the doctor's profile", async () => {
    const { app, page } = await results();
    await page([doctor('A', { DoctorID: '77' })]);
    fireEvent.click(screen.getByRole('button', { name: '醫生資料' }));
    await app.step();
    expect(app.screen()).toBe('doctor_detail');
    // The profile takes its doctor from DT_DoctorID, a different key from the DT_Select_DoctorID
    // that is written on the way to step 3.
    expect(app.stored().DT_DoctorID).toBe('77');
  });
});
