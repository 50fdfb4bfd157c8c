import { sql, type Kysely } from 'kysely';

/** The clinic's staff, who sign in at the desk, and their desk sessions. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('staff')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('pwd_hash', 'text', (c) => c.notNull())
    // null: every clinic of the group
    .addColumn('clinic_id', 'integer', (c) => c.references('clinics.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await sql`CREATE UNIQUE INDEX staff_email ON staff (email COLLATE NOCASE)`.execute(db);
  await db.schema
    .createTable('desk_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('desk_sessions_staff').on('desk_sessions').column('staff_id').execute();
}
