// The roster as CSV: GET and POST /desk/api/admin/doctors.csv (the import in imports.ts).
import { exportRoster, RosterRefused } from '../../domain/roster.ts';
import { ApiError, type SchemaScope } from '../http.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import { IMPORT_LIMITS } from '../../../common/limits.ts';
import { importRoster, notedIfLeft, readUploadsAsBytes, uploadOf, uploadOptions } from './imports.ts';
import { clinicFilter } from './scope.ts';
import { adminOf } from './guard.ts';
import type { AdminContext } from './index.ts';
import {
  ClinicFilter,
  RosterImport,
  RosterQuery,
  type RosterRefusal,
  type RowError,
} from '../../../common/schemas/admin.ts';

/** A roster file's refusal: its errors, and whether each is a new doctor named as another. */
const rosterRefusal = (errors: RowError[], duplicates = false): RosterRefusal => ({
  errors,
  ...(duplicates && { duplicates }),
});

/** A refusal of a whole roster file, as one error of the refusal's list. */
const fileRefusal = (message: string) => rosterRefusal([{ line: 0, field: '', column: '', message }]);

export function rosterRoutes(app: SchemaScope, ctx: AdminContext): void {
  const { db } = ctx;
  readUploadsAsBytes(app, 'text/csv');

  // The roster as text/csv.
  app.get('/doctors.csv', { schema: { querystring: ClinicFilter } }, async (req, reply) => {
    const admin = adminOf(req);
    const clinicId = clinicFilter(admin, req.query.clinicId);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="doctors${clinicId ? `-${clinicId}` : ''}.csv"`)
      .send(await exportRoster(db, admin.scope, clinicId));
  });

  // A text/csv body, read as its bytes; the bookings it touches are confirmed in the query.
  const upload = { querystring: RosterQuery, response: { 200: RosterImport } };
  const csv = { admin: { type: 'text/csv' } };
  const limit = uploadOptions(IMPORT_LIMITS.rosterBytes, fileRefusal);
  app.post('/doctors.csv', { schema: upload, config: csv, ...limit }, async (req) => {
    const admin = adminOf(req);
    const { file, confirmation, stillAsked } = uploadOf(req);
    // `?duplicates=add` adds new doctors of a name met before.
    const options = { duplicates: req.query.duplicates === 'add' };
    try {
      return await importRoster(
        { ...ctx, stillAsked },
        admin.actor,
        admin.scope,
        file,
        confirmation,
        options,
      );
    } catch (err) {
      if (err instanceof RosterRefused)
        throw new ApiError(400, ADMIN_MSG.csv, rosterRefusal(err.errors, err.duplicates));
      throw notedIfLeft(req, err);
    }
  });
}
