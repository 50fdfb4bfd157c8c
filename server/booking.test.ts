/*
 * Sends bookings over HTTP to a test server started afresh for each test, and checks the replies
 * together with the rows left in the database. Every test begins with one doctor and one guest,
 * amy; another guest is made where a second person has to book, because one guest may hold only
 * one booking per doctor and date. The expected numbers and refusals depend on the server's clock,
 * which must stand on the morning of TODAY.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { addDoctor, guest, instantFields, slotFields } from './fixtures.ts';

let s: TestServer;
let doctor: number;
let amy: string;
beforeEach(async () => {
  s = await startTestServer();
  doctor = await addDoctor(s.db);
  amy = await guest(s);
});
afterEach(async () => {
  await s.close();
});

/**
 * These must agree with the test server's clock: instant bookings are taken for TODAY and answered
 * "closed" for TOMORROW.
 */
const TODAY = '20261223';
const TOMORROW = '20261224';
/**
 * Read straight from the table in id order, so the first row is the first booking made.
 */
const bookings = () => s.db.selectFrom('bookings').selectAll().orderBy('id').execute();
/**
 * Start times as minutes after midnight: 10:30 becomes 10 * 60 + 30 = 630.
 */
const starts = (list: { StartHour: number; StartMinute: number }[]) =>
  list.map((i) => i.StartHour * 60 + i.StartMinute);

