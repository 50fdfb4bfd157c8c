// A doctor's leave periods: GET and POST /doctors/:doctorId/leave, DELETE /leave/:leaveId.
import type { FastifyRequest } from 'fastify';
import { deleteLeave, insertLeave, leaveInScope, leaveOf, type LeaveRow } from '../../db/admin.ts';
import type { SchemaScope } from '../http.ts';
import { Fields } from './fields.ts';
import { dateText } from '../../../common/format.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import { applyChange, confirmationOf } from './changes.ts';
import { doctorOf, leaveOfAdmin } from './scope.ts';
import { adminOf } from './guard.ts';
import type { AdminContext } from './index.ts';
import { ConfirmQuery } from '../../../common/schemas/admin.ts';
import { Done } from '../../../common/schemas/parts.ts';
import {
  DoctorParams,
  Leave,
  LeaveBody,
  LeaveParams,
  Leaves,
} from '../../../common/schemas/admin_doctors.ts';

export const LEAVE_NOTE_MAX = 200;

/**
 * Row to answer: ids become strings and the stored days become date text. The delete route also
 * uses it for the log's `before`.
 */
const leaveJson = (l: LeaveRow) => ({
  leaveId: String(l.id),
  doctorId: String(l.doctor_id),
  from: dateText(l.from_ymd),
  to: dateText(l.to_ymd),
  note: l.note,
});

/** `POST /doctors/:doctorId/leave`: from a date to the same or a later one, and a note. */
function leaveBody(req: FastifyRequest) {
  const f = Fields.of(req);
  const from = f.date('from');
  const to = f.date('to');
  const note = f.text('note', LEAVE_NOTE_MAX);
  // The dates are compared when both were read, so a missing one does not bring a second refusal
  // about order. The comparison is strict: 2026-12-23 to 2026-12-23 passes as a single day, while
  // 2026-12-23 to 2026-12-22 is refused on `to`.
  if (from && to && to < from) f.refuse('to', ADMIN_MSG.toAfterFrom);
  // Comes after the comparison, so that refusal is reported together with those of the single
  // fields.
  f.check();
  return { from_ymd: from, to_ymd: to, note };
}

/**
 * Listing and adding start from a doctor in the path, while removing starts from the leave's own
 * id and takes the doctor and clinic from the row found. Both writes hand applyChange the doctor
 * whose bookings are concerned, along with the confirmation sent.
 */
export function leaveRoutes(app: SchemaScope, ctx: AdminContext): void {
  const { db } = ctx;

  const list = { params: DoctorParams, response: { 200: Leaves } };
  app.get('/doctors/:doctorId/leave', { schema: list }, async (req) => {
    const doctor = await doctorOf(db, adminOf(req), req.params.doctorId);
    return (await leaveOf(db, doctor.id)).map(leaveJson);
  });

  const add = { params: DoctorParams, body: LeaveBody, response: { 200: Leave } };
  app.post('/doctors/:doctorId/leave', { schema: add }, async (req) => {
    const admin = adminOf(req);
    const doctor = await doctorOf(db, admin, req.params.doctorId);
    const leave = leaveBody(req);
    const bookings = { doctors: [doctor.id], confirmation: confirmationOf(req, req.body) };
    // applyChange hands back the callback's `result`, here the new row's id, which the reply needs
    // to read the row.
    const id = await applyChange(
      ctx,
      admin.actor,
      async (trx) => {
        const id = await insertLeave(trx, { doctor_id: doctor.id, ...leave });
        // Put together by hand because insertLeave gives back an id, not a row. It carries leaveId
        // since the entry's target names the doctor alone.
        const after = {
          leaveId: id,
          from: dateText(leave.from_ymd),
          to: dateText(leave.to_ymd),
          note: leave.note,
        };
        return {
          result: id,
          changes: [
            { clinicId: doctor.clinic_id, action: 'leave.add', target: `doctor ${doctor.id}`, after },
          ],
        };
      },
      bookings,
    );
    // Read again in the admin's scope once the change is made. The `!` rests on doctorOf having
    // found this doctor for the same admin above.
    return leaveJson((await leaveInScope(db, admin.scope, id))!);
  });

  const remove = { params: LeaveParams, querystring: ConfirmQuery, response: { 200: Done } };
  app.delete('/leave/:leaveId', { schema: remove }, async (req) => {
    const admin = adminOf(req);
    // clinic_id is split off for the audit entry; the rest is the leave row that leaveJson takes.
    const { clinic_id, ...leave } = await leaveOfAdmin(db, admin, req.params.leaveId);
    // Built before the delete, while the row's values are still at hand for the log.
    const change = {
      clinicId: clinic_id,
      action: 'leave.remove',
      target: `doctor ${leave.doctor_id}`,
      before: leaveJson(leave),
    };
    // The path names no doctor, so the one whose bookings are concerned comes from the leave
    // itself.
    const bookings = { doctors: [leave.doctor_id], confirmation: confirmationOf(req) };
    await applyChange(
      ctx,
      admin.actor,
      async (trx) => {
        await deleteLeave(trx, leave.id);
        return { result: undefined, changes: [change] };
      },
      bookings,
    );
    return {};
  });
}
