// What the clinic's desk and the waiting-room display read and change.
import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.ts';
import type { HkMoment } from '../domain/clock.ts';
import { isBookIdText } from './bookings.ts';
import { hoursOn } from '../domain/schedule.ts';
import { calendarOf } from './calendar.ts';
import { waitingCounts, waitingHeads } from './queue.ts';

/** The columns of a doctor's week, without the rest of the row (the introduction is long). */
const WEEK_COLUMNS = [
  ...([1, 2, 3, 4, 5, 6, 7] as const).flatMap((n) => [`d.work_start_${n}`, `d.work_end_${n}`] as const),
  'd.lunch_start',
  'd.lunch_end',
  'd.dinner_start',
  'd.dinner_end',
  'd.holiday_start',
  'd.holiday_end',
] as const;

/** The clinics a staff member works for: one, or every clinic (null). */
export type ClinicScope = number | null;

export async function listClinics(db: Kysely<DB>): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('clinics').select(['id', 'name']).orderBy('id').execute();
}

export async function clinicById(
  db: Kysely<DB>,
  id: number,
): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('clinics').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

export interface DayDoctor {
  id: number;
  name: string;
  clinic_id: number;
  clinic_name: string;
  calling_no: number;
  out_of_turn_no: number;
  waiting: number;
}

/**
 * The doctors of the scope who work today: those who consult today (not on
 * leave, not retired), and any other who has a queue today, such as one with
 * bookings kept after a change of hours. Ordered by clinic, then doctor.
 */
export async function doctorsOfDay(db: Kysely<DB>, scope: ClinicScope, now: HkMoment): Promise<DayDoctor[]> {
  let query = db
    .selectFrom('doctors as d')
    .innerJoin('clinics as c', 'c.id', 'd.clinic_id')
    .leftJoin('queue_days as q', (j) => j.onRef('q.doctor_id', '=', 'd.id').on('q.day', '=', now.ymd))
    .select([
      'd.id',
      'd.name',
      'd.clinic_id',
      'd.retired',
      ...WEEK_COLUMNS,
      'c.name as clinic_name',
      sql<number>`coalesce(q.calling_no, 0)`.as('calling_no'),
      sql<number>`coalesce(q.out_of_turn_no, 0)`.as('out_of_turn_no'),
      sql<number>`coalesce(q.last_no, 0)`.as('last_no'),
    ])
    .orderBy('d.clinic_id')
    .orderBy('d.id');
  if (scope !== null) query = query.where('d.clinic_id', '=', scope);
  const all = await query.execute();
  const calendar = await calendarOf(
    db,
    all.map((d) => d.id),
    [now.ymd],
  );
  const rows = all.filter(
    (d) => d.last_no > 0 || (d.retired === 0 && hoursOn(d, now, calendar.facts(d.id, now.ymd)) !== undefined),
  );
  const waiting = await waitingCounts(
    db,
    rows.map((d) => d.id),
    now.ymd,
  );
  return rows.map((d) => ({
    id: d.id,
    name: d.name,
    clinic_id: d.clinic_id,
    clinic_name: d.clinic_name,
    calling_no: d.calling_no,
    out_of_turn_no: Number(d.out_of_turn_no),
    waiting: waiting.get(d.id) ?? 0,
  }));
}

/** A doctor the waiting room shows: where the queue stands, and the doctor's name. */
export type DutyDoctor = DoctorQueue & { name: string; name_en: string | null };

/**
 * The doctors of the clinic the waiting room shows at `now`: those inside
 * today's hours, and those whose day has begun (their hours, or a first call)
 * who still have someone waiting. A doctor on leave today is not shown, nor
 * one whose hours have not begun and who has called nobody yet. A doctor with
 * no hours today but a queue (bookings kept after a change of hours, a retired
 * doctor's last day) is shown while someone waits. Ordered by doctor.
 */
export async function doctorsOnDuty(db: Kysely<DB>, clinicId: number, now: HkMoment): Promise<DutyDoctor[]> {
  const all = await db
    .selectFrom('doctors as d')
    .leftJoin('queue_days as q', (j) => j.onRef('q.doctor_id', '=', 'd.id').on('q.day', '=', now.ymd))
    .select([
      'd.id',
      'd.name',
      'd.name_en',
      'd.retired',
      ...WEEK_COLUMNS,
      sql<number>`coalesce(q.calling_no, 0)`.as('calling_no'),
      sql<number>`coalesce(q.last_no, 0)`.as('last_no'),
    ])
    .where('d.clinic_id', '=', clinicId)
    .orderBy('d.id')
    .execute();
  const calendar = await calendarOf(
    db,
    all.map((d) => d.id),
    [now.ymd],
  );
  const open = new Set<number>();
  const maybe = all.filter((d) => {
    const facts = calendar.facts(d.id, now.ymd);
    const hours = d.retired === 0 ? hoursOn(d, now, facts) : undefined;
    if (hours === undefined && facts.leave) return false;
    if (hours && hours.start <= now.minutes && now.minutes < hours.end) {
      open.add(d.id);
      return true;
    }
    // Shown for whom it still has waiting, once its day has begun.
    const begun = hours === undefined || now.minutes >= hours.start || d.calling_no > 0;
    return begun && d.last_no > 0;
  });
  const states = new Map(
    (
      await doctorQueues(
        db,
        maybe.map((d) => d.id),
        now.ymd,
      )
    ).map((q) => [q.doctorId, q]),
  );
  return maybe.flatMap((d) => {
    const state = states.get(d.id)!;
    return open.has(d.id) || state.waiting > 0 ? [{ ...state, name: d.name, name_en: d.name_en }] : [];
  });
}

