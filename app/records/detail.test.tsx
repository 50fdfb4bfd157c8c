/*
 * Drives the two booking detail screens, `recordview` and `oldview`, through the app harness and
 * checks what they draw, what they send and where they lead. A test opens a screen, answers the
 * held `m_record_detail` request by hand, then reads the document or the requests sent. Time is
 * under the test's control: ticks set off the 30-second fetch, and a replaced `now` decides the
 * update time drawn. The live tests share `live`, which returns after the first reply is drawn;
 * most tests of a past booking use `past` in the same way. Tests of a first fetch that fails, or
 * of a missing identity, start the app themselves, since those helpers always answer with code 1.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { act, BOOKING_STORE, cleanup, recordedBooking, startApp } from '../testing/harness.tsx';

// The helpers query the whole document, so a screen left over from one test would be found by the
// next.
afterEach(cleanup);

/**
 * The follow-up number is put in only so that the "預約" test can see it removed; the detail
 * requests do not carry it.
 */
const store = { ...BOOKING_STORE, DT_Select_Patient_NO: 'A12' };
/** Booking 901 at a time: 10:00-10:15. */
const booking = (fields: Record<string, unknown> = {}) =>
  recordedBooking({ BookTime: '10:00-10:15', ...fields });
/**
 * One text for each child of the information block, or an empty list while no booking is drawn.
 * Optional lines leave no gap when absent, so positions shift: tests count from the end with
 * `slice(-2)` or `at(-2)` to reach the last items whatever stands above them.
 */
const lines = () => [...(document.querySelector('.record-info')?.children ?? [])].map((l) => l.textContent);
const updated = () => lines().find((l) => l?.startsWith('更新時間'));
/**
 * Counts requests as they are sent, answered or not, so its length is the number of fetches made
 * so far.
 */
const detailFields = (app: Awaited<ReturnType<typeof startApp>>) =>
  app.server.sent('m_record_detail').map((r) => r.fields);
/**
 * Looks inside the dialog alone, and fails when none is open, so a button of the screen behind it
 * can't be pressed by mistake.
 */
const press = async (name: string) => {
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name }));
};

/** recordview opened with its first fetch answered at the given local time. */
async function live(fields: Record<string, unknown> = {}, at = new Date(2026, 11, 23, 9, 5)) {
  const app = await startApp({ store, at: 'recordview' });
  // Set before the reply is given, because the screen stamps a booking when its reply is drawn,
  // not when the request was sent.
  app.platform.now = () => at;
  await app.server.reply('m_record_detail', { code: 1, data: booking(fields) });
  // The default is exactly one fetch interval, so a bare `tick()` means one more fetch. `act` lets
  // the resulting drawing finish before the test goes on.
  const tick = async (ms = 30_000) => {
    await act(() => app.platform.tick(ms));
  };
  // The clock and the timers move separately: `tick` runs the timers, while the time drawn changes
  // only through `setTime`.
  return { app, tick, setTime: (d: Date) => void (app.platform.now = () => d) };
}

