import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine.ts';

/**
 * On PostgreSQL, each doctor row carries its place in the list and the texts
 * the keyword is looked for in, so that a search reads one index in list
 * order.
 *
 * The list is ordered by region, district, clinic and doctor. SQLite walks
 * those four tables' indexes in that order (see `searchDoctors`); PostgreSQL's
 * planner cannot keep an order that spans tables, so it sorted every doctor,
 * or, walking district by district, looked up each clinic's doctors one clinic
 * at a time. Here `list_s1, list_a1, list_s2, list_a2` (the region's sort and
 * id, the district's sort and id) copy the doctor's areas, and the index
 * `doctors_list` holds the whole order with every column a filter reads. The
 * planner then either walks that index until the page is full, or, for a
 * keyword few names hold, takes the matching rows from the trigram indexes and
 * sorts only those.
 *
 * `name_key` and `clinic_key` are the doctor's and the clinic's names with the
 * letters A–Z in lower case and nothing else changed: the keyword ignores the
 * case of ASCII letters alone, as SQLite's LIKE does, and a case-sensitive
 * LIKE on them is several times cheaper than ILIKE on the names.
 *
 * Triggers keep the copies: a doctor's when it is written or moves clinic,
 * its clinic's doctors' when the clinic is renamed or moves district, and so
 * on up for a district or a region that is moved or sorted anew.
 */
const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const folded = (text: string) => `translate(${text}, '${UPPER}', '${LOWER}')`;

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`ALTER TABLE doctors
    ADD COLUMN list_s1 integer, ADD COLUMN list_a1 integer, ADD COLUMN list_s2 integer, ADD COLUMN list_a2 integer,
    ADD COLUMN name_key text, ADD COLUMN clinic_key text`.execute(db);

  await sql.raw(`CREATE FUNCTION doctors_list_place() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      SELECT a1.sort, a1.id, a2.sort, a2.id, ${folded('c.name')}
        INTO NEW.list_s1, NEW.list_a1, NEW.list_s2, NEW.list_a2, NEW.clinic_key
        FROM clinics AS c JOIN areas_two AS a2 ON a2.id = c.area_two_id JOIN areas_one AS a1 ON a1.id = a2.area_one_id
        WHERE c.id = NEW.clinic_id;
      NEW.name_key := ${folded('NEW.name')};
      RETURN NEW;
    END $$`).execute(db);
  await sql`CREATE TRIGGER doctors_list_place BEFORE INSERT OR UPDATE OF clinic_id, name ON doctors
    FOR EACH ROW EXECUTE FUNCTION doctors_list_place()`.execute(db);

  // Setting clinic_id to itself has the doctor's trigger read its places afresh.
  const moved = async (table: string, columns: string[], doctors: string) => {
    await sql.raw(`CREATE FUNCTION ${table}_list_place() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE doctors SET clinic_id = clinic_id WHERE ${doctors}; RETURN NULL; END $$`).execute(db);
    await sql.raw(`CREATE TRIGGER ${table}_list_place AFTER UPDATE OF ${columns.join(', ')} ON ${table} FOR EACH ROW
      WHEN (${columns.map((c) => `OLD.${c} IS DISTINCT FROM NEW.${c}`).join(' OR ')})
      EXECUTE FUNCTION ${table}_list_place()`).execute(db);
  };
  await moved('clinics', ['area_two_id', 'name'], 'clinic_id = NEW.id');
  await moved('areas_two', ['area_one_id', 'sort'], 'clinic_id IN (SELECT id FROM clinics WHERE area_two_id = NEW.id)');
  await moved('areas_one', ['sort'], 'list_a1 = NEW.id');

  await sql`UPDATE doctors SET clinic_id = clinic_id`.execute(db);
  await sql`ALTER TABLE doctors
    ALTER COLUMN list_s1 SET NOT NULL, ALTER COLUMN list_a1 SET NOT NULL, ALTER COLUMN list_s2 SET NOT NULL, ALTER COLUMN list_a2 SET NOT NULL,
    ALTER COLUMN name_key SET NOT NULL, ALTER COLUMN clinic_key SET NOT NULL`.execute(db);
  await sql`CREATE INDEX doctors_list ON doctors (list_s1, list_a1, list_s2, list_a2, clinic_id, id)
    INCLUDE (specialty_id, fee, open_hours, name_key, clinic_key)`.execute(db);

  // The trigram indexes move from the names to the keys the keyword is now
  // matched against; without pg_trgm (see 009) there were none.
  const schema = (await sql<{ s: string }>`
    SELECT n.nspname AS s FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`.execute(db)).rows[0]?.s;
  // Named in this schema: another schema on the search path may have indexes of these names.
  const own = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db)).rows[0].s;
  for (const index of ['doctors_name_trgm', 'clinics_name_trgm']) await sql`DROP INDEX IF EXISTS ${sql.id(own, index)}`.execute(db);
  if (schema) {
    const ops = `"${schema.replaceAll('"', '""')}".gin_trgm_ops`;
    await sql.raw(`CREATE INDEX doctors_name_key_trgm ON doctors USING gin (name_key ${ops})`).execute(db);
    await sql.raw(`CREATE INDEX doctors_clinic_key_trgm ON doctors USING gin (clinic_key ${ops})`).execute(db);
  }
  await sql`ANALYZE doctors`.execute(db);
}
