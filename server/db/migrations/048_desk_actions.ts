import type { Kysely } from 'kysely';
import { autoId } from '../engine.ts';

/**
 * What the desk does to a queue besides calling. A booking put back in the
 * queue after its number went by (`requeued`, until it is called again); the
 * number of a doctor's day being called out of turn (`out_of_turn_no`, 0 for
 * none: `calling_no` stays the highest number called) and how many times a
 * number was called once more (`recall_seq`). And the queue's own log: who
 * recalled, marked absent, put back or cancelled, and when; a recall with its
 * sequence, an absence with the state it ended.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('bookings')
    .addColumn('requeued', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('queue_days')
    .addColumn('out_of_turn_no', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('queue_days')
    .addColumn('recall_seq', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('queue_log')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('doctor_id', 'integer', (c) => c.notNull().references('doctors.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('book_no', 'integer', (c) => c.notNull())
    // recall, absent, return or cancel
    .addColumn('action', 'text', (c) => c.notNull())
    // a recall's sequence in its doctor's day
    .addColumn('seq', 'integer')
    // an absence: the state it ended (booked or arrived), which a return gives back
    .addColumn('from_state', 'integer')
    // null: a login since removed
    .addColumn('staff_id', 'integer')
    // the login's e-mail as it was
    .addColumn('staff', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('queue_log_day').on('queue_log').columns(['doctor_id', 'day', 'id']).execute();
}
