import { sql, type Kysely } from 'kysely';

/**
 * When a user last acted, so that guests who never booked and stopped using
 * the app can be removed. Rows written without it count from `created_at`.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await sql`ALTER TABLE users ADD COLUMN last_used_at TEXT`.execute(db);
  await sql`UPDATE users SET last_used_at = created_at`.execute(db);
  await sql`CREATE INDEX users_guests_idle ON users (coalesce(last_used_at, created_at)) WHERE user_type = 2`.execute(
    db,
  );
}
