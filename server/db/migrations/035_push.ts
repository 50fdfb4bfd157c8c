import { sql, type Kysely } from 'kysely';
import { autoId } from '../engine.ts';

/**
 * The phones that asked to be told when a booking's turn comes near: one row
 * per booking and push endpoint, with the number of people ahead chosen and
 * which of its notifications went out. The doctor and day are copied from the
 * booking, so that a change of one queue finds its subscriptions by an index.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
    .addColumn('doctor_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('endpoint', 'text', (c) => c.notNull())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('ahead', 'integer', (c) => c.notNull())
    .addColumn('near_sent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('called_sent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await sql`CREATE UNIQUE INDEX push_subscriptions_endpoint ON push_subscriptions (booking_id, endpoint)`.execute(
    db,
  );
  await sql`CREATE INDEX push_subscriptions_queue ON push_subscriptions (doctor_id, day)`.execute(db);
}