describe('recordview: the booking followed live', () => {
  it('fetches at once with UserID and BookID, and draws the booking', async () => {
    const { app } = await live();
    expect(detailFields(app)).toEqual([
      [
        ['UserID', 'g1'],
        ['BookID', '901'],
      ],
    ]);
    // The booking does carry a `BookTime`, yet no time is listed: the reader keeps it for
    // `BookMode` 2 alone.
    expect(lines()).toEqual([
      '彌敦道診所',
      '陳大文',
      '2026年12月23日',
      '預約號碼',
      '12',
      '下個叫號',
      '9',
      '更新時間: 09:05',
    ]);
    expect(screen.getByText('如已到診所，請與姑娘確認')).toBeTruthy();
    expect(screen.getByRole('button', { name: '取消預約' })).toBeTruthy();
  });

  // The mode is accepted as a number or as its text. Each row gives only the first lines expected;
  // with no clinic name that line is left out altogether, so the doctor comes first.
  it.each([
    ['a time slot', { BookMode: 2 }, ['彌敦道診所', '陳大文', '2026年12月23日', '10:00-10:15', '預約號碼']],
    [
      'a time slot as text',
      { BookMode: '2' },
      ['彌敦道診所', '陳大文', '2026年12月23日', '10:00-10:15', '預約號碼'],
    ],
    ['no clinic name', { ClinicName: null }, ['陳大文', '2026年12月23日', '預約號碼']],
    ['an empty clinic name', { ClinicName: '' }, ['陳大文', '2026年12月23日', '預約號碼']],
  ])('draws %s', async (_case, fields, start) => {
    await live(fields);
    expect(lines().slice(0, start.length)).toEqual(start);
  });

  it('shows the labels over empty lines when the numbers are null', async () => {
    await live({ BookNO: null, NexNO: null });
    expect(lines().slice(-5)).toEqual(['預約號碼', '', '下個叫號', '', '更新時間: 09:05']);
  });

  // The edges of the day: 00:00 is minute 0 and 23:59 is minute 23 × 60 + 59 = 1439, both written
  // with two digits each side. Months count from zero in `Date`, so 11 is December.
  it.each([
    [new Date(2026, 11, 23, 9, 5), '09:05'],
    [new Date(2026, 11, 24, 0, 0), '00:00'],
    [new Date(2026, 11, 23, 23, 59), '23:59'],
  ])('stamps a reply drawn at %s with %s', async (at, text) => {
    await live({}, at);
    expect(updated()).toBe(`更新時間: ${text}`);
  });

  it('fetches every 30 seconds without waiting for replies, and draws whichever reply came last', async () => {
    const { app, tick, setTime } = await live();
    // One millisecond short of the interval must send nothing; the next one completes 30,000 and
    // sends the second request. A further whole tick sends the third while the second is still
    // unanswered, which leaves two held.
    await tick(29_999);
    expect(detailFields(app)).toHaveLength(1);
    await tick(1);
    await tick();
    expect(detailFields(app)).toHaveLength(3);
    expect(app.server.held('m_record_detail')).toHaveLength(2);
    setTime(new Date(2026, 11, 23, 9, 6));
    await app.server.reply('m_record_detail', { code: '1', data: booking({ NexNO: 10 }) });
    setTime(new Date(2026, 11, 23, 9, 7));
    await app.server.reply('m_record_detail', { code: 1, data: booking({ NexNO: 11 }) });
    expect(lines().slice(-2)).toEqual(['11', '更新時間: 09:07']);
    // A redraw replaces the block instead of adding another, so the doctor's name is still there
    // once.
    expect(screen.getAllByText('陳大文')).toHaveLength(1);
  });

  // The failing replies that carry a booking give it the number 99, which would show up if their
  // data were drawn. The HTTP 500 even has code 1 in its body, so the status has to count before
  // the body does.
  it.each([
    ['code 0', (app: any) => app.server.reply('m_record_detail', { code: 0, data: booking({ NexNO: 99 }) })],
    ['code 2', (app: any) => app.server.reply('m_record_detail', { code: 2, data: booking({ NexNO: 99 }) })],
    [
      'HTTP 500',
      (app: any) =>
        app.server.reply('m_record_detail', {
          status: 500,
          text: JSON.stringify({ code: 1, data: booking({ NexNO: 99 }) }),
        }),
    ],
    [
      'a body that is not JSON',
      (app: any) => app.server.reply('m_record_detail', { status: 200, text: 'Bad gateway' }),
    ],
    ['a broken connection', (app: any) => app.server.drop('m_record_detail')],
  ])(
    'keeps the last drawing and its time after %s, and fetches again 30 seconds later',
    async (_case, fail) => {
      const { app, tick, setTime } = await live();
      setTime(new Date(2026, 11, 23, 9, 35));
      await tick();
      await fail(app);
      // The clock already reads 09:35, but the time is kept together with the booking it was
      // stamped for, so both stay at the last good reply.
      expect(lines().slice(-2)).toEqual(['9', '更新時間: 09:05']);
      await tick();
      await app.server.reply('m_record_detail', { code: 1, data: booking({ NexNO: 10 }) });
      expect(lines().slice(-2)).toEqual(['10', '更新時間: 09:35']);
    },
  );

  it('shows only the title bar while the server does not answer, and draws the booking once it does', async () => {
    const app = await startApp({ store, at: 'recordview' });
    await app.server.drop('m_record_detail');
    expect(document.querySelector('main')!.textContent).toBe('');
    // The repeating fetch is set up at opening whatever becomes of the first one, so a lost first
    // reply only delays the drawing by one interval.
    await act(() => app.platform.tick(30_000));
    await app.server.reply('m_record_detail', { code: 1, data: booking() });
    expect(lines()[1]).toBe('陳大文');
  });

  it('sends an empty BookID when none is stored, and stays empty on code 0', async () => {
    const app = await startApp({ store: { DT_UserID: 'g1' }, at: 'recordview' });
    expect(detailFields(app)).toEqual([
      [
        ['UserID', 'g1'],
        ['BookID', ''],
      ],
    ]);
    await app.server.reply('m_record_detail', { code: 0, msg: 'noid' });
    expect(document.querySelector('main')!.textContent).toBe('');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Only status 1, as number or text, offers the button. Each row starts on one side and ends on
  // the other, so the first check expects the opposite of `shown`: 1 then 2 has the button first
  // and loses it.
  it.each([
    [1, 2, false],
    ['1', 3, false],
    [2, 1, true],
    [0, '1', true],
  ] as const)('with BookStatus %j then %j, "取消預約" ends up shown: %s', async (first, then, shown) => {
    const { app, tick } = await live({ BookStatus: first });
    expect(!!screen.queryByRole('button', { name: '取消預約' })).toBe(!shown);
    await tick();
    await app.server.reply('m_record_detail', { code: 1, data: booking({ BookStatus: then }) });
    expect(!!screen.queryByRole('button', { name: '取消預約' })).toBe(shown);
  });

  it('keeps the focus on "取消預約" across a refresh', async () => {
    const { app, tick } = await live();
    screen.getByRole('button', { name: '取消預約' }).focus();
    await tick();
    await app.server.reply('m_record_detail', { code: 1, data: booking({ NexNO: 10 }) });
    // Checked before the focus, to prove that the redraw has really happened; the button must come
    // through it as the same focused element.
    expect(lines().at(-2)).toBe('10');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '取消預約' }));
  });

  it('goes to login at the fetch that finds no identity, and fetches nothing after', async () => {
    const { app, tick } = await live();
    // The identity is read anew at every fetch, so losing it midway is noticed at the next tick.
    // The guard returns before posting, which is why the count stays at one.
    app.store.remove('DT_UserID');
    await tick();
    await app.step();
    expect(app.screen()).toBe('login');
    expect(detailFields(app)).toHaveLength(1);
    expect(app.platform.timers()).toBe(0);
  });

  it('goes to login at once without an identity, asking nothing', async () => {
    const app = await startApp({ store: { DT_BookID: '901' }, at: 'recordview' });
    await app.step();
    expect(app.screen()).toBe('login');
    expect(app.server.requests).toEqual([]);
    expect(app.platform.timers()).toBe(0);
  });

  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: '返回' })), 'index'],
    ['"預約"', () => fireEvent.click(screen.getByRole('button', { name: '預約' })), 'search_step3'],
  ])('stops fetching when left by %s, and drops a reply still on its way', async (_case, leave, next) => {
    const { app, tick } = await live();
    await tick();
    leave();
    await app.step();
    expect(app.screen()).toBe(next);
    await app.server.reply('m_record_detail', { code: 1, data: booking({ DoctorName: '黃美玲' }) });
    // Five minutes are ten intervals. The two requests counted are the one at opening and the one
    // from the tick before leaving.
    await tick(5 * 60_000);
    expect(detailFields(app)).toHaveLength(2);
    expect(app.platform.timers()).toBe(0);
  });

  it('"預約" books the same doctor again, forgetting the follow-up number', async () => {
    const { app } = await live({ DoctorID: 340282366, DoctorName: '黃美玲' });
    fireEvent.click(screen.getByRole('button', { name: '預約' }));
    await app.step();
    expect(app.screen()).toBe('search_step3');
    // The doctor's id arrives as a number and is stored as text.
    expect(app.stored()).toMatchObject({ DT_Select_DoctorID: '340282366', DT_Select_DoctorName: '黃美玲' });
    expect(app.stored().DT_Select_Patient_NO).toBeUndefined();
  });
});

