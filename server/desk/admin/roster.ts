// The roster as CSV: GET and POST /desk/api/admin/doctors.csv (the import in imports.ts).
import { exportRoster, RosterRefused, ROSTER_BODY_LIMIT } from '../../domain/roster.ts';
import { ApiError, type SchemaScope } from '../http.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import { confirmationOf } from './changes.ts';
import { importRoster } from './imports.ts';
import { clinicFilter } from './scope.ts';
import { adminOf } from './guard.ts';
import type { AdminContext } from './index.ts';
import { ClinicFilter, ConfirmQuery, RosterImport } from '../../../common/schemas/admin.ts';

export function rosterRoutes(app: SchemaScope, ctx: AdminContext): void {
  const { db } = ctx;

  // The roster as text/csv.
  app.get('/doctors.csv', { schema: { querystring: ClinicFilter } }, async (req, reply) => {
    const admin = adminOf(req);
    const clinicId = clinicFilter(admin, req.query.clinicId);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="doctors${clinicId ? `-${clinicId}` : ''}.csv"`)
      .send(await exportRoster(db, admin.scope, clinicId));
  });

  // A text/csv body, read as it is; the bookings it touches are confirmed in the query.
  const upload = { querystring: ConfirmQuery, response: { 200: RosterImport } };
  const csv = { admin: { type: 'text/csv' } };
  app.post('/doctors.csv', { schema: upload, config: csv, bodyLimit: ROSTER_BODY_LIMIT }, async (req) => {
    const admin = adminOf(req);
    const text = typeof req.body === 'string' ? req.body : '';
    try {
      return await importRoster(ctx, admin.actor, admin.scope, text, confirmationOf(req));
    } catch (err) {
      if (err instanceof RosterRefused) throw new ApiError(400, ADMIN_MSG.csv, { errors: err.errors });
      throw err;
    }
  });
}
