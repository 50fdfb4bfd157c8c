import type { Kysely } from 'kysely';

/**
 * An entry of the audit log may be a row of another: an import is one entry
 * that sums it up ("匯入醫生名單：新增 20、更改 3"), each doctor it wrote a row
 * of it. And the log is read by what a change was done to ("doctor 17").
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('audit_log').addColumn('part_of', 'integer').execute();
  await db.schema.createIndex('audit_log_part_of').on('audit_log').columns(['part_of', 'id']).execute();
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target', 'id']).execute();
}
