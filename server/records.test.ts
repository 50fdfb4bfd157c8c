/*
 * Drives a patient's booking records over HTTP and the clinic desk through `runClinic`, both on
 * one test server, so that what the desk does can be read back as the app shows it. Each test
 * starts with a new server, one doctor and one guest, `amy`. Bookings are made with `book`, which
 * insists on success and returns the booking id that `detail` and `cancel` take. Time moves only
 * through `s.clock`, which is what turns a current booking into a past one. The last block steps
 * the demo queues with a fixed random value, so their numbers can be worked out.
 */
import { sql } from 'kysely';
import { tableColumns } from './db/engine.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { addDoctor, guest, instantBookingRow, instantFields, slotFields } from './fixtures.ts';
import { userByToken } from './db/identity.ts';
import { insertBooking } from './db/bookings.ts';
import { writeTransaction } from './db/database.ts';
import { runClinic, UsageError } from './command/clinic.ts';
import { moveQueues } from './domain/queue_autoplay.ts';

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

const TODAY = '20261223';
const book = async (fields: [string, string | number][]) => {
  const reply = await s.post('m_book_submit', fields);
  expect(reply.code).toBe(1);
  return reply.data as string;
};
/**
 * `showType` 1 asks for current bookings and 2 for past ones; another value is answered with code
 * 0.
 */
const list = (user: string, showType: number, page: number | string = 1) =>
  s.post('m_record', { UserID: user, ShowType: showType, PageNum: page });
const detail = (user: string, bookId: string) => s.post('m_record_detail', { UserID: user, BookID: bookId });
const cancel = (user: string, bookId: string) => s.post('m_record_cancel', { UserID: user, BookID: bookId });
/**
 * Desk commands get the server's own clock, so the desk and the app agree on which day it is.
 */
const clinic = (...args: string[]) => runClinic(s.db, args, s.clock.now());

describe('m_record', () => {
  it('lists current bookings soonest first and past ones latest first', async () => {
    const other = await addDoctor(s.db, { name: '黃美玲' });
    // Booked in the reverse of the expected order, so a list sorted by creation would fail.
    const later = await book(slotFields(amy, other, '20261226', '11:00-11:15'));
    const tomorrow = await book(slotFields(amy, doctor, '20261224', '10:00-10:15'));
    const today = await book(instantFields(amy, doctor, TODAY));

    const current = await list(amy, 1);
    expect(current).toMatchObject({ code: 1, next: 0 });
    expect(current.data.map((r: { BookID: string }) => r.BookID)).toEqual([today, tomorrow, later]);
    // Compares the whole row. For a booking on a later day the queue fields are null and the state
    // is `later`; the same fields on the day itself are checked under `m_record_detail`.
    expect(current.data[1]).toEqual({
      BookID: tomorrow,
      ClinicName: '彌敦道診所',
      DoctorName: '陳大文',
      BookDate: '2026年12月24日',
      BookName: '李小明',
      BookMode: 2,
      BookTime: '10:00-10:15',
      BookNO: 1,
      NexNO: null,
      AheadCount: null,
      WaitMin: null,
      WaitMax: null,
      QueueState: 'later',
      TurnNote: null,
      TurnFrom: null,
      TurnTo: null,
    });
    expect(await list(amy, 2)).toMatchObject({ code: 0 });

    // A cancelled booking counts as past even though its day, the 26th, is still ahead. After the
    // clock moves to the 25th it therefore heads the past list, and the current list is empty.
    await cancel(amy, later);
    s.clock.set('2026-12-25T02:00:00Z');
    expect(await list(amy, 1)).toMatchObject({ code: 0 });
    const past = await list(amy, 2);
    expect(past.data.map((r: { BookID: string }) => r.BookID)).toEqual([later, tomorrow, today]);
  });

  it('pages by 20 with next, and answers no rows past the last page', async () => {
    const user = (await userByToken(s.db, amy))!;
    const doctors = [doctor, await addDoctor(s.db), await addDoctor(s.db)];
    // Three doctors times seven days give 21 bookings, one more than a page holds. They are
    // inserted directly, which needs the numeric user id that `userByToken` looks up.
    await writeTransaction(s.db, async (trx) => {
      for (const d of doctors) {
        for (let i = 0; i < 7; i++) {
          // Adding to the number works as a date here because 20261223 to 20261229 stay within one
          // month.
          await insertBooking(trx, instantBookingRow(user.id, d, String(20261223 + i)), s.clock.now());
        }
      }
    });
    expect(await list(amy, 1, 1)).toMatchObject({ code: 1, next: 1, data: { length: 20 } });
    // A page that is not a number is read as page 1.
    expect(await list(amy, 1, 'x')).toMatchObject({ code: 1, next: 1, data: { length: 20 } });
    expect(await list(amy, 1, 2)).toMatchObject({ code: 1, next: 0, data: { length: 1 } });
    // A page past the end is still code 1 with no rows, while a list without a single booking is
    // code 0.
    expect(await list(amy, 1, 3)).toMatchObject({ code: 1, next: 0, data: [] });
  });

  it('answers code 0 without a live identity or with an unknown list', async () => {
    // With a booking in place, the code 0 for list 3 cannot be put down to an empty record.
    await book(instantFields(amy, doctor, TODAY));
    expect(await list('', 1)).toMatchObject({ code: 0 });
    expect(await list(amy, 3)).toMatchObject({ code: 0 });
  });
});

