// Today's doctors and a doctor's queue of the day.
import type { FastifyRequest } from 'fastify';
import { TIME_SLOT } from '../../db/bookings.ts';
import { callingNumber, STATE_NAMES } from '../../db/queue.ts';
import { doctorInScope, doctorQueues, doctorsOfDay, queueEntries } from '../../db/desk.ts';
import { bookingTime } from '../../domain/booking_labels.ts';
import { DESK_MSG } from '../../../common/messages.ts';
import { DeskDoctors, DeskQueue, DoctorParams } from '../../../common/schemas/desk.ts';
import { ApiError, idParam } from '../http.ts';
import { staffOf } from '../staff_guard.ts';
import type { DeskContext, DeskResource } from '../api.ts';

/** The doctor of the address, of the login's clinic; another clinic's is as unknown as one that does not exist. */
export async function doctorOf({ db }: DeskContext, req: FastifyRequest, param: string) {
  // `idParam` gives undefined for text that is no id. The lookup is then skipped and the same 404
  // follows, so callers need no check of their own.
  const id = idParam(param);
  const doctor = id === undefined ? undefined : await doctorInScope(db, staffOf(req).staff.clinic_id, id);
  if (!doctor) throw new ApiError(404, DESK_MSG.noDoctor);
  return doctor;
}

/**
 * Two reads of today: the list of doctors with their counts, and one doctor's queue in full. Both
 * take the calling number from `callingNumber`, so the list and the queue page work it out alike.
 */
export const queueRoutes: DeskResource = {
  guard: { needs: 'staff' },
  routes(app, ctx) {
    const { db, today } = ctx;

    // Database ids leave as strings here, as in the other desk replies.
    app.get('/doctors', { schema: { response: { 200: DeskDoctors } } }, async (req) =>
      (await doctorsOfDay(db, staffOf(req).staff.clinic_id, today())).map((d) => ({
        doctorId: String(d.id),
        name: d.name,
        clinicId: String(d.clinic_id),
        clinicName: d.clinic_name,
        calling: callingNumber(d),
        waiting: d.waiting,
      })),
    );

    app.get(
      '/queue/:doctorId',
      { schema: { params: DoctorParams, response: { 200: DeskQueue } } },
      async (req) => {
        const doctor = await doctorOf(ctx, req, req.params.doctorId);
        const day = today().ymd;
        // `doctorQueues` takes a list of doctors; with one id asked for, the first row is this
        // doctor's. It is read below without a check, so a row is counted on even for a day with
        // no bookings.
        const [state] = await doctorQueues(db, [doctor.id], day);
        const entries = await queueEntries(db, doctor.id, day);
        // `nextNumber` follows the last number given out, not the one being called: with `last_no`
        // 12 it is 13, whoever is in the room. Only a time-slot booking has a time; the others
        // send null. The flags are stored as numbers, and only 1 counts as true.
        return {
          doctorId: String(doctor.id),
          name: doctor.name,
          clinicName: doctor.clinic_name,
          calling: callingNumber(state),
          nextNumber: state.last_no + 1,
          waiting: state.waiting,
          entries: entries.map((e) => ({
            bookId: e.book_id,
            number: e.book_no,
            name: e.patient_name,
            tel: e.patient_tel,
            mode: e.book_mode === TIME_SLOT ? ('slot' as const) : ('instant' as const),
            time: e.book_mode === TIME_SLOT ? bookingTime(e) : null,
            status: STATE_NAMES[e.state] ?? 'booked',
            receipt: e.receipt_flag === 1,
            certificate: e.doctor_paper_flag === 1,
            medicalCard: e.medical_card_flag === 1,
            followUp: e.patient_no,
            walkIn: e.walk_in,
          })),
        };
      },
    );
  },
};
