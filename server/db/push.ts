// The booking streams' and push notifications' reads and writes.
import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.ts';
import { isBookIdText } from './bookings.ts';
import { forUpdate, writeTransaction } from './engine.ts';

/** What the live queue needs of a booking: never the patient. */
export interface BookingPlace {
  rowId: number;
  doctorId: number;
  day: string;
  bookNo: number;
  bookMode: number;
  state: number;
}

const PLACE_COLUMNS = [
  'b.id as rowId',
  'b.doctor_id as doctorId',
  'b.day',
  'b.book_no as bookNo',
  'b.book_mode as bookMode',
  'b.state',
] as const;

/** The booking with this public id (the id is the secret) and the number called on its day, or undefined. */
export async function placeByBookId(
  db: Kysely<DB>,
  bookId: string,
): Promise<(BookingPlace & { calling: number }) | undefined> {
  if (!isBookIdText(bookId)) return undefined;
  const row = await db
    .selectFrom('bookings as b')
    .leftJoin('queue_days as q', (j) =>
      j.onRef('q.doctor_id', '=', 'b.doctor_id').onRef('q.day', '=', 'b.day'),
    )
    .select([...PLACE_COLUMNS, 'q.calling_no'])
    .where('b.book_id', '=', bookId)
    .executeTakeFirst();
  if (!row) return undefined;
  const { calling_no, ...place } = row;
  return { ...place, calling: Number(calling_no ?? 0) };
}

/** The bookings of these row ids, by row id. */
export async function bookingPlaces(
  db: Kysely<DB>,
  rowIds: readonly number[],
): Promise<Map<number, BookingPlace>> {
  if (rowIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('bookings as b')
    .select(PLACE_COLUMNS)
    .where('b.id', 'in', [...new Set(rowIds)])
    .execute();
  return new Map(rows.map((r) => [r.rowId, r]));
}

interface NewSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
  ahead: number;
  /** The trip's minutes for the reminder to leave, null for none; undefined keeps the one chosen before. */
  travel?: number | null;
}

/**
 * Keeps the phone's subscription for the booking, unless the booking has
 * `cap` subscriptions of other endpoints already: then 'full'. The same
 * endpoint again takes the new choice and keys, and its notice of the turn
 * coming near may go out once more for the new number. `nearAlready`: the
 * queue is at the choice already, so that notice is not owed. The count and
 * the insert hold the booking's row between them, so that subscriptions
 * coming at once cannot pass the cap together.
 */
export async function saveSubscription(
  db: Kysely<DB>,
  place: BookingPlace,
  sub: NewSubscription,
  at: Date,
  opts: { nearAlready: boolean; cap: number },
): Promise<'saved' | 'full'> {
  const near_sent = opts.nearAlready ? 1 : 0;
  return writeTransaction(db, async (trx) => {
    await sql`SELECT id FROM bookings WHERE id = ${place.rowId}${forUpdate(trx)}`.execute(trx);
    const { others } = await trx
      .selectFrom('push_subscriptions')
      .select((eb) => eb.fn.countAll<number>().as('others'))
      .where('booking_id', '=', place.rowId)
      .where('endpoint', '!=', sub.endpoint)
      .executeTakeFirstOrThrow();
    if (Number(others) >= opts.cap) return 'full';
    await trx
      .insertInto('push_subscriptions')
      .values({
        booking_id: place.rowId,
        doctor_id: place.doctorId,
        day: place.day,
        ...sub,
        near_sent,
        created_at: at.toISOString(),
      })
      .onConflict((oc) =>
        oc.columns(['booking_id', 'endpoint']).doUpdateSet({
          p256dh: sub.p256dh,
          auth: sub.auth,
          ahead: sub.ahead,
          near_sent,
          ...(sub.travel === undefined ? {} : { travel: sub.travel, leave_sent: 0 }),
        }),
      )
      .execute();
    return 'saved';
  });
}

/** Every subscription of one booking goes (its patient cancelled it: no notice of that). */
export async function dropBookingSubscriptions(db: Kysely<DB>, bookingRowId: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('booking_id', '=', bookingRowId).execute();
}