describe('m_record_detail and m_record_cancel', () => {
  it('shows the booking with its queue state', async () => {
    const id = await book(slotFields(amy, doctor, TODAY, '15:00-15:15', { PatientName: '李大華' }));
    expect(await detail(amy, id)).toEqual({
      code: 1,
      msg: '',
      data: {
        BookID: id,
        DoctorID: String(doctor),
        DoctorName: '陳大文',
        ClinicName: '彌敦道診所',
        BookDate: '2026年12月23日',
        BookName: '李大華',
        BookMode: 2,
        BookTime: '15:00-15:15',
        BookNO: 1,
        NexNO: null,
        BookStatus: 1,
        AheadCount: null,
        WaitMin: null,
        WaitMax: null,
        QueueState: 'waiting',
        TurnNote: null,
        TurnFrom: null,
        TurnTo: null,
        CancelledBy: null,
        CancelReason: null,
        ClinicTel: '23456789',
        SmsAvailable: false,
      },
    });
  });

  it('cancels a booking that is only booked, and refuses once the patient has arrived', async () => {
    const mine = await book(instantFields(amy, doctor, TODAY));
    const bob = await guest(s);
    const his = await book(instantFields(bob, doctor, TODAY));
    expect(await cancel(amy, mine)).toMatchObject({ code: 1 });
    expect((await detail(amy, mine)).data.BookStatus).toBe(0);
    expect(await list(amy, 1)).toMatchObject({ code: 0 });
    expect((await list(amy, 2)).data[0]).toMatchObject({ BookID: mine });

    // The second booking of the day has number 2; the cancelled number 1 is not given out again.
    // Once marked as arrived, the booking refuses `cancel` and keeps status 2.
    await clinic('arrived', '2', '--doctor', String(doctor));
    expect(await cancel(bob, his)).toMatchObject({ code: 0 });
    expect((await detail(bob, his)).data.BookStatus).toBe(2);
  });

  it('takes a past record off the list for good', async () => {
    const id = await book(instantFields(amy, doctor, TODAY));
    s.clock.set('2026-12-24T02:00:00Z');
    // The same call that cancels a current booking only hides a past one: the row stays in the
    // table with state 1 and `hidden` set, and neither the list nor the detail shows it any more.
    expect(await cancel(amy, id)).toMatchObject({ code: 1 });
    expect(await list(amy, 2)).toMatchObject({ code: 0 });
    expect(await detail(amy, id)).toMatchObject({ code: 0 });
    expect(await s.db.selectFrom('bookings').select(['state', 'hidden']).execute()).toEqual([
      { state: 1, hidden: 1 },
    ]);
  });

  it("answers someone else's booking exactly as one that does not exist, and leaves it alone", async () => {
    const mine = await book(instantFields(amy, doctor, TODAY));
    const bob = await guest(s);
    const unknown = '123456789012345678901234567890123456789';
    // Whole replies are compared, message included, so that a caller cannot tell from the answer
    // whether a booking id exists.
    expect(await detail(bob, mine)).toEqual(await detail(bob, unknown));
    expect(await cancel(bob, mine)).toEqual(await cancel(bob, unknown));
    expect(await cancel(bob, mine)).toMatchObject({ code: 0 });
    expect((await detail(amy, mine)).data.BookStatus).toBe(1);
    expect(await list(bob, 1)).toMatchObject({ code: 0 });
    expect((await list(amy, 1)).data).toHaveLength(1);
  });
});

