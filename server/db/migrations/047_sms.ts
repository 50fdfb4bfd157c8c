import { sql, type Kysely } from 'kysely';
import { autoId } from '../engine.ts';

/**
 * The trip to the clinic: a push subscription may keep the minutes the
 * patient's trip takes (null: no reminder to leave; its notice is owed as the
 * others are). Text messages: one subscription per booking, always to the
 * booking's own patient telephone (so no number is kept), with the moments it
 * was told of and the messages it has had; and each clinic's messages of a month.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('push_subscriptions').addColumn('travel', 'integer').execute();
  await db.schema
    .createTable('sms_subscriptions')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('booking_id', 'integer', (c) =>
      c.notNull().unique().references('bookings.id').onDelete('cascade'),
    )
    .addColumn('doctor_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('ahead', 'integer', (c) => c.notNull())
    .addColumn('travel', 'integer')
    .addColumn('near_done', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('told', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('messages', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await sql`CREATE INDEX sms_subscriptions_queue ON sms_subscriptions (doctor_id, day)`.execute(db);
  await db.schema
    .createTable('sms_months')
    .addColumn('clinic_id', 'integer', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('sms_months_key', ['clinic_id', 'month'])
    .execute();
}
