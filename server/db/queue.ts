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

/** Each state's name, as the desk's API and the clinic command say it. */
export const STATE_NAMES: Record<number, 'cancelled' | 'booked' | 'arrived' | 'seen'> = {
  [CANCELLED]: 'cancelled',
  [BOOKED]: 'booked',
  [ARRIVED]: 'arrived',
  [SEEN]: 'seen',
};

/** States of a booking that still waits to be seen: at most one per user, doctor and day. */
export const ACTIVE_STATES: number[] = [BOOKED, ARRIVED];

/** States that hold a place in a time slot. */
export const SLOT_HOLDING_STATES: number[] = [BOOKED, ARRIVED, SEEN];

/** SQL: bookings `b`, each with the queue counter `q` of its doctor's day (absent before any number). */
export const BOOKINGS_WITH_QUEUE =
  'bookings AS b LEFT JOIN queue_days AS q ON q.doctor_id = b.doctor_id AND q.day = b.day';

/**
 * SQL, on `BOOKINGS_WITH_QUEUE`: the booking is waiting. Booked or arrived,
 * and its number not called yet; the patient whose number is being called is
 * no longer waiting.
 */
export const WAITING = `b.state IN (${ACTIVE_STATES.join(', ')}) AND b.book_no > coalesce(q.calling_no, 0)`;

/** The number being called; null while nobody has been called. */
export function callingNumber(q: { calling_no: number }): number | null {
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
  const waitingOf = sql`FROM bookings AS b WHERE b.doctor_id = d.id AND b.day = ${day}
    AND b.state IN (${sql.join(ACTIVE_STATES)}) AND b.book_no > coalesce(q.calling_no, 0)`;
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
): Promise<{ last_no: number; calling_no: number }> {
  const row = await db
    .selectFrom('queue_days')
    .select(['last_no', 'calling_no'])
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .executeTakeFirst();
  return row ?? { last_no: 0, calling_no: 0 };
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
): Promise<{ last_no: number; calling_no: number }> {
  return trx
    .insertInto('queue_days')
    .values({ doctor_id: doctorId, day, last_no: 0, calling_no: 0 })
    .onConflict((oc) => oc.columns(['doctor_id', 'day']).doUpdateSet({ last_no: sql`queue_days.last_no` }))
    .returning(['last_no', 'calling_no'])
    .executeTakeFirstOrThrow();
}

/**
 * Calls the next patient of the doctor's day: the number being called moves
 * to the lowest waiting number (cancelled numbers are skipped), and the time
 * of the call, `at`, is kept. Patients below it who had arrived have been
 * seen by then; the patient called stays arrived until the next call, and
 * those who never arrived keep their booking. Run it inside a write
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
  const { rows } = await sql<{ book_no: number }>`
    SELECT b.book_no FROM ${sql.raw(BOOKINGS_WITH_QUEUE)}
    WHERE b.doctor_id = ${doctorId} AND b.day = ${day} AND ${sql.raw(WAITING)}
    ORDER BY b.book_no LIMIT 1`.execute(trx);
  const next = rows[0]?.book_no;
  if (next === undefined) return undefined;
  await trx
    .updateTable('queue_days')
    .set({ calling_no: next })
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
    .execute();
  return next;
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
 * patient already seen stays seen; marking what already is changes nothing.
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
