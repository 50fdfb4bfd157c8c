import type { Database } from '../db/database.ts';
import { seedAccountDemo } from './account.ts';
import { seedDemo, seedPlaces, seedPublicHolidays, type DemoSummary } from './clinics.ts';

async function isEmpty(
  db: Database,
  table: 'areas_one' | 'specialties' | 'clinics' | 'doctors' | 'holidays',
): Promise<boolean> {
  return !(await db.selectFrom(table).select(db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
}

import { isDemoDatabase } from '../db/clinic_command.ts';

export { isDemoDatabase };

/** The whole demo: the catalogue, then the adverts and the disclaimer. */
export async function seedDemoDatabase(
  db: Database,
  opts: { doctors?: number; now?: Date } = {},
): Promise<DemoSummary> {
  const summary = await seedDemo(db, opts);
  await seedAccountDemo(db);
  return summary;
}

/**
 * Fills an empty database with the Hong Kong demo data. Returns whether the
 * database is a demo database (seeded now or on an earlier start).
 *
 * A catalogue someone has begun to enter by hand (areas or specialties but no
 * doctors yet) is left alone: the demo would mix into it.
 */
export async function seedIfEmpty(db: Database, opts: { now?: Date; demo?: boolean } = {}): Promise<boolean> {
  if (opts.demo === false) {
    // The group's own data from the start: places and holidays, never the demo.
    if (await isEmpty(db, 'areas_one')) await seedPlaces(db);
    else if (await isEmpty(db, 'holidays')) await seedPublicHolidays(db);
    return isDemoDatabase(db);
  }
  if (await isEmpty(db, 'holidays')) await seedPublicHolidays(db);
  const empty =
    (await isEmpty(db, 'doctors')) &&
    (await isEmpty(db, 'clinics')) &&
    (await isEmpty(db, 'areas_one')) &&
    (await isEmpty(db, 'specialties'));
  if (empty) await seedDemoDatabase(db, { now: opts.now });
  return isDemoDatabase(db);
}
