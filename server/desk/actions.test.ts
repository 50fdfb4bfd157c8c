/*
 * Drives the desk's queue actions over HTTP and checks each from both ends: the desk's own reply,
 * and what the patient's phone reads afterwards. Before each test a server is started with one
 * doctor and a nurse logged in at that doctor's clinic, and the tests share these through module
 * variables. `patients` books through the phone's endpoint, `call` moves the queue on by one, and
 * `phone` gathers the patient's view into one flat object. Order matters throughout: numbers
 * follow the order of booking, and whether a patient is seen or passed depends on an arrival
 * recorded before the next call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { addClinic, addDoctor, guest, instantFields, slotFields } from '../fixtures.ts';
import { queueLog, recallsOf } from '../db/queue.ts';
import { addStaffLogin, deskLogin, openEvents, type Desk } from './testing.ts';

/**
 * Has to be the day the test server's clock stands at: the queue routes take no day, so they find
 * these bookings only if the two agree.
 */
const TODAY = '20261223';
const TOMORROW = '20261224';
const SLOT = '10:00-10:15';

let s: TestServer;
let doctor: number;
let clinic: number;
let desk: Desk;
beforeEach(async () => {
  s = await startTestServer();
  doctor = await addDoctor(s.db);
  // `addDoctor` gives back only the id, so the clinic is read from the row. The nurse must be of
  // this same clinic, or the desk answers 404 for the doctor.
  const { clinic_id } = await s.db
    .selectFrom('doctors')
    .select('clinic_id')
    .where('id', '=', doctor)
    .executeTakeFirstOrThrow();
  clinic = clinic_id;
  await addStaffLogin(s.db, 'nurse@clinic.hk', clinic_id);
  desk = await deskLogin(s, 'nurse@clinic.hk');
});
afterEach(async () => {
  await s.close();
});

/**
 * The phone's endpoints ask for the user along with the booking, so the two ids travel together.
 */
interface Patient {
  user: string;
  bookId: string;
}

/** Same-day numbers 1, 2, … of the doctor, each of a new guest; of a day ahead, time slots. */
async function patients(n: number, day = TODAY): Promise<Patient[]> {
  const list: Patient[] = [];
  // One booking after another, not in parallel, so that the first in the list holds number 1, the
  // second number 2, and so on.
  for (let i = 0; i < n; i++) {
    const user = await guest(s);
    // On a day ahead each patient asks for the same `SLOT`, so a larger `n` means that many
    // bookings of one quarter hour.
    const fields = day === TODAY ? instantFields(user, doctor, day) : slotFields(user, doctor, day, SLOT);
    const reply = await s.post('m_book_submit', fields);
    // Stops the test at the booking that was refused, before a useless id can reach a later step.
    expect(reply.code).toBe(1);
    // Kept as text because `phone` compares it to `BookID` with `===`.
    list.push({ user, bookId: String(reply.data) });
  }
  return list;
}

/** What the patient's phone reads of the booking: m_record_detail, and its row of m_record (current or past). */
async function phone(p: Patient) {
  const detail = (await s.post('m_record_detail', { UserID: p.user, BookID: p.bookId })).data;
  const current = (await s.post('m_record', { UserID: p.user, ShowType: 1 })).data;
  const past = (await s.post('m_record', { UserID: p.user, ShowType: 2 })).data;
  // Takes a reply that is a bare array, one with a `list`, or nothing at all. The last gives no
  // rows, so the booking reads as 'none' instead of throwing.
  const rows = (reply: any) => (reply?.list ?? reply ?? []) as any[];
  const row = rows(current).find((r) => r.BookID === p.bookId);
  const old = rows(past).find((r) => r.BookID === p.bookId);
  // `QueueState` comes from the detail and `rowState` from the list's row, so a test can check
  // that both tell the patient the same. The current list wins if a booking were on both.
  return {
    BookStatus: detail.BookStatus,
    QueueState: detail.QueueState,
    AheadCount: detail.AheadCount,
    NexNO: detail.NexNO,
    list: row ? 'record' : old ? 'old' : 'none',
    rowState: (row ?? old)?.QueueState,
  };
}

/**
 * A function, so `desk` and `doctor` are read when a test runs it, after `beforeEach` has set
 * them.
 */
const call = () => desk.post(`/queue/${doctor}/call`);

