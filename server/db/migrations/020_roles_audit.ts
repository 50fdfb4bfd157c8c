import { sql, type Kysely } from 'kysely';
import { autoId } from '../engine.ts';

/**
 * A staff login's role: `desk` (the queue) or `admin` (the queue and the back
 * office); every login made before roles is a desk's. And the audit log of
 * every change of configuration, from the back office or the clinic command.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await sql`ALTER TABLE staff ADD COLUMN role text NOT NULL DEFAULT 'desk'`.execute(db);
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('at', 'text', (c) => c.notNull())
    // null: the clinic command, or a login since removed
    .addColumn('staff_id', 'integer')
    // the login's e-mail as it was, or "command"
    .addColumn('staff', 'text', (c) => c.notNull())
    // the clinic the change belongs to; null: the whole group
    .addColumn('clinic_id', 'integer')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    // JSON texts, null when there was nothing before (or is nothing after)
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await db.schema.createIndex('audit_log_clinic').on('audit_log').columns(['clinic_id', 'id']).execute();
}
