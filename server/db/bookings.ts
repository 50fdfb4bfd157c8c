import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.ts';
import type { BookingTable } from './schema_clinics.ts';
import { fetchPage } from './paging.ts';
import { ACTIVE_STATES, BOOKED, SLOT_HOLDING_STATES } from './queue.ts';

export const INSTANT = 1;
export const TIME_SLOT = 2;

/** The public booking id: 128 random bits written as a decimal whole number. */
export function newBookId(): string {
  return BigInt(`0x${randomBytes(16).toString('hex')}`).toString();
}

/** A text that could be a booking id; anything else matches no booking. */
export function isBookIdText(text: string): boolean {
  return /^[0-9]{1,40}$/.test(text);
}

/**
 * Issues the next queue number of the doctor's day. Call it inside a write
 * transaction: the counter row is the only source of numbers, and the unique
 * index on (doctor, day, number) stands behind it.
 */
export async function takeQueueNumber(trx: Kysely<DB>, doctorId: number, day: string): Promise<number> {
  const row = await trx
    .insertInto('queue_days')
    .values({ doctor_id: doctorId, day, last_no: 1, calling_no: 0 })
    .onConflict((oc) =>
      oc.columns(['doctor_id', 'day']).doUpdateSet({ last_no: sql`queue_days.last_no + 1` }),
    )
    .returning('last_no')
    .executeTakeFirstOrThrow();
  return row.last_no;
}

/** A booking as its maker gives it; the id, the queue number and the bookkeeping come from here. */
export type NewBooking = Omit<
  BookingTable,
  | 'id'
  | 'book_id'
  | 'book_no'
  | 'state'
  | 'hidden'
  | 'created_at'
  | 'walk_in'
  | 'kept'
  | 'cancelled_by'
  | 'cancel_reason'
  | 'phoned_at'
  | 'arrived_at'
  | 'called_at'
  | 'seen_at'
  | 'absent_at'
  | 'cancelled_at'
  | 'requeued'
> & { state?: number; walk_in?: number } & Partial<Pick<BookingTable, 'arrived_at' | 'seen_at'>>;

/** Inserts a booking with the next queue number of its day; inside a write transaction. */
export async function insertBooking(
  trx: Kysely<DB>,
  booking: NewBooking,
  at: Date,
): Promise<{ bookId: string; bookNo: number }> {
  const bookNo = await takeQueueNumber(trx, booking.doctor_id, booking.day);
  const bookId = newBookId();
  await trx
    .insertInto('bookings')
    .values({
      ...booking,
      state: booking.state ?? BOOKED,
      hidden: 0,
      book_id: bookId,
      book_no: bookNo,
      created_at: at.toISOString(),
    })
    .execute();
  return { bookId, bookNo };
}

export { isUniqueViolation } from './engine.ts';

export async function hasActiveBooking(
  db: Kysely<DB>,
  userId: number,
  doctorId: number,
  day: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('bookings')
    .select('id')
    .where('user_id', '=', userId)
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .where('state', 'in', ACTIVE_STATES)
    .executeTakeFirst();
  return row !== undefined;
}

/** Places taken in one time slot. */
export async function slotTaken(
  db: Kysely<DB>,
  doctorId: number,
  day: string,
  startMin: number,
): Promise<number> {
  const row = await db
    .selectFrom('bookings')
    .select(sql<number>`count(*)`.as('n'))
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .where('start_min', '=', startMin)
    .where('state', 'in', SLOT_HOLDING_STATES)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Places taken in every time slot of the given days, keyed "YYYYMMDD:start". */
export async function slotLoad(
  db: Kysely<DB>,
  doctorId: number,
  days: string[],
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('bookings')
    .select(['day', 'start_min', sql<number>`count(*)`.as('n')])
    .where('doctor_id', '=', doctorId)
    .where('day', 'in', days)
    .where('start_min', 'is not', null)
    .where('state', 'in', SLOT_HOLDING_STATES)
    .groupBy(['day', 'start_min'])
    .execute();
  return new Map(rows.map((r) => [`${r.day}:${r.start_min}`, Number(r.n)]));
}

/** A booking with its doctor, clinic and the queue state of its day. */
function bookingView(db: Kysely<DB>) {
  return db
    .selectFrom('bookings as b')
    .innerJoin('doctors as d', 'd.id', 'b.doctor_id')
    .innerJoin('clinics as c', 'c.id', 'd.clinic_id')
    .leftJoin('queue_days as q', (j) =>
      j.onRef('q.doctor_id', '=', 'b.doctor_id').onRef('q.day', '=', 'b.day'),
    )
    .select([
      'b.id',
      'b.book_id',
      'b.user_id',
      'b.doctor_id',
      'b.book_mode',
      'b.day',
      'b.start_min',
      'b.end_min',
      'b.book_no',
      'b.state',
      'b.hidden',
      'b.patient_name',
      'b.cancelled_by',
      'b.cancel_reason',
      'b.requeued',
      'd.name as doctor_name',
      'd.name_en as doctor_name_en',
      'c.name as clinic_name',
      'c.name_en as clinic_name_en',
      'c.tel as clinic_tel',
      'c.address as clinic_address',
      'c.address_en as clinic_address_en',
      sql<number>`coalesce(q.calling_no, 0)`.as('calling_no'),
      sql<number>`coalesce(q.out_of_turn_no, 0)`.as('out_of_turn_no'),
    ]);
}

export type BookingView = NonNullable<Awaited<ReturnType<typeof bookingById>>>;

/** The booking with this public id, whoever made it (the id itself is the secret). */
export async function bookingById(db: Kysely<DB>, bookId: string) {
  if (!isBookIdText(bookId)) return undefined;
  return bookingView(db).where('b.book_id', '=', bookId).executeTakeFirst();
}

/** The user's own booking with this id; someone else's is as absent as an unknown one. */
export async function usersBooking(db: Kysely<DB>, userId: number, bookId: string) {
  if (!isBookIdText(bookId)) return undefined;
  return bookingView(db)
    .where('b.book_id', '=', bookId)
    .where('b.user_id', '=', userId)
    .where('b.hidden', '=', 0)
    .executeTakeFirst();
}

/** Current: today or later, booked or arrived. Everything else is past. */
export function isCurrent(booking: { day: string; state: number }, today: string): boolean {
  return booking.day >= today && ACTIVE_STATES.includes(booking.state);
}

/** Takes a past booking (by row id) off its user's list; the clinic still has it. */
export async function hideBooking(db: Kysely<DB>, id: number): Promise<void> {
  await db.updateTable('bookings').set({ hidden: 1 }).where('id', '=', id).execute();
}

/** One page of the user's bookings: current ones soonest first, past ones latest first. */
export async function usersBookings(
  db: Kysely<DB>,
  userId: number,
  kind: 'current' | 'past',
  today: string,
  page: number,
) {
  let query = bookingView(db).where('b.user_id', '=', userId);
  if (kind === 'current') {
    query = query
      .where('b.day', '>=', today)
      .where('b.state', 'in', ACTIVE_STATES)
      .orderBy('b.day', 'asc')
      .orderBy(sql`coalesce(b.start_min, -1)`, 'asc')
      .orderBy('b.book_no', 'asc');
  } else {
    query = query
      .where('b.hidden', '=', 0)
      .where((eb) => eb.or([eb('b.day', '<', today), eb('b.state', 'not in', ACTIVE_STATES)]))
      .orderBy('b.day', 'desc')
      .orderBy(sql`coalesce(b.start_min, -1)`, 'desc')
      .orderBy('b.book_no', 'desc');
  }
  return fetchPage(query.orderBy('b.id', 'desc'), page);
}
