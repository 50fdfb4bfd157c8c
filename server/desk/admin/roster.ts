// The roster as CSV: GET and POST /desk/api/admin/doctors.csv (the import in imports.ts).
import type { FastifyInstance } from 'fastify';
import { exportRoster, RosterRefused, ROSTER_BODY_LIMIT } from '../../domain/roster.ts';
import { ApiError } from '../http.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import { confirmationOf } from './changes.ts';
import { importRoster } from './imports.ts';
import { clinicFilter } from './scope.ts';
import type { AdminContext } from './index.ts';

export function rosterRoutes(app: FastifyInstance, ctx: AdminContext): void {
  const { db, guard } = ctx;

  app.get<{ Querystring: { clinicId?: string } }>('/doctors.csv', async (req, reply) => {
    const admin = await guard.read(req);
    const clinicId = clinicFilter(admin, req.query.clinicId);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="doctors${clinicId ? `-${clinicId}` : ''}.csv"`)
      .send(await exportRoster(db, admin.scope, clinicId));
  });

  app.post('/doctors.csv', { bodyLimit: ROSTER_BODY_LIMIT }, async (req) => {
    const admin = await guard.change(req, 'text/csv');
    const text = typeof req.body === 'string' ? req.body : '';
    try {
      return await importRoster(ctx, admin.actor, admin.scope, text, confirmationOf(req));
    } catch (err) {
      if (err instanceof RosterRefused) throw new ApiError(400, ADMIN_MSG.csv, { errors: err.errors });
      throw err;
    }
  });
}