describe('recall', () => {
  it('is refused before the first call, then calls the number being called again, a sequence each time', async () => {
    await patients(2);
    // Two patients are waiting, but with no number called there is nothing to repeat.
    const early = await desk.post(`/queue/${doctor}/recall`);
    expect(early).toMatchObject({ status: 409, body: { error: '今日尚未叫號' } });
    await call();
    // Opened after the call and before the recalls, so that both recalls happen while the display
    // is listening.
    const stream = await openEvents(`${s.url}/display/api/${clinic}/events`);
    expect((await desk.post(`/queue/${doctor}/recall`)).body).toEqual({ calling: 1, recall: 1 });
    expect(await stream.next((e) => e.recall === 1)).toMatchObject({ calling: 1, next: [2] });
    expect((await desk.post(`/queue/${doctor}/recall`)).body).toEqual({ calling: 1, recall: 2 });
    expect(await stream.next((e) => e.recall === 2)).toMatchObject({ calling: 1 });
    stream.close();
    // The log holds the two recalls alone: neither the refused one nor the call itself left a row.
    const log = await queueLog(s.db, doctor, TODAY);
    expect(log.map((l) => [l.action, l.book_no, l.seq, l.staff])).toEqual([
      ['recall', 1, 1, 'nurse@clinic.hk'],
      ['recall', 1, 2, 'nurse@clinic.hk'],
    ]);
    // Exact equality, so the time must come from the server's clock and not the machine's.
    expect(log[0].at).toBe(s.clock.now().toISOString());
  });

  it('gives the push sender each recall, by the booking called again, one sequence a recall', async () => {
    await patients(3);
    await call();
    await desk.post(`/queue/${doctor}/recall`);
    await call();
    await desk.post(`/queue/${doctor}/recall`);
    await desk.post(`/queue/${doctor}/recall`);
    const rows = await s.db.selectFrom('bookings').select(['id', 'book_no']).orderBy('book_no').execute();
    // Keyed by the row's `id`, not its `book_id`. The sequence runs over the doctor's day and does
    // not restart for a number: 1 is recalled once (1), then 2 twice (2, 3). Number 3 was never
    // recalled and has no key.
    expect(await recallsOf(s.db, [doctor], TODAY)).toEqual(
      new Map([
        [rows[0].id, [1]],
        [rows[1].id, [2, 3]],
      ]),
    );
    expect(await recallsOf(s.db, [doctor], TOMORROW)).toEqual(new Map());
  });

  it("answers 404 for another clinic's doctor", async () => {
    const other = await addDoctor(s.db, { clinic_id: await addClinic(s.db) });
    // That doctor has had no call either, so the clinic is checked before the 409 for a day
    // without calls.
    expect((await desk.post(`/queue/${other}/recall`)).status).toBe(404);
  });
});

