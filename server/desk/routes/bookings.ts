// POST /bookings/:bookId/arrived and …/seen: marking a patient of today.
import { ARRIVED, markBooking, SEEN, STATE_NAMES, writeQueueChange } from '../../db/queue.ts';
import { bookingInScope } from '../../db/desk.ts';
import { DESK_MSG } from '../../../common/messages.ts';
import { BookingParams, MarkReply } from '../../../common/schemas/desk.ts';
import { NoFields } from '../../../common/schemas/parts.ts';
import { ApiError } from '../http.ts';
import { staffOf } from '../staff_guard.ts';
import type { DeskResource } from '../api.ts';

/**
 * Registers two POST routes from one handler, differing only in the last part of the path and the
 * state written. The booking is looked up within the login's clinic and must be of today before a
 * queue change writes the state.
 */
export const bookingRoutes: DeskResource = {
  guard: { needs: 'staff' },
  routes(app, { db, events, today, clock }) {
    for (const [action, state] of [
      ['arrived', ARRIVED],
      ['seen', SEEN],
    ] as const) {
      app.post(
        `/bookings/:bookId/${action}`,
        { schema: { params: BookingParams, body: NoFields, response: { 200: MarkReply } } },
        async (req) => {
          // A booking outside the login's clinic gets the 404 before its day is looked at, so the
          // reply tells nothing more about it.
          const booking = await bookingInScope(db, staffOf(req).staff.clinic_id, req.params.bookId);
          if (!booking) throw new ApiError(404, DESK_MSG.noBooking);
          if (booking.day !== today().ymd) throw new ApiError(409, DESK_MSG.notToday);
          const result = await writeQueueChange(db, events, async (trx, touch) => {
            const marked = await markBooking(trx, booking.id, state, clock.now());
            // `touch` names the doctor and day whose queue changed; a mark that changed nothing
            // leaves it uncalled.
            if ('changed' in marked && marked.changed) touch(booking.doctor_id, booking.day);
            return marked;
          });
          // A cancelled booking comes back as a result and is refused here, after the queue change
          // has finished.
          if ('cancelled' in result) throw new ApiError(409, DESK_MSG.cancelled);
          return { status: STATE_NAMES[result.state] };
        },
      );
    }
  },
};
