// What the clinic command (server/clinic.ts) reads and writes beyond the
// desk's own data access; the demo autoplay's reads too.
import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.ts';
import { tableColumns } from './engine.ts';

/** A doctor with the whole row and the clinic's name, or undefined. */
export async function doctorWithClinic(db: Kysely<DB>, id: number) {
  return db
    .selectFrom('doctors as d')
    .innerJoin('clinics as c', 'c.id', 'd.clinic_id')
    .selectAll('d')
    .select('c.name as clinic_name')
    .where('d.id', '=', id)
    .executeTakeFirst();
}

/** The booking holding today's number `bookNo` of the doctor's day, or undefined. */
export async function bookingByNumber(db: Kysely<DB>, doctorId: number, day: string, bookNo: number) {
  return db
    .selectFrom('bookings')
    .select(['id', 'patient_name'])
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .where('book_no', '=', bookNo)
    .executeTakeFirst();
}

/** Every booking of the doctor's day, in number order, as the clinic command lists them. */
export async function dayBookings(db: Kysely<DB>, doctorId: number, day: string) {
  return db
    .selectFrom('bookings')
    .select([
      'book_no',
      'state',
      'book_mode',
      'start_min',
      'end_min',
      'patient_name',
      'patient_tel',
      'patient_no',
      'walk_in',
    ])
    .where('doctor_id', '=', doctorId)
    .where('day', '=', day)
    .orderBy('book_no')
    .execute();
}

/** Where the command remembers the last enquiry listed, for tables without a `handled` column. */
const ENQUIRIES_SEEN = 'clinic_enquiries_seen';

/**
 * The enquiries not listed before (every one with `all`), at most 500, which
 * then count as dealt with. Read defensively, as the table may be older or
 * newer than this code: undefined when there is no enquiries table.
 */
export async function takeEnquiries(
  db: Kysely<DB>,
  all: boolean,
): Promise<Record<string, unknown>[] | undefined> {
  const columns = await tableColumns(db, 'enquiries');
  if (columns.length === 0) return undefined;
  const byFlag = columns.includes('handled');
  const seenRow = byFlag
    ? undefined
    : await db.selectFrom('meta').select('value').where('key', '=', ENQUIRIES_SEEN).executeTakeFirst();
  const after = Number(seenRow?.value ?? 0) || 0;
  const filter = all ? sql`1 = 1` : byFlag ? sql`handled = 0` : sql`id > ${after}`;
  const { rows } = await sql<
    Record<string, unknown>
  >`SELECT * FROM enquiries WHERE ${filter} ORDER BY id LIMIT 500`.execute(db);
  const ids = rows.map((r) => Number(r.id)).filter(Number.isSafeInteger);
  if (byFlag && ids.length > 0) {
    await sql`UPDATE enquiries SET handled = 1 WHERE handled = 0 AND id IN (${sql.join(ids)})`.execute(db);
  } else if (!byFlag && rows.length > 0) {
    const last = String(Math.max(after, ...ids));
    await db
      .insertInto('meta')
      .values({ key: ENQUIRIES_SEEN, value: last })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: last }))
      .execute();
  }
  return rows;
}

/** Whether this is the demo database (meta "demo" = "1"), whose queues the autoplay moves. */
export async function isDemoDatabase(db: Kysely<DB>): Promise<boolean> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', 'demo').executeTakeFirst();
  return row?.value === '1';
}

/** Every doctor not retired, whole rows. */
export async function allDoctors(db: Kysely<DB>) {
  return db.selectFrom('doctors').selectAll().where('retired', '=', 0).execute();
}
