import type { Kysely } from 'kysely';

/**
 * A member's temporary password, given by the clinic, expires unless the
 * member sets one of their own first: null for a password of the member's.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('pwd_expires_at', 'text').execute();
}
