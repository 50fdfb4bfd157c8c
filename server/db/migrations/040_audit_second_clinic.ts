import type { Kysely } from 'kysely';

/**
 * A change of the audit log may belong to a second clinic: a doctor moved from
 * one clinic to another is in the log of each.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('audit_log').addColumn('also_clinic_id', 'integer').execute();
  await db.schema
    .createIndex('audit_log_also_clinic')
    .on('audit_log')
    .columns(['also_clinic_id', 'id'])
    .execute();
}
