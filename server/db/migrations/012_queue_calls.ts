import type { Kysely } from 'kysely';

/**
 * When each number of a doctor's day was called, by the server's clock: a
 * number is called at most once, as the number called only moves forward.
 * The intervals between calls give how fast a queue moves.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('queue_calls')
    .addColumn('doctor_id', 'integer', (c) => c.notNull().references('doctors.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('book_no', 'integer', (c) => c.notNull())
    .addColumn('called_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('queue_calls_pk', ['doctor_id', 'day', 'book_no'])
    .execute();
}
