import type { Kysely } from 'kysely';

/**
 * When the clinic rang the patient of a booking it kept after a change of the
 * doctor's plan (the desk's 需致電 tick); null until then.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('bookings').addColumn('phoned_at', 'text').execute();
}
