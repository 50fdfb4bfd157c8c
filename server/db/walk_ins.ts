import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.ts';
import { INSTANT, insertBooking } from './bookings.ts';
import { WALK_IN_HOLDER } from './identity.ts';
import { claimQueueDay, SEEN } from './queue.ts';

/**
 * The user every walk-in booking belongs to: one of its own type, made when
 * missing (a partial unique index keeps it one). It has no token, so nobody
 * acts as it, and walk-ins are left out of the one-active-booking index.
 */
async function walkInHolder(trx: Kysely<DB>, at: Date): Promise<number> {
  const found = await trx
    .selectFrom('users')
    .select('id')
    .where('user_type', '=', WALK_IN_HOLDER)
    .executeTakeFirst();
  if (found) return found.id;
  await sql`INSERT INTO users (user_type, user_name, email, pwd_hash, created_at)
    VALUES (${WALK_IN_HOLDER}, '', NULL, NULL, ${at.toISOString()})
    ON CONFLICT (user_type) WHERE user_type = ${sql.lit(WALK_IN_HOLDER)} DO NOTHING`.execute(trx);
  const made = await trx
    .selectFrom('users')
    .select('id')
    .where('user_type', '=', WALK_IN_HOLDER)
    .executeTakeFirstOrThrow();
  return made.id;
}

/**
 * Gives a walk-in the next number of the doctor's day, in `state`, under the
 * patient's name ('' when none was given). Inside a write transaction.
 */
export async function addWalkIn(
  trx: Kysely<DB>,
  walkIn: { doctorId: number; day: string; state: number; name?: string },
  at: Date,
): Promise<{ bookId: string; bookNo: number }> {
  await claimQueueDay(trx, walkIn.doctorId, walkIn.day);
  return insertBooking(
    trx,
    {
      user_id: await walkInHolder(trx, at),
      doctor_id: walkIn.doctorId,
      book_mode: INSTANT,
      day: walkIn.day,
      start_min: null,
      end_min: null,
      state: walkIn.state,
      walk_in: 1,
      patient_name: walkIn.name ?? '',
      patient_tel: '',
      patient_address: '',
      patient_icard: '',
      patient_no: '',
      receipt_flag: 0,
      doctor_paper_flag: 0,
      medical_card_flag: 0,
      arrived_at: at.toISOString(),
      seen_at: walkIn.state === SEEN ? at.toISOString() : null,
    },
    at,
  );
}
