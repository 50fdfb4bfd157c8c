// The roster as CSV: GET and POST /desk/api/admin/doctors.csv.
import type { FastifyInstance } from 'fastify';
import { recordChange, type Actor } from '../../db/audit.ts';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { ClinicScope } from '../../db/desk.ts';
import {
  checkRoster,
  exportRoster,
  RosterRefused,
  ROSTER_BODY_LIMIT,
  writeRoster,
} from '../../domain/roster.ts';
import { ApiError, idParam } from '../http.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import { applyChange, confirmationOf, type Confirmation } from './changes.ts';
import { weekJson } from './week.ts';
import type { AdminContext } from './index.ts';

/**
 * Checks a roster and writes it as one change: every doctor added or changed
 * recorded, bookings it leaves without a place answered first (409).
 */
export async function importRoster(
  ctx: Pick<AdminContext, 'db' | 'clock' | 'events'>,
  actor: Actor,
  scope: ClinicScope,
  text: string,
  confirmation: Confirmation,
): Promise<{ created: number; updated: number }> {
  const rows = await checkRoster(ctx.db, scope, text);
  const changed = rows.filter((r) => r.id !== undefined).map((r) => r.id!);
  return applyChange(ctx, actor, changed, confirmation, async (trx: Kysely<DB>) => {
    const { created, updated } = await writeRoster(trx, rows);
    const at = ctx.clock.now();
    for (const id of created) {
      const d = await trx.selectFrom('doctors').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      await recordChange(
        trx,
        actor,
        {
          clinicId: d.clinic_id,
          action: 'doctor.import',
          target: `doctor ${id}`,
          after: { name: d.name, clinicId: d.clinic_id, fee: d.fee, week: weekJson(d) },
        },
        at,
      );
    }
    for (const { id, before } of updated) {
      const d = await trx.selectFrom('doctors').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      await recordChange(
        trx,
        actor,
        {
          clinicId: d.clinic_id,
          action: 'doctor.import',
          target: `doctor ${id}`,
          before: { name: before.name, clinicId: before.clinic_id, fee: before.fee, week: weekJson(before) },
          after: { name: d.name, clinicId: d.clinic_id, fee: d.fee, week: weekJson(d) },
        },
        at,
      );
    }
    return {
      result: { created: created.length, updated: updated.length },
      change:
        created.length + updated.length > 0
          ? {
              clinicId: scope,
              action: 'roster.import',
              target: `${rows.length} rows`,
              after: { created, updated: updated.map((u) => u.id) },
            }
          : undefined,
    };
  });
}

export function rosterRoutes(app: FastifyInstance, ctx: AdminContext): void {
  const { db, guard } = ctx;

  app.get<{ Querystring: { clinicId?: string } }>('/doctors.csv', async (req, reply) => {
    const admin = await guard.read(req);
    const raw = req.query.clinicId;
    const clinicId = raw === undefined || raw === '' ? undefined : idParam(raw);
    if (raw !== undefined && raw !== '' && (clinicId === undefined || !guard.covers(admin, clinicId)))
      throw new ApiError(404, ADMIN_MSG.noClinic);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="doctors${clinicId ? `-${clinicId}` : ''}.csv"`)
      .send(await exportRoster(db, admin.scope, clinicId));
  });

  app.post('/doctors.csv', { bodyLimit: ROSTER_BODY_LIMIT }, async (req) => {
    const admin = await guard.change(req, 'text/csv');
    try {
      return await importRoster(
        ctx,
        admin.actor,
        admin.scope,
        typeof req.body === 'string' ? req.body : '',
        confirmationOf(req),
      );
    } catch (err) {
      if (err instanceof RosterRefused) throw new ApiError(400, ADMIN_MSG.csv, { errors: err.errors });
      throw err;
    }
  });
}
