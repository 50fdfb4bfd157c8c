import { sql, type Kysely } from 'kysely';

/**
 * What every server process must see alike, kept in the database rather than
 * in one process's memory: the counts behind the budgets and attempt limits,
 * and the leases that let one process alone do a job (the demo autoplay).
 * Times are milliseconds since 1970.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_counts')
    .addColumn('counter', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('prev', 'integer', (c) => c.notNull())
    .addColumn('cur', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counts_pk', ['counter', 'key'])
    .execute();
  await sql`CREATE INDEX rate_counts_used ON rate_counts (counter, used_at)`.execute(db);
  await db.schema
    .createTable('leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('until', 'bigint', (c) => c.notNull())
    .execute();
}
