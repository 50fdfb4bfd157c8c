// What the desk does to a queue besides calling: call the number being
// called once more, mark a patient who did not come, put a number that went
// by back in the queue, cancel a booking. Each is written to the queue's log
// with who did it and when, and told to every desk and display as a call is.
import type { FastifyRequest } from 'fastify';
import {
  cancelAtDesk,
  markAbsent,
  recallNumber,
  requeueBooking,
  STATE_NAMES,
  writeQueueChange,
  type ActionRefusal,
  type QueueActor,
} from '../../db/queue.ts';
import { bookingInScope } from '../../db/desk.ts';
import { dropBookingSubscriptions } from '../../db/push.ts';
import { DESK_MSG } from '../../../common/messages.ts';
import { CANCEL_REASON_MAX } from '../../../common/limits.ts';
import {
  BookingParams,
  CancelBody,
  DoctorParams,
  MarkReply,
  RecallReply,
} from '../../../common/schemas/desk.ts';
import { NoFields } from '../../../common/schemas/parts.ts';
import { ApiError } from '../http.ts';
import { staffOf } from '../staff_guard.ts';
import { doctorOf } from './queue.ts';
import type { DeskContext, DeskResource } from '../api.ts';

const REFUSALS: Record<ActionRefusal, string> = {
  cancelled: DESK_MSG.cancelled,
  seen: DESK_MSG.alreadySeen,
  notCalled: DESK_MSG.numberNotCalled,
  notPassed: DESK_MSG.numberNotPassed,
};

function refuse(result: object): void {
  if ('refused' in result) throw new ApiError(409, REFUSALS[result.refused as ActionRefusal]);
}

function actorOf(req: FastifyRequest): QueueActor {
  const { staff } = staffOf(req);
  return { id: staff.id, email: staff.email };
}

/** The booking of the address, of the login's clinic (404 for another's); `today` refuses one of another day (409). */
async function bookingOf(
  { db, today }: DeskContext,
  req: FastifyRequest,
  bookId: string,
  when: 'today' | 'ahead',
) {
  const booking = await bookingInScope(db, staffOf(req).staff.clinic_id, bookId);
  if (!booking) throw new ApiError(404, DESK_MSG.noBooking);
  const day = today().ymd;
  if (when === 'today' && booking.day !== day) throw new ApiError(409, DESK_MSG.notToday);
  if (when === 'ahead' && booking.day < day) throw new ApiError(409, DESK_MSG.dayOver);
  return booking;
}

/** The clinic's reason as its patient is told it: trimmed, null for none. */
function reasonOf(reason: string | null | undefined): string | null {
  const text = (reason ?? '').trim();
  if ([...text].length > CANCEL_REASON_MAX) throw new ApiError(400, DESK_MSG.cancelReasonLong);
  return text === '' ? null : text;
}

export const actionRoutes: DeskResource = {
  guard: { needs: 'staff' },
  routes(app, ctx) {
    const { db, clock, events, today } = ctx;

    app.post(
      '/queue/:doctorId/recall',
      { schema: { params: DoctorParams, body: NoFields, response: { 200: RecallReply } } },
      async (req) => {
        const doctor = await doctorOf(ctx, req, req.params.doctorId);
        const day = today().ymd;
        const recalled = await writeQueueChange(db, events, async (trx, touch) => {
          const done = await recallNumber(trx, doctor.id, day, actorOf(req), clock.now());
          if (done) touch(doctor.id, day);
          return done;
        });
        if (!recalled) throw new ApiError(409, DESK_MSG.notCalledYet);
        return { calling: recalled.number, recall: recalled.seq };
      },
    );

    app.post(
      '/bookings/:bookId/absent',
      { schema: { params: BookingParams, body: NoFields, response: { 200: MarkReply } } },
      async (req) => {
        const booking = await bookingOf(ctx, req, req.params.bookId, 'today');
        const result = await writeQueueChange(db, events, async (trx, touch) => {
          const marked = await markAbsent(trx, booking.id, actorOf(req), clock.now());
          if ('changed' in marked && marked.changed) touch(booking.doctor_id, booking.day);
          return marked;
        });
        refuse(result);
        return { status: 'absent' as const };
      },
    );

    app.post(
      '/bookings/:bookId/return',
      { schema: { params: BookingParams, body: NoFields, response: { 200: MarkReply } } },
      async (req) => {
        const booking = await bookingOf(ctx, req, req.params.bookId, 'today');
        const result = await writeQueueChange(db, events, async (trx, touch) => {
          const back = await requeueBooking(trx, booking.id, actorOf(req), clock.now());
          if ('state' in back) touch(booking.doctor_id, booking.day);
          return back;
        });
        refuse(result);
        return { status: 'state' in result ? STATE_NAMES[result.state] : 'booked' };
      },
    );

    app.post(
      '/bookings/:bookId/cancel',
      { schema: { params: BookingParams, body: CancelBody, response: { 200: MarkReply } } },
      async (req) => {
        const booking = await bookingOf(ctx, req, req.params.bookId, 'ahead');
        const by = req.body.by ?? 'patient';
        const reason = reasonOf(req.body.reason);
        const result = await writeQueueChange(db, events, async (trx, touch) => {
          const done = await cancelAtDesk(trx, booking.id, { by, reason }, actorOf(req), clock.now());
          if ('cancelled' in done) {
            // The patient who rang knows: no notice of it goes to their phone. The clinic's cancel is told.
            if (by === 'patient') await dropBookingSubscriptions(trx, booking.id);
            touch(booking.doctor_id, booking.day);
          }
          return done;
        });
        refuse(result);
        return { status: 'cancelled' as const };
      },
    );
  },
};
