import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine.ts';

/**
 * On PostgreSQL, trigram indexes (pg_trgm) for the keyword search, which
 * looks for the keyword anywhere in a doctor's or a clinic's name: a keyword
 * of three characters or more then reads only the names holding its
 * trigrams. Making the extension needs the right to; without it the search
 * works as before, reading every name.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  let schema = (
    await sql<{ s: string }>`
    SELECT n.nspname AS s FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`.execute(
      db,
    )
  ).rows[0]?.s;
  if (!schema) {
    const { rows } = await sql<{ available: boolean; allowed: boolean }>`
      SELECT EXISTS (SELECT 1 FROM pg_available_extensions WHERE name = 'pg_trgm') AS available,
        (SELECT rolsuper FROM pg_roles WHERE rolname = current_user) OR has_database_privilege(current_database(), 'CREATE') AS allowed`.execute(
      db,
    );
    if (!rows[0].available || !rows[0].allowed) {
      console.warn('pg_trgm is not installed and cannot be made here: keyword searches read every name');
      return;
    }
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
    schema = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db)).rows[0].s;
  }
  const ops = `"${schema.replaceAll('"', '""')}".gin_trgm_ops`;
  await sql.raw(`CREATE INDEX doctors_name_trgm ON doctors USING gin (name ${ops})`).execute(db);
  await sql.raw(`CREATE INDEX clinics_name_trgm ON clinics USING gin (name ${ops})`).execute(db);
}