export async function dropSubscription(
  db: Kysely<DB>,
  bookingRowId: number,
  endpoint: string,
): Promise<void> {
  await db
    .deleteFrom('push_subscriptions')
    .where('booking_id', '=', bookingRowId)
    .where('endpoint', '=', endpoint)
    .execute();
}

export async function subscriptionAhead(
  db: Kysely<DB>,
  bookingRowId: number,
  endpoint: string,
): Promise<{ ahead: number; travel: number | null } | undefined> {
  return db
    .selectFrom('push_subscriptions')
    .select(['ahead', 'travel'])
    .where('booking_id', '=', bookingRowId)
    .where('endpoint', '=', endpoint)
    .executeTakeFirst();
}

/** A subscription as the sender weighs it, with its booking and what the notification names. */
export interface QueueSubscription extends BookingPlace {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  ahead: number;
  nearSent: number;
  calledSent: number;
  /** The trip's minutes for the reminder to leave (null: none), and whether it went. */
  travel: number | null;
  leaveSent: number;
  bookId: string;
  doctorName: string;
  clinicName: string;
  /** Who cancelled the booking, the clinic's reason and its telephone: what a cancel's notice says. */
  cancelledBy: 'patient' | 'clinic' | null;
  cancelReason: string | null;
  clinicTel: string;
}

/** Every subscription to a booking of the doctors' day. */
export async function subscriptionsOfQueues(
  db: Kysely<DB>,
  doctorIds: readonly number[],
  day: string,
): Promise<QueueSubscription[]> {
  if (doctorIds.length === 0) return [];
  return db
    .selectFrom('push_subscriptions as p')
    .innerJoin('bookings as b', 'b.id', 'p.booking_id')
    .innerJoin('doctors as d', 'd.id', 'b.doctor_id')
    .innerJoin('clinics as c', 'c.id', 'd.clinic_id')
    .select([
      ...PLACE_COLUMNS,
      'p.id',
      'p.endpoint',
      'p.p256dh',
      'p.auth',
      'p.ahead',
      'p.near_sent as nearSent',
      'p.called_sent as calledSent',
      'p.travel',
      'p.leave_sent as leaveSent',
      'b.book_id as bookId',
      'd.name as doctorName',
      'c.name as clinicName',
      'b.cancelled_by as cancelledBy',
      'b.cancel_reason as cancelReason',
      'c.tel as clinicTel',
    ])
    .where('p.doctor_id', 'in', [...new Set(doctorIds)])
    .where('p.day', '=', day)
    .execute();
}

/** Marks a notification of the subscription as sent; false when another process had marked it first. */
export async function markSent(
  db: Kysely<DB>,
  id: number,
  which: 'near' | 'called' | 'leave',
): Promise<boolean> {
  const column = which === 'near' ? 'near_sent' : which === 'called' ? 'called_sent' : 'leave_sent';
  const result = await db
    .updateTable('push_subscriptions')
    .set({ [column]: 1 })
    .where('id', '=', id)
    .where(column, '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Removes one subscription; true for the caller that removed it. */
export async function takeSubscription(db: Kysely<DB>, id: number): Promise<boolean> {
  const result = await db.deleteFrom('push_subscriptions').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export async function dropSubscriptions(db: Kysely<DB>, ids: readonly number[]): Promise<void> {
  if (ids.length > 0)
    await db
      .deleteFrom('push_subscriptions')
      .where('id', 'in', [...ids])
      .execute();
}

/** Subscriptions of days gone by: their bookings are over. */
export async function dropPastSubscriptions(db: Kysely<DB>, today: string): Promise<number> {
  const result = await db.deleteFrom('push_subscriptions').where('day', '<', today).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The doctors and days that have subscriptions, for a sweep after a start. */
export async function subscribedQueues(db: Kysely<DB>, day: string): Promise<number[]> {
  const rows = await db
    .selectFrom('push_subscriptions')
    .select('doctor_id')
    .distinct()
    .where('day', '=', day)
    .execute();
  return rows.map((r) => r.doctor_id);
}

/** A value kept in the database's meta table; the first writer's stands. */
export async function keptValue(db: Kysely<DB>, key: string, make: () => string): Promise<string> {
  await db
    .insertInto('meta')
    .values({ key, value: make() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirstOrThrow();
  return row.value;
}
