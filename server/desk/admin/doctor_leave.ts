// A doctor's leave periods: GET and POST /doctors/:doctorId/leave, DELETE /leave/:leaveId.
import type { FastifyInstance } from 'fastify';
import { deleteLeave, insertLeave, leaveInScope, leaveOf, type LeaveRow } from '../../db/admin.ts';
import { jsonBody } from '../http.ts';
import { Fields } from './fields.ts';
import { dateText } from '../../../common/format.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import { applyChange, confirmationOf } from './changes.ts';
import { doctorOf, leaveOfAdmin } from './scope.ts';
import type { AdminContext } from './index.ts';

export const LEAVE_NOTE_MAX = 200;

const leaveJson = (l: LeaveRow) => ({
  leaveId: String(l.id),
  doctorId: String(l.doctor_id),
  from: dateText(l.from_ymd),
  to: dateText(l.to_ymd),
  note: l.note,
});

/** `POST /doctors/:doctorId/leave`: from a date to the same or a later one, and a note. */
function leaveBody(body: Record<string, unknown>) {
  const f = new Fields(body);
  const from = f.date('from');
  const to = f.date('to');
  const note = f.text('note', LEAVE_NOTE_MAX);
  if (from && to && to < from) f.refuse('to', ADMIN_MSG.toAfterFrom);
  f.check();
  return { from_ymd: from, to_ymd: to, note };
}

export function leaveRoutes(app: FastifyInstance, ctx: AdminContext): void {
  const { db, guard } = ctx;

  app.get<{ Params: { doctorId: string } }>('/doctors/:doctorId/leave', async (req) => {
    const admin = await guard.read(req);
    const doctor = await doctorOf(db, admin, req.params.doctorId);
    return (await leaveOf(db, doctor.id)).map(leaveJson);
  });

  app.post<{ Params: { doctorId: string } }>('/doctors/:doctorId/leave', async (req) => {
    const admin = await guard.change(req);
    const body = jsonBody(req);
    const doctor = await doctorOf(db, admin, req.params.doctorId);
    const leave = leaveBody(body);
    const bookings = { doctors: [doctor.id], confirmation: confirmationOf(req, body) };
    const id = await applyChange(
      ctx,
      admin.actor,
      async (trx) => {
        const id = await insertLeave(trx, { doctor_id: doctor.id, ...leave });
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
    return leaveJson((await leaveInScope(db, admin.scope, id))!);
  });

  app.delete<{ Params: { leaveId: string } }>('/leave/:leaveId', async (req) => {
    const admin = await guard.change(req);
    const { clinic_id, ...leave } = await leaveOfAdmin(db, admin, req.params.leaveId);
    const change = {
      clinicId: clinic_id,
      action: 'leave.remove',
      target: `doctor ${leave.doctor_id}`,
      before: leaveJson(leave),
    };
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
