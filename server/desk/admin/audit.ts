// GET /desk/api/admin/audit: the log of changes, newest first.
import { auditPage } from '../../db/audit.ts';
import { ApiError, idParam, type SchemaScope } from '../http.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import { adminOf } from './guard.ts';
import type { AdminContext } from './index.ts';
import { AuditPage, AuditQuery } from '../../../common/schemas/admin.ts';

const PAGE = 50;

export function auditRoutes(app: SchemaScope, { db }: AdminContext): void {
  app.get('/audit', { schema: { querystring: AuditQuery, response: { 200: AuditPage } } }, async (req) => {
    const admin = adminOf(req);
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
