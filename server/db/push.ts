// The booking streams' and push notifications' reads and writes: the
// subscriptions, and the notices owed to them until their push service takes them.
import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.ts';
import { isBookIdText } from './bookings.ts';
import { forUpdate, writeTransaction } from './engine.ts';
import type { Lang } from '../../common/lang.ts';

/** What the live queue needs of a booking: never the patient. */
export interface BookingPlace {
  rowId: number;
  doctorId: number;
  day: string;
  bookNo: number;
  bookMode: number;
  state: number;
  requeued: number;
}

/** A booking's place in its queue, as `BookingPlace` reads it (bookings as `b`). */
export const PLACE_COLUMNS = [
  'b.id as rowId',
  'b.doctor_id as doctorId',
  'b.day',
  'b.book_no as bookNo',
  'b.book_mode as bookMode',
  'b.state',
  'b.requeued',
] as const;

/** What a queue notice names beside the place: the booking, its doctor and clinic, and a clinic's cancel. */
export const NOTICE_COLUMNS = [
  'b.book_id as bookId',
  'd.name as doctorName',
  'd.name_en as doctorNameEn',
  'c.name as clinicName',
  'c.name_en as clinicNameEn',
  'b.cancelled_by as cancelledBy',
  'b.cancel_reason as cancelReason',
  'c.tel as clinicTel',
] as const;

