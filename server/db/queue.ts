import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.ts';
import { ACTIVE_STATES } from './bookings.ts';

/**
 * People still waiting on `day` (YYYYMMDD) for each doctor: bookings booked or
 * arrived whose number has not been called yet. Doctors without any get 0.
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
    SELECT b.doctor_id, count(*) AS waiting
    FROM bookings AS b LEFT JOIN queue_days AS q ON q.doctor_id = b.doctor_id AND q.day = b.day
    WHERE b.doctor_id IN (${sql.join([...counts.keys()])}) AND b.day = ${day}
      AND b.state IN (${sql.join(ACTIVE_STATES)}) AND b.book_no > coalesce(q.calling_no, 0)
    GROUP BY b.doctor_id`.execute(db);
  for (const row of rows) counts.set(row.doctor_id, Number(row.waiting));
  return counts;
}

/** Whether `ymd` (YYYYMMDD) is a public holiday in Hong Kong. */
export async function isPublicHoliday(db: Kysely<DB>, ymd: string): Promise<boolean> {
  return (
    (await db.selectFrom('holidays').select('ymd').where('ymd', '=', ymd).executeTakeFirst()) !== undefined
  );
}

/** The public holidays among `days` (YYYYMMDD texts). */
export async function holidaysAmong(db: Kysely<DB>, days: string[]): Promise<Set<string>> {
  if (days.length === 0) return new Set();
  const rows = await db.selectFrom('holidays').select('ymd').where('ymd', 'in', days).execute();
  return new Set(rows.map((r) => r.ymd));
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
 * to the lowest number above it whose booking is still booked or arrived
 * (cancelled numbers are skipped). Patients below it who had arrived have been
 * seen by then; those who never arrived keep their booking. Run it inside a
 * write transaction. Returns the number now called, or undefined when nobody
 * is waiting (the number called stays).
 */
export async function callNext(trx: Kysely<DB>, doctorId: number, day: string): Promise<number | undefined> {
  const { calling_no } = await claimQueueDay(trx, doctorId, day);
  const next = await trx
    .selectFrom('bookings')
    .select('book_no')
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .where('book_no', '>', calling_no)
    .where('state', 'in', ACTIVE_STATES)
    .orderBy('book_no')
    .limit(1)
    .executeTakeFirst();
  if (!next) return undefined;
  await trx
    .insertInto('queue_days')
    .values({ doctor_id: doctorId, day, last_no: next.book_no, calling_no: next.book_no })
    .onConflict((oc) => oc.columns(['doctor_id', 'day']).doUpdateSet({ calling_no: next.book_no }))
    .execute();
  await trx
    .updateTable('bookings')
    .set({ state: 3 })
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .where('book_no', '<', next.book_no)
    .where('state', '=', 2)
    .execute();
  return next.book_no;
}
