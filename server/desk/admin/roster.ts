// The roster as CSV: GET and POST /desk/api/admin/doctors.csv (the import in imports.ts).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { exportRoster, RosterRefused } from '../../domain/roster.ts';
import { ApiError } from '../http.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import { IMPORT_LIMITS } from '../../../common/limits.ts';
import { confirmationOf } from './changes.ts';
import {
  importRoster,
  notedIfLeft,
  readUploadsAsBytes,
  stillConnected,
  uploadedFile,
  uploadOptions,
} from './imports.ts';
import { clinicFilter } from './scope.ts';
import type { AdminContext } from './index.ts';

/** `POST /doctors.csv`: the file's bytes, the bookings confirmed, and `?duplicates=add`, which adds new doctors of a name met before. */
function rosterUpload(req: FastifyRequest) {
  const { duplicates } = (req.query ?? {}) as Record<string, unknown>;
  if (duplicates !== undefined && duplicates !== 'add') throw new ApiError(400, ADMIN_MSG.duplicatesQuery);
  return {
    file: uploadedFile(req),
    confirmation: confirmationOf(req),
    options: { duplicates: duplicates === 'add' },
  };
}

/** A refusal of a whole roster file, as one error of the refusal's list. */
const fileRefusal = (message: string) => ({ errors: [{ line: 0, field: '', column: '', message }] });

export function rosterRoutes(app: FastifyInstance, ctx: AdminContext): void {
  const { db, guard } = ctx;
  readUploadsAsBytes(app, 'text/csv');

  app.get<{ Querystring: { clinicId?: string } }>('/doctors.csv', async (req, reply) => {
    const admin = await guard.read(req);
    const clinicId = clinicFilter(admin, req.query.clinicId);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="doctors${clinicId ? `-${clinicId}` : ''}.csv"`)
      .send(await exportRoster(db, admin.scope, clinicId));
  });

  app.post('/doctors.csv', uploadOptions(IMPORT_LIMITS.rosterBytes, fileRefusal), async (req) => {
    const admin = await guard.change(req, 'text/csv');
    const { file, confirmation, options } = rosterUpload(req);
    try {
      return await importRoster(
        { ...ctx, stillAsked: stillConnected(req) },
        admin.actor,
        admin.scope,
        file,
        confirmation,
        options,
      );
    } catch (err) {
      if (err instanceof RosterRefused)
        throw new ApiError(400, ADMIN_MSG.csv, {
          errors: err.errors,
          ...(err.duplicates ? { duplicates: true } : {}),
        });
      throw notedIfLeft(req, err);
    }
  });
}
