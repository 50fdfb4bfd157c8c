// The queue of a doctor's day: the states of a booking, who is waiting, the
// number called and when each was called, and how a change of a queue is
// written and then told. Every writer of a queue goes through here.
import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.ts';
import { type Database, writeTransaction } from './database.ts';
import { forUpdate } from './engine.ts';
import type { QueueEvents } from '../domain/queue_events.ts';

/** The states of a booking. */
export const CANCELLED = 0;
export const BOOKED = 1;
export const ARRIVED = 2;
export const SEEN = 3;
/** Called and did not come: off the queue (and the patient's current bookings) unless put back. */
export const ABSENT = 7;

/** Each state's name, as the desk's API and the clinic command say it. */
export const STATE_NAMES: Record<number, 'cancelled' | 'booked' | 'arrived' | 'seen' | 'absent'> = {
  [CANCELLED]: 'cancelled',
  [BOOKED]: 'booked',
  [ARRIVED]: 'arrived',
  [SEEN]: 'seen',
  [ABSENT]: 'absent',
};

/** States of a booking that still waits to be seen: at most one per user, doctor and day. */
export const ACTIVE_STATES: number[] = [BOOKED, ARRIVED];

/** States that hold a place in a time slot. */
export const SLOT_HOLDING_STATES: number[] = [BOOKED, ARRIVED, SEEN];

/** SQL: bookings `b`, each with the queue counter `q` of its doctor's day (absent before any number). */
export const BOOKINGS_WITH_QUEUE =
  'bookings AS b LEFT JOIN queue_days AS q ON q.doctor_id = b.doctor_id AND q.day = b.day';

/** SQL, on bookings `b` and their queue counter `q`: booked or arrived, and either its number not reached yet or put back in the queue. */
const WAITING_ON = `b.state IN (${ACTIVE_STATES.join(', ')}) AND (b.book_no > coalesce(q.calling_no, 0) OR b.requeued = 1)`;

/**
 * SQL, on `BOOKINGS_WITH_QUEUE`: the booking is waiting. Booked or arrived,
 * and its number not called yet, or put back in the queue after it went by;
 * the patient whose number is being called is no longer waiting.
 */
export const WAITING = WAITING_ON;

/**
 * The number being called: one put back and called out of turn, else the
 * highest number called; null while nobody has been called.
 */
export function callingNumber(q: { calling_no: number; out_of_turn_no?: number }): number | null {
  if (q.out_of_turn_no) return q.out_of_turn_no;
  return q.calling_no > 0 ? q.calling_no : null;
}

/**
 * People still waiting on `day` (YYYYMMDD) for each doctor (see `WAITING`).
 * Doctors without any get 0.
 */
export async function waitingCounts(
  db: Kysely<DB>,
  doctorIds: number[],
  day: string,
): Promise<Map<number, number>> {
  const counts = new Map<number, number>(doctorIds.map((id) => [id, 0]));
  if (doctorIds.length === 0) return counts;
  // SQL text: a list's page asks this every time, and building the query cost more than running it.
  const { rows } = await sql<{ doctor_id: number; waiting: number }>`
    SELECT b.doctor_id, count(*) AS waiting FROM ${sql.raw(BOOKINGS_WITH_QUEUE)}
    WHERE b.doctor_id IN (${sql.join([...counts.keys()])}) AND b.day = ${day} AND ${sql.raw(WAITING)}
    GROUP BY b.doctor_id`.execute(db);
  for (const row of rows) counts.set(row.doctor_id, Number(row.waiting));
  return counts;
}

/**
 * How many wait on `day` for each doctor, and the lowest `heads` of their
 * numbers (see `WAITING`). Each doctor's queue is read on its own through the
 * queue's index, however many doctors are asked for at once.
 */
