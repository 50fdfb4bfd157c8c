/*
 * Tests the two booking lists, `record` for current bookings and `old` for past ones, by answering
 * m_record through the harness and reading the drawn rows back. Opening a screen sends the first
 * request; a test then replies, may call scroll() to ask for more, and compares rowLines() or the
 * fields of the requests sent. Several cases settle which replies may bring up the empty-list line
 * and which must leave the page as it is. Tables run both screens through the same steps, since
 * one component draws them with a different ShowType, empty text and next-number rule.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { act, cleanup, recordRow, startApp } from '../testing/harness.tsx';

afterEach(cleanup);

const guest = { DT_UserID: 'g1', DT_UserType: '2' };
/**
 * Uses queryAll, which gives an empty array when there are no rows, where getAll would throw.
 */
const rowLines = () =>
  screen
    .queryAllByRole('listitem')
    .map((li) => [...li.querySelectorAll('.record-line')].map((l) => l.textContent));
/**
 * Nothing really moves: the event alone makes the pager look for more. `void` drops the boolean
 * that dispatchEvent returns, so act gets a plain synchronous callback.
 */
const scroll = () => act(() => void window.dispatchEvent(new Event('scroll')));

/**
 * BookTime is always filled in, so a row drawn without it shows that the time was held back, not
 * that it was absent.
 */
const row = (fields: Record<string, unknown> = {}) => recordRow({ BookTime: '10:00-10:15', ...fields });

