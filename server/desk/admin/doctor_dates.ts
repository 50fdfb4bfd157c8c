// A doctor's dates of their own, each closed or open at other hours:
// GET and POST /doctors/:doctorId/dates, DELETE /doctors/:doctorId/dates/:date.
import type { FastifyInstance } from 'fastify';
import { dateRow, datesOf, deleteDate, putDate, type DateRow } from '../../db/admin.ts';
import { ApiError, jsonBody } from '../http.ts';
import { Fields, parseDate } from './fields.ts';
import { dateText, timeText } from '../../../common/format.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import { applyChange, confirmationOf } from './changes.ts';
import { doctorOf } from './scope.ts';
import type { AdminContext } from './index.ts';

const dateJson = (d: DateRow) =>
  d.closed === 1 || d.start_min === null || d.end_min === null
    ? { date: dateText(d.ymd), closed: true }
    : { date: dateText(d.ymd), closed: false, start: timeText(d.start_min), end: timeText(d.end_min) };

/** `POST /doctors/:doctorId/dates`: `{ "date", "closed": true }` or `{ "date", "start", "end" }`. */
function dateBody(body: Record<string, unknown>): Omit<DateRow, 'doctor_id'> {
  const f = new Fields(body);
  const ymd = f.date('date');
  const closed = body.closed === true;
  const hours = closed ? null : f.span('hours', { start: body.start, end: body.end });
  if (!closed && !hours && !f.errors.some((e) => e.field.startsWith('hours')))
    f.refuse('closed', ADMIN_MSG.required);
  // The span's refusals name the body's own fields, "start" and "end".
  const named = new Fields({});
  for (const e of f.errors) named.refuse(e.field.replace(/^hours\./, ''), e.message);
  named.check();
  return { ymd, closed: closed ? 1 : 0, start_min: hours?.start ?? null, end_min: hours?.end ?? null };
}

export function dateRoutes(app: FastifyInstance, ctx: AdminContext): void {
  const { db, guard } = ctx;

  app.get<{ Params: { doctorId: string } }>('/doctors/:doctorId/dates', async (req) => {
    const admin = await guard.read(req);
    const doctor = await doctorOf(db, admin, req.params.doctorId);
    return (await datesOf(db, doctor.id)).map(dateJson);
  });

  app.post<{ Params: { doctorId: string } }>('/doctors/:doctorId/dates', async (req) => {
    const admin = await guard.change(req);
    const body = jsonBody(req);
    const doctor = await doctorOf(db, admin, req.params.doctorId);
    const row: DateRow = { doctor_id: doctor.id, ...dateBody(body) };
    const was = await dateRow(db, doctor.id, row.ymd);
    const change = {
      clinicId: doctor.clinic_id,
      action: 'date.set',
      target: `doctor ${doctor.id}`,
      before: was ? dateJson(was) : undefined,
      after: dateJson(row),
    };
    const bookings = { doctors: [doctor.id], confirmation: confirmationOf(req, body) };
    await applyChange(
      ctx,
      admin.actor,
      async (trx) => {
        await putDate(trx, row);
        return { result: undefined, changes: [change] };
      },
      bookings,
    );
    return dateJson(row);
  });

  app.delete<{ Params: { doctorId: string; date: string } }>(
    '/doctors/:doctorId/dates/:date',
    async (req) => {
      const admin = await guard.change(req);
      const doctor = await doctorOf(db, admin, req.params.doctorId);
      const ymd = parseDate(req.params.date);
      const was = ymd === undefined ? undefined : await dateRow(db, doctor.id, ymd);
      if (!was) throw new ApiError(404, ADMIN_MSG.noDate);
      const change = {
        clinicId: doctor.clinic_id,
        action: 'date.remove',
        target: `doctor ${doctor.id}`,
        before: dateJson(was),
      };
      const bookings = { doctors: [doctor.id], confirmation: confirmationOf(req) };
      await applyChange(
        ctx,
        admin.actor,
        async (trx) => {
          await deleteDate(trx, doctor.id, was.ymd);
          return { result: undefined, changes: [change] };
        },
        bookings,
      );
      return {};
    },
  );
}