export async function waitingHeads(
  db: Kysely<DB>,
  doctorIds: readonly number[],
  day: string,
  heads = 2,
): Promise<Map<number, { count: number; first: number[] }>> {
  const found = new Map<number, { count: number; first: number[] }>();
  if (doctorIds.length === 0) return found;
  const waitingOf = sql`FROM bookings AS b WHERE b.doctor_id = d.id AND b.day = ${day} AND ${sql.raw(WAITING_ON)}`;
  const firsts = Array.from(
    { length: heads },
    (_, i) =>
      sql`(SELECT b.book_no ${waitingOf} ORDER BY b.book_no LIMIT 1 OFFSET ${sql.lit(i)}) AS ${sql.ref(`n${i}`)}`,
  );
  const { rows } = await sql<Record<string, number | null> & { doctor_id: number; count: number }>`
    SELECT d.id AS doctor_id, (SELECT count(*) ${waitingOf}) AS count, ${sql.join(firsts)}
    FROM doctors AS d LEFT JOIN queue_days AS q ON q.doctor_id = d.id AND q.day = ${day}
    WHERE d.id IN (${sql.join([...new Set(doctorIds)])})`.execute(db);
  for (const r of rows) {
    const first: number[] = [];
    for (let i = 0; i < heads; i++) if (r[`n${i}`] !== null) first.push(Number(r[`n${i}`]));
    found.set(r.doctor_id, { count: Number(r.count), first });
  }
  return found;
}

/** The queue counter of one doctor and day; zeros when nothing was issued yet. */
export async function queueDay(
  db: Kysely<DB>,
  doctorId: number,
  day: string,
): Promise<{ last_no: number; calling_no: number; out_of_turn_no: number; recall_seq: number }> {
  const row = await db
    .selectFrom('queue_days')
    .select(['last_no', 'calling_no', 'out_of_turn_no', 'recall_seq'])
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .executeTakeFirst();
  return row ?? { last_no: 0, calling_no: 0, out_of_turn_no: 0, recall_seq: 0 };
}

/**
 * The queue counter of the doctor's day, made when missing and held for the
 * rest of the write transaction. Every writer of a day's queue (a booking, a
 * call, a walk-in) claims it first: under SQLite's write lock that changes
 * nothing, and on PostgreSQL it makes them follow one another on this row, so
 * none reads a number or a free place that another is about to take.
 */
export async function claimQueueDay(
  trx: Kysely<DB>,
  doctorId: number,
  day: string,
): Promise<{ last_no: number; calling_no: number; out_of_turn_no: number; recall_seq: number }> {
  return trx
    .insertInto('queue_days')
    .values({ doctor_id: doctorId, day, last_no: 0, calling_no: 0 })
    .onConflict((oc) => oc.columns(['doctor_id', 'day']).doUpdateSet({ last_no: sql`queue_days.last_no` }))
    .returning(['last_no', 'calling_no', 'out_of_turn_no', 'recall_seq'])
    .executeTakeFirstOrThrow();
}

/**
 * Calls the next patient of the doctor's day: the number being called moves
 * to the lowest waiting number (cancelled numbers are skipped), and the time
 * of the call, `at`, is kept. Patients below it who had arrived have been
 * seen by then; the patient called stays arrived until the next call, and
 * those who never arrived keep their booking. A number put back in the queue
 * is called first, out of turn (see `callOutOfTurn`). Run it inside a write
 * transaction. Returns the number now called, or undefined when nobody is
 * waiting (the number called stays).
 */
export async function callNext(
  trx: Kysely<DB>,
  doctorId: number,
  day: string,
  at: Date,
): Promise<number | undefined> {
  await claimQueueDay(trx, doctorId, day);
  const back = await callOutOfTurn(trx, doctorId, day, at);
  if (back !== undefined) return back;
  const { rows } = await sql<{ book_no: number }>`
    SELECT b.book_no FROM ${sql.raw(BOOKINGS_WITH_QUEUE)}
    WHERE b.doctor_id = ${doctorId} AND b.day = ${day} AND ${sql.raw(WAITING)}
    ORDER BY b.book_no LIMIT 1`.execute(trx);
  const next = rows[0]?.book_no;
  if (next === undefined) return undefined;
  await trx
    .updateTable('queue_days')
    .set({ calling_no: next, out_of_turn_no: 0 })
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .execute();
  await trx
    .insertInto('queue_calls')
    .values({ doctor_id: doctorId, day, book_no: next, called_at: at.toISOString() })
    .execute();
  await trx
    .updateTable('bookings')
    .set({ called_at: sql`coalesce(called_at, ${at.toISOString()})` })
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .where('book_no', '=', next)
    .execute();
  await trx
    .updateTable('bookings')
    .set({ state: SEEN, seen_at: at.toISOString() })
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .where('book_no', '<', next)
    .where('state', '=', ARRIVED)
    .where('requeued', '=', 0)
    .execute();
  return next;
}

