// The appointment book: every booking of a day of the scope's doctors, and
// the 需致電 tick of a booking the clinic kept after a change of plan.
import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.ts';
import { isBookIdText } from './bookings.ts';
import type { ClinicScope } from './desk.ts';

/**
 * The bookings of `day` of the scope's doctors (of one with `doctorId`), by
 * clinic and doctor, then same-day numbers by number, then time slots by time.
 */
export async function bookOfDay(db: Kysely<DB>, scope: ClinicScope, day: string, doctorId?: number) {
  let query = db
    .selectFrom('bookings as b')
    .innerJoin('doctors as d', 'd.id', 'b.doctor_id')
    .innerJoin('clinics as c', 'c.id', 'd.clinic_id')
    .select([
      'b.book_id',
      'b.doctor_id',
      'd.name as doctor_name',
      'd.clinic_id',
      'c.name as clinic_name',
      'b.book_no',
      'b.book_mode',
      'b.start_min',
      'b.end_min',
      'b.patient_name',
      'b.patient_tel',
      'b.state',
      'b.receipt_flag',
      'b.doctor_paper_flag',
      'b.medical_card_flag',
      'b.patient_no',
      'b.walk_in',
      'b.kept',
      'b.phoned_at',
      'b.cancelled_by',
      'b.cancel_reason',
    ])
    .where('b.day', '=', day)
    .orderBy('d.clinic_id')
    .orderBy('d.id')
    .orderBy(sql`case when b.start_min is null then 0 else 1 end`)
    .orderBy('b.start_min')
    .orderBy('b.book_no');
  if (scope !== null) query = query.where('d.clinic_id', '=', scope);
  if (doctorId !== undefined) query = query.where('b.doctor_id', '=', doctorId);
  return query.execute();
}

export type BookRow = Awaited<ReturnType<typeof bookOfDay>>[number];

/** A booking of the scope's doctors with what its 需致電 tick needs; any other is as unknown as one that does not exist. */
export async function keptBookingInScope(db: Kysely<DB>, scope: ClinicScope, bookId: string) {
  if (!isBookIdText(bookId)) return undefined;
  let query = db
    .selectFrom('bookings as b')
    .innerJoin('doctors as d', 'd.id', 'b.doctor_id')
    .select(['b.id', 'b.doctor_id', 'd.clinic_id', 'b.day', 'b.book_no', 'b.state', 'b.kept', 'b.phoned_at'])
    .where('b.book_id', '=', bookId);
  if (scope !== null) query = query.where('d.clinic_id', '=', scope);
  return query.executeTakeFirst();
}

/** Marks the patient of the booking rung at `at`; false when that was marked already. */
export async function markPhoned(trx: Kysely<DB>, id: number, at: Date): Promise<boolean> {
  const result = await trx
    .updateTable('bookings')
    .set({ phoned_at: at.toISOString() })
    .where('id', '=', id)
    .where('phoned_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
