/*
 * Creates staff before the sessions that reference it; both stand apart from users and tokens, so
 * a desk session never resolves to a user row.
 */
import type { Kysely } from 'kysely';
import { autoId, createCaseFreeUniqueIndex } from '../engine.ts';

/** The clinic's staff, who sign in at the desk, and their desk sessions. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('staff')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('pwd_hash', 'text', (c) => c.notNull())
    // null: every clinic of the group
    .addColumn('clinic_id', 'integer', (c) => c.references('clinics.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // No condition is needed as for users_email, because email is never null here.
  await createCaseFreeUniqueIndex(db, 'staff_email', 'staff', 'email');
  await db.schema
    .createTable('desk_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'text', (c) => c.notNull())
    .execute();
  // Serves the cascade that removes a staff member's sessions, which would otherwise scan them
  // all.
  await db.schema.createIndex('desk_sessions_staff').on('desk_sessions').column('staff_id').execute();
}