/**
 * Calls the lowest number put back in the queue, when there is one: it is
 * called out of turn (`out_of_turn_no`), while the highest number called
 * stays what everyone else's place is counted from and what the call after
 * it resumes from. The patient called before it who had arrived has been
 * seen. A number is kept with the time of its first call only.
 */
async function callOutOfTurn(
  trx: Kysely<DB>,
  doctorId: number,
  day: string,
  at: Date,
): Promise<number | undefined> {
  const back = await trx
    .selectFrom('bookings')
    .select(['id', 'book_no'])
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .where('requeued', '=', 1)
    .where('state', 'in', ACTIVE_STATES)
    .orderBy('book_no')
    .limit(1)
    .executeTakeFirst();
  if (!back) return undefined;
  await trx.updateTable('bookings').set({ requeued: 0 }).where('id', '=', back.id).execute();
  const { calling_no } = await queueDay(trx, doctorId, day);
  await trx
    .updateTable('queue_days')
    .set({ out_of_turn_no: back.book_no, calling_no: Math.max(calling_no, back.book_no) })
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .execute();
  await trx
    .insertInto('queue_calls')
    .values({ doctor_id: doctorId, day, book_no: back.book_no, called_at: at.toISOString() })
    .onConflict((oc) => oc.doNothing())
    .execute();
  await trx
    .updateTable('bookings')
    .set({ state: SEEN, seen_at: at.toISOString() })
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .where('book_no', '<=', calling_no)
    .where('id', '<>', back.id)
    .where('state', '=', ARRIVED)
    .where('requeued', '=', 0)
    .execute();
  return back.book_no;
}

/** The calls of the doctor's day in the order they were made: the number called and when. */
export async function callTimes(
  db: Kysely<DB>,
  doctorId: number,
  day: string,
): Promise<{ bookNo: number; calledAt: Date }[]> {
  const rows = await db
    .selectFrom('queue_calls')
    .select(['book_no', 'called_at'])
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .orderBy('book_no')
    .execute();
  return rows.map((r) => ({ bookNo: r.book_no, calledAt: new Date(r.called_at) }));
}

type StateChange = { changed: boolean; state: number } | { cancelled: true };

/**
 * Marks a patient arrived or seen. A cancelled booking stays cancelled; a
 * patient already seen stays seen, one marked absent is not marked arrived;
 * marking what already is changes nothing.
 * Inside a write transaction, by the booking's row id.
 */
export async function markBooking(
  trx: Kysely<DB>,
  id: number,
  state: typeof ARRIVED | typeof SEEN,
  at: Date,
): Promise<StateChange> {
  const { rows } = await sql<{
    state: number;
  }>`SELECT state FROM bookings WHERE id = ${id}${forUpdate(trx)}`.execute(trx);
  const row = rows.at(0);
  if (!row) throw new Error(`no booking ${id}`);
  if (row.state === CANCELLED) return { cancelled: true };
  if (row.state === state || row.state === SEEN) return { changed: false, state: row.state };
  // A patient marked absent comes back through a return, which puts the number in the queue again.
  if (row.state === ABSENT && state === ARRIVED) return { changed: false, state: row.state };
  const moment = state === ARRIVED ? { arrived_at: at.toISOString() } : { seen_at: at.toISOString() };
  await trx
    .updateTable('bookings')
    .set({ state, ...moment })
    .where('id', '=', id)
    .execute();
  return { changed: true, state };
}

/** The patient cancels their booking (by row id) while it is still only booked; an arrived patient keeps the place. */
export async function cancelBooking(db: Kysely<DB>, id: number, at: Date): Promise<void> {
  await db
    .updateTable('bookings')
    .set({ state: CANCELLED, cancelled_by: 'patient', cancel_reason: null, cancelled_at: at.toISOString() })
    .where('id', '=', id)
    .where('state', '=', BOOKED)
    .execute();
}

/** Who did something at the desk, for the queue's log: the login's id and its e-mail as it is now. */
export interface QueueActor {
  id: number;
  email: string;
}

