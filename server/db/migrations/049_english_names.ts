import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine.ts';
import { searchKeys } from '../search_keys.ts';

/**
 * English names beside the Chinese ones, and the keyword search in
 * Simplified Chinese and in English.
 *
 * `name_en` of regions, districts, specialties, clinics and doctors and
 * `address_en` of clinics: null where there is none.
 *
 * A clinic's and a doctor's `name_hans` (the name in Simplified, A–Z in lower
 * case) and `name_words` (the English name as its words, each after a space;
 * '' for none) are written by the server with the names (search_keys.ts): no
 * SQL function converts Chinese. Here they are filled for the rows there are.
 *
 * The keys of 010 make way for two: a doctor's `names_key` (its `name_hans`
 * and its clinic's, a line feed between) and `words_key` (the same of
 * `name_words`). The name in Simplified, converted character by character,
 * holds whatever the name held, so one test of `names_key` finds what the
 * tests of `name_key` and `clinic_key` found, and more; each test costs a
 * walk its time on every doctor it passes. A row written without its
 * `name_hans` (by hand, in SQL) has its name there as `name_key` had it, and
 * is found by what it holds as written. The triggers of 010 keep the two as
 * they kept the old keys, and the index doctors_list holds them in their
 * place, so that the walk of a search still reads no doctor row; on
 * PostgreSQL their trigram indexes replace the old keys'.
 */
const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const PLACES = ['list_s1', 'list_a1', 'list_s2', 'list_a2'];

/** What a doctor's copies are read from: its clinic and the clinic's areas, its own keys before the clinic's. */
function placeOf(postgres: boolean): string {
  const lf = postgres ? 'chr(10)' : 'char(10)';
  // SQLite's lower() folds A–Z alone.
  const hans = (t: string) =>
    `CASE WHEN ${t}.name_hans <> '' THEN ${t}.name_hans ELSE ${postgres ? `translate(${t}.name, '${UPPER}', '${LOWER}')` : `lower(${t}.name)`} END`;
  return `SELECT a1.sort, a1.id, a2.sort, a2.id, ${hans('NEW')} || ${lf} || ${hans('c')}, NEW.name_words || ${lf} || c.name_words
    FROM clinics AS c JOIN areas_two AS a2 ON a2.id = c.area_two_id JOIN areas_one AS a1 ON a1.id = a2.area_one_id
    WHERE c.id = NEW.clinic_id`;
}
const COPIES = [...PLACES, 'names_key', 'words_key'];
/** What a doctor's copies are made of, of its own row and of its clinic's. */
const DOCTOR_SOURCES = ['clinic_id', 'name', 'name_hans', 'name_words'];
const CLINIC_SOURCES = ['area_two_id', 'name', 'name_hans', 'name_words'];