describe('m_book_submit', () => {
  it('gives an instant booking the next queue number and an unguessable id', async () => {
    const first = await s.post(
      'm_book_submit',
      instantFields(amy, doctor, TODAY, { PatientNO: 'A-17', Receipt_Flag: '1', MedicalCard_Flag: '1' }),
    );
    expect(first.code).toBe(1);
    // From 21 to 39 digits without a leading zero. That is beyond what a JavaScript number holds
    // exactly, so the id has to stay a string.
    expect(first.data).toMatch(/^[1-9][0-9]{20,38}$/);
    await s.post('m_book_submit', instantFields(await guest(s), doctor, TODAY));

    // toEqual compares the whole reply, so a field added to it fails here too.
    expect(await s.post('m_book_detail', { BookID: first.data })).toEqual({
      code: 1,
      msg: '',
      data: {
        ClinicName: '彌敦道診所',
        DoctorName: '陳大文',
        ClinicTel: '23456789',
        BookNO: 1,
        BookDate: '2026年12月23日',
        BookTime: '',
        BookName: '李小明',
        ClinicAddress: '九龍彌敦道1號',
      },
    });
    const [row] = await bookings();
    expect(row).toMatchObject({
      book_mode: 1,
      day: TODAY,
      start_min: null,
      patient_no: 'A-17',
      receipt_flag: 1,
      doctor_paper_flag: 0,
      medical_card_flag: 1,
      state: 1,
    });
    const after = (await s.post('m_search_doctor_detail', { DoctorID: doctor })).data;
    // Numbers 1 and 2 have been issued, so the next one is 3.
    expect(after).toMatchObject({ NextNO_1: 3, NexNO: null, BookNum: 2 });
  });

  it('books a time slot, worded for the confirmation, and numbers it on its own day', async () => {
    // Another guest takes today's number 1 first. The slot tomorrow still gets number 1, which
    // shows that numbers are counted per day and not per doctor alone.
    await s.post('m_book_submit', instantFields(await guest(s), doctor, TODAY));
    const reply = await s.post('m_book_submit', slotFields(amy, doctor, TOMORROW, '09:30-09:45'));
    expect(reply.code).toBe(1);
    const detail = await s.post('m_book_detail', { BookID: reply.data });
    expect(detail.data).toMatchObject({ BookNO: 1, BookDate: '2026年12月24日', BookTime: '09:30-09:45' });
  });

  it('takes a slot only while it has room, and stops offering it when full', async () => {
    // With a capacity of 1 a single booking fills the slot, so the second guest is refused with
    // "full" and not "exist".
    const one = await addDoctor(s.db, { slot_capacity: 1 });
    expect((await s.post('m_book_submit', slotFields(amy, one, TOMORROW, '10:30-10:45'))).code).toBe(1);
    expect(
      await s.post('m_book_submit', slotFields(await guest(s), one, TOMORROW, '10:30-10:45')),
    ).toMatchObject({ code: 0, msg: 'full' });
    const list = (await s.post('m_search_doctor_detail', { DoctorID: one })).data.WorkTime_List_2;
    // 630 is the full 10:30 slot; 645 is 10:45, still free, which shows that the list was not
    // simply emptied.
    expect(starts(list)).not.toContain(630);
    expect(starts(list)).toContain(645);
  });

  it('answers "exist" to a second booking of the same doctor and date, until the first is cancelled', async () => {
    const first = await s.post('m_book_submit', instantFields(amy, doctor, TODAY));
    // The first booking is a queue number and this one a time slot: the rule looks at doctor and
    // date, whatever the mode.
    expect(await s.post('m_book_submit', slotFields(amy, doctor, TODAY, '15:00-15:15'))).toMatchObject({
      code: 0,
      msg: 'exist',
    });
    // The same guest and doctor on another date is no repeat.
    expect((await s.post('m_book_submit', slotFields(amy, doctor, TOMORROW, '15:00-15:15'))).code).toBe(1);
    expect((await s.post('m_record_cancel', { UserID: amy, BookID: first.data })).code).toBe(1);
    const again = await s.post('m_book_submit', instantFields(amy, doctor, TODAY));
    expect(again.code).toBe(1);
    expect((await s.post('m_book_detail', { BookID: again.data })).data.BookNO).toBe(2); // number 1 is not given again
  });

  // Each row gives the case's name, a function that builds the fields, and the expected msg. The
  // fields are built by a function because the table is evaluated before beforeEach has set `amy`
  // and `doctor`.
  it.each([
    ['no identity', () => instantFields('0', doctor, TODAY), 'nologin'],
    [
      'an identity that was never issued',
      () => instantFields('AAAAAAAAAAAAAAAAAAAAAA', doctor, TODAY),
      'nologin',
    ],
    ['an unknown doctor', () => instantFields(amy, 9999, TODAY), 'noid'],
    ['a doctor id with SQL in it', () => instantFields(amy, `${doctor} OR 1=1`, TODAY), 'noid'],
    [
      'a third booking mode',
      () => instantFields(amy, doctor, TODAY).map(([k, v]) => [k, k === 'BookMode' ? 3 : v]),
      'BookMode',
    ],
    ['an empty date', () => instantFields(amy, doctor, ''), 'date'],
    ['an instant booking for tomorrow', () => instantFields(amy, doctor, TOMORROW), 'closed'],
    ['a date past the seventh day', () => slotFields(amy, doctor, '20261230', '10:00-10:15'), 'date'],
    ['a slot in the lunch break', () => slotFields(amy, doctor, TOMORROW, '13:00-13:15'), 'slot'],
    ['a slot off the grid', () => slotFields(amy, doctor, TOMORROW, '10:07-10:22'), 'slot'],
    ['a slot that has begun', () => slotFields(amy, doctor, TODAY, '09:45-10:00'), 'slot'],
    ['a slot on Sunday', () => slotFields(amy, doctor, '20261227', '10:00-10:15'), 'slot'],
    ['a slot with letters for the hour', () => slotFields(amy, doctor, TOMORROW, 'x9:00-09:15'), 'slot'],
    ['no patient name', () => instantFields(amy, doctor, TODAY, { PatientName: '   ' }), 'noname'],
    ['no phone', () => instantFields(amy, doctor, TODAY, { PatientTel: '' }), 'notel'],
    [
      'an over-long name',
      () => instantFields(amy, doctor, TODAY, { PatientName: '陳'.repeat(51) }),
      'toolong',
    ],
    [
      'five identity card characters',
      () => instantFields(amy, doctor, TODAY, { PatientICard: 'A1234' }),
      'toolong',
    ],
    [
      'a NUL in the name',
      () => instantFields(amy, doctor, TODAY, { PatientName: '陳\u0000大文' }),
      'badchar',
    ],
    [
      'a terminal escape in the address',
      () => instantFields(amy, doctor, TODAY, { PatientAddress: '\u001b]52;c;cHduZWQ=\u0007' }),
      'badchar',
    ],
    [
      'a C1 control in the follow-up number',
      () => instantFields(amy, doctor, TODAY, { PatientNO: 'A\u009b31m' }),
      'badchar',
    ],
  ])('refuses %s', async (_case, fields, msg) => {
    // The cast is for the row that maps over the fields, which loses the pair type on the way.
    expect(await s.post('m_book_submit', fields() as [string, string][])).toMatchObject({ code: 0, msg });
    // The refusal must also leave nothing behind in the table.
    expect(await bookings()).toEqual([]);
  });

  it("refuses an instant booking once today's hours are over", async () => {
    // Hong Kong is eight hours ahead of UTC, so 10:00Z is past the day's last consulting hour.
    s.clock.set('2026-12-23T10:00:00Z'); // 18:00
    expect(await s.post('m_book_submit', instantFields(amy, doctor, TODAY))).toMatchObject({
      code: 0,
      msg: 'closed',
    });
  });

  it('keeps patient details with quotes and SQL in them as typed', async () => {
    // The name and the phone number would end a quoted string if they were pasted into SQL. The
    // address below holds the LIKE wildcards and a backslash, which must not be escaped or dropped
    // on the way in.
    const name = 'O\'Brien"); DROP TABLE bookings;--';
    const tel = "1' OR '1'='1";
    const reply = await s.post(
      'm_book_submit',
      instantFields(amy, doctor, TODAY, { PatientName: name, PatientTel: tel, PatientAddress: '%_\\' }),
    );
    expect(reply.code).toBe(1);
    expect((await s.post('m_book_detail', { BookID: reply.data })).data.BookName).toBe(name);
    // The detail reply carries neither the patient's phone number nor the address, so these two
    // are checked in the stored row.
    expect(await bookings()).toMatchObject([{ patient_tel: tel, patient_address: '%_\\' }]);
  });
});

describe('m_book_detail', () => {
  it.each(['', '123', 'abc', "1' OR '1'='1", '9'.repeat(41)])('answers "noid" for the id %j', async (id) => {
    // One real booking is in the table, so "noid" is the answer to the id itself and not to an
    // empty table.
    await s.post('m_book_submit', instantFields(amy, doctor, TODAY));
    expect(await s.post('m_book_detail', { BookID: id })).toMatchObject({ code: 0, msg: 'noid' });
  });
});
