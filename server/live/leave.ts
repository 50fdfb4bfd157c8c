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

type Leaving = BookingPlace & { travel: number | null; leaveSent: number; calledSent: number };

/**
 * The subscriptions, by push or text message, whose reminder to leave is due
 * now: a trip chosen, not told yet, the number not called, and the soonest
 * wait down to the trip and a margin. With the time the turn is expected from.
 */
export async function leavesDue<S extends Leaving>(
  db: Database,
  subs: readonly S[],
  at: Date,
): Promise<{ sub: S; turnFrom: string | null }[]> {
  const open = subs.filter((s) => s.travel !== null && !s.leaveSent && !s.calledSent);
  if (open.length === 0) return [];
  const { queues, doctors } = await todaysQueues(
    db,
    open.map((s) => ({ doctor_id: s.doctorId, day: s.day })),
    at,
  );
  return open.flatMap((sub) => {
    const queue = queues.get(sub.doctorId);
    if (!queue) return [];
    const st = standingOf(sub, queue, doctors.get(sub.doctorId) ?? NO_DOCTOR_DAY, at.getTime());
    return leaveDue(sub.travel, st) ? [{ sub, turnFrom: st.TurnFrom }] : [];
  });
}

const NO_DOCTOR_DAY = { hours: undefined, breaks: [], slotMinutes: 0 };