describe('recordview: cancelling', () => {
  it('asks first; "否" sends nothing', async () => {
    const { app } = await live();
    fireEvent.click(screen.getByRole('button', { name: '取消預約' }));
    await app.step();
    const dialog = screen.getByRole('dialog');
    // The dialog's text is its question followed by the two button labels, with nothing between
    // them.
    expect(dialog.textContent).toBe('確定要取消該預約嗎？否是');
    await press('否');
    await app.step();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.server.sent('m_record_cancel')).toEqual([]);
  });

  it('"是" cancels with the identity read then, and opens the current bookings', async () => {
    const { app } = await live();
    fireEvent.click(screen.getByRole('button', { name: '取消預約' }));
    await app.step();
    // Changed while the question is open: the user is read from the store when "是" is pressed,
    // whereas the booking's id was fixed when the dialog opened.
    app.store.set('DT_UserID', 'g2');
    await press('是');
    expect(app.server.sent('m_record_cancel').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'g2'],
        ['BookID', '901'],
      ],
    ]);
    await app.server.reply('m_record_cancel', { code: '1' });
    expect(app.screen()).toBe('record');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.platform.timers()).toBe(0);
  });

  it('a refused cancellation says "取消預約失敗" and the numbers keep refreshing', async () => {
    const { app, tick } = await live();
    fireEvent.click(screen.getByRole('button', { name: '取消預約' }));
    await app.step();
    await press('是');
    await app.server.reply('m_record_cancel', { code: 0, msg: 'arrived' });
    expect(screen.getByRole('dialog').textContent).toBe('取消預約失敗OK');
    await tick();
    // The 30-second fetch goes on behind the open dialog. The number called is second from the
    // end, just above the update time.
    await app.server.reply('m_record_detail', { code: 1, data: booking({ NexNO: 12 }) });
    expect(lines().at(-2)).toBe('12');
    expect(app.screen()).toBe('recordview');
  });

  // Only codes 1 and 0 have an outcome of their own; with anything else the dialog closes and the
  // booking stays as drawn.
  it.each([
    ['code 5', { code: 5 }],
    ['HTTP 502', { status: 502, text: '' }],
  ])('does nothing on a cancel reply of %s', async (_case, reply) => {
    const { app } = await live();
    fireEvent.click(screen.getByRole('button', { name: '取消預約' }));
    await app.step();
    await press('是');
    await app.server.reply('m_record_cancel', reply);
    expect(app.screen()).toBe('recordview');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The redraw brings another id and a status without the cancel button, but the dialog's action
  // still holds '901' from the drawing in which it was opened.
  it('a confirmation left open across a redraw still acts on the booking it was opened for', async () => {
    const { app, tick } = await live();
    fireEvent.click(screen.getByRole('button', { name: '取消預約' }));
    await app.step();
    await tick();
    await app.server.reply('m_record_detail', {
      code: 1,
      data: booking({ BookID: '902', BookStatus: 2, NexNO: 12 }),
    });
    expect(screen.queryByRole('button', { name: '取消預約' })).toBeNull();
    expect(screen.getByRole('dialog')).toBeTruthy();
    await press('是');
    expect(app.server.sent('m_record_cancel').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'g1'],
        ['BookID', '901'],
      ],
    ]);
  });

  it('"是" without an identity goes to login and sends nothing', async () => {
    const { app } = await live();
    fireEvent.click(screen.getByRole('button', { name: '取消預約' }));
    await app.step();
    // The identity goes after the dialog has opened, so the check made on pressing "是" has to
    // catch it, not the one made at opening.
    app.store.set('DT_UserID', '');
    await press('是');
    await app.step();
    expect(app.screen()).toBe('login');
    expect(app.server.sent('m_record_cancel')).toEqual([]);
  });
});

