import { sql, type Kysely } from 'kysely';

/**
 * Indexes for the search.
 *
 * Search walks the clinics of each district in order and each clinic's
 * doctors by id. These indexes give both in that order together with every
 * column a filter reads (the doctor's name, specialty, fee and opening hours;
 * the clinic's name), so the walk reads no table row until it has its page:
 * a doctor row carries the introduction and the whole week's hours, and a
 * keyword that matches few doctors makes the walk pass all of them.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await sql`CREATE INDEX doctors_search ON doctors (clinic_id, id, specialty_id, fee, open_hours, name)`.execute(
    db,
  );
  await sql`CREATE INDEX clinics_search ON clinics (area_two_id, id, name)`.execute(db);
}
