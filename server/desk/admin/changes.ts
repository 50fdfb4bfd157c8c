// Every change of the back office and of the clinic command is made here, in
// one transaction with its audit entries (applyChange). A change of a
// doctor's plan that leaves bookings ahead without a place is answered first
// with those bookings (409), and made only when sent again with
// `"confirm": "keep"` or `"cancel"` and the booking ids it was shown (and,
// for a cancel, the `"reason"` its patients are told).
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { writeQueueChange } from '../../db/queue.ts';
import { hkMoment } from '../../domain/clock.ts';
import { recordChanges, type Actor, type Change } from '../../db/audit.ts';
import { affectedBookings, cancelBookings, keepBookings, type AffectedBooking } from '../../db/affected.ts';
import { TIME_SLOT } from '../../db/bookings.ts';
import { ApiError } from '../http.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import { CANCEL_REASON_MAX } from '../../../common/limits.ts';
import { dateText, timeText } from '../../../common/format.ts';
import { Fields } from './fields.ts';
import type { AdminContext } from './index.ts';

export type Confirm = 'keep' | 'cancel';

/** What the admin said about the bookings it was shown: nothing yet, or keep or cancel these. */
export interface Confirmation {
  confirm?: Confirm;
  shown: string[];
  /** Why the clinic cancels, as each patient is told; null for no reason given. */
  reason: string | null;
}

/**
 * The confirmation of a JSON body (`confirm`, `affected`, `reason`), or of
 * the query (`?confirm=cancel&affected=id,id&reason=...`) for a DELETE, a
 * retire or an upload. A reason too long or with control characters is
 * refused as a field of its own.
 */
export function confirmationOf(req: FastifyRequest, body?: Record<string, unknown>): Confirmation {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const confirm = body?.confirm ?? query.confirm;
  const affected = body?.affected ?? query.affected;
  if (confirm !== undefined && confirm !== 'keep' && confirm !== 'cancel')
    throw new ApiError(400, ADMIN_MSG.confirm);
  const f = new Fields({});
  const reason = f.text('reason', CANCEL_REASON_MAX, false, body?.reason ?? query.reason);
  f.check();
  const shown = Array.isArray(affected)
    ? affected.map(String)
    : typeof affected === 'string' && affected !== ''
      ? affected.split(',')
      : [];
  return { confirm: confirm, shown, reason: reason === '' ? null : reason };
}

/** A booking as the 409 shows it. */
export function affectedJson(b: AffectedBooking) {
  return {
    bookId: b.book_id,
    doctorId: String(b.doctor_id),
    doctorName: b.doctor_name,
    day: dateText(b.day),
    number: b.book_no,
    time:
      b.book_mode === TIME_SLOT && b.start_min !== null && b.end_min !== null
        ? `${timeText(b.start_min)}-${timeText(b.end_min)}`
        : null,
    patient: b.patient_name,
    tel: b.patient_tel,
  };
}

class Unconfirmed extends Error {
  constructor(readonly affected: AffectedBooking[]) {
    super('unconfirmed');
  }
}

const sameSet = (a: string[], b: string[]) =>
  a.length === b.length && new Set([...a, ...b]).size === a.length;

/**
 * What a change needs from around it: the database, the clock, the hub its
 * queue changes are told to, and (for an upload) whether the one who sent it
 * still waits for the answer.
 */
export type ChangeContext = Pick<AdminContext, 'db' | 'clock' | 'events'> & { stillAsked?: () => boolean };

/** A change whose client left before it was committed: rolled back, since nobody would hear that it was made. */
export class ClientLeft extends ApiError {
  constructor() {
    super(499, 'the client left before the change was committed');
  }
}

/** What a change wrote: its result, and the audit entries that say it (none when nothing changed). */
export interface Written<T> {
  result: T;
  changes: Change[];
}

/** The bookings a change of doctors' plans may leave without a place: of these doctors (null: of every doctor). */
export interface BookingsAsked {
  doctors: number[] | null;
  confirmation: Confirmation;
}

/**
 * Makes a change of the back office or the clinic command in one transaction
 * with its audit entries: `work` writes it and says what to record. With
 * `bookings`, the bookings ahead of those doctors that lost their place are
 * then looked for: with none, or with the confirmation of exactly these, the
 * change stands (the bookings kept or cancelled with it, which its last entry
 * says); otherwise it is rolled back and answered 409 with them. Each
 * cancelled booking's queue (doctor and day) is told of once committed,
 * through the queue module, as every queue change is. An ApiError thrown by
 * `work` rolls the change back and is the answer; so does ClientLeft, when
 * `ctx.stillAsked` says the client has gone by the time of the commit.
 */
export async function applyChange<T>(
  ctx: ChangeContext,
  actor: Actor,
  work: (trx: Kysely<DB>) => Promise<Written<T>>,
  bookings?: BookingsAsked,
): Promise<T> {
  const at = ctx.clock.now();
  try {
    return await writeQueueChange(ctx.db, ctx.events, async (trx, touch) => {
      const { result, changes } = await work(trx);
      const affected = bookings ? await affectedBookings(trx, bookings.doctors, hkMoment(at).ymd) : [];
      if (affected.length > 0) {
        const { confirm, shown } = bookings!.confirmation;
        if (
          !confirm ||
          !sameSet(
            shown,
            affected.map((b) => b.book_id),
          )
        )
          throw new Unconfirmed(affected);
        const rows = affected.map((b) => b.id);
        if (confirm === 'cancel') {
          await cancelBookings(trx, rows, bookings!.confirmation.reason, at);
          for (const b of affected) touch(b.doctor_id, b.day);
        } else {
          await keepBookings(trx, rows);
        }
        const last = changes.at(-1);
        if (last) {
          const { reason } = bookings!.confirmation;
          const said = {
            [confirm === 'cancel' ? 'cancelled' : 'kept']: affected.map((b) => b.book_id),
            ...(confirm === 'cancel' && reason !== null && { reason }),
          };
          changes[changes.length - 1] = {
            ...last,
            after: { ...(last.after as object | undefined), bookings: said },
          };
        }
      }
      // An import records thousands of rows: recordChanges lets others in between slices.
      await recordChanges(trx, actor, changes, at);
      // Last before the commit: a client cut off by a time-out must not see its retry doubled.
      if (ctx.stillAsked && !ctx.stillAsked()) throw new ClientLeft();
      return result;
    });
  } catch (err) {
    if (err instanceof Unconfirmed) {
      const shownBefore = bookings?.confirmation.confirm !== undefined;
      throw new ApiError(409, shownBefore ? ADMIN_MSG.affectedChanged : '', {
        affected: err.affected.map(affectedJson),
      });
    }
    throw err;
  }
}