/** Each row's search columns, from its names as they are. */
async function fillKeys(db: Kysely<any>, table: 'clinics' | 'doctors'): Promise<void> {
  const rows = await db.selectFrom(table).select(['id', 'name', 'name_en']).execute();
  for (const row of rows)
    await db
      .updateTable(table)
      .set(searchKeys({ name: row.name, name_en: row.name_en }))
      .where('id', '=', row.id)
      .execute();
}

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  for (const table of ['areas_one', 'areas_two', 'specialties', 'clinics', 'doctors'])
    await sql.raw(`ALTER TABLE ${table} ADD COLUMN name_en text`).execute(db);
  await sql`ALTER TABLE clinics ADD COLUMN address_en text`.execute(db);
  for (const [table, columns] of [
    ['clinics', ['name_hans', 'name_words']],
    ['doctors', ['name_hans', 'name_words', 'names_key', 'words_key']],
  ] as const)
    for (const column of columns)
      await sql.raw(`ALTER TABLE ${table} ADD COLUMN ${column} text NOT NULL DEFAULT ''`).execute(db);
  await fillKeys(db, 'clinics');
  await fillKeys(db, 'doctors');

  // The copies are made of the new keys, and the old keys go with what read them.
  await sql`DROP INDEX doctors_list`.execute(db);
  if (postgres) {
    await sql`DROP TRIGGER doctors_list_place ON doctors`.execute(db);
    await sql`DROP TRIGGER clinics_list_place ON clinics`.execute(db);
    // Named in this schema: another schema on the search path may have indexes of these names.
    const own = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db)).rows[0].s;
    for (const index of ['doctors_name_key_trgm', 'doctors_clinic_key_trgm'])
      await sql`DROP INDEX IF EXISTS ${sql.id(own, index)}`.execute(db);
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION doctors_list_place() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        -- PL/pgSQL takes INTO at the end of the SELECT as well.
        ${placeOf(true)} INTO ${COPIES.map((c) => `NEW.${c}`).join(', ')};
        RETURN NEW;
      END $$`,
      )
      .execute(db);
  } else {
    for (const trigger of ['doctors_list_place_insert', 'doctors_list_place_update', 'clinics_list_place'])
      await sql.raw(`DROP TRIGGER ${trigger}`).execute(db);
  }
  for (const column of ['name_key', 'clinic_key'])
    await sql.raw(`ALTER TABLE doctors DROP COLUMN ${column}`).execute(db);

  if (postgres) {
    await sql
      .raw(
        `CREATE TRIGGER doctors_list_place BEFORE INSERT OR UPDATE OF ${DOCTOR_SOURCES.join(', ')} ON doctors
      FOR EACH ROW EXECUTE FUNCTION doctors_list_place()`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER clinics_list_place AFTER UPDATE OF ${CLINIC_SOURCES.join(', ')} ON clinics FOR EACH ROW
        WHEN (${CLINIC_SOURCES.map((c) => `OLD.${c} IS DISTINCT FROM NEW.${c}`).join(' OR ')})
        EXECUTE FUNCTION clinics_list_place()`,
      )
      .execute(db);
  } else {
    const place = `UPDATE doctors SET (${COPIES.join(', ')}) = (${placeOf(false)}) WHERE id = NEW.id;`;
    await sql
      .raw(`CREATE TRIGGER doctors_list_place_insert AFTER INSERT ON doctors BEGIN ${place} END`)
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER doctors_list_place_update AFTER UPDATE OF ${DOCTOR_SOURCES.join(', ')} ON doctors BEGIN ${place} END`,
      )
      .execute(db);
    // Setting clinic_id to itself has the doctor's trigger read its copies afresh.
    await sql
      .raw(
        `CREATE TRIGGER clinics_list_place AFTER UPDATE OF ${CLINIC_SOURCES.join(', ')} ON clinics FOR EACH ROW
        WHEN ${CLINIC_SOURCES.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ')}
        BEGIN UPDATE doctors SET clinic_id = clinic_id WHERE clinic_id = NEW.id; END`,
      )
      .execute(db);
  }
  await sql`UPDATE doctors SET clinic_id = clinic_id`.execute(db);

  // As 021 made it: doctors not retired alone.
  const places = [...PLACES, 'clinic_id', 'id'];
  const filtered = ['specialty_id', 'fee', 'open_hours', 'names_key', 'words_key'];
  await sql
    .raw(
      postgres
        ? `CREATE INDEX doctors_list ON doctors (${places.join(', ')}) INCLUDE (${filtered.join(', ')}) WHERE retired = 0`
        : `CREATE INDEX doctors_list ON doctors (${[...places, ...filtered].join(', ')}) WHERE retired = 0`,
    )
    .execute(db);
  if (!postgres) return;

  // Without pg_trgm (see 009) there are no trigram indexes.
  const schema = (
    await sql<{ s: string }>`
    SELECT n.nspname AS s FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`.execute(
      db,
    )
  ).rows[0]?.s;
  if (schema) {
    const ops = `"${schema.replaceAll('"', '""')}".gin_trgm_ops`;
    for (const key of ['names_key', 'words_key'])
      await sql.raw(`CREATE INDEX doctors_${key}_trgm ON doctors USING gin (${key} ${ops})`).execute(db);
  }
  await sql`ANALYZE doctors`.execute(db);
}
