import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine.ts';

/**
 * Each doctor row carries its place in the list and the texts the keyword is
 * looked for in, so that a search walks one index in list order (see
 * server/db/search.ts).
 *
 * The list is ordered by region, district, clinic and doctor. Walking the four
 * tables' indexes in that order looked up each clinic's doctors one clinic at
 * a time, and PostgreSQL's planner, which cannot keep an order that spans
 * tables, sorted every doctor instead. Here `list_s1, list_a1, list_s2,
 * list_a2` (the region's sort and id, the district's sort and id) copy the
 * doctor's areas, and the index `doctors_list` holds the whole order with
 * every column a filter reads.
 *
 * `name_key` and `clinic_key` are the doctor's and the clinic's names with the
 * letters A–Z in lower case and nothing else changed: the keyword ignores the
 * case of ASCII letters alone, as SQLite's LIKE does, and on PostgreSQL a
 * case-sensitive LIKE on them is several times cheaper than ILIKE on the
 * names, and its trigram indexes move to them.
 *
 * Triggers keep the copies: a doctor's when it is written or moves clinic,
 * its clinic's doctors' when the clinic is renamed or moves district, and so
 * on up for a district or a region that is moved or sorted anew.
 */
const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const PLACES = ['list_s1', 'list_a1', 'list_s2', 'list_a2'];

/** What a doctor's copies are read from: its clinic and the clinic's areas (SQLite's lower() folds A–Z alone). */
function placeOf(clinicId: string, postgres: boolean): string {
  const key = postgres ? `translate(c.name, '${UPPER}', '${LOWER}')` : 'lower(c.name)';
  return `SELECT a1.sort, a1.id, a2.sort, a2.id, ${key}
    FROM clinics AS c JOIN areas_two AS a2 ON a2.id = c.area_two_id JOIN areas_one AS a1 ON a1.id = a2.area_one_id
    WHERE c.id = ${clinicId}`;
}

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  // SQLite adds a NOT NULL column only with a default; the triggers and the
  // update below give every row its own.
  const columns = [
    ...PLACES.map((p) => `${p} integer NOT NULL DEFAULT 0`),
    "name_key text NOT NULL DEFAULT ''",
    "clinic_key text NOT NULL DEFAULT ''",
  ];
  for (const column of columns) await sql.raw(`ALTER TABLE doctors ADD COLUMN ${column}`).execute(db);

  if (postgres) {
    await sql
      .raw(
        `CREATE FUNCTION doctors_list_place() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        -- PL/pgSQL takes INTO at the end of the SELECT as well.
        ${placeOf('NEW.clinic_id', true)} INTO NEW.list_s1, NEW.list_a1, NEW.list_s2, NEW.list_a2, NEW.clinic_key;
        NEW.name_key := translate(NEW.name, '${UPPER}', '${LOWER}');
        RETURN NEW;
      END $$`,
      )
      .execute(db);
    await sql`CREATE TRIGGER doctors_list_place BEFORE INSERT OR UPDATE OF clinic_id, name ON doctors
      FOR EACH ROW EXECUTE FUNCTION doctors_list_place()`.execute(db);
  } else {
    const place = `UPDATE doctors SET (${PLACES.join(', ')}, clinic_key) = (${placeOf('NEW.clinic_id', false)}), name_key = lower(NEW.name) WHERE id = NEW.id;`;
    await sql
      .raw(`CREATE TRIGGER doctors_list_place_insert AFTER INSERT ON doctors BEGIN ${place} END`)
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER doctors_list_place_update AFTER UPDATE OF clinic_id, name ON doctors BEGIN ${place} END`,
      )
      .execute(db);
  }

  // Setting clinic_id to itself has the doctor's trigger read its places afresh.
  const moved = async (table: string, changed: string[], doctors: string) => {
    const when = changed
      .map((c) => (postgres ? `OLD.${c} IS DISTINCT FROM NEW.${c}` : `OLD.${c} IS NOT NEW.${c}`))
      .join(' OR ');
    const update = `UPDATE doctors SET clinic_id = clinic_id WHERE ${doctors}`;
    if (postgres) {
      await sql
        .raw(
          `CREATE FUNCTION ${table}_list_place() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${update}; RETURN NULL; END $$`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER ${table}_list_place AFTER UPDATE OF ${changed.join(', ')} ON ${table} FOR EACH ROW
        WHEN (${when}) EXECUTE FUNCTION ${table}_list_place()`,
        )
        .execute(db);
    } else {
      await sql
        .raw(
          `CREATE TRIGGER ${table}_list_place AFTER UPDATE OF ${changed.join(', ')} ON ${table} FOR EACH ROW
        WHEN ${when} BEGIN ${update}; END`,
        )
        .execute(db);
    }
  };
  await moved('clinics', ['area_two_id', 'name'], 'clinic_id = NEW.id');
  await moved(
    'areas_two',
    ['area_one_id', 'sort'],
    'clinic_id IN (SELECT id FROM clinics WHERE area_two_id = NEW.id)',
  );
  await moved('areas_one', ['sort'], 'list_a1 = NEW.id');
  await sql`UPDATE doctors SET clinic_id = clinic_id`.execute(db);

  // The walk of the four tables' indexes is gone with the indexes it read.
  await sql`DROP INDEX doctors_search`.execute(db);
  await sql`DROP INDEX clinics_search`.execute(db);
  const filtered = ['specialty_id', 'fee', 'open_hours', 'name_key', 'clinic_key'];
  await sql
    .raw(
      postgres
        ? `CREATE INDEX doctors_list ON doctors (${PLACES.join(', ')}, clinic_id, id) INCLUDE (${filtered.join(', ')})`
        : `CREATE INDEX doctors_list ON doctors (${PLACES.join(', ')}, clinic_id, id, ${filtered.join(', ')})`,
    )
    .execute(db);
  if (!postgres) return;

  // The trigram indexes move from the names to the keys; without pg_trgm (see 009) there were none.
  const schema = (
    await sql<{ s: string }>`
    SELECT n.nspname AS s FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`.execute(
      db,
    )
  ).rows[0]?.s;
  // Named in this schema: another schema on the search path may have indexes of these names.
  const own = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db)).rows[0].s;
  for (const index of ['doctors_name_trgm', 'clinics_name_trgm'])
    await sql`DROP INDEX IF EXISTS ${sql.id(own, index)}`.execute(db);
  if (schema) {
    const ops = `"${schema.replaceAll('"', '""')}".gin_trgm_ops`;
    await sql.raw(`CREATE INDEX doctors_name_key_trgm ON doctors USING gin (name_key ${ops})`).execute(db);
    await sql
      .raw(`CREATE INDEX doctors_clinic_key_trgm ON doctors USING gin (clinic_key ${ops})`)
      .execute(db);
  }
  await sql`ANALYZE doctors`.execute(db);
}