describe('absent and return', () => {
  it('marks the patient called absent: passed and 7 on the phone, off the current list, the queue moving on', async () => {
    const [one, two] = await patients(3);
    await call();
    const res = await desk.post(`/bookings/${one.bookId}/absent`);
    expect(res).toMatchObject({ status: 200, body: { status: 'absent' } });
    expect(await phone(one)).toMatchObject({ BookStatus: 7, QueueState: 'passed', list: 'old' });
    const queue = (await desk.get(`/queue/${doctor}`)).body;
    expect(queue.entries.find((e: any) => e.number === 1).status).toBe('absent');
    // Marking absent calls nobody: the queue stays at 1 until the next call.
    expect(queue.calling).toBe(1);
    await call();
    expect(await phone(two)).toMatchObject({ QueueState: 'called', NexNO: 2 });
    // The later call leaves the 7 as it was.
    expect(await phone(one)).toMatchObject({ BookStatus: 7, QueueState: 'passed' });
  });

  it('puts a passed number back: called next out of turn, named by NexNO, the others counted from the highest call', async () => {
    const [one, two, three, four] = await patients(4);
    await call(); // 1, who never comes
    await call(); // 2
    // Passed over without being marked absent, so the status is still 1. A return works from here
    // as well as from 7.
    expect(await phone(one)).toMatchObject({ QueueState: 'passed', BookStatus: 1 });

    expect((await desk.post(`/bookings/${one.bookId}/return`)).body).toEqual({ status: 'booked' });
    expect(await phone(one)).toMatchObject({
      QueueState: 'waiting',
      AheadCount: 0,
      BookStatus: 1,
      list: 'record',
      rowState: 'waiting',
    });
    // Counted from the highest call, 2: only number 3 stands before 4. The returned number 1 is
    // not added.
    expect(await phone(four)).toMatchObject({ QueueState: 'waiting', AheadCount: 1 });
    const display = (await s.post('m_record_detail', { UserID: two.user, BookID: two.bookId })).data;
    expect(display.QueueState).toBe('called');

    // The returned number goes before 3, though 2 was the last one called.
    expect((await call()).body).toEqual({ calling: 1 });
    expect(await phone(one)).toMatchObject({ QueueState: 'called', NexNO: 1 });
    expect(await phone(two)).toMatchObject({ QueueState: 'passed' });
    // Still counted from 2, the highest call. Counted from the 1 now being called, number 3 would
    // wrongly have one ahead.
    expect(await phone(three)).toMatchObject({ QueueState: 'waiting', AheadCount: 0, NexNO: 1 });
    expect(await phone(four)).toMatchObject({ QueueState: 'waiting', AheadCount: 1 });
    const queue = (await desk.get(`/queue/${doctor}`)).body;
    expect(queue).toMatchObject({ calling: 1, waiting: 2 });

    // The call after it resumes after the highest number called.
    expect((await call()).body).toEqual({ calling: 3 });
    // Passed a second time, since this patient was never marked arrived.
    expect(await phone(one)).toMatchObject({ QueueState: 'passed' });
    expect(await phone(four)).toMatchObject({ QueueState: 'waiting', AheadCount: 0, NexNO: 3 });
  });

  it('gives an absent patient who had arrived back as arrived (2), and counts them seen after the next call', async () => {
    const [one, two] = await patients(3);
    // Arrival sets status 2, absent replaces it with 7, and the return has to bring the 2 back.
    await desk.post(`/bookings/${one.bookId}/arrived`);
    await call();
    await desk.post(`/bookings/${one.bookId}/absent`);
    expect((await desk.post(`/bookings/${one.bookId}/return`)).body).toEqual({ status: 'arrived' });
    expect(await phone(one)).toMatchObject({ QueueState: 'waiting', AheadCount: 0, BookStatus: 2 });
    expect((await call()).body).toEqual({ calling: 1 });
    expect(await phone(one)).toMatchObject({ QueueState: 'called', BookStatus: 2 });
    expect((await call()).body).toEqual({ calling: 2 });
    // An arrived patient becomes seen (3) once the next number is called; one who had not arrived
    // would read as passed.
    expect(await phone(one)).toMatchObject({ QueueState: 'seen', BookStatus: 3 });
    expect(await phone(two)).toMatchObject({ QueueState: 'called' });
    expect((await queueLog(s.db, doctor, TODAY)).map((l) => l.action)).toEqual(['absent', 'return']);
  });

  it.each([
    ['absent for a booking already seen', 'absent', 'seen', '此病人已完成診症'],
    ['absent for a number not called yet', 'absent', 'waiting', '此籌號尚未叫到'],
    ['absent for a cancelled booking', 'absent', 'cancelled', '此預約已取消'],
    ['return for a number never called', 'return', 'waiting', '此籌號尚未叫到'],
    ['return for the number being called', 'return', 'called', '此籌號仍在輪候中'],
    ['return for a booking already seen', 'return', 'seen', '此病人已完成診症'],
    ['return for a number already back in the queue', 'return', 'requeued', '此籌號仍在輪候中'],
  ])('refuses %s with 409', async (_case, action, where, error) => {
    const [one, two, three] = await patients(3);
    // Two bookings serve two cases each: three is waiting until cancelled, and one is seen until
    // put back in the queue.
    const target = { seen: one, waiting: three, cancelled: three, called: two, requeued: one }[where]!;
    // Without the arrival, the second call would leave number 1 passed and not seen.
    await desk.post(`/bookings/${one.bookId}/arrived`);
    await call();
    await call(); // 1 seen, 2 called, 3 waiting
    if (where === 'cancelled') await s.post('m_record_cancel', { UserID: three.user, BookID: three.bookId });
    if (where === 'requeued') {
      // A seen booking cannot be returned, so its state is set back to 1 directly. It then counts
      // as passed, the first return succeeds, and the second is the one refused.
      await s.db.updateTable('bookings').set({ state: 1 }).where('book_id', '=', one.bookId).execute();
      expect((await desk.post(`/bookings/${one.bookId}/return`)).status).toBe(200);
    }
    const res = await desk.post(`/bookings/${target.bookId}/${action}`);
    expect(res).toMatchObject({ status: 409, body: { error } });
  });

  it("refuses a booking of another day with 409, and another clinic's with 404", async () => {
    const [later] = await patients(1, TOMORROW);
    for (const action of ['absent', 'return'])
      expect((await desk.post(`/bookings/${later.bookId}/${action}`)).body).toEqual({
        error: '只可處理今日的預約',
      });
    const other = await addDoctor(s.db, { clinic_id: await addClinic(s.db) });
    const user = await guest(s);
    // Booked for today, so the rule about the day cannot be what refuses it.
    const theirs = String((await s.post('m_book_submit', instantFields(user, other, TODAY))).data);
    expect((await desk.post(`/bookings/${theirs}/absent`)).status).toBe(404);
  });
});

