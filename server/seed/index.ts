import type { Database } from '../db/database.ts';

/**
 * Fills an empty database with the Hong Kong demo data. Returns whether the
 * database is a demo database (seeded now or on an earlier start).
 */
export async function seedIfEmpty(_db: Database): Promise<boolean> {
  return false;
}