/** The booking with this public id (the id is the secret) and the number called on its day, or undefined. */
export async function placeByBookId(
  db: Kysely<DB>,
  bookId: string,
): Promise<(BookingPlace & { calling: number; outOfTurn: number }) | undefined> {
  if (!isBookIdText(bookId)) return undefined;
  const row = await db
    .selectFrom('bookings as b')
    .leftJoin('queue_days as q', (j) =>
      j.onRef('q.doctor_id', '=', 'b.doctor_id').onRef('q.day', '=', 'b.day'),
    )
    .select([...PLACE_COLUMNS, 'q.calling_no', 'q.out_of_turn_no'])
    .where('b.book_id', '=', bookId)
    .executeTakeFirst();
  if (!row) return undefined;
  const { calling_no, out_of_turn_no, ...place } = row;
  return { ...place, calling: Number(calling_no ?? 0), outOfTurn: Number(out_of_turn_no ?? 0) };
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
  /** The language of its notices, the phone's as it subscribes each time; Traditional Chinese when left out. */
  lang?: Lang;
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
  const lang = sub.lang ?? 'zh-Hant';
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
        lang,
        near_sent,
        created_at: at.toISOString(),
      })
      .onConflict((oc) =>
        oc.columns(['booking_id', 'endpoint']).doUpdateSet({
          p256dh: sub.p256dh,
          auth: sub.auth,
          ahead: sub.ahead,
          near_sent,
          lang,
          ...(sub.travel === undefined ? {} : { travel: sub.travel }),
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

/** Where a notice owed stands: waiting for its push service, accepted, or its time ran out. */
export type NoticeState = 'pending' | 'sent' | 'given_up';

/** A subscription as the sender weighs it, with its booking and what the notification names. */
export interface QueueSubscription extends BookingPlace {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  ahead: number;
  /** 1 when the notice of the turn coming near is not owed (the queue was there already). */
  nearSent: number;
  /** The trip's minutes for the reminder to leave; null for none. */
  travel: number | null;
  /** The language its notices are written in. */
  lang: Lang;
  bookId: string;
  doctorName: string;
  clinicName: string;
  /** Who cancelled the booking, the clinic's reason and its telephone: what a cancel's notice says. */
  cancelledBy: 'patient' | 'clinic' | null;
  cancelReason: string | null;
  clinicTel: string;
  /** The notices owed to it so far, by "kind:seq". */
  notices: Map<string, NoticeState>;
}

/** Every subscription to a booking of the doctors' day, with the notices owed to it so far. */
export async function subscriptionsOfQueues(
  db: Kysely<DB>,
  doctorIds: readonly number[],
  day: string,
): Promise<QueueSubscription[]> {
  if (doctorIds.length === 0) return [];
  const rows = await db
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
      'p.travel',
      'p.lang',
      ...NOTICE_COLUMNS,
    ])
    .where('p.doctor_id', 'in', [...new Set(doctorIds)])
    .where('p.day', '=', day)
    .execute();
  if (rows.length === 0) return [];
  const notices = await db
    .selectFrom('push_notices as n')
    .innerJoin('push_subscriptions as p', 'p.id', 'n.subscription_id')
    .select(['n.subscription_id', 'n.kind', 'n.seq', 'n.state'])
    .where('p.doctor_id', 'in', [...new Set(doctorIds)])
    .where('p.day', '=', day)
    .execute();
  const bySub = new Map<number, Map<string, NoticeState>>();
  for (const n of notices) {
    const map = bySub.get(n.subscription_id) ?? new Map<string, NoticeState>();
    map.set(`${n.kind}:${n.seq}`, n.state);
    bySub.set(n.subscription_id, map);
  }
  return rows.map((r) => ({ ...r, notices: bySub.get(r.id) ?? new Map() }));
}

/** A notice to owe: its subscription, kind and key, what it says, and until when (ms) it is of use. */
export interface NewNotice {
  subscriptionId: number;
  kind: string;
  seq: number;
  payload: string;
  expiresAt: number;
}

/** Owes the notices, each once: one owed already (by another process, say) stays as it is. */
export async function oweNotices(db: Kysely<DB>, notices: readonly NewNotice[], at: number): Promise<void> {
  if (notices.length === 0) return;
  await db
    .insertInto('push_notices')
    .values(
      notices.map((n) => ({
        subscription_id: n.subscriptionId,
        kind: n.kind,
        seq: n.seq,
        payload: n.payload,
        next_at: at,
        expires_at: n.expiresAt,
      })),
    )
    .onConflict((oc) => oc.columns(['subscription_id', 'kind', 'seq']).doNothing())
    .execute();
}

/** A notice due to be tried, with where it goes. */
export interface DueNotice {
  id: number;
  subscriptionId: number;
  kind: string;
  payload: string;
  attempts: number;
  expiresAt: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Pending notices whose time to be tried has come by `at` (ms), the oldest first. */
export async function dueNotices(db: Kysely<DB>, at: number, limit: number): Promise<DueNotice[]> {
  const rows = await db
    .selectFrom('push_notices as n')
    .innerJoin('push_subscriptions as p', 'p.id', 'n.subscription_id')
    .select([
      'n.id',
      'n.subscription_id as subscriptionId',
      'n.kind',
      'n.payload',
      'n.attempts',
      'n.expires_at as expiresAt',
      'p.endpoint',
      'p.p256dh',
      'p.auth',
    ])
    .where('n.state', '=', 'pending')
    .where('n.next_at', '<=', at)
    .orderBy('n.next_at')
    .orderBy('n.id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, attempts: Number(r.attempts), expiresAt: Number(r.expiresAt) }));
}

/** When (ms) the next pending notice may be tried, or undefined for none. */
export async function nextNoticeAt(db: Kysely<DB>): Promise<number | undefined> {
  const row = await db
    .selectFrom('push_notices')
    .select((eb) => eb.fn.min('next_at').as('at'))
    .where('state', '=', 'pending')
    .executeTakeFirst();
  return row?.at === null || row?.at === undefined ? undefined : Number(row.at);
}

/**
 * Takes a due notice for one try, held until `until` (ms): false when another
 * process took it first. A process that dies while it is out lets it go at `until`.
 */
export async function takeNotice(db: Kysely<DB>, id: number, at: number, until: number): Promise<boolean> {
  const result = await db
    .updateTable('push_notices')
    .set((eb) => ({ next_at: until, attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .where('next_at', '<=', at)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The notice was accepted by its push service, or will never be. */
export async function settleNotice(db: Kysely<DB>, id: number, state: 'sent' | 'given_up'): Promise<void> {
  await db.updateTable('push_notices').set({ state }).where('id', '=', id).execute();
}

/** The notice is to be tried again at `at` (ms). */
export async function retryNotice(db: Kysely<DB>, id: number, at: number): Promise<void> {
  await db
    .updateTable('push_notices')
    .set({ next_at: at })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .execute();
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