describe('oldview: a past booking', () => {
  async function past(fields: Record<string, unknown> = {}) {
    const app = await startApp({ store, at: 'oldview' });
    await app.server.reply('m_record_detail', { code: 1, data: booking(fields) });
    return app;
  }

  it('fetches once and draws the booking with its state, and nothing of the live queue', async () => {
    const app = await past({ BookStatus: 3, BookMode: 2 });
    expect(detailFields(app)).toEqual([
      [
        ['UserID', 'g1'],
        ['BookID', '901'],
      ],
    ]);
    expect(lines()).toEqual([
      '彌敦道診所',
      '陳大文',
      '2026年12月23日',
      '10:00-10:15',
      '預約號碼',
      '12',
      '狀態',
      '到達診所',
    ]);
    expect(screen.queryByText('如已到診所，請與姑娘確認')).toBeNull();
    expect(screen.queryByText(/下個叫號|更新時間/)).toBeNull();
    // Ten live intervals pass without another request, since this screen loads once and keeps no
    // timer.
    await act(() => app.platform.tick(5 * 60_000));
    expect(detailFields(app)).toHaveLength(1);
    expect(app.platform.timers()).toBe(0);
  });

  // 1 and 6 are the ends of the range that counts as arrived, 0 and 7 lie just outside it, and
  // null or 'x' is no whole number. Deleting doesn't depend on the status, so its button is in
  // every row.
  it.each([
    [1, '到達診所'],
    ['6', '到達診所'],
    [3, '到達診所'],
    [0, ''],
    [7, ''],
    [null, ''],
    ['x', ''],
  ])('BookStatus %j shows the state "%s", and "刪除記錄" in every case', async (status, text) => {
    await past({ BookStatus: status });
    expect(lines().slice(-2)).toEqual(['狀態', text]);
    expect(screen.getByRole('button', { name: '刪除記錄' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '取消預約' })).toBeNull();
  });

  it.each([
    ['code 0', { code: 0, msg: 'noid' }],
    ['a body that is not JSON', { status: 200, text: 'oops' }],
  ])('stays empty under the title bar on %s', async (_case, reply) => {
    const app = await startApp({ store, at: 'oldview' });
    await app.server.reply('m_record_detail', reply);
    expect(document.querySelector('main')!.textContent).toBe('');
  });

  it('without an identity goes to login, asking nothing', async () => {
    const app = await startApp({ store: { DT_BookID: '901' }, at: 'oldview' });
    expect(app.screen()).toBe('login');
    expect(app.server.requests).toEqual([]);
  });

  it('"刪除記錄" asks first; "否" sends nothing, "是" deletes and opens the past bookings', async () => {
    const app = await past({ BookStatus: 0 });
    fireEvent.click(screen.getByRole('button', { name: '刪除記錄' }));
    await app.step();
    expect(screen.getByRole('dialog').textContent).toBe('確定要取消該記錄嗎？否是');
    await press('否');
    await app.step();
    expect(app.server.sent('m_record_cancel')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '刪除記錄' }));
    await app.step();
    await press('是');
    // Deleting a past record uses the same server operation as cancelling a booking. A single
    // request in the list also shows that the earlier "否" left nothing behind to be sent.
    expect(app.server.sent('m_record_cancel').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'g1'],
        ['BookID', '901'],
      ],
    ]);
    await app.server.reply('m_record_cancel', { code: 1 });
    expect(app.screen()).toBe('old');
  });

  it('a refused deletion says "刪除記錄失敗" and leaves the screen as it was', async () => {
    const app = await past({ BookStatus: 3 });
    fireEvent.click(screen.getByRole('button', { name: '刪除記錄' }));
    await app.step();
    await press('是');
    await app.server.reply('m_record_cancel', { code: '0' });
    expect(screen.getByRole('dialog').textContent).toBe('刪除記錄失敗OK');
    expect(app.screen()).toBe('oldview');
    expect(lines().at(-1)).toBe('到達診所');
  });

  it('"是" without an identity goes to login and sends nothing', async () => {
    const app = await past();
    fireEvent.click(screen.getByRole('button', { name: '刪除記錄' }));
    await app.step();
    app.store.remove('DT_UserID');
    await press('是');
    await app.step();
    expect(app.screen()).toBe('login');
    expect(app.server.sent('m_record_cancel')).toEqual([]);
  });
});

