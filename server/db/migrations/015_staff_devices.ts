import type { Kysely } from 'kysely';

/**
 * The browsers a staff member has signed in at: each holds a device token
 * (only its digest is kept here) that lets it sign in past the failures of
 * others at the same address.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('staff_devices')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_devices_staff').on('staff_devices').column('staff_id').execute();
}
