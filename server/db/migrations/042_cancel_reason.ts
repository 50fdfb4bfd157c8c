import { sql, type Kysely } from 'kysely';

/**
 * Who cancelled a booking, and the clinic's reason: 'patient' for a cancel of
 * the patient's own, 'clinic' for one of the back office or the desk, with
 * the reason it gave (null for none). Both stay null for a booking that is
 * not cancelled, and for one cancelled before they were kept.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('bookings')
    .addColumn('cancelled_by', 'text', (c) => c.check(sql`cancelled_by IN ('patient', 'clinic')`))
    .execute();
  await db.schema.alterTable('bookings').addColumn('cancel_reason', 'text').execute();
}
