// The appointment book: any day's bookings of the login's clinics, their CSV
// with its audit line, and the 需致電 tick of the bookings a change kept.
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { parse } from 'csv-parse/sync';
import { startTestServer, type TestServer } from '../testing.ts';
import { addDoctor, guest, instantBookingRow, instantFields, slotFields } from '../fixtures.ts';
import { writeTransaction } from '../db/database.ts';
import { insertBooking } from '../db/bookings.ts';
import { createUser, GUEST } from '../db/identity.ts';
import { SEEN } from '../db/queue.ts';
import { addStaffLogin, deskLogin, STAFF_PASSWORD, type Desk } from './testing.ts';

// Wednesday 2026-12-23, 10:00 in Hong Kong.
const TODAY = '20261223';
/**
 * Both days are in the app's eight-digit form, which the booking fields and rows take. The desk's
 * API wants the same day with dashes, so the requests below spell out 2026-12-24.
 */
const TOMORROW = '20261224';

/**
 * Set anew before each test. Tables given to it.each are built before these have a value, which is
 * why some cases below hold functions instead of ids.
 */
let s: TestServer;
let clinic: number;
let other: number;
let chan: number;
let lee: number;
let ho: number;
let nurse: Desk;
// The query for `clinic` has no filter, so it has to run before 旺角診所 is inserted; after that the
// first row could be either clinic. The doctors chan and lee are at the first clinic, ho at the
// second.
beforeEach(async () => {
  s = await startTestServer();
  chan = await addDoctor(s.db);
  lee = await addDoctor(s.db, { name: '李醫生' });
  clinic = (await s.db.selectFrom('clinics').select('id').executeTakeFirstOrThrow()).id;
  other = (
    await s.db
      .insertInto('clinics')
      .values({ area_two_id: 1, name: '旺角診所', address: '九龍旺角道2號', tel: '23456780' })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  ho = await addDoctor(s.db, { clinic_id: other, name: '何醫生' });
  await addStaffLogin(s.db, 'nurse@clinic.hk', clinic);
  await addStaffLogin(s.db, 'manager@clinic.hk', clinic, STAFF_PASSWORD, 'admin');
  // A null clinic makes this a login of every clinic, where the two above are tied to the first
  // one.
  await addStaffLogin(s.db, 'office@clinic.hk', null, STAFF_PASSWORD, 'admin');
  nurse = await deskLogin(s, 'nurse@clinic.hk');
});
afterEach(async () => {
  await s.close();
});

/**
 * Books through the app's own endpoint as a new guest. The fields come from a function because
 * they must carry the guest's id, which exists only once the guest is made. Both ids are returned,
 * since a cancel by the patient needs the user as well as the booking.
 */
async function book(fields: (user: string) => [string, string | number][]) {
  const user = await guest(s);
  const reply = await s.post('m_book_submit', fields(user));
  expect(reply.code, JSON.stringify(reply)).toBe(1);
  return { user, bookId: String(reply.data) };
}

/** A booking of a past day, as the app made it then. */
async function pastBooking(doctorId: number, day: string, changes = {}) {
  // Writes the guest and the booking straight into the database in one transaction, without the
  // app's endpoint, so that the day may already be over. `changes` reaches the row, for example a
  // state of SEEN.
  return writeTransaction(s.db, async (trx) => {
    const user = await createUser(trx, { user_type: GUEST, user_name: '' }, s.clock.now());
    return insertBooking(trx, instantBookingRow(user, doctorId, day, changes), s.clock.now());
  });
}

/**
 * Cuts a booking down to the five fields that show its place in the list, so that order and status
 * can be compared in one expectation.
 */
const short = (b: any) => [b.doctorName, b.number, b.time, b.name, b.status];

describe('the book of a day', () => {
  // The order of booking differs from the order expected. Dr Chan's 15:00 slot is booked first and
  // gets number 1, the instant booking gets 2 and the 11:00 slot 3, yet the book must list them as
  // 2, 3, 1. Tomorrow's booking and the one at the other clinic are there to be left out.
  it("lists the day's bookings of the login's clinic, by doctor, numbers before time slots by time", async () => {
    const late = await book((u) =>
      slotFields(u, chan, TODAY, '15:00-15:15', { PatientName: '黃美玲', PatientTel: '61234567' }),
    );
    const first = await book((u) =>
      instantFields(u, chan, TODAY, { PatientName: '李小明', PatientNO: 'F-17', Receipt_Flag: '1' }),
    );
    await book((u) => slotFields(u, chan, TODAY, '11:00-11:15', { PatientName: '張三' }));
    await book((u) => instantFields(u, lee, TODAY, { PatientName: '陳四' }));
    await book((u) => slotFields(u, lee, TOMORROW, '10:00-10:15', { PatientName: '明天' }));
    await book((u) => instantFields(u, ho, TODAY, { PatientName: '別家' }));
    // Cancelled before the book is read: the booking must stay in the list with its number and a
    // status of cancelled, and not drop out.
    expect((await s.post('m_record_cancel', { UserID: late.user, BookID: late.bookId })).code).toBe(1);

    const day = await nurse.get('/bookings?date=2026-12-23');
    expect(day.status).toBe(200);
    expect(day.body.date).toBe('2026-12-23');
    expect(day.body.doctors).toEqual([
      { doctorId: String(chan), name: '陳大文', clinicId: String(clinic), clinicName: '彌敦道診所' },
      { doctorId: String(lee), name: '李醫生', clinicId: String(clinic), clinicName: '彌敦道診所' },
    ]);
    expect(day.body.bookings.map(short)).toEqual([
      ['陳大文', 2, null, '李小明', 'booked'],
      ['陳大文', 3, '11:00-11:15', '張三', 'booked'],
      ['陳大文', 1, '15:00-15:15', '黃美玲', 'cancelled'],
      ['李醫生', 1, null, '陳四', 'booked'],
    ]);
    // The one entry checked whole, so a field added to or dropped from the answer fails here. The
    // telephone was not given above and comes from the fixture; `followUp` is the PatientNO and
    // `receipt` the Receipt_Flag that were sent.
    expect(day.body.bookings[0]).toEqual({
      bookId: first.bookId,
      doctorId: String(chan),
      doctorName: '陳大文',
      number: 2,
      mode: 'instant',
      time: null,
      name: '李小明',
      tel: '91234567',
      status: 'booked',
      receipt: true,
      certificate: false,
      medicalCard: false,
      followUp: 'F-17',
      walkIn: false,
      kept: false,
      phoned: false,
      cancelledBy: null,
      cancelReason: null,
    });
    expect(day.body.bookings[2]).toMatchObject({
      tel: '61234567',
      cancelledBy: 'patient',
      cancelReason: null,
    });

    // Today without a date; one doctor; another day.
    expect((await nurse.get('/bookings')).body).toEqual(day.body);
    // The doctor filter narrows both lists, the doctors as well as the bookings.
    const one = await nurse.get(`/bookings?date=2026-12-23&doctorId=${lee}`);
    expect([one.body.doctors.map((d: any) => d.name), one.body.bookings.map(short)]).toEqual([
      ['李醫生'],
      [['李醫生', 1, null, '陳四', 'booked']],
    ]);
    // Number 1 again: 李醫生 gave number 1 to 陳四 today as well, so numbers run per doctor and per
    // day.
    expect((await nurse.get('/bookings?date=2026-12-24')).body.bookings.map(short)).toEqual([
      ['李醫生', 1, '10:00-10:15', '明天', 'booked'],
    ]);
  });

  it.each([
    ['a desk login of the clinic', 'nurse', ['陳大文', '李醫生']],
    ['an admin of the clinic', 'manager', ['陳大文', '李醫生']],
    ['a login of every clinic', 'office', ['陳大文', '李醫生', '何醫生']],
  ])("holds for %s its clinics' bookings alone", async (_case, who, doctors) => {
    // One booking for each of the three doctors, so the names in the doctor list and those on the
    // bookings must come out as the same list, in the same order.
    for (const d of [chan, lee, ho]) await book((u) => instantFields(u, d, TODAY));
    const desk = await deskLogin(s, `${who}@clinic.hk`);
    const day = (await desk.get('/bookings?date=2026-12-23')).body;
    expect([day.doctors.map((d: any) => d.name), day.bookings.map((b: any) => b.doctorName)]).toEqual([
      doctors,
      doctors,
    ]);
  });

  // A doctor belongs to a day's book through the bookings on it, even when retired or not
  // consulting. Without bookings it takes a doctor who is still active: on the 23rd 李醫生 is listed
  // with none, while the retired 陳大文 is gone.
  it('answers the days a doctor has bookings on, whatever the plan says now, and the day of a retired doctor', async () => {
    await pastBooking(chan, '20261220', { state: SEEN });
    // Retired after the booking was written, so the Sunday must still show the name beside the
    // patient who was seen.
    await s.db.updateTable('doctors').set({ retired: 1 }).where('id', '=', chan).execute();
    // A Sunday: neither doctor consults, and the retired one has a seen patient.
    const sunday = (await nurse.get('/bookings?date=2026-12-20')).body;
    expect([sunday.doctors.map((d: any) => d.name), sunday.bookings.map(short)]).toEqual([
      ['陳大文'],
      [['陳大文', 1, null, '李小明', 'seen']],
    ]);
    expect((await nurse.get('/bookings?date=2026-12-23')).body.doctors.map((d: any) => d.name)).toEqual([
      '李醫生',
    ]);
  });

  // With today at 2026-12-23 the range runs from 90 days back, 2026-09-24, to 6 days ahead,
  // 2026-12-29, both ends included. The last case smuggles a second `date` into the query string,
  // which must be refused and not settled by taking one of the two.
  it.each([
    ['90 days back', '2026-09-24', 200, undefined],
    ['the last day a booking may be made for', '2026-12-29', 200, undefined],
    ['91 days back', '2026-09-23', 400, '只可查看 2026-09-24 至 2026-12-29 的預約'],
    ['the day after the last bookable one', '2026-12-30', 400, '只可查看 2026-09-24 至 2026-12-29 的預約'],
    ['a date that is not one', '2026-02-30', 400, '日期必須是 YYYY-MM-DD 格式的真實日子'],
    ['a date written otherwise', '20261223', 400, '日期必須是 YYYY-MM-DD 格式的真實日子'],
    ['a date given twice', '2026-12-23&date=2026-12-24', 400, '日期必須是 YYYY-MM-DD 格式的真實日子'],
  ])('reads %s: %s answers %i', async (_case, date, status, error) => {
    // The page and the download must accept the same days. The path is part of the compared value,
    // so a failure tells which of the two differs.
    for (const path of ['/bookings', '/bookings.csv']) {
      const res = await nurse.get(`${path}?date=${date}`);
      expect([path, res.status, res.body.error]).toEqual([path, status, error]);
    }
  });

  // The ids are functions because `ho` has no value yet when this table is built; they are called
  // inside the test, after beforeEach has run.
  it.each([
    ["another clinic's doctor", () => String(ho)],
    ['a doctor that does not exist', () => '999'],
    ['an id that is no number', () => 'abc'],
    ['an id beyond any row', () => '99999999999'],
  ])('answers %s as unknown, 404, in the book and its CSV', async (_case, id) => {
    // Gives the other clinic's doctor a booking on that day, so the 404 comes from who is asking
    // and not from an empty book.
    await book((u) => instantFields(u, ho, TODAY));
    for (const path of ['/bookings', '/bookings.csv']) {
      const res = await nurse.get(`${path}?date=2026-12-23&doctorId=${id()}`);
      expect([path, res.status, res.body]).toEqual([path, 404, { error: '找不到此醫生' }]);
    }
    // A refused download leaves no audit line, not even for a doctor who exists at another clinic.
    expect(await s.db.selectFrom('audit_log').selectAll().execute()).toEqual([]);
  });

  it('is for staff alone: without a session 401', async () => {
    // Plain fetch sends no cookie, unlike the `nurse` client used elsewhere.
    const res = await fetch(`${s.url}/desk/api/bookings?date=2026-12-23`);
    expect(res.status).toBe(401);
    expect((await fetch(`${s.url}/desk/api/bookings.csv`)).status).toBe(401);
  });
});

describe('the book as CSV', () => {
  it('is UTF-8 with a byte-order mark, a row a booking, and no cell a spreadsheet would run', async () => {
    // The values begin with =, +, @ and, in the next booking, a minus sign, the characters at
    // which spreadsheets start reading a cell as a formula. Each must come back with an apostrophe
    // in front, so that it is shown as text.
    await book((u) =>
      instantFields(u, chan, TODAY, {
        PatientName: '=HYPERLINK("http://evil.example","按我")',
        PatientTel: '+85291234567',
        PatientNO: '@SUM(A1)',
      }),
    );
    await book((u) =>
      slotFields(u, lee, TODAY, '11:00-11:15', { PatientName: '-2+3', DoctorPaper_Flag: '1' }),
    );
    // Fetched by hand with the nurse's cookie because the test needs the raw bytes and headers of
    // the answer.
    const res = await fetch(`${s.url}/desk/api/bookings.csv?date=2026-12-23`, {
      headers: { Cookie: nurse.cookie },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="bookings-2026-12-23.csv"');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The mark has to be checked on the bytes: TextDecoder drops a leading byte-order mark by
    // default, so the text parsed below would look the same without it.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows: string[][] = parse(new TextDecoder().decode(bytes), { bom: true });
    // The first row is the header, then one row per booking in the order of the book. Parsing
    // undoes the CSV quoting, so the quotes and the comma inside the first patient's name must
    // survive in one cell. Flags read 是 or 否, and values that are absent are empty cells.
    expect(rows).toEqual([
      [
        '日期',
        '診所',
        '醫生',
        '籌號',
        '預約',
        '時段',
        '病人',
        '電話',
        '狀態',
        '收據',
        '醫生紙',
        '醫療卡',
        '覆診號碼',
        '現場',
        '需致電',
        '已致電',
        '取消者',
        '取消原因',
      ],
      [
        '2026-12-23',
        '彌敦道診所',
        '陳大文',
        '1',
        '即日籌號',
        '',
        `'=HYPERLINK("http://evil.example","按我")`,
        "'+85291234567",
        '已預約',
        '否',
        '否',
        '否',
        "'@SUM(A1)",
        '否',
        '否',
        '否',
        '',
        '',
      ],
      [
        '2026-12-23',
        '彌敦道診所',
        '李醫生',
        '1',
        '時段預約',
        '11:00-11:15',
        "'-2+3",
        '91234567',
        '已預約',
        '否',
        '是',
        '否',
        '',
        '否',
        '否',
        '否',
        '',
        '',
      ],
    ]);
  });

  // A download of one doctor gives one line under that doctor. One of every clinic's bookings
  // gives a line per clinic with rows, here 2 and 1 for three bookings. A day without bookings
  // still gives a line, with no clinic and the date as its target.
  it('writes each download to the audit log: who, which day and doctor, how many rows, per clinic', async () => {
    await book((u) => instantFields(u, chan, TODAY));
    await book((u) => instantFields(u, lee, TODAY));
    await book((u) => instantFields(u, ho, TODAY));
    expect((await nurse.get(`/bookings.csv?date=2026-12-23&doctorId=${lee}`)).status).toBe(200);
    const office = await deskLogin(s, 'office@clinic.hk');
    expect((await office.get('/bookings.csv?date=2026-12-24')).status).toBe(200);
    expect((await office.get('/bookings.csv?date=2026-12-23')).status).toBe(200);
    const log = await s.db
      .selectFrom('audit_log')
      .select(['staff', 'clinic_id', 'action', 'target', 'after'])
      .orderBy('id')
      .execute();
    // `after` is stored as JSON text and parsed here, so the comparison does not hang on the order
    // of its keys.
    expect(log.map((e) => ({ ...e, after: JSON.parse(e.after!) }))).toEqual([
      {
        staff: 'nurse@clinic.hk',
        clinic_id: clinic,
        action: 'book.export',
        target: `doctor ${lee}`,
        after: { date: '2026-12-23', doctorId: String(lee), rows: 1 },
      },
      {
        staff: 'office@clinic.hk',
        clinic_id: null,
        action: 'book.export',
        target: '2026-12-24',
        after: { date: '2026-12-24', doctorId: null, rows: 0 },
      },
      {
        staff: 'office@clinic.hk',
        clinic_id: clinic,
        action: 'book.export',
        target: `clinic ${clinic}`,
        after: { date: '2026-12-23', doctorId: null, rows: 2 },
      },
      {
        staff: 'office@clinic.hk',
        clinic_id: other,
        action: 'book.export',
        target: `clinic ${other}`,
        after: { date: '2026-12-23', doctorId: null, rows: 1 },
      },
    ]);
    // The clinic's admin reads the downloads of its patients in its log, and not the other clinic's.
    const manager = await deskLogin(s, 'manager@clinic.hk');
    // Of the four lines just written the clinic's admin gets two, newest first. The line without a
    // clinic and the one of the other clinic stay out.
    const read = (await manager.get('/admin/audit')).body.entries.map((e: any) => [
      e.staff,
      e.title,
      e.subject.name,
      e.lines.map((l: any) => `${l.label}: ${l.after}`),
    ]);
    expect(read).toEqual([
      ['office@clinic.hk', '下載預約表', '彌敦道診所', ['日期: 2026-12-23', '下載的預約（個）: 2']],
      ['nurse@clinic.hk', '下載預約表', '李醫生', ['日期: 2026-12-23', '下載的預約（個）: 1']],
    ]);
  });
});

describe('需致電: the patients of the bookings a change kept', () => {
  /** Tomorrow's two bookings of Dr Chan, kept when the back office gives the doctor leave that day. */
  async function keptTomorrow() {
    // Booked in this order, so 甲 holds number 1 and 乙 number 2; the audit line checked below names
    // number 1.
    const a = await book((u) => slotFields(u, chan, TOMORROW, '10:00-10:15', { PatientName: '甲' }));
    const b = await book((u) => slotFields(u, chan, TOMORROW, '11:00-11:15', { PatientName: '乙' }));
    const office = await deskLogin(s, 'office@clinic.hk');
    // Leave with `confirm` set to keep lets the two bookings named in `affected` stand and marks
    // them as kept, which is what puts them on the list of patients to ring.
    const leave = await office.send('POST', `/admin/doctors/${chan}/leave`, {
      from: '2026-12-24',
      to: '2026-12-24',
      note: '',
      confirm: 'keep',
      affected: [a.bookId, b.bookId],
    });
    expect(leave.status).toBe(200);
    return { a, b };
  }

  it('are ticked once rung, in the book and in the audit log, whichever desk ticks first', async () => {
    const { a } = await keptTomorrow();
    const before = (await nurse.get('/bookings?date=2026-12-24')).body.bookings;
    expect(before.map((e: any) => [e.name, e.kept, e.phoned])).toEqual([
      ['甲', true, false],
      ['乙', true, false],
    ]);
    // The first tick is the one that counts. The manager's tick after it also answers 200, but the
    // audit log must hold a single line, and that line names the nurse.
    expect(await nurse.post(`/bookings/${a.bookId}/phoned`)).toMatchObject({
      status: 200,
      body: { phoned: true },
    });
    const manager = await deskLogin(s, 'manager@clinic.hk');
    expect((await manager.post(`/bookings/${a.bookId}/phoned`)).status).toBe(200);
    const after = (await manager.get('/bookings?date=2026-12-24')).body.bookings;
    expect(after.map((e: any) => [e.name, e.phoned])).toEqual([
      ['甲', true],
      ['乙', false],
    ]);
    const ticks = await s.db
      .selectFrom('audit_log')
      .select(['staff', 'clinic_id', 'target', 'after'])
      .where('action', '=', 'booking.phoned')
      .execute();
    const office = await deskLogin(s, 'office@clinic.hk');
    // The newest entry comes first, and the tick is the last thing logged. The log names the
    // doctor, the day and the number, not the patient.
    const said = (await office.get('/admin/audit')).body.entries[0];
    expect([said.title, said.subject.name, said.lines.map((l: any) => `${l.label}: ${l.after}`)]).toEqual([
      '已致電病人',
      '陳大文',
      ['日期: 2026-12-24', '籌號: 1'],
    ]);
    expect(ticks).toEqual([
      {
        staff: 'nurse@clinic.hk',
        clinic_id: clinic,
        target: `doctor ${chan}`,
        after: JSON.stringify({ date: '2026-12-24', number: 1 }),
      },
    ]);
  });

  // Each case prepares its booking in a function, since that needs the running server and the
  // doctors of beforeEach.
  it.each([
    [
      'a booking that was not kept',
      async () => (await book((u) => instantFields(u, chan, TODAY))).bookId,
      '此預約不在需致電之列',
    ],
    [
      'a kept booking the patient cancelled since',
      async () => {
        // Cancelling a kept booking takes precedence over its mark: the desk is told of the
        // cancellation and has no one left to ring.
        const { a } = await keptTomorrow();
        expect((await s.post('m_record_cancel', { UserID: a.user, BookID: a.bookId })).code).toBe(1);
        return a.bookId;
      },
      '此預約已取消',
    ],
    [
      'a kept booking of a day gone by',
      async () => {
        const { a } = await keptTomorrow();
        // Two days on, the clock stands at 25 December and the booking of the 24th is past. The
        // nurse's session has run out by then too, so a new sign-in is needed to get the 409 and
        // not a 401.
        s.clock.advance(2 * 24 * 3600_000);
        nurse = await deskLogin(s, 'nurse@clinic.hk');
        return a.bookId;
      },
      '此預約的日子已過',
    ],
  ])('refuses %s with 409, and ticks nothing', async (_case, bookingOf, error) => {
    // Has to come before the request, because the last case replaces `nurse` while preparing its
    // booking.
    const bookId = await bookingOf();
    expect(await nurse.post(`/bookings/${bookId}/phoned`)).toMatchObject({ status: 409, body: { error } });
    // Looks through all bookings, not just the one asked about, for a tick that was stored in
    // spite of the refusal.
    expect(
      await s.db.selectFrom('bookings').select('phoned_at').where('phoned_at', 'is not', null).execute(),
    ).toEqual([]);
  });

  it("answers another clinic's booking and one that does not exist as unknown, 404", async () => {
    const theirs = await book((u) => slotFields(u, ho, TOMORROW, '10:00-10:15'));
    // Marks the other clinic's booking as kept. Otherwise the refusal could come from its not
    // being on the list, and the test would say nothing about the clinic.
    await s.db.updateTable('bookings').set({ kept: 1 }).execute();
    for (const id of [theirs.bookId, '12345678901234567890', 'abc'])
      expect(await nurse.post(`/bookings/${id}/phoned`)).toMatchObject({
        status: 404,
        body: { error: '找不到此預約' },
      });
  });
});