/** A booking as the desk's actions read it, held for the rest of the write transaction. */
async function heldBooking(trx: Kysely<DB>, id: number) {
  const { rows } = await sql<{
    doctor_id: number;
    day: string;
    book_no: number;
    state: number;
    requeued: number;
  }>`SELECT doctor_id, day, book_no, state, requeued FROM bookings WHERE id = ${id}${forUpdate(trx)}`.execute(
    trx,
  );
  const row = rows.at(0);
  if (!row) throw new Error(`no booking ${id}`);
  return row;
}

async function logQueue(
  trx: Kysely<DB>,
  line: { doctorId: number; day: string; bookNo: number; action: 'recall' | 'absent' | 'return' | 'cancel' },
  by: QueueActor,
  at: Date,
  extra: { seq?: number; fromState?: number } = {},
): Promise<void> {
  await trx
    .insertInto('queue_log')
    .values({
      doctor_id: line.doctorId,
      day: line.day,
      book_no: line.bookNo,
      action: line.action,
      seq: extra.seq ?? null,
      from_state: extra.fromState ?? null,
      staff_id: by.id,
      staff: by.email,
      at: at.toISOString(),
    })
    .execute();
}

/**
 * Calls the number being called once more: the day's recall sequence moves
 * on by one and the recall is logged with it, so that each recall is told
 * (and its notice sent) once. Inside a write transaction. Undefined before
 * the day's first call.
 */
export async function recallNumber(
  trx: Kysely<DB>,
  doctorId: number,
  day: string,
  by: QueueActor,
  at: Date,
): Promise<{ number: number; seq: number } | undefined> {
  const queue = await claimQueueDay(trx, doctorId, day);
  const number = callingNumber(queue);
  if (number === null) return undefined;
  const seq = queue.recall_seq + 1;
  await trx
    .updateTable('queue_days')
    .set({ recall_seq: seq })
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .execute();
  await logQueue(trx, { doctorId, day, bookNo: number, action: 'recall' }, by, at, { seq });
  return { number, seq };
}

/** Why a desk action does not apply to the booking. */
export type ActionRefusal = 'cancelled' | 'seen' | 'notCalled' | 'notPassed';

/** Whether the booking's number has been reached: called now, called before, or went by. */
function reached(b: { book_no: number }, queue: { calling_no: number }): boolean {
  return b.book_no <= queue.calling_no;
}

/**
 * Marks a patient whose number was called and who did not come: the booking
 * leaves the queue (and the patient's current bookings) until it is put back.
 * Inside a write transaction; the state before is logged, for a return.
 */
export async function markAbsent(
  trx: Kysely<DB>,
  id: number,
  by: QueueActor,
  at: Date,
): Promise<{ changed: boolean } | { refused: ActionRefusal }> {
  const b = await heldBooking(trx, id);
  if (b.state === CANCELLED) return { refused: 'cancelled' };
  if (b.state === SEEN) return { refused: 'seen' };
  if (b.state === ABSENT) return { changed: false };
  const queue = await claimQueueDay(trx, b.doctor_id, b.day);
  if (b.requeued === 1 || !reached(b, queue)) return { refused: 'notCalled' };
  await trx
    .updateTable('bookings')
    .set({ state: ABSENT, absent_at: at.toISOString() })
    .where('id', '=', id)
    .execute();
  await logQueue(trx, { doctorId: b.doctor_id, day: b.day, bookNo: b.book_no, action: 'absent' }, by, at, {
    fromState: b.state,
  });
  return { changed: true };
}

/**
 * Puts a booking whose number went by (passed, or marked absent) back in the
 * queue: the next call calls it, out of turn. It is booked again, or arrived
 * when it was before it was marked absent. Inside a write transaction.
 */
export async function requeueBooking(
  trx: Kysely<DB>,
  id: number,
  by: QueueActor,
  at: Date,
): Promise<{ state: number } | { refused: ActionRefusal }> {
  const b = await heldBooking(trx, id);
  if (b.state === CANCELLED) return { refused: 'cancelled' };
  if (b.state === SEEN) return { refused: 'seen' };
  const queue = await claimQueueDay(trx, b.doctor_id, b.day);
  if (!reached(b, queue)) return { refused: 'notCalled' };
  let state = b.state;
  if (b.state === ABSENT) {
    const absent = await trx
      .selectFrom('queue_log')
      .select('from_state')
      .where('doctor_id', '=', b.doctor_id)
      .where('day', '=', b.day)
      .where('book_no', '=', b.book_no)
      .where('action', '=', 'absent')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    state = absent?.from_state === ARRIVED ? ARRIVED : BOOKED;
  } else if (b.requeued === 1 || b.state !== BOOKED || b.book_no === callingNumber(queue)) {
    // Waiting already, or being called: its number has not gone by.
    return { refused: 'notPassed' };
  }
  await trx.updateTable('bookings').set({ state, requeued: 1 }).where('id', '=', id).execute();
  await logQueue(trx, { doctorId: b.doctor_id, day: b.day, bookNo: b.book_no, action: 'return' }, by, at);
  return { state };
}

