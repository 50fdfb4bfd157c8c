// What the clinic's figures are counted from: each doctor's days of bookings,
// by kind and by how they ended, and the moments each was marked arrived and
// called (migration 045). Scoped in SQL to the admin's clinics.
import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.ts';
import type { ClinicScope } from './desk.ts';
import { INSTANT, TIME_SLOT } from './bookings.ts';
import { CANCELLED, SEEN } from './queue.ts';

/** A doctor's day in counts. */
export interface DoctorDayCounts {
  day: string;
  doctorId: number;
  sameDay: number;
  slot: number;
  walkIn: number;
  seen: number;
  absent: number;
  cancelledByPatient: number;
  cancelledByClinic: number;
}

/** A number called: its doctor's day, when (ISO) and, when it had been marked arrived before, when that was. */
export interface CallMoment {
  day: string;
  doctorId: number;
  calledAt: string;
  arrivedAt: string | null;
}

/** Whose bookings: the admin's clinics (null: every one), one doctor of them or all. */
export interface FiguresOf {
  scope: ClinicScope;
  doctorId?: number;
  /** YYYYMMDD, both included. */
  from: string;
  to: string;
}

/** The meta key of the first day (YYYYMMDD) whose bookings all have their moments (migration 045). */
export const FIGURES_FROM = 'figures_from';

/** The first day (YYYYMMDD) whose bookings all have their moments; undefined when every day's have. */
export async function figuresFrom(db: Kysely<DB>): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', FIGURES_FROM).executeTakeFirst();
  return row?.value;
}

/** The bookings of the days asked for, of the doctors of the scope (or the one doctor). */
function bookingsOf(db: Kysely<DB>, of: FiguresOf) {
  let query = db
    .selectFrom('bookings as b')
    .innerJoin('doctors as d', 'd.id', 'b.doctor_id')
    .where('b.day', '>=', of.from)
    .where('b.day', '<=', of.to);
  if (of.scope !== null) query = query.where('d.clinic_id', '=', of.scope);
  if (of.doctorId !== undefined) query = query.where('b.doctor_id', '=', of.doctorId);
  return query;
}

const count = (condition: ReturnType<typeof sql>) =>
  sql<number>`sum(CASE WHEN ${condition} THEN 1 ELSE 0 END)`;

/**
 * Each doctor's day that has a booking: same-day numbers booked in the app,
 * time slots and walk-ins; those seen, marked absent (and not seen or
 * cancelled since), and cancelled by the patient and by the clinic.
 */
export async function dayCounts(db: Kysely<DB>, of: FiguresOf): Promise<DoctorDayCounts[]> {
  const rows = await bookingsOf(db, of)
    .select([
      'b.day',
      'b.doctor_id',
      count(sql`b.book_mode = ${INSTANT} AND b.walk_in = 0`).as('same_day'),
      count(sql`b.book_mode = ${TIME_SLOT}`).as('slot'),
      count(sql`b.walk_in = 1`).as('walk_in'),
      count(sql`b.state = ${SEEN}`).as('seen'),
      count(sql`b.absent_at IS NOT NULL AND b.seen_at IS NULL AND b.cancelled_at IS NULL`).as('absent'),
      count(sql`b.state = ${CANCELLED} AND b.cancelled_by = 'patient'`).as('by_patient'),
      count(sql`b.state = ${CANCELLED} AND b.cancelled_by = 'clinic'`).as('by_clinic'),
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
  }));
}

/** Every number called in the days asked for, with when it was marked arrived if that came first. */
export async function callMoments(db: Kysely<DB>, of: FiguresOf): Promise<CallMoment[]> {
  const rows = await bookingsOf(db, of)
    .select(['b.day', 'b.doctor_id', 'b.called_at', 'b.arrived_at'])
    .where('b.called_at', 'is not', null)
    .execute();
  return rows.map((r) => ({
    day: r.day,
    doctorId: r.doctor_id,
    calledAt: r.called_at!,
    arrivedAt: r.arrived_at !== null && r.arrived_at <= r.called_at! ? r.arrived_at : null,
  }));
}
