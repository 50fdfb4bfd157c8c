// The bookings ahead that a change of a doctor's plan leaves without a place:
// their day is closed now, or their slot is outside the hours, in a break,
// off the slot grid or over the slot's capacity.
import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.ts';
import { TIME_SLOT } from './bookings.ts';
import { ACTIVE_STATES, CANCELLED } from './queue.ts';
import { calendarOf } from './calendar.ts';
import { parseYmd } from '../domain/clock.ts';
import { hoursOn, slotsOfDay } from '../domain/schedule.ts';

export interface AffectedBooking {
  id: number;
  book_id: string;
  doctor_id: number;
  /** The doctor's name, for the clinic that phones the patient. */
  doctor_name: string;
  day: string;
  book_no: number;
  book_mode: number;
  start_min: number | null;
  end_min: number | null;
  patient_name: string;
  patient_tel: string;
}

/**
 * The bookings of `today` or later, still booked or arrived and not kept by
 * the clinic, that the doctors' plans as they now stand (in this transaction)
 * have no place for; in order of doctor, day and number. `doctorIds` null:
 * every doctor (a public holiday changes all of them).
 */
export async function affectedBookings(
  trx: Kysely<DB>,
  doctorIds: number[] | null,
  today: string,
): Promise<AffectedBooking[]> {
  if (doctorIds !== null && doctorIds.length === 0) return [];
  let query = trx
    .selectFrom('bookings')
    .select([
      'id',
      'book_id',
      'doctor_id',
      'day',
      'book_no',
      'book_mode',
      'start_min',
      'end_min',
      'patient_name',
      'patient_tel',
    ])
    .where('day', '>=', today)
    .where('state', 'in', ACTIVE_STATES)
    .where('kept', '=', 0)
    .orderBy('doctor_id')
    .orderBy('day')
    .orderBy('book_no');
  if (doctorIds !== null) query = query.where('doctor_id', 'in', doctorIds);
  const ahead = await query.execute();
  if (ahead.length === 0) return [];
  const ids = [...new Set(ahead.map((b) => b.doctor_id))];
  const days = [...new Set(ahead.map((b) => b.day))];
  const doctors = new Map(
    (await trx.selectFrom('doctors').selectAll().where('id', 'in', ids).execute()).map((d) => [d.id, d]),
  );
  const calendar = await calendarOf(trx, ids, days);
  const taken = new Map<string, number>();
  const lost = ahead.filter((b) => {
    const doctor = doctors.get(b.doctor_id);
    const day = parseYmd(b.day);
    if (!doctor || !day || doctor.retired === 1) return true;
    const facts = calendar.facts(b.doctor_id, b.day);
    if (hoursOn(doctor, day, facts) === undefined) return true;
    if (b.book_mode !== TIME_SLOT) return false;
    const slot = slotsOfDay(doctor, day, facts).find((s) => s.start === b.start_min && s.end === b.end_min);
    if (!slot) return true;
    // Over a reduced capacity: the latest numbers of the slot lose their place.
    const key = `${b.doctor_id}:${b.day}:${slot.start}`;
    const n = (taken.get(key) ?? 0) + 1;
    taken.set(key, n);
    return n > doctor.slot_capacity;
  });
  return lost.map((b) => ({ ...b, doctor_name: doctors.get(b.doctor_id)?.name ?? '' }));
}

/**
 * The clinic cancels the bookings (those still booked or arrived), with the
 * reason its patients are told (null for none); inside the change's transaction.
 */
export async function cancelBookings(
  trx: Kysely<DB>,
  ids: number[],
  reason: string | null,
  at: Date,
): Promise<void> {
  if (ids.length === 0) return;
  await trx
    .updateTable('bookings')
    .set({ state: CANCELLED, cancelled_by: 'clinic', cancel_reason: reason, cancelled_at: at.toISOString() })
    .where('id', 'in', ids)
    .where('state', 'in', ACTIVE_STATES)
    .execute();
}

/** Marks the bookings kept: the clinic will phone their patients, and no later change asks about them again. */
export async function keepBookings(trx: Kysely<DB>, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await trx
    .updateTable('bookings')
    .set({ kept: sql`1` })
    .where('id', 'in', ids)
    .execute();
}
