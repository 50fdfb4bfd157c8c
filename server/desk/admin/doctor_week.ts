// A doctor's week: PUT /doctors/:doctorId/week (the week's fields in week.ts).
import type { FastifyInstance } from 'fastify';
import { doctorInScope, updateDoctor } from '../../db/admin.ts';
import { jsonBody } from '../http.ts';
import { Fields } from './fields.ts';
import { applyChange, confirmationOf } from './changes.ts';
import { readWeek, weekColumns, weekJson, type WeekColumns } from './week.ts';
import { doctorOf } from './scope.ts';
import { doctorReply } from './doctors.ts';
import type { AdminContext } from './index.ts';

/** `PUT /doctors/:doctorId/week`: the whole week. */
function weekBody(body: Record<string, unknown>): WeekColumns {
  const f = new Fields(body);
  const week = readWeek(f, body);
  f.check();
  return weekColumns(week);
}

export function weekRoutes(app: FastifyInstance, ctx: AdminContext): void {
  const { db, guard } = ctx;

  app.put<{ Params: { doctorId: string } }>('/doctors/:doctorId/week', async (req) => {
    const admin = await guard.change(req);
    const body = jsonBody(req);
    const before = await doctorOf(db, admin, req.params.doctorId);
    const columns = weekBody(body);
    const bookings = { doctors: [before.id], confirmation: confirmationOf(req, body) };
    await applyChange(
      ctx,
      admin.actor,
      async (trx) => {
        await updateDoctor(trx, before.id, columns);
        const after = (await doctorInScope(trx, admin.scope, before.id))!;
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
