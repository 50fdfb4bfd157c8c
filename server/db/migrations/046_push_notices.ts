import { sql, type Kysely } from 'kysely';
import { autoId } from '../engine.ts';

/**
 * The queue notices owed to the phones: one row per subscription, kind and
 * key (0, or the call's sequence for a recall), so that each goes once. A
 * notice is `pending` until its push service accepts it (`sent`) or its time
 * runs out (`given_up`); `next_at` (ms) is when it may be tried next, and a
 * try in flight holds it that long, so that a process that dies while a
 * notice is out leaves it to the next holder of the job.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('push_notices')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('subscription_id', 'integer', (c) =>
      c.notNull().references('push_subscriptions.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`state IN ('pending', 'sent', 'given_up')`),
    )
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await sql`CREATE UNIQUE INDEX push_notices_once ON push_notices (subscription_id, kind, seq)`.execute(db);
  await sql`CREATE INDEX push_notices_due ON push_notices (state, next_at)`.execute(db);
}
