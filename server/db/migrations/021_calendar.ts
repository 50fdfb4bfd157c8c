import { sql, type Kysely } from 'kysely';
import { autoId, isPostgres } from '../engine.ts';

/**
 * A doctor's leave periods and single dates of other hours in tables of their
 * own, the one leave period of the doctor row moved into the first; doctors
 * retired from the list, and bookings the clinic chose to keep after a change
 * of hours.
 *
 * A retired doctor leaves the list, so the search's index `doctors_list`
 * (migration 010) holds only doctors who are not: it is made anew with that
 * condition, which the search repeats.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  await db.schema
    .createTable('doctor_leave')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('doctor_id', 'integer', (c) => c.notNull().references('doctors.id'))
    // YYYYMMDD, both included
    .addColumn('from_ymd', 'text', (c) => c.notNull())
    .addColumn('to_ymd', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('doctor_leave_doctor')
    .on('doctor_leave')
    .columns(['doctor_id', 'to_ymd', 'from_ymd'])
    .execute();
  // An open end of the old pair reaches as far as a date can.
  await sql`INSERT INTO doctor_leave (doctor_id, from_ymd, to_ymd, note)
    SELECT id, coalesce(leave_start, '00010101'), coalesce(leave_end, '99991231'), '' FROM doctors
    WHERE leave_start IS NOT NULL OR leave_end IS NOT NULL ORDER BY id`.execute(db);
  await sql`ALTER TABLE doctors DROP COLUMN leave_start`.execute(db);
  await sql`ALTER TABLE doctors DROP COLUMN leave_end`.execute(db);

  await db.schema
    .createTable('doctor_dates')
    .addColumn('doctor_id', 'integer', (c) => c.notNull().references('doctors.id'))
    .addColumn('ymd', 'text', (c) => c.notNull())
    // 1: closed that day; 0: open from start_min to end_min
    .addColumn('closed', 'integer', (c) => c.notNull())
    .addColumn('start_min', 'integer')
    .addColumn('end_min', 'integer')
    .addPrimaryKeyConstraint('doctor_dates_pk', ['doctor_id', 'ymd'])
    .execute();

  await sql`ALTER TABLE doctors ADD COLUMN retired integer NOT NULL DEFAULT 0`.execute(db);
  await sql`ALTER TABLE bookings ADD COLUMN kept integer NOT NULL DEFAULT 0`.execute(db);

  const places = ['list_s1', 'list_a1', 'list_s2', 'list_a2', 'clinic_id', 'id'];
  const filtered = ['specialty_id', 'fee', 'open_hours', 'name_key', 'clinic_key'];
  await sql`DROP INDEX doctors_list`.execute(db);
  await sql
    .raw(
      postgres
        ? `CREATE INDEX doctors_list ON doctors (${places.join(', ')}) INCLUDE (${filtered.join(', ')}) WHERE retired = 0`
        : `CREATE INDEX doctors_list ON doctors (${[...places, ...filtered].join(', ')}) WHERE retired = 0`,
    )
    .execute(db);
  if (postgres) await sql`ANALYZE doctors`.execute(db);
}