describe('cancel at the desk', () => {
  it('cancels for the patient who rang by default, and for the clinic with its reason, as the phone reads them', async () => {
    const [one, two] = await patients(2);
    // Sent without a body: `by` falls back to the patient and the reason stays null.
    expect((await desk.post(`/bookings/${one.bookId}/cancel`)).body).toEqual({ status: 'cancelled' });
    const rang = (await s.post('m_record_detail', { UserID: one.user, BookID: one.bookId })).data;
    expect(rang).toMatchObject({
      BookStatus: 0,
      QueueState: 'cancelled',
      CancelledBy: 'patient',
      CancelReason: null,
    });

    // The spaces around the reason are trimmed before the patient reads it.
    const res = await desk.post(`/bookings/${two.bookId}/cancel`, { by: 'clinic', reason: '  醫生急病  ' });
    expect(res.status).toBe(200);
    const told = (await s.post('m_record_detail', { UserID: two.user, BookID: two.bookId })).data;
    expect(told).toMatchObject({
      BookStatus: 0,
      QueueState: 'cancelled',
      CancelledBy: 'clinic',
      CancelReason: '醫生急病',
    });
    expect((await desk.get(`/queue/${doctor}`)).body.waiting).toBe(0);
    expect((await queueLog(s.db, doctor, TODAY)).map((l) => [l.action, l.book_no])).toEqual([
      ['cancel', 1],
      ['cancel', 2],
    ]);
  });

  it('cancels a booking of a day ahead, not one of a day gone by', async () => {
    const [later] = await patients(1, TOMORROW);
    expect((await desk.post(`/bookings/${later.bookId}/cancel`, { by: 'patient' })).status).toBe(200);
    const [today] = await patients(1);
    // 02:00 UTC is 10:00 in Hong Kong on the 24th, which turns today's booking into yesterday's.
    s.clock.set('2026-12-24T02:00:00Z');
    // Logs in again, as the first session was opened a day earlier by the server's clock.
    desk = await deskLogin(s, 'nurse@clinic.hk');
    expect((await desk.post(`/bookings/${today.bookId}/cancel`)).body).toEqual({
      error: '不可取消已過去的預約',
    });
  });

  // The 409 rows send an acceptable body for a booking in the wrong state; the 400 rows send a bad
  // body for one that could be cancelled. The reason of 101 characters is one over the limit.
  it.each([
    ['a booking cancelled already', 'cancelled', {}, 409, '此預約已取消'],
    ['a booking seen', 'seen', {}, 409, '此病人已完成診症'],
    ['a "by" of neither', 'booked', { by: 'doctor' }, 400, '取消者必須是 patient 或 clinic'],
    [
      'a reason over 100 characters',
      'booked',
      { by: 'clinic', reason: '因'.repeat(101) },
      400,
      '取消原因不可多於100個字',
    ],
    ['a reason that is no text', 'booked', { reason: 5 }, 400, '取消原因不可多於100個字'],
  ])('refuses %s', async (_case, state, body, status, error) => {
    const [one] = await patients(2);
    if (state === 'cancelled') await desk.post(`/bookings/${one.bookId}/cancel`);
    if (state === 'seen') await desk.post(`/bookings/${one.bookId}/seen`);
    const res = await desk.post(`/bookings/${one.bookId}/cancel`, body);
    expect(res).toMatchObject({ status, body: { error } });
  });
});
