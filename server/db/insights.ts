// What the clinic's figures are counted from: each doctor's days of bookings,
// by kind and by how they ended, with the waits from arrived to called and
// the hours of the calls, from the moments each booking recorded (migration
// 045). Scoped in SQL to the admin's clinics.
import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.ts';
import type { ClinicScope } from './desk.ts';
import { INSTANT, TIME_SLOT } from './bookings.ts';
import { CANCELLED, SEEN } from './queue.ts';
import { joinedValues, secondsBetween } from './engine.ts';

/** The meta key of the first day (YYYYMMDD) whose bookings all have their moments (migration 045). */
export const FIGURES_FROM = 'figures_from';

/** The first day (YYYYMMDD) whose bookings all have their moments; undefined when every day's have. */
export async function figuresFrom(db: Kysely<DB>): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', FIGURES_FROM).executeTakeFirst();
  return row?.value;
}

/** Whose bookings: the admin's clinics (null: every one), one doctor of them or all. */
export interface FiguresOf {
  scope: ClinicScope;
  doctorId?: number;
  /** YYYYMMDD, both included. */
  from: string;
  to: string;
}

/** A doctor's day in figures. */
export interface DoctorDay {
  day: string;
  doctorId: number;
  sameDay: number;
  slot: number;
  walkIn: number;
  seen: number;
  absent: number;
  cancelledByPatient: number;
  cancelledByClinic: number;
  /** The seconds from arrived to called of each patient called after being marked arrived, lowest first. */
  waits: Float64Array;
  /** The hour of each call (UTC, 0 to 23). */
  callHours: number[];
}

const count = (condition: ReturnType<typeof sql>) =>
  sql<number>`sum(CASE WHEN ${condition} THEN 1 ELSE 0 END)`;

const numbers = (joined: string | null) => (joined ? joined.split(',').map(Number) : []);

/**
 * Each doctor's day that has a booking: same-day numbers booked in the app,
 * time slots and walk-ins; those seen, marked absent (and not seen or
 * cancelled since), cancelled by the patient and by the clinic; and its
 * calls. One pass over the days' bookings: two years of a clinic's are
 * hundreds of thousands, so the waits and the hours come joined in a text
 * per doctor's day rather than a row per booking.
 */
export async function doctorDays(db: Kysely<DB>, of: FiguresOf): Promise<DoctorDay[]> {
  // The doctors first, so that each one's days are read from the index on (doctor, day).
  let doctors = db.selectFrom('doctors').select('id');
  if (of.scope !== null) doctors = doctors.where('clinic_id', '=', of.scope);
  if (of.doctorId !== undefined) doctors = doctors.where('id', '=', of.doctorId);
  const wait = secondsBetween(db, sql`b.arrived_at`, sql`b.called_at`);
  const rows = await db
    .selectFrom('bookings as b')
    .where('b.doctor_id', 'in', doctors)
    .where('b.day', '>=', of.from)
    .where('b.day', '<=', of.to)
    .select([
      'b.day',
      'b.doctor_id',
      count(sql`b.book_mode = ${INSTANT} AND b.walk_in = 0`).as('same_day'),
      count(sql`b.book_mode = ${TIME_SLOT}`).as('slot'),
      count(sql`b.walk_in = 1`).as('walk_in'),
      count(sql`b.state = ${SEEN}`).as('seen'),
      count(sql`b.absent_at IS NOT NULL AND b.state NOT IN (${SEEN}, ${CANCELLED})`).as('absent'),
      count(sql`b.state = ${CANCELLED} AND b.cancelled_by = 'patient'`).as('by_patient'),
      count(sql`b.state = ${CANCELLED} AND b.cancelled_by = 'clinic'`).as('by_clinic'),
      // A patient called before being marked arrived has no wait.
      joinedValues(db, sql`CASE WHEN b.arrived_at <= b.called_at THEN ${wait} END`).as('waits'),
      joinedValues(db, sql`substr(b.called_at, 12, 2)`).as('hours'),
    ])
    .groupBy(['b.day', 'b.doctor_id'])
    .orderBy('b.day')
    .orderBy('b.doctor_id')
    .execute();
  return rows.map((r) => ({
    day: r.day,
    doctorId: r.doctor_id,
    sameDay: Number(r.same_day),
    slot: Number(r.slot),
    walkIn: Number(r.walk_in),
    seen: Number(r.seen),
    absent: Number(r.absent),
    cancelledByPatient: Number(r.by_patient),
    cancelledByClinic: Number(r.by_clinic),
    waits: Float64Array.from(numbers(r.waits)).sort(),
    callHours: numbers(r.hours),
  }));
}
