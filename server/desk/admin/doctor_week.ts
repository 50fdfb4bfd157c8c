// A doctor's week: PUT /doctors/:doctorId/week (the week's fields in week.ts).
import type { FastifyRequest } from 'fastify';
import { doctorInScope, updateDoctor } from '../../db/admin.ts';
import type { SchemaScope } from '../http.ts';
import { Fields } from './fields.ts';
import { applyChange, confirmationOf } from './changes.ts';
import { readWeek, weekColumns, weekJson, type WeekColumns } from './week.ts';
import { doctorOf } from './scope.ts';
import { doctorReply } from './doctors.ts';
import { adminOf } from './guard.ts';
import type { AdminContext } from './index.ts';
import { AdminDoctor, DoctorParams, WeekBody } from '../../../common/schemas/admin_doctors.ts';

/** `PUT /doctors/:doctorId/week`: the whole week. */
function weekBody(req: FastifyRequest): WeekColumns {
  // readWeek records its refusals in `f`, and check() stands before weekColumns so that a refused
  // week is not turned into columns.
  const f = Fields.of(req);
  const week = readWeek(f, req.body as Record<string, unknown>);
  f.check();
  return weekColumns(week);
}

/**
 * The body is read in full before applyChange is called, so a bad week is refused before any write
 * begins. The callback then writes the columns and builds the audit entry, and the reply is the
 * whole doctor read anew, not just the week.
 */
export function weekRoutes(app: SchemaScope, ctx: AdminContext): void {
  const { db } = ctx;

  const week = { params: DoctorParams, body: WeekBody, response: { 200: AdminDoctor } };
  app.put('/doctors/:doctorId/week', { schema: week }, async (req) => {
    const admin = adminOf(req);
    const before = await doctorOf(db, admin, req.params.doctorId);
    const columns = weekBody(req);
    const bookings = { doctors: [before.id], confirmation: confirmationOf(req, req.body) };
    await applyChange(
      ctx,
      admin.actor,
      async (trx) => {
        await updateDoctor(trx, before.id, columns);
        // Read through `trx`, since the update is visible there before it is committed. The `!`
        // holds because the week's columns leave the doctor's clinic, and so the admin's scope, as
        // they were.
        const after = (await doctorInScope(trx, admin.scope, before.id))!;
        // Built inside the callback, unlike the entries for dates, because `after` comes from the
        // stored row. Both sides go through weekJson, so they differ just where the week does.
        const change = {
          clinicId: before.clinic_id,
          action: 'doctor.week',
          target: `doctor ${before.id}`,
          before: weekJson(before),
          after: weekJson(after),
        };
        return { result: undefined, changes: [change] };
      },
      bookings,
    );
    return doctorReply(db, admin, before.id);
  });
}
