// GET /desk/api/admin/audit: the log of changes, newest first.
import type { FastifyInstance } from 'fastify';
import { auditPage } from '../../db/audit.ts';
import { ApiError, idParam } from '../http.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import type { AdminContext } from './index.ts';

const PAGE = 50;

export function auditRoutes(app: FastifyInstance, { db, guard }: AdminContext): void {
  app.get<{ Querystring: { before?: string } }>('/audit', async (req) => {
    const admin = await guard.read(req);
    const raw = req.query.before;
    const before = raw === undefined ? undefined : idParam(raw);
    if (raw !== undefined && before === undefined) throw new ApiError(400, ADMIN_MSG.before);
    const page = await auditPage(db, admin.scope, before, PAGE);
    return {
      entries: page.entries.map((e) => ({
        id: String(e.id),
        at: e.at,
        staff: e.staff,
        action: e.action,
        target: e.target,
        before: e.before,
        after: e.after,
      })),
      more: page.more,
    };
  });
}
