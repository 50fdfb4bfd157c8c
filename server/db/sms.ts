// The text messages' reads and writes: a booking's subscription, what it was
// sent, and each clinic's messages of the month.
import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.ts';
import { NOTICE_COLUMNS, PLACE_COLUMNS, type BookingPlace } from './push.ts';
import type { Lang } from '../../common/lang.ts';

/** The booking's own patient telephone as it was booked, and its clinic: the only number it is texted at. */
export async function bookingTelephone(
  db: Kysely<DB>,
  bookingRowId: number,
): Promise<{ tel: string; clinicId: number } | undefined> {
  return db
    .selectFrom('bookings as b')
    .innerJoin('doctors as d', 'd.id', 'b.doctor_id')
    .select(['b.patient_tel as tel', 'd.clinic_id as clinicId'])
    .where('b.id', '=', bookingRowId)
    .executeTakeFirst();
}

/**
 * Keeps the booking's text messages with the people ahead, the trip chosen
 * and the language they are written in. Taken again, the new choice stands
 * (a new number ahead, or a new trip, is told once more; the language of the
 * phone that took it again), but the messages already sent still count.
 * `nearAlready`: the queue is at the choice already, so that notice is not owed.
 */
export async function saveSmsSubscription(
  db: Kysely<DB>,
  place: BookingPlace,
  choice: { ahead: number; travel: number | null; lang: Lang },
  at: Date,
  opts: { nearAlready: boolean },
): Promise<void> {
  const near_done = opts.nearAlready ? 1 : 0;
  await db
    .insertInto('sms_subscriptions')
    .values({
      booking_id: place.rowId,
      doctor_id: place.doctorId,
      day: place.day,
      ...choice,
      near_done,
      created_at: at.toISOString(),
    })
    .onConflict((oc) => oc.column('booking_id').doUpdateSet({ ...choice, near_done }))
    .execute();
}

export async function dropSmsSubscription(db: Kysely<DB>, bookingRowId: number): Promise<void> {
  await db.deleteFrom('sms_subscriptions').where('booking_id', '=', bookingRowId).execute();
}

export async function smsChoice(
  db: Kysely<DB>,
  bookingRowId: number,
): Promise<{ ahead: number; travel: number | null } | undefined> {
  return db
    .selectFrom('sms_subscriptions')
    .select(['ahead', 'travel'])
    .where('booking_id', '=', bookingRowId)
    .executeTakeFirst();
}

/** A booking's text messages as the channel weighs them, with what the messages name. */
export interface SmsSubscription extends BookingPlace {
  id: number;
  ahead: number;
  travel: number | null;
  /** The language its messages are written in. */
  lang: Lang;
  /** 1 when the notice of the turn coming near is not owed (the queue was there already). */
  nearDone: number;
  /** The moments told so far, as notice keys ("kind:seq"). */
  told: Set<string>;
  bookId: string;
  patientTel: string;
  clinicId: number;
  clinicName: string;
  doctorName: string;
  cancelledBy: 'patient' | 'clinic' | null;
  cancelReason: string | null;
  clinicTel: string;
}

export async function smsSubscriptionsOfQueues(
  db: Kysely<DB>,
  doctorIds: readonly number[],
  day: string,
): Promise<SmsSubscription[]> {
  if (doctorIds.length === 0) return [];
  const rows = await db
    .selectFrom('sms_subscriptions as s')
    .innerJoin('bookings as b', 'b.id', 's.booking_id')
    .innerJoin('doctors as d', 'd.id', 'b.doctor_id')
    .innerJoin('clinics as c', 'c.id', 'd.clinic_id')
    .select([
      ...PLACE_COLUMNS,
      's.id',
      's.ahead',
      's.travel',
      's.lang',
      's.near_done as nearDone',
      's.told',
      'b.patient_tel as patientTel',
      'c.id as clinicId',
      ...NOTICE_COLUMNS,
    ])
    .where('s.doctor_id', 'in', [...new Set(doctorIds)])
    .where('s.day', '=', day)
    .execute();
  return rows.map((r) => ({ ...r, told: new Set(r.told.split(',').filter(Boolean)) }));
}

/**
 * Takes one message of the booking's `cap` for a moment (a notice key,
 * "kind:seq") not told yet: true for the one caller that took it. A cancel's
 * message ends the subscription.
 */
export async function takeMessage(
  db: Kysely<DB>,
  id: number,
  key: string,
  cap: number,
  opts: { last: boolean },
): Promise<boolean> {
  if (opts.last) {
    const row = await db
      .deleteFrom('sms_subscriptions')
      .where('id', '=', id)
      .returning('messages')
      .executeTakeFirst();
    return row !== undefined && row.messages < cap;
  }
  // `told` reads ",near:3,called:0": each key between commas.
  const result = await db
    .updateTable('sms_subscriptions')
    .set({ told: sql`told || ${',' + key}`, messages: sql`messages + 1` })
    .where('id', '=', id)
    .where('messages', '<', cap)
    .where(sql<boolean>`(',' || told || ',') NOT LIKE ${'%,' + key + ',%'}`)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** One message of the clinic's month, within `limit`: the month's count with it, or undefined past the limit. */
export async function takeMonthly(
  db: Kysely<DB>,
  clinicId: number,
  month: string,
  limit: number,
): Promise<number | undefined> {
  await db
    .insertInto('sms_months')
    .values({ clinic_id: clinicId, month, sent: 0 })
    .onConflict((oc) => oc.columns(['clinic_id', 'month']).doNothing())
    .execute();
  const row = await db
    .updateTable('sms_months')
    .set({ sent: sql`sent + 1` })
    .where('clinic_id', '=', clinicId)
    .where('month', '=', month)
    .where('sent', '<', limit)
    .returning('sent')
    .executeTakeFirst();
  return row?.sent;
}

export async function dropSmsSubscriptions(db: Kysely<DB>, ids: readonly number[]): Promise<void> {
  if (ids.length > 0)
    await db
      .deleteFrom('sms_subscriptions')
      .where('id', 'in', [...ids])
      .execute();
}

export async function dropPastSmsSubscriptions(db: Kysely<DB>, today: string): Promise<void> {
  await db.deleteFrom('sms_subscriptions').where('day', '<', today).execute();
}

export async function smsSubscribedQueues(db: Kysely<DB>, day: string): Promise<number[]> {
  const rows = await db
    .selectFrom('sms_subscriptions')
    .select('doctor_id')
    .distinct()
    .where('day', '=', day)
    .execute();
  return rows.map((r) => r.doctor_id);
}
