// 出發提醒: the reminder to leave, by push or by text message, once the
// soonest wait has come down to the minutes the patient's trip takes.
import type { Database } from '../db/database.ts';
import type { BookingPlace } from '../db/push.ts';
import { todaysQueues } from '../db/standing.ts';
import { standingOf, type Standing } from './standing.ts';

/** The reminder to leave goes once the soonest wait is down to the trip and this much. */
export const LEAVE_MARGIN_MIN = 5;

/** Whether the wait has come down to the trip: the reminder to leave is due. */
export function leaveDue(travel: number | null, s: Pick<Standing, 'QueueState' | 'WaitMin'>): boolean {
  return (
    travel !== null &&
    s.QueueState === 'waiting' &&
    s.WaitMin !== null &&
    s.WaitMin <= travel + LEAVE_MARGIN_MIN
  );
}

type Leaving = BookingPlace & { travel: number | null };

/** The key of a reminder to leave among a subscription's notices: a new trip is told once more. */
export const leaveKey = (travel: number) => `leave:${travel}`;

/**
 * The subscriptions, by push or text message, whose reminder to leave is due
 * now: a trip chosen, and the soonest wait down to the trip and a margin,
 * with the time the turn is expected from. `told` says which were told
 * already of this trip, or of the call.
 */
export async function leavesDue<S extends Leaving>(
  db: Database,
  subs: readonly S[],
  at: Date,
  told: (sub: S, key: string) => boolean,
): Promise<{ sub: S; travel: number; turnFrom: string | null }[]> {
  const open = subs.filter((s) => s.travel !== null && !told(s, leaveKey(s.travel)) && !told(s, 'called:0'));
  const standing = await standingsNow(db, open, at);
  return open.flatMap((sub) => {
    const st = standing.get(sub.rowId);
    if (!st || !leaveDue(sub.travel, st)) return [];
    return [{ sub, travel: sub.travel!, turnFrom: turnTime(st) }];
  });
}

/** The time a notice names for the turn: none past today's hours, where it is no promise. */
export const turnTime = (st: Standing) => (st.TurnNote === 'after-hours' ? null : st.TurnFrom);

/** Where today's bookings of these subscriptions stand now, by booking row id. */
export async function standingsNow(
  db: Database,
  places: readonly BookingPlace[],
  at: Date,
): Promise<Map<number, Standing>> {
  const found = new Map<number, Standing>();
  if (places.length === 0) return found;
  const { queues, doctors } = await todaysQueues(
    db,
    places.map((s) => ({ doctor_id: s.doctorId, day: s.day })),
    at,
  );
  for (const place of places) {
    const queue = queues.get(place.doctorId);
    if (queue)
      found.set(
        place.rowId,
        standingOf(place, queue, doctors.get(place.doctorId) ?? NO_DOCTOR_DAY, at.getTime()),
      );
  }
  return found;
}

const NO_DOCTOR_DAY = { hours: undefined, breaks: [], slotMinutes: 0 };
