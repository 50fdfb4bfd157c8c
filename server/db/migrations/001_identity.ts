/*
 * Creates the account rows and the token hashes that hang on them; users comes first because
 * tokens references it.
 */
import type { Kysely } from 'kysely';
import { autoId, createCaseFreeUniqueIndex } from '../engine.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_type', 'integer', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text')
    .addColumn('pwd_hash', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Email may be null, and the condition keeps those rows out of the index.
  await createCaseFreeUniqueIndex(db, 'users_email', 'users', 'email', 'email IS NOT NULL');
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself; without this, the cascade from users scans
  // tokens.
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
}
