/**
 * Builds a demo database, usually a large one for benchmarks:
 *
 *   npm run seed -- --doctors 10000 [--db data/clinic.db] [--force]
 *
 * A database that already holds users or a catalogue is left alone unless
 * --force is given, which deletes the file (or every table's rows, on
 * PostgreSQL: DATABASE_URL) and starts afresh.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { openDatabase, openDatabaseOrSay, type Database } from '../db/database.ts';
import { clearDatabase, isPostgresUrl } from '../db/engine.ts';
import { maskedUrl } from '../db/postgres.ts';
import { DEFAULT_DEMO_DOCTORS } from './clinics.ts';
import { seedDemoDatabase } from './index.ts';
import { readSettings, SettingsError } from '../settings.ts';

const USAGE = 'usage: npm run seed -- [--doctors N] [--db path] [--force]';

/**
 * Asks each table for one row and stops at the first hit. Regions alone count as data, so a
 * database that seedPlaces has prepared is refused too.
 */
async function holdsData(db: Database): Promise<boolean> {
  for (const table of ['users', 'areas_one', 'specialties', 'clinics', 'doctors'] as const) {
    if (await db.selectFrom(table).select('id').limit(1).executeTakeFirst()) return true;
  }
  return false;
}

/**
 * Resolves to the exit code: 0 when seeded or after --help, 1 when the database cannot be opened
 * or already holds data, 2 for bad settings or arguments. Unexpected errors reject and reach the
 * handler at the bottom, which also exits with 1.
 */
async function main(): Promise<number> {
  let settings;
  try {
    settings = readSettings();
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(err.message);
    return 2;
  }
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        doctors: { type: 'string', default: String(DEFAULT_DEMO_DOCTORS) },
        db: { type: 'string', default: settings.database },
        force: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    }));
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    return 2;
  }
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const doctors = Number(values.doctors);
  // The pattern tests the text itself, because Number would also take forms such as "1e3" or
  // "0x10".
  if (!/^[0-9]+$/.test(values.doctors) || doctors < 1 || doctors > 1_000_000) {
    console.error(`--doctors must be a whole number from 1 to 1000000, not "${values.doctors}"\n${USAGE}`);
    return 2;
  }
  const file = values.db;
  // A database in memory would vanish when this process ends.
  if (file === ':memory:') {
    console.error('--db must name a file');
    return 2;
  }

  // A PostgreSQL URL can carry a password, so the messages print the form maskedUrl returns, not
  // the argument.
  const shown = isPostgresUrl(file) ? maskedUrl(file) : file;
  let db = await openDatabaseOrSay(file);
  if (!db) return 1;
  if (await holdsData(db)) {
    if (!values.force) {
      await db.destroy();
      console.error(`${shown} already holds data; add --force to replace it`);
      return 1;
    }
    if (isPostgresUrl(file)) {
      await clearDatabase(db);
    } else {
      // Close first, then delete: SQLite in WAL mode keeps the -wal and -shm files beside the
      // database, and an old log must not meet the new file. `force` here only means that a
      // missing file is no error.
      await db.destroy();
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
      db = await openDatabase(file);
    }
  }
  const started = performance.now();
  const summary = await seedDemoDatabase(db, { doctors });
  await db.destroy();
  console.log(
    `${shown}: ${summary.doctors} doctors in ${summary.clinics} clinics over ${summary.areas} districts (${Math.round(performance.now() - started)} ms)`,
  );
  return 0;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