/** The doctor, when the scope covers the doctor's clinic; any other is as unknown as one that does not exist. */
export async function doctorInScope(db: Kysely<DB>, scope: ClinicScope, doctorId: number) {
  let query = db
    .selectFrom('doctors as d')
    .innerJoin('clinics as c', 'c.id', 'd.clinic_id')
    .select(['d.id', 'd.name', 'd.clinic_id', 'c.name as clinic_name'])
    .where('d.id', '=', doctorId);
  if (scope !== null) query = query.where('d.clinic_id', '=', scope);
  return query.executeTakeFirst();
}

/** Where a doctor's queue stands on `day`: the number called, the people waiting and the next two numbers. */
export interface DoctorQueue {
  doctorId: number;
  clinicId: number;
  calling_no: number;
  out_of_turn_no: number;
  /** The sequence of the day's last recall; 0 before any. */
  recall_seq: number;
  last_no: number;
  waiting: number;
  next: number[];
}

/** The queues of these doctors on `day`; with `clinicIds`, of those among them who work at one of these clinics. */
export async function doctorQueues(
  db: Kysely<DB>,
  doctorIds: number[],
  day: string,
  clinicIds?: number[],
): Promise<DoctorQueue[]> {
  if (doctorIds.length === 0 || clinicIds?.length === 0) return [];
  let query = db
    .selectFrom('doctors as d')
    .leftJoin('queue_days as q', (j) => j.onRef('q.doctor_id', '=', 'd.id').on('q.day', '=', day))
    .select([
      'd.id',
      'd.clinic_id',
      sql<number>`coalesce(q.calling_no, 0)`.as('calling_no'),
      sql<number>`coalesce(q.out_of_turn_no, 0)`.as('out_of_turn_no'),
      sql<number>`coalesce(q.recall_seq, 0)`.as('recall_seq'),
      sql<number>`coalesce(q.last_no, 0)`.as('last_no'),
    ])
    .where('d.id', 'in', doctorIds);
  if (clinicIds) query = query.where('d.clinic_id', 'in', clinicIds);
  const doctors = await query.execute();
  const waiting = await waitingHeads(
    db,
    doctors.map((d) => d.id),
    day,
    2,
  );
  return doctors.map((d) => {
    const heads = waiting.get(d.id);
    return {
      doctorId: d.id,
      clinicId: d.clinic_id,
      calling_no: d.calling_no,
      out_of_turn_no: Number(d.out_of_turn_no),
      recall_seq: Number(d.recall_seq),
      last_no: d.last_no,
      waiting: heads?.count ?? 0,
      next: heads?.first ?? [],
    };
  });
}

/** Every booking of the doctor's day, in number order, as the desk lists them. */
export async function queueEntries(db: Kysely<DB>, doctorId: number, day: string) {
  const rows = await db
    .selectFrom('bookings as b')
    .select([
      'b.book_id',
      'b.book_no',
      'b.patient_name',
      'b.patient_tel',
      'b.book_mode',
      'b.start_min',
      'b.end_min',
      'b.state',
      'b.receipt_flag',
      'b.doctor_paper_flag',
      'b.medical_card_flag',
      'b.patient_no',
      'b.walk_in',
    ])
    .where('b.doctor_id', '=', doctorId)
    .where('b.day', '=', day)
    .orderBy('b.book_no')
    .execute();
  return rows.map((r) => ({ ...r, walk_in: Boolean(r.walk_in) }));
}

/** A booking of a doctor the scope covers; any other is as unknown as one that does not exist. */
export async function bookingInScope(db: Kysely<DB>, scope: ClinicScope, bookId: string) {
  if (!isBookIdText(bookId)) return undefined;
  let query = db
    .selectFrom('bookings as b')
    .innerJoin('doctors as d', 'd.id', 'b.doctor_id')
    .select(['b.id', 'b.doctor_id', 'b.day', 'b.state', 'b.book_no', 'b.patient_name'])
    .where('b.book_id', '=', bookId);
  if (scope !== null) query = query.where('d.clinic_id', '=', scope);
  return query.executeTakeFirst();
}

/** One page of the enquiries from the app's feedback form, newest first, before the id `before`. */
export async function enquiriesPage(db: Kysely<DB>, before: number | undefined, size: number) {
  let query = db
    .selectFrom('enquiries')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(size + 1);
  if (before !== undefined) query = query.where('id', '<', before);
  const rows = await query.execute();
  return { rows: rows.slice(0, size), more: rows.length > size };
}

/** Marks the enquiry read (dealt with); false when there is none of that id. */
export async function markEnquiryRead(db: Kysely<DB>, id: number): Promise<boolean> {
  const found = await db.selectFrom('enquiries').select('id').where('id', '=', id).executeTakeFirst();
  if (!found) return false;
  await db
    .updateTable('enquiries')
    .set({ handled: 1 })
    .where('id', '=', id)
    .where('handled', '=', 0)
    .execute();
  return true;
}
