/*
 * Lists a user's bookings, shows one in detail, and cancels or hides one. These work for guests
 * too, since they ask for the current user and not for a member. List and detail build their rows
 * with the same function and add the booking's standing, fetched separately. Cancelling runs as a
 * queue change, which hands over a transaction and a callback for naming the queue affected.
 */
import { fail, ok } from '../envelope.ts';
import { hkMoment } from '../domain/clock.ts';
import { BOOKED, CANCELLED, callingNumber, cancelBooking, writeQueueChange } from '../db/queue.ts';
import { hideBooking, isCurrent, usersBooking, usersBookings, type BookingView } from '../db/bookings.ts';
import { pageNumber, pageReply } from '../db/paging.ts';
import { standings } from '../db/standing.ts';
import { dropBookingSubscriptions } from '../db/push.ts';
import { dropSmsSubscription } from '../db/sms.ts';
import type { Standing } from '../live/standing.ts';
import { bookingDate, bookingTime } from '../domain/booking_labels.ts';
import { currentUser, type Operation } from './context.ts';
import { english } from './english.ts';

/**
 * The standing is spread last, so its fields would win over any of the same name; a booking
 * without one simply lacks those fields.
 */
function recordRow(b: BookingView, standing?: Standing) {
  return {
    BookID: b.book_id,
    ClinicName: b.clinic_name,
    ...english('ClinicNameEn', b.clinic_name_en),
    DoctorName: b.doctor_name,
    ...english('DoctorNameEn', b.doctor_name_en),
    BookDate: bookingDate(b.day),
    BookName: b.patient_name,
    BookMode: b.book_mode,
    BookTime: bookingTime(b),
    BookNO: b.book_no,
    NexNO: callingNumber(b),
    ...standing,
  };
}

const m_record: Operation = async (ctx) => {
  const user = await currentUser(ctx);
  if (!user) return fail('nologin');
  const showType = ctx.form.text('ShowType');
  if (showType !== '1' && showType !== '2') return fail('ShowType');
  const today = hkMoment(ctx.clock.now()).ymd;
  const page = pageNumber(ctx.form);
  const rows = await usersBookings(ctx.db, user.id, showType === '1' ? 'current' : 'past', today, page);
  // "1" asks for current bookings and "2", the only other value to get here, for past ones.
  const places = await standings(ctx.db, rows.rows, ctx.clock.now());
  return pageReply(page, rows, (b) => recordRow(b, places.get(b.id)));
};

const m_record_detail: Operation = async (ctx) => {
  const user = await currentUser(ctx);
  // With no user, b is undefined too, so a lost identity and a foreign or unknown booking share
  // the answer "noid".
  const b = user && (await usersBooking(ctx.db, user.id, ctx.form.text('BookID')));
  if (!b) return fail('noid');
  const places = await standings(ctx.db, [b], ctx.clock.now());
  return ok({
    ...recordRow(b, places.get(b.id)),
    DoctorID: String(b.doctor_id),
    BookStatus: b.state,
    ...cancelled(b),
    ClinicTel: b.clinic_tel,
    SmsAvailable: ctx.textMessages === true && isCurrent(b, hkMoment(ctx.clock.now()).ymd),
  });
};

/** Who cancelled a cancelled booking, and the clinic's reason; null for a booking that is not. */
function cancelled(b: BookingView) {
  // For a cancellation not made by the clinic, the reason stays null even if the row holds one.
  const by = b.state === CANCELLED ? b.cancelled_by : null;
  return { CancelledBy: by, CancelReason: by === 'clinic' ? b.cancel_reason : null };
}

/**
 * Cancels a current booking that is still only booked, or takes a past record
 * off the user's list. A patient who has arrived can no longer cancel.
 */
const m_record_cancel: Operation = async (ctx) => {
  const user = await currentUser(ctx);
  if (!user) return fail('noid');
  const bookId = ctx.form.text('BookID');
  const today = hkMoment(ctx.clock.now()).ymd;
  return writeQueueChange(ctx.db, ctx.events, async (trx, touch) => {
    // The booking is read inside the transaction, so the state checked below belongs to the same
    // unit of work as the cancellation.
    const b = await usersBooking(trx, user.id, bookId);
    if (!b) return fail('noid');
    if (isCurrent(b, today)) {
      if (b.state !== BOOKED) return fail('arrived');
      await cancelBooking(trx, b.id, ctx.clock.now());
      // The patient cancelled: no notice of it goes to their own phone.
      await dropBookingSubscriptions(trx, b.id);
      // Both kinds of subscription have to go in this transaction, or a cancelled booking could
      // keep one that still points at it.
      await dropSmsSubscription(trx, b.id);
      // Names the doctor and day whose queue has changed. Hiding a past record alters only the
      // user's own list, so that branch does not call it.
      touch(b.doctor_id, b.day);
    } else {
      await hideBooking(trx, b.id);
    }
    return ok();
  });
};

export const recordOps = { m_record, m_record_detail, m_record_cancel };
