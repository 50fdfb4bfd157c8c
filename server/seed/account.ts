import type { Database } from '../db/database.ts';

/** Demo adverts and the disclaimer. */
export async function seedAccountDemo(_db: Database): Promise<void> {}