describe('booking lists', () => {
  it.each([
    ['record', '1'],
    ['old', '2'],
  ] as const)('%s asks for ShowType %s from page 1 with the stored identity', async (at, showType) => {
    const app = await startApp({ store: guest, at });
    // Comparing the whole list also proves that opening the screen sends one request, not two.
    expect(app.server.sent('m_record').map((r) => r.fields)).toEqual([
      [
        ['UserID', 'g1'],
        ['ShowType', showType],
        ['PageNum', '1'],
      ],
    ]);
  });

  it.each(['record', 'old'] as const)('%s without an identity goes to login and asks nothing', async (at) => {
    const app = await startApp({ store: { DT_UserID: '' }, at });
    expect(app.screen()).toBe('login');
    expect(app.server.sent('m_record')).toEqual([]);
  });

  // Each case holds the changed fields, then the lines expected on `record` and on `old`. A NexNO
  // of 0 is still drawn, because the list tests for undefined and not for a falsy value; null
  // draws nothing. A null clinic name gives way to the doctor's name, and BookMode counts as 2
  // whether it comes as a number or as text.
  const rowCases: [string, Record<string, unknown>, string[], string[]][] = [
    ['a clinic name', {}, ['彌敦道診所 2026年12月23日', '李小明'], ['彌敦道診所 2026年12月23日', '李小明']],
    [
      'a null clinic name',
      { ClinicName: null },
      ['陳大文 2026年12月23日', '李小明'],
      ['陳大文 2026年12月23日', '李小明'],
    ],
    [
      'an empty clinic name',
      { ClinicName: '' },
      ['陳大文 2026年12月23日', '李小明'],
      ['陳大文 2026年12月23日', '李小明'],
    ],
    [
      'BookMode 2',
      { BookMode: 2 },
      ['彌敦道診所 2026年12月23日', '李小明 10:00-10:15'],
      ['彌敦道診所 2026年12月23日', '李小明 10:00-10:15'],
    ],
    [
      'BookMode "2"',
      { BookMode: '2' },
      ['彌敦道診所 2026年12月23日', '李小明 10:00-10:15'],
      ['彌敦道診所 2026年12月23日', '李小明 10:00-10:15'],
    ],
    [
      'NexNO 15',
      { NexNO: 15 },
      ['彌敦道診所 2026年12月23日', '李小明', '下個叫號:15'],
      ['彌敦道診所 2026年12月23日', '李小明'],
    ],
    [
      'NexNO 0',
      { NexNO: 0 },
      ['彌敦道診所 2026年12月23日', '李小明', '下個叫號:0'],
      ['彌敦道診所 2026年12月23日', '李小明'],
    ],
    [
      'NexNO ""',
      { NexNO: '' },
      ['彌敦道診所 2026年12月23日', '李小明', '下個叫號:'],
      ['彌敦道診所 2026年12月23日', '李小明'],
    ],
    [
      'NexNO null',
      { NexNO: null },
      ['彌敦道診所 2026年12月23日', '李小明'],
      ['彌敦道診所 2026年12月23日', '李小明'],
    ],
  ];
  it.each(rowCases)('draws a row with %s, on record and on old', async (_case, fields, onRecord, onOld) => {
    for (const [at, expected] of [
      ['record', onRecord],
      ['old', onOld],
    ] as const) {
      const app = await startApp({ store: guest, at });
      await app.server.reply('m_record', { code: 1, data: [row(fields)], next: 0 });
      expect(rowLines()).toEqual([expected]);
      // The cleanup after each test would come too late here: rowLines() searches the whole
      // document, so rows left from `record` would be read together with those of `old`.
      cleanup();
    }
  });

  it('draws rows of later pages by the same rule, below the first page', async () => {
    const app = await startApp({ store: guest, at: 'record' });
    // A code sent as the text '1' is accepted like the number. `next: 1` on this first page is
    // what makes the scroll below ask for page 2.
    await app.server.reply('m_record', {
      code: '1',
      data: [row({ NexNO: 3 }), row({ BookID: '902', NexNO: null })],
      next: 1,
    });
    await scroll();
    expect(app.server.sent('m_record').at(-1)!.fields).toEqual([
      ['UserID', 'g1'],
      ['ShowType', '1'],
      ['PageNum', '2'],
    ]);
    await app.server.reply('m_record', {
      code: 1,
      data: [row({ BookID: '903', ClinicName: null, NexNO: 7 })],
      next: 0,
    });
    // Takes the last line of each row. With a null NexNO that is the person's name, so one list
    // checks both the order across pages and the rule for each row.
    expect(rowLines().map((lines) => lines.at(-1))).toEqual(['下個叫號:3', '李小明', '下個叫號:7']);
    expect(rowLines()[2][0]).toBe('陳大文 2026年12月23日');
  });

  it.each([
    ['record', '沒有預約資料'],
    ['old', '沒有過往預約資料'],
  ] as const)('%s shows "%s" when the first page has nothing', async (at, text) => {
    const app = await startApp({ store: guest, at });
    // This is the first answer the screen gets, so its code 0 may set the empty state.
    await app.server.reply('m_record', { code: '0', msg: 'norows' });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });

  it('keeps the rows and shows no empty-list line when a page asked for by scrolling answers code 0', async () => {
    const app = await startApp({ store: guest, at: 'record' });
    await app.server.reply('m_record', { code: 1, data: [row()], next: 1 });
    await scroll();
    // A page has been answered before this one, so the component no longer lets a code 0 mark the
    // list as empty.
    await app.server.reply('m_record', { code: 0 });
    expect(rowLines()).toHaveLength(1);
    expect(screen.queryByText('沒有預約資料')).toBeNull();
  });

  it('keeps a first page whose next is missing, and ignores a code 0 when scrolling asks for it again', async () => {
    const app = await startApp({ store: guest, at: 'old' });
    // Without `next` the page number stays where it was, so the scroll asks for page 1 again. The
    // number alone therefore can't tell the first request from the repeated one; the component
    // also remembers that a page was already answered.
    await app.server.reply('m_record', { code: 1, data: [row()] });
    await scroll();
    expect(app.server.sent('m_record').map((r) => r.fields.at(-1))).toEqual([
      ['PageNum', '1'],
      ['PageNum', '1'],
    ]);
    await app.server.reply('m_record', { code: 0 });
    expect(rowLines()).toHaveLength(1);
    expect(screen.queryByText('沒有過往預約資料')).toBeNull();
  });

  // None of these may pass for "no bookings". The row beside code 3 must not be drawn, and the
  // HTTP status outweighs the code 1 in the body.
  it.each([
    ['code 3', { code: 3, data: [row()] }],
    ['HTTP 500', { status: 500, text: '{"code":1}' }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ])('draws nothing and no empty-list line for %s', async (_case, reply) => {
    const app = await startApp({ store: guest, at: 'record' });
    await app.server.reply('m_record', reply);
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.queryByText('沒有預約資料')).toBeNull();
  });

  it.each([
    ['record', 'recordview'],
    ['old', 'oldview'],
  ] as const)('a tap on a row of %s keeps its BookID and opens %s', async (at, next) => {
    const app = await startApp({ store: guest, at });
    // Answers the detail request of the screen that the tap opens, so it isn't left hanging.
    app.server.auto('m_record_detail', { code: 0 });
    // The server's BookID as a bare 39-digit number, as a JSON text holds it.
    const text = JSON.stringify({
      code: 1,
      data: [row(), row({ BookID: 'LONG', ClinicName: '旺角醫務所' })],
      next: 0,
    });
    // The digits are put into the finished text because a JavaScript number can't hold 39 of them
    // exactly; "LONG" is replaced together with its quotes, which leaves a bare number.
    await app.server.reply('m_record', {
      status: 200,
      text: text.replace('"LONG"', '340282366920938463463374607431768211455'),
    });
    fireEvent.click(screen.getByRole('button', { name: /旺角醫務所/ }));
    await app.step();
    expect(app.screen()).toBe(next);
    // Had the id been parsed as an ordinary number, it would come back rounded and in exponent
    // form, and the detail would be asked for with a wrong id.
    expect(app.stored().DT_BookID).toBe('340282366920938463463374607431768211455');
  });

  it('the refresh icon drops the rows and loads again from page 1', async () => {
    const app = await startApp({ store: guest, at: 'record' });
    await app.server.reply('m_record', { code: 1, data: [row()], next: 1 });
    // Leaves the page-2 request unanswered, so a late reply is still due when the refresh replaces
    // the screen.
    await scroll();
    fireEvent.click(screen.getByRole('button', { name: '重新整理' }));
    await app.step();
    expect(app.screen()).toBe('record');
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(app.server.sent('m_record').map((r) => r.fields.at(-1)![1])).toEqual(['1', '2', '1']);
    // The page-2 reply to the screen that was left never arrives here.
    await app.server.reply('m_record', { code: 1, data: [row()], next: 0 });
    // Replies go out in the order of the requests, so this second one answers the new page 1.
    await app.server.reply('m_record', {
      code: 1,
      data: [{ BookID: '5', DoctorName: '黃美玲', BookDate: '2026年12月24日', BookName: '王芳' }],
      next: 0,
    });
    expect(rowLines()).toEqual([['黃美玲 2026年12月24日', '王芳']]);
  });
});
