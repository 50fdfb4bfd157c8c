import type { Kysely } from 'kysely';
import type { DB } from './schema.ts';
import { INSTANT, insertBooking } from './bookings.ts';
import { GUEST } from './identity.ts';
import { ACTIVE_STATES, claimQueueDay, SEEN } from './queue.ts';

/** Patients who come to the desk without the app are booked under guests of this name. */
export const WALK_IN_NAME = 'walk-in';

/**
 * Walk-in guests. One user can hold only one active booking per doctor and day,
 * so walk-ins waiting at the same time need a guest each; the pool grows to the
 * longest walk-in queue and is reused from then on.
 */
export class WalkIns {
  private ids: number[] | undefined;

  /** A walk-in guest; with `waiting`, one without an active booking for the doctor's day. */
  async guest(trx: Kysely<DB>, doctorId: number, day: string, waiting: boolean, at: Date): Promise<number> {
    this.ids ??= (
      await trx
        .selectFrom('users')
        .select('id')
        .where('user_name', '=', WALK_IN_NAME)
        .where('user_type', '=', GUEST)
        .where('email', 'is', null)
        .orderBy('id')
        .execute()
    ).map((r) => r.id);
    const busy =
      this.ids.length === 0 || !waiting
        ? new Set<number>()
        : new Set(
            (
              await trx
                .selectFrom('bookings')
                .select('user_id')
                .where('doctor_id', '=', doctorId)
                .where('day', '=', day)
                .where('state', 'in', ACTIVE_STATES)
                .where('user_id', 'in', this.ids)
                .execute()
            ).map((r) => r.user_id),
          );
    const id = this.ids.find((i) => !busy.has(i));
    if (id !== undefined) return id;
    const row = await trx
      .insertInto('users')
      .values({
        user_type: GUEST,
        user_name: WALK_IN_NAME,
        email: null,
        pwd_hash: null,
        created_at: at.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    this.ids.push(row.id);
    return row.id;
  }

  /** Drops what it knows of the pool, after a transaction that may have added to it was rolled back. */
  forget(): void {
    this.ids = undefined;
  }
}

/**
 * Gives a walk-in the next number of the doctor's day, in `state`, under the
 * patient's name when one was given. Inside a write transaction.
 */
export async function addWalkIn(
  trx: Kysely<DB>,
  walkIns: WalkIns,
  walkIn: { doctorId: number; day: string; state: number; name?: string },
  at: Date,
): Promise<{ bookId: string; bookNo: number }> {
  await claimQueueDay(trx, walkIn.doctorId, walkIn.day);
  // Patients already seen hold no active booking, so any walk-in guest will do.
  const userId = await walkIns.guest(trx, walkIn.doctorId, walkIn.day, walkIn.state !== SEEN, at);
  return insertBooking(
    trx,
    {
      user_id: userId,
      doctor_id: walkIn.doctorId,
      book_mode: INSTANT,
      day: walkIn.day,
      start_min: null,
      end_min: null,
      state: walkIn.state,
      patient_name: walkIn.name || WALK_IN_NAME,
      patient_tel: '',
      patient_address: '',
      patient_icard: '',
      patient_no: '',
      receipt_flag: 0,
      doctor_paper_flag: 0,
      medical_card_flag: 0,
    },
    at,
  );
}
