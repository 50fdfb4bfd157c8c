// A doctor's dates of their own, each closed or open at other hours:
// GET and POST /doctors/:doctorId/dates, DELETE /doctors/:doctorId/dates/:date.
import type { FastifyRequest } from 'fastify';
import { dateRow, datesOf, deleteDate, putDate, type DateRow } from '../../db/admin.ts';
import { ApiError, type SchemaScope } from '../http.ts';
import { Fields, parseDate } from './fields.ts';
import { dateText, timeText } from '../../../common/format.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import { applyChange, confirmationOf } from './changes.ts';
import { doctorOf } from './scope.ts';
import { adminOf } from './guard.ts';
import type { AdminContext } from './index.ts';
import { ConfirmQuery } from '../../../common/schemas/admin.ts';
import { Done } from '../../../common/schemas/parts.ts';
import {
  DateBody,
  DateEntries,
  DateEntry,
  DateParams,
  DoctorParams,
} from '../../../common/schemas/admin_doctors.ts';

/**
 * A row reads as closed when its flag is 1 or when either minute is null, so timeText is never
 * handed a null. A row with closed 0 and a start but no end is therefore answered as closed,
 * without hours.
 */
const dateJson = (d: DateRow) =>
  d.closed === 1 || d.start_min === null || d.end_min === null
    ? { date: dateText(d.ymd), closed: true }
    : { date: dateText(d.ymd), closed: false, start: timeText(d.start_min), end: timeText(d.end_min) };

/** `POST /doctors/:doctorId/dates`: `{ "date", "closed": true }` or `{ "date", "start", "end" }`. */
function dateBody(req: FastifyRequest): Omit<DateRow, 'doctor_id'> {
  // Refusals gather in `f` while the body is read; the order of the steps down to check() matters.
  const f = Fields.of(req);
  const body = req.body as Record<string, unknown>;
  const ymd = f.date('date');
  const closed = body.closed === true;
  // With `closed` true the hours are not read at all, so a start or end sent along with it is
  // ignored and both columns are stored null. Otherwise the two top-level fields are handed over
  // as one span under the name "hours".
  const hours = closed ? null : f.span('hours', { start: body.start, end: body.end });
  // Covers a span that came back empty without a refusal of its own: the refusal goes on `closed`,
  // so an open date is not stored without hours. This test looks for the "hours" prefix, so it has
  // to run before the rename below strips it.
  if (!closed && !hours && !f.errors.some((e) => e.field.startsWith('hours')))
    f.refuse('closed', ADMIN_MSG.required);
  // The span's refusals name the body's own fields, "start" and "end".
  f.rename((field) => field.replace(/^hours\./, ''));
  f.check();
  return { ymd, closed: closed ? 1 : 0, start_min: hours?.start ?? null, end_min: hours?.end ?? null };
}

/**
 * The routes first resolve the doctor for the signed-in admin and from then on use doctor.id, not
 * the path's text. Both writes pass through applyChange, which is given the write, its audit entry
 * and the doctor whose bookings are concerned.
 */
export function dateRoutes(app: SchemaScope, ctx: AdminContext): void {
  const { db } = ctx;

  const list = { params: DoctorParams, response: { 200: DateEntries } };
  app.get('/doctors/:doctorId/dates', { schema: list }, async (req) => {
    const doctor = await doctorOf(db, adminOf(req), req.params.doctorId);
    return (await datesOf(db, doctor.id)).map(dateJson);
  });

  const put = { params: DoctorParams, body: DateBody, response: { 200: DateEntry } };
  app.post('/doctors/:doctorId/dates', { schema: put }, async (req) => {
    const admin = adminOf(req);
    const doctor = await doctorOf(db, admin, req.params.doctorId);
    // dateBody's type leaves doctor_id out, so the doctor comes from the path alone. A bad body is
    // refused here, before the old row is looked up.
    const row: DateRow = { doctor_id: doctor.id, ...dateBody(req) };
    // Read ahead of the write, because it is the log's `before`; a date set for the first time has
    // none.
    const was = await dateRow(db, doctor.id, row.ymd);
    const change = {
      clinicId: doctor.clinic_id,
      action: 'date.set',
      target: `doctor ${doctor.id}`,
      before: was ? dateJson(was) : undefined,
      after: dateJson(row),
    };
    // The confirmation comes from the body here, while the DELETE below takes it from the query.
    const bookings = { doctors: [doctor.id], confirmation: confirmationOf(req, req.body) };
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

  const remove = { params: DateParams, querystring: ConfirmQuery, response: { 200: Done } };
  app.delete('/doctors/:doctorId/dates/:date', { schema: remove }, async (req) => {
    const admin = adminOf(req);
    const doctor = await doctorOf(db, admin, req.params.doctorId);
    const ymd = parseDate(req.params.date);
    // A date that cannot be parsed skips the query and gets the same 404 as a date with no row.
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
        // `was.ymd` is a plain number, whereas `ymd` is still typed as possibly undefined at this
        // point.
        await deleteDate(trx, doctor.id, was.ymd);
        return { result: undefined, changes: [change] };
      },
      bookings,
    );
    return {};
  });
}
