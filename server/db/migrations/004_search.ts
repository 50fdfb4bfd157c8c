import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine.ts';

/**
 * Search support.
 *
 * Search lists doctors by region, district, clinic and doctor. With the two
 * area indexes SQLite walks the areas in their order and reaches clinics and
 * doctors through their own indexes, so a page stops after its rows instead
 * of sorting every doctor.
 *
 * `doctors.open_hours` says in which hours of the day the doctor consults:
 * bit n−1 is set when, on some weekday, the doctor consults for some part of
 * the hour (n−1):00–n:00 that no meal break covers. Testing that from the
 * fourteen hour columns and four break columns of every doctor made a search
 * by opening hours several times slower than any other, so triggers keep the
 * answer beside the hours, whoever writes them.
 */

const HOUR_COLUMNS = [
  ...[1, 2, 3, 4, 5, 6, 7].flatMap((d) => [`work_start_${d}`, `work_end_${d}`]),
  'lunch_start',
  'lunch_end',
  'dinner_start',
  'dinner_end',
];

/**
 * SQL for the mask; `col` names a column of the row (all names and numbers are
 * constants). PostgreSQL spells SQLite's two-argument max and min greatest and
 * least, and keeps booleans apart from integers.
 */
function openHoursMask(col: (name: string) => string, postgres = false): string {
  const [max, min, no] = postgres ? ['greatest', 'least', 'false'] : ['max', 'min', '0'];
  const covers = (start: string, end: string, a: string, b: string) =>
    `coalesce(${col(start)} <= ${a} AND ${col(end)} >= ${b}, ${no})`;
  const consults = (from: number, to: number) =>
    [1, 2, 3, 4, 5, 6, 7]
      .map((d) => {
        const ws = col(`work_start_${d}`);
        const we = col(`work_end_${d}`);
        const a = `${max}(${ws}, ${from})`;
        const b = `${min}(${we}, ${to})`;
        return `(${ws} < ${to} AND ${we} > ${from} AND NOT ${covers('lunch_start', 'lunch_end', a, b)} AND NOT ${covers('dinner_start', 'dinner_end', a, b)})`;
      })
      .join(' OR ');
  return Array.from(
    { length: 24 },
    (_, i) => `(CASE WHEN ${consults(i * 60, (i + 1) * 60)} THEN ${2 ** i} ELSE 0 END)`,
  ).join(' + ');
}

export async function up(db: Kysely<any>): Promise<void> {
  await sql`CREATE INDEX areas_one_sort ON areas_one (sort)`.execute(db);
  await sql`CREATE INDEX areas_two_sort ON areas_two (area_one_id, sort)`.execute(db);

  await sql`ALTER TABLE doctors ADD COLUMN open_hours INTEGER NOT NULL DEFAULT 0`.execute(db);
  if (isPostgres(db)) {
    // One trigger sets the mask on the row before it is written.
    await sql.raw(`UPDATE doctors SET open_hours = ${openHoursMask((name) => name, true)}`).execute(db);
    await sql
      .raw(
        `CREATE FUNCTION doctors_open_hours() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN NEW.open_hours := ${openHoursMask((name) => `NEW.${name}`, true)}; RETURN NEW; END $$`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER doctors_open_hours BEFORE INSERT OR UPDATE OF ${HOUR_COLUMNS.join(', ')} ON doctors
      FOR EACH ROW EXECUTE FUNCTION doctors_open_hours()`,
      )
      .execute(db);
    return;
  }
  const fromNew = openHoursMask((name) => `NEW.${name}`);
  await sql.raw(`UPDATE doctors SET open_hours = ${openHoursMask((name) => name)}`).execute(db);
  await sql
    .raw(
      `CREATE TRIGGER doctors_open_hours_insert AFTER INSERT ON doctors BEGIN
    UPDATE doctors SET open_hours = ${fromNew} WHERE id = NEW.id; END`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER doctors_open_hours_update AFTER UPDATE OF ${HOUR_COLUMNS.join(', ')} ON doctors BEGIN
    UPDATE doctors SET open_hours = ${fromNew} WHERE id = NEW.id; END`,
    )
    .execute(db);
}
