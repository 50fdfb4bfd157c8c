/*
 * Tests the doctor's schedule screen, from its two opening requests to what a tap stores for the
 * booking form. Most tests start the app at the schedule with a doctor in the store, answer the
 * week request with a prepared week, and compare the drawn text or the stored keys. The week mixes
 * full, half-filled and blank hours with numeric and textual times, so one reply covers many
 * wordings. The second group works on the three wish switches and the follow-up number, which need
 * the hours view opened first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { cleanup, startApp } from '../testing/harness.tsx';
import { timeText } from './ops.ts';
import { doctor, week as weekOf } from './testkit.ts';

afterEach(cleanup);

/** A week as the server words it, with slots only on the first and third day. */
const week = (over: Record<string, unknown> = {}) =>
  weekOf(
    {
      WorkTime_Start_Mon: '09:00',
      WorkTime_End_Mon: '18:00',
      WorkTime_Start_Tue: '',
      WorkTime_End_Tue: '',
      WorkTime_Start_Wed: '09:00',
      WorkTime_End_Wed: '',
      WorkTime_Start_Thu: '09:00',
      WorkTime_End_Thu: '18:00',
      WorkTime_Start_Fri: '09:00',
      WorkTime_End_Fri: '18:00',
      WorkTime_Start_Sat: '09:00',
      WorkTime_End_Sat: '13:00',
      WorkTime_Start_Sun: '',
      WorkTime_End_Sun: '',
      Lunch_StartTime: '13:00',
      Lunch_EndTime: '',
      Dinner_StartTime: '',
      Dinner_EndTime: '',
    },
    {
      1: [
        { StartHour: 9, StartMinute: 0, EndHour: 9, EndMinute: 15 },
        { StartHour: '10', StartMinute: '30', EndHour: '10', EndMinute: '45' },
      ],
      3: [{ StartHour: 14, StartMinute: '', EndHour: 14, EndMinute: 15 }],
    },
    over,
  );

/**
 * Keys passed by a test are spread last, so they win over those of the prepared doctor.
 */
async function open(store: Record<string, string> = {}) {
  return startApp({ store: { ...doctor, ...store }, at: 'search_step3' });
}

/** The schedule with its hours view shown, where the wishes are. */
async function openHours(store: Record<string, string> = {}) {
  // The screen opens on the information view, so one tap on the arrow brings up the hours.
  const app = await open(store);
  fireEvent.click(screen.getByRole('button', { name: '切換' }));
  return app;
}

/**
 * Compares the full text of a paragraph, since a line may be split over child elements such as a
 * link. It throws when there is no match or more than one, so a bare call is already an assertion.
 */
const text = (s: string) => screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === s);
/**
 * Column headings share level 2 with the heading of the opening hours, which is filtered out here.
 */
const columnHeads = () =>
  screen
    .queryAllByRole('heading', { level: 2 })
    .map((h) => h.textContent)
    .filter((t) => t !== '應診時間');

