// Calling a doctor's next number, and giving someone at the counter a walk-in number.
import { ARRIVED, callNext, writeQueueChange } from '../../db/queue.ts';
import { addWalkIn } from '../../db/walk_ins.ts';
import { walkInName } from '../../domain/patient.ts';
import { DESK_MSG } from '../../../common/messages.ts';
import { CallReply, DoctorParams, WalkInBody, WalkInReply } from '../../../common/schemas/desk.ts';
import { NoFields } from '../../../common/schemas/parts.ts';
import { ApiError } from '../http.ts';
import { doctorOf } from './queue.ts';
import type { DeskResource } from '../api.ts';

/**
 * Both routes resolve the doctor through `doctorOf`, so another clinic's doctor is a 404 before
 * anything is written. Each then does its work inside `writeQueueChange`, naming the doctor and
 * day through `touch`, and answers with the number that came out.
 */
export const callRoutes: DeskResource = {
  guard: { needs: 'staff' },
  routes(app, ctx) {
    const { db, clock, events, today } = ctx;

    app.post(
      '/queue/:doctorId/call',
      { schema: { params: DoctorParams, body: NoFields, response: { 200: CallReply } } },
      async (req) => {
        const doctor = await doctorOf(ctx, req, req.params.doctorId);
        // Read once, so the number called and the queue touched are of the same day even if
        // midnight passes in between.
        const day = today().ymd;
        const called = await writeQueueChange(db, events, async (trx, touch) => {
          const number = await callNext(trx, doctor.id, day, clock.now());
          // With nobody to call there is no number and no touch, and the 409 follows once the
          // change is over.
          if (number !== undefined) touch(doctor.id, day);
          return number;
        });
        if (called === undefined) throw new ApiError(409, DESK_MSG.nobodyWaiting);
        return { calling: called };
      },
    );

    app.post(
      '/queue/:doctorId/walk-in',
      { schema: { params: DoctorParams, body: WalkInBody, response: { 200: WalkInReply } } },
      async (req) => {
        const doctor = await doctorOf(ctx, req, req.params.doctorId);
        // A missing name is checked as an empty string, so `walkInName` alone decides whether a
        // walk-in may go without one.
        const checked = walkInName(req.body.name ?? '');
        if ('refusal' in checked)
          throw new ApiError(400, checked.refusal === 'toolong' ? DESK_MSG.name : DESK_MSG.nameCharacter);
        const { name } = checked;
        const day = today().ymd;
        const at = clock.now();
        const booked = await writeQueueChange(db, events, (trx, touch) => {
          // Touched without a condition, unlike a call: a walk-in that is added always changes the
          // queue.
          touch(doctor.id, day);
          return addWalkIn(trx, { doctorId: doctor.id, day, state: ARRIVED, name }, at);
        });
        return { number: booked.bookNo, bookId: booked.bookId };
      },
    );
  },
};