describe('the clinic desk', () => {
  it('calls the next number that is not cancelled, and the app shows it', async () => {
    const users = [amy, await guest(s), await guest(s)];
    const ids = [];
    for (const u of users) ids.push(await book(instantFields(u, doctor, TODAY)));
    await cancel(users[1], ids[1]);

    // Number 1 is being called and number 2 is cancelled, which leaves number 3 as the one person
    // waiting.
    expect(await clinic('call', String(doctor))).toMatch(/calling number 1\b.*waiting: 1/i);
    await clinic('arrived', '1', '--doctor', String(doctor));
    expect(await clinic('call', String(doctor))).toMatch(/calling number 3\b/);
    expect((await detail(amy, ids[0])).data.BookStatus).toBe(3); // arrived and passed: seen
    // Being called does not change the status: number 3 stays at 1 until the desk marks it as
    // arrived.
    expect(await detail(users[2], ids[2])).toMatchObject({ data: { NexNO: 3, BookStatus: 1 } });
    expect((await list(users[2], 1)).data[0].NexNO).toBe(3);
    // The person being called no longer counts as waiting, hence `BookNum` 0; `NextNO_1` is one
    // past the last number given out.
    expect((await s.post('m_search_doctor_detail', { DoctorID: doctor })).data).toMatchObject({
      NexNO: 3,
      NextNO_1: 4,
      BookNum: 0,
    });
    // A call with nobody left keeps the current number, as `Calling: 3` below confirms.
    expect(await clinic('call', String(doctor))).toMatch(/nobody is waiting/i);

    const queue = await clinic('queue', String(doctor));
    expect(queue).toMatch(/Calling: 3/);
    expect(queue).toMatch(/^\s+1\s+seen\b/m);
    expect(queue).toMatch(/^\s+2\s+cancelled\b/m);
    expect(queue).toMatch(/^ >\s+3\s+booked\b/m);
  });

  // A wrong id, an unknown doctor, a missing `--doctor`, a number nobody holds and an unknown
  // command must each end in `UsageError`, not in some other exception.
  it.each([
    [['call', 'x']],
    [['call', '999']],
    [['seen', '1']],
    [['arrived', '7', '--doctor', '1']],
    [['launch']],
  ])('refuses %j with a readable reason', async (args) => {
    await expect(clinic(...args)).rejects.toBeInstanceOf(UsageError);
  });

  it('lists each new enquiry once', async () => {
    // Works with or without the table in the schema: when it is absent, the command has to say so
    // first, and the test then creates it.
    const exists = (await tableColumns(s.db, 'enquiries')).length > 0;
    if (!exists) {
      expect(await clinic('enquiries')).toMatch(/no enquiries table/);
      await sql`CREATE TABLE enquiries (id INTEGER PRIMARY KEY, name TEXT, email TEXT, mobile TEXT, message TEXT, created_at TEXT)`.execute(
        s.db,
      );
    }
    await sql`INSERT INTO enquiries (name, email, mobile, message, created_at) VALUES ('陳小姐', 'chan@example.hk', '91234567', '請問星期日開診嗎？', '2026-12-23T02:00:00.000Z')`.execute(
      s.db,
    );
    expect(await clinic('enquiries')).toMatch(/陳小姐 <chan@example.hk> 91234567\n\s+請問星期日開診嗎？/);
    // Listing an enquiry marks it as shown, so the second run finds nothing new; `--all` brings it
    // back.
    expect(await clinic('enquiries')).toBe('No new enquiries.');
    expect(await clinic('enquiries', '--all')).toMatch(/陳小姐/);
  });
});

describe('the demo queues', () => {
  const queueOf = (id: number) =>
    s.db.selectFrom('queue_days').selectAll().where('doctor_id', '=', id).executeTakeFirst();

  it('move only in the demo database, only for doctors consulting now, and keep app bookings', async () => {
    // Hours on Sunday only, 540 to 1080 being 09:00 to 18:00. The test day is a Wednesday, so this
    // doctor must never get a queue.
    const sundays = await addDoctor(s.db, {
      work_start_3: null,
      work_end_3: null,
      work_start_7: 540,
      work_end_7: 1080,
    });
    // Booked before the first step, so the queue already stands at number 1 and is not filled up
    // as one first seen late in the day would be.
    const mine = await book(instantFields(amy, doctor, TODAY));
    expect(await moveQueues(s.db, s.clock.now(), () => 0.5)).toMatchObject({ doctors: 0 });

    await s.db.insertInto('meta').values({ key: 'demo', value: '1' }).execute();
    // With 0.5 a step adds `floor(0.5 * 3)` = 1 walk-in and calls the next number, because 0.5 is
    // below 0.75. Twelve steps cover 36 minutes.
    for (let i = 0; i < 12; i++) {
      await moveQueues(s.db, s.clock.now(), () => 0.5);
      s.clock.advance(3 * 60_000);
    }
    const q = (await queueOf(doctor))!;
    expect(q.last_no).toBeGreaterThan(5);
    expect(q.calling_no).toBeGreaterThan(1);
    expect(await queueOf(sundays)).toBeUndefined();
    expect((await detail(amy, mine)).data).toMatchObject({ BookNO: 1, BookStatus: 1 });
    // Number 1 is the app booking and is left out. A single distinct row means that the walk-ins
    // share one user, which carries the `walk_in` flag.
    const owners = await s.db
      .selectFrom('bookings')
      .select(['user_id', 'walk_in'])
      .where('book_no', '>', 1)
      .distinct()
      .execute();
    expect(owners).toHaveLength(1);
    expect(owners[0].walk_in).toBe(1);
  });

  it("bring a queue first seen late in the morning to a morning's work", async () => {
    await s.db.insertInto('meta').values({ key: 'demo', value: '1' }).execute();
    s.clock.set('2026-12-23T03:00:00Z'); // 11:00, two hours after opening
    await moveQueues(s.db, s.clock.now(), () => 0.5);
    const q = (await queueOf(doctor))!;
    // 120 minutes at 8 per patient give 15 already seen, and `1 + floor(0.5 * 3)` = 2 more wait,
    // so 17 numbers are out. The call that follows moves on to 16.
    expect(q.calling_no).toBe(16);
    expect(q.last_no).toBe(17);
  });
});