/**
 * Cancels a booking at the desk: for the patient who rang, or by the clinic
 * with the reason its patient is told. A booking that is booked, arrived or
 * marked absent can be; one seen or cancelled already cannot. Inside a write
 * transaction.
 */
export async function cancelAtDesk(
  trx: Kysely<DB>,
  id: number,
  cancel: { by: 'patient' | 'clinic'; reason: string | null },
  actor: QueueActor,
  at: Date,
): Promise<{ cancelled: true } | { refused: ActionRefusal }> {
  const b = await heldBooking(trx, id);
  if (b.state === CANCELLED) return { refused: 'cancelled' };
  if (b.state === SEEN) return { refused: 'seen' };
  await trx
    .updateTable('bookings')
    .set({
      state: CANCELLED,
      requeued: 0,
      cancelled_by: cancel.by,
      cancel_reason: cancel.reason,
      cancelled_at: at.toISOString(),
    })
    .where('id', '=', id)
    .execute();
  await logQueue(trx, { doctorId: b.doctor_id, day: b.day, bookNo: b.book_no, action: 'cancel' }, actor, at);
  return { cancelled: true };
}

/**
 * The desk's recalls of these doctors' numbers on `day`: each recall's
 * sequence, by the row id of the booking whose number was called again. The
 * push sender owes a notice for each.
 */
export async function recallsOf(
  db: Kysely<DB>,
  doctorIds: readonly number[],
  day: string,
): Promise<Map<number, number[]>> {
  const found = new Map<number, number[]>();
  if (doctorIds.length === 0) return found;
  const rows = await db
    .selectFrom('queue_log as l')
    .innerJoin('bookings as b', (j) =>
      j
        .onRef('b.doctor_id', '=', 'l.doctor_id')
        .onRef('b.day', '=', 'l.day')
        .onRef('b.book_no', '=', 'l.book_no'),
    )
    .select(['b.id', 'l.seq'])
    .where('l.doctor_id', 'in', [...new Set(doctorIds)])
    .where('l.day', '=', day)
    .where('l.action', '=', 'recall')
    .orderBy('l.id')
    .execute();
  for (const r of rows) {
    if (r.seq === null) continue;
    const list = found.get(r.id) ?? [];
    list.push(r.seq);
    found.set(r.id, list);
  }
  return found;
}

/** The queue's log of a doctor's day, oldest first: who recalled, marked absent, put back or cancelled what, and when. */
export async function queueLog(db: Kysely<DB>, doctorId: number, day: string) {
  return db
    .selectFrom('queue_log')
    .select(['book_no', 'action', 'seq', 'staff', 'at'])
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .orderBy('id')
    .execute();
}

/** Says which doctor's day a queue change touched; told once the change is committed. */
type Touch = (doctorId: number, day: string) => void;

/**
 * Runs `work` in a write transaction and, once it has committed, publishes a
 * queue change for every doctor's day that `work` touched (each once). When
 * `work` throws, everything is rolled back and nothing is told. Every change
 * of a queue (a booking, a cancel, a call, an arrival, a walk-in) is written
 * through here, so that no desk or display misses one.
 */
export async function writeQueueChange<T>(
  db: Database,
  events: QueueEvents | undefined,
  work: (trx: Kysely<DB>, touch: Touch) => Promise<T>,
): Promise<T> {
  const touched = new Map<string, { doctorId: number; day: string }>();
  const result = await writeTransaction(db, (trx) =>
    work(trx, (doctorId, day) => touched.set(`${doctorId}:${day}`, { doctorId, day })),
  );
  for (const change of touched.values()) events?.publish(change);
  return result;
}