describe('the schedule', () => {
  it('asks for the week and the notice together and handles them in either order', async () => {
    const app = await open();
    // Both requests are out before either is answered, the week first.
    expect(app.server.requests.map((r) => [r.op, r.fields])).toEqual([
      ['m_search_doctor_detail', [['DoctorID', '42']]],
      ['m_notice_show', [['DoctorID', '42']]],
    ]);
    // The notice is answered first here; the last check of this test makes sure that drawing the
    // week does not wipe it.
    await app.server.reply('m_notice_show', { code: '1', data: { NoticeTxt: '聖誕節休息' } });
    expect(screen.getByText('聖誕節休息')).toBeTruthy();
    await app.server.reply('m_search_doctor_detail', { code: '1', data: week() });
    for (const line of [
      '診所：仁心醫務所',
      '醫生：陳大文',
      '地址：旺角彌敦道1號',
      '電話：23456789',
      '基本診金：HK$180',
    ])
      text(line);
    expect(screen.getByRole('link', { name: '23456789' }).getAttribute('href')).toBe('tel:23456789');
    // The address is percent-encoded in the map link, as the Chinese characters need.
    expect(screen.getByRole('link', { name: '旺角彌敦道1號' }).getAttribute('href')).toBe(
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('旺角彌敦道1號')}`,
    );
    expect(screen.getByText('聖誕節休息')).toBeTruthy();
  });

  it('shows the week, the meal breaks and the queue numbers as the server words them', async () => {
    const app = await open();
    await app.server.reply('m_search_doctor_detail', { code: 1, data: week() });
    fireEvent.click(screen.getByRole('button', { name: '切換' }));
    // The search is limited to the block around the heading, because the slots are drawn as lists
    // as well.
    const rows = within(screen.getByRole('heading', { name: '應診時間' }).parentElement!).getAllByRole(
      'listitem',
    );
    // Each line is a day letter followed by its hours. Tuesday has neither start nor end and shows
    // the letter alone; Wednesday has a start but no end and keeps the dash, "09:00-".
    expect(rows.map((r) => r.textContent)).toEqual([
      'M09:00-18:00',
      'T',
      'W09:00-',
      'T09:00-18:00',
      'F09:00-18:00',
      'S09:00-13:00',
      'S',
    ]);
    // Lunch has a start and no end, so the dash stays; dinner has neither and leaves its label
    // bare.
    text('午膳：13:00-');
    text('晚膳：');
    expect(screen.getByText('下個叫號：').nextSibling?.textContent).toBe('7');
    expect(screen.getByText('下個派發號碼：').nextSibling?.textContent).toBe('12');
  });

  it.each([
    ['empty', ''],
    ['null', null],
    ['missing', undefined],
  ])('keeps 0 after 下個叫號： when NexNO is %s', async (_c, NexNO) => {
    const app = await open();
    // The 0 is there before any reply. An empty, null or missing number is read as undefined, and
    // the shown 0 must then stay rather than turn blank.
    expect(screen.getByText('下個叫號：').nextSibling?.textContent).toBe('0');
    await app.server.reply('m_search_doctor_detail', { code: 1, data: week({ NexNO }) });
    expect(screen.getByText('下個叫號：').nextSibling?.textContent).toBe('0');
  });

  it('switches the panel with one arrow between the information and the hours', async () => {
    await open();
    // Gives the hidden state of the information view first, then of the hours view. The clinic
    // label stands alone because no week has been answered yet.
    const views = () => [
      text('診所：').closest('.panel-view')!.hasAttribute('hidden'),
      screen.getByText('應診時間').closest('.panel-view')!.hasAttribute('hidden'),
    ];
    expect(views()).toEqual([false, true]);
    fireEvent.click(screen.getByRole('button', { name: '切換' }));
    expect(views()).toEqual([true, false]);
    // Both views must share a single arrow; a second one for the other view would be counted here.
    expect(screen.getAllByRole('button', { name: '切換' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '切換' }));
    expect(views()).toEqual([false, true]);
  });

  it('puts the arrow where Tab meets it, after the information and before the hours, and keeps the focus on it', async () => {
    await open();
    const arrow = () => screen.getByRole('button', { name: '切換' });
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when b comes after a in
    // the document.
    const before = (a: Node, b: Node) => !!(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    expect(before(text('基本診金：HK$'), arrow())).toBe(true);
    arrow().focus();
    fireEvent.click(arrow());
    // If the arrow were built anew on each switch, the focused element would be gone and the focus
    // would fall back to the body.
    expect(document.activeElement).toBe(arrow());
    // With the hours open, the arrow must come before the first switch in them, so that Tab goes
    // from the arrow into the view it opened.
    expect(before(arrow(), screen.getByRole('switch', { name: '需要收據' }))).toBe(true);
    fireEvent.click(arrow());
    expect(document.activeElement).toBe(arrow());
    expect(before(text('基本診金：HK$'), arrow())).toBe(true);
  });

  it('shows only the day columns that have slots, with their times in two digits', async () => {
    const app = await open();
    // Seven columns stand on the screen until the week arrives.
    expect(document.querySelectorAll('.day')).toHaveLength(7);
    await app.server.reply('m_search_doctor_detail', { code: 1, data: week() });
    // The prepared week has slots on days 1 and 3, so the other five columns disappear.
    expect(columnHeads()).toEqual(['12月23日', '12月25日']);
    // A slot button shows the start time alone. Hour 9 and minute 0 become "09:00"; hour 14 with
    // an empty minute becomes "14:0", because padding an empty text gives a single "0".
    expect(
      screen
        .getAllByRole('list')
        .filter((l) => l.classList.contains('slots'))
        .map((l) =>
          within(l)
            .getAllByRole('button')
            .map((b) => b.textContent),
        ),
    ).toEqual([['09:00', '10:30'], ['14:0']]);
  });

  // The cases sit around the length limit: no character or one gets a leading "0", while two or
  // three stay as they are. Null counts as an empty text, and the number 0 becomes "0" first and
  // then "00".
  it.each([
    [9, '09'],
    [0, '00'],
    ['', '0'],
    [10, '10'],
    ['5', '05'],
    [null, '0'],
    ['123', '123'],
  ])('writes the hour or minute %j as %j', (value, expected) => {
    expect(timeText(value)).toBe(expected);
  });

  it('a slot stores its day and four time texts and opens the time-slot form', async () => {
    const app = await open({ DT_Select_Patient_NO: '' });
    await app.server.reply('m_search_doctor_detail', { code: 1, data: week() });
    fireEvent.click(screen.getByRole('button', { name: '09:00' }));
    await app.step();
    expect(app.screen()).toBe('search_step4_time');
    // The date is that of the tapped column, and the four times are stored already padded: the
    // numbers 9, 0, 9 and 15 become "09", "00", "09" and "15".
    expect(app.stored()).toMatchObject({
      DT_Select_Date: '20261223',
      DT_Select_StartHour: '09',
      DT_Select_StartMinute: '00',
      DT_Select_EndHour: '09',
      DT_Select_EndMinute: '15',
      DT_Book_Mode: '2',
    });
  });

  it('a slot of a column without a date asks for a date and stays', async () => {
    const app = await open();
    // Blanks the date of the first column while its slots stay, so there is still a button to tap.
    await app.server.reply('m_search_doctor_detail', { code: 1, data: week({ WorkDay_Real_1: '' }) });
    fireEvent.click(screen.getByRole('button', { name: '10:30' }));
    await app.step();
    expect(screen.getByRole('dialog').textContent).toContain('請選擇預約日期');
    expect(app.screen()).toBe('search_step3');
    // The slot's blank date and its hour are stored even though the form does not open. The
    // booking mode stays unset.
    expect(app.stored()).toMatchObject({ DT_Select_Date: '', DT_Select_StartHour: '10' });
    expect(app.stored().DT_Book_Mode).toBeUndefined();
  });

  // Each row gives a label, the flag as sent, the latest date expected in the store, the flag as
  // stored, and the screen that opens, or undefined where a dialog is expected. Flag 0 stores the
  // first day's date; the other three rows store an empty one, and of these four flags just 1
  // stops the booking.
  it.each([
    ['0', 0, '20261223', '0', 'search_step4_instant'],
    ['1', 1, '', '1', undefined],
    ['missing', undefined, '', '', 'search_step4_instant'],
    ['"x"', 'x', '', 'x', 'search_step4_instant'],
  ])(
    'VacationFlag %s: the instant booking date and what 即時預約 does',
    async (_c, VacationFlag, latest, stored, opens) => {
      // Starts with a date that differs from the first day of the week, so an overwritten date can
      // be told from one left alone.
      const app = await open({ DT_Select_Date: '20261224' });
      await app.server.reply('m_search_doctor_detail', { code: 1, data: week({ VacationFlag }) });
      expect(app.stored()).toMatchObject({ DT_Select_LatestDate: latest, DT_Select_VacationFlag: stored });
      fireEvent.click(screen.getByRole('button', { name: '即時預約' }));
      await app.step();
      if (opens) {
        expect(app.screen()).toBe(opens);
        // The latest date replaces the selected one even when it is empty, as with the missing
        // flag and "x".
        expect(app.stored()).toMatchObject({ DT_Select_Date: latest, DT_Book_Mode: '1' });
      } else {
        expect(app.screen()).toBe('search_step3');
        expect(screen.getByRole('dialog').textContent).toContain('今日已過應診時間');
        // A stopped instant booking leaves the date selected earlier as it was.
        expect(app.stored()).toMatchObject({ DT_Select_Date: '20261224' });
      }
    },
  );

  it.each([
    ['noid', '參數錯誤'],
    ['other', '加載失敗'],
  ])('a refused week (%s) says %s and leaves the screen as it opened', async (msg, message) => {
    const app = await open();
    // The refusal carries a full week on purpose: the data must be ignored because of the code,
    // not because it is absent.
    await app.server.reply('m_search_doctor_detail', { code: '0', msg, data: week() });
    expect(screen.getByRole('dialog').textContent).toContain(message);
    text('診所：');
    expect(document.querySelectorAll('.day')).toHaveLength(7);
    // Seven empty headings show that the columns are still those drawn before the reply.
    expect(columnHeads()).toEqual(['', '', '', '', '', '', '']);
    expect(app.stored().DT_Select_LatestDate).toBeUndefined();
  });

  // Three ways to fail: a refusal code, an HTTP error whose body would otherwise be a good reply,
  // and a body that cannot be parsed.
  it.each([
    ['code 0', { code: 0, data: { NoticeTxt: '不應顯示' } }],
    ['HTTP 500', { status: 500, text: '{"code":1,"data":{"NoticeTxt":"不應顯示"}}' }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ])('leaves the notice empty on %s', async (_c, reply) => {
    const app = await open();
    await app.server.reply('m_notice_show', reply);
    expect(screen.queryByText('不應顯示')).toBeNull();
    // A failed notice passes silently, unlike a refused week, which opens a dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('drops a week that arrives after the screen was left', async () => {
    const app = await open();
    // Leaves the screen while the week request is still unanswered.
    await app.open('index');
    await app.server.reply('m_search_doctor_detail', { code: 1, data: week() });
    // The latest date is written when a week is accepted, so its absence shows that the late reply
    // was not handled.
    expect(app.stored().DT_Select_LatestDate).toBeUndefined();
  });
});

describe('the wishes and the follow-up number', () => {
  const flagKeys = [
    'DT_Select_Receipt_Flag',
    'DT_Select_DoctorPaper_Flag',
    'DT_Select_MedicalCard_Flag',
  ] as const;
  // Lists the switches in the same order as flagKeys, so the two results can be compared position
  // by position.
  const switches = () =>
    ['需要收據', '需要醫生紙', '出示醫療卡'].map((name) =>
      screen.getByRole('switch', { name }).getAttribute('aria-checked'),
    );

  it('open as stored, and store 0 at once for any not set', async () => {
    // Covers three starting states: one flag on, one stored as an empty text and one not stored at
    // all.
    const app = await openHours({ DT_Select_Receipt_Flag: '1', DT_Select_DoctorPaper_Flag: '' });
    expect(switches()).toEqual(['true', 'false', 'false']);
    // The empty and the missing flag both become "0" without a tap, so a later step finds a value
    // for each of the three.
    expect(flagKeys.map((k) => app.stored()[k])).toEqual(['1', '0', '0']);
  });

  it('turn over on each tap, picture and key together', async () => {
    const app = await openHours({ DT_Select_Receipt_Flag: '1' });
    const receipt = screen.getByRole('switch', { name: '需要收據' });
    fireEvent.click(receipt);
    // The shown state and the stored key are checked as a pair, since a tap must change both.
    expect([receipt.getAttribute('aria-checked'), app.stored().DT_Select_Receipt_Flag]).toEqual([
      'false',
      '0',
    ]);
    fireEvent.click(receipt);
    expect([receipt.getAttribute('aria-checked'), app.stored().DT_Select_Receipt_Flag]).toEqual([
      'true',
      '1',
    ]);
    // This flag was not in the starting store, so it counts as off and the first tap turns it on.
    fireEvent.click(screen.getByRole('switch', { name: '出示醫療卡' }));
    expect(app.stored().DT_Select_MedicalCard_Flag).toBe('1');
  });

  it('the follow-up number is prefilled and stored when the field loses focus, also when emptied', async () => {
    const app = await openHours({ DT_Select_Patient_NO: 'A12' });
    const field = screen.getByLabelText<HTMLInputElement>('覆診號碼：');
    expect(field.value).toBe('A12');
    fireEvent.input(field, { target: { value: 'B7' } });
    // Typing alone leaves the stored number as it was; the blur below is what writes it.
    expect(app.stored().DT_Select_Patient_NO).toBe('A12');
    fireEvent.blur(field);
    expect(app.stored().DT_Select_Patient_NO).toBe('B7');
    fireEvent.input(field, { target: { value: '' } });
    fireEvent.blur(field);
    // Emptying the field stores an empty text over "B7", so the old number does not come back in
    // the booking form.
    expect(app.stored().DT_Select_Patient_NO).toBe('');
  });
});
