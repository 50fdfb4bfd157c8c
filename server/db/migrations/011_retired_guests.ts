import type { Kysely } from 'kysely';

/**
 * The digests of removed idle guests' tokens, so that a phone coming back
 * after a long while is taken as a new guest instead of being refused.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('retired_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('retired_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('retired_tokens_at').on('retired_tokens').column('retired_at').execute();
}