describe('recordview: 加入行事曆', () => {
  // The link depends on the booking having a time, which only mode 2 gives it. With no link,
  // `link?.getAttribute` yields undefined, matching the second row.
  it.each([
    ['a time slot', { BookMode: 2 }, '/app/calendar/901.ics'],
    ['a queue number of the day', { BookMode: 1 }, undefined],
  ])('for %s: %s', async (_case, fields, href) => {
    await live(fields);
    const link = screen.queryByRole('link', { name: '加入行事曆' });
    expect(link?.getAttribute('href')).toBe(href);
    if (link) {
      expect(link.hasAttribute('download')).toBe(true);
      // After the notice, before 取消預約.
      const order = [...document.querySelectorAll('.record-notice, a, button')].map((e) => e.textContent);
      expect(order.slice(order.indexOf('如已到診所，請與姑娘確認'))).toEqual([
        '如已到診所，請與姑娘確認',
        '加入行事曆',
        '取消預約',
      ]);
    }
  });
});

describe('a booking the clinic cancelled', () => {
  const byClinic = {
    BookStatus: 0,
    CancelledBy: 'clinic',
    CancelReason: '陳醫生今日急病',
    ClinicTel: '2345 6789',
  };
  /** What the screen shows after `from` (a selector), top to bottom, links as "text → href". */
  const after = (from: string) => {
    // Starts at the element after `from` and looks only at what lies inside each later sibling; a
    // sibling that is itself a `p` or a button would not be listed.
    const start = document.querySelector(from)!;
    const texts: string[] = [];
    for (let el = start.nextElementSibling; el; el = el.nextElementSibling)
      for (const e of el.querySelectorAll('p, button'))
        texts.push(
          [e.textContent, ...[...e.querySelectorAll('a')].map((a) => `→ ${a.getAttribute('href')}`)].join(
            ' ',
          ),
        );
    return texts;
  };
  // The number is shown with its space, while the link dials it without: 2345 6789 becomes
  // tel:23456789.
  const told = ['診所已取消此預約', '陳醫生今日急病', '查詢請致電 2345 6789 → tel:23456789'];

  // `QueueState` brings the "已取消" line and `CancelledBy` the clinic's lines, each without the
  // other. The patient's row keeps the reason and telephone in its reply, to show that they are
  // ignored unless the clinic cancelled.
  it.each([
    [
      'with its reason and the telephone to call',
      { ...byClinic, QueueState: 'cancelled' },
      ['已取消', ...told],
    ],
    ['from a server that does not follow the queue', byClinic, told],
    [
      'without a reason',
      { ...byClinic, CancelReason: null, QueueState: 'cancelled' },
      ['已取消', '診所已取消此預約', '查詢請致電 2345 6789 → tel:23456789'],
    ],
    [
      'without a telephone to call',
      { ...byClinic, ClinicTel: '', QueueState: 'cancelled' },
      ['已取消', '診所已取消此預約', '陳醫生今日急病'],
    ],
    [
      'cancelled by the patient',
      { ...byClinic, CancelledBy: 'patient', QueueState: 'cancelled' },
      ['已取消'],
    ],
    ['from a server without the fields', { BookStatus: 0, QueueState: 'cancelled' }, ['已取消']],
  ])('recordview says so after the notice, %s', async (_case, fields, lines) => {
    await live(fields);
    // `lines` here is the row's expected list, which hides the helper of the same name.
    expect(after('.record-notice')).toEqual(lines);
  });

  it.each([
    ['with its reason and the telephone to call', byClinic, [...told, '刪除記錄']],
    ['cancelled by the patient', { ...byClinic, CancelledBy: 'patient' }, ['刪除記錄']],
    ['from a server without the fields', { BookStatus: 0 }, ['刪除記錄']],
  ])('oldview says so between the state and 刪除記錄, %s', async (_case, fields, shown) => {
    const app = await startApp({ store, at: 'oldview' });
    await app.server.reply('m_record_detail', { code: 1, data: booking(fields) });
    // Status 0 is not an arrival, so the state stays blank and the clinic's lines alone tell what
    // happened.
    expect(lines().slice(-2)).toEqual(['狀態', '']);
    expect(after('.record-info')).toEqual(shown);
  });
});
