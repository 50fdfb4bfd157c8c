// The log of changes, newest first, as people read it (audit_reading.ts):
// GET /desk/api/admin/audit?before=&kind=&doctorId=, 50 entries a page, and
// GET /desk/api/admin/audit/:id/rows, the rows of one import.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { auditPage, auditRows, rowCounts, type AuditFilter } from '../../db/audit.ts';
import { ApiError, idParam } from '../http.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import { readEntries } from './audit_reading.ts';
import type { AdminContext } from './index.ts';

const PAGE = 50;

/** The kinds of change a page is filtered by, and the actions of each. */
export const AUDIT_KINDS: Record<string, string[]> = {
  doctor: ['doctor.', 'leave.', 'date.', 'roster.'],
  clinic: ['clinic.', 'specialty.'],
  holiday: ['holiday.'],
  advert: ['advert.'],
  policy: ['policy.'],
  staff: ['staff.'],
  member: ['member.'],
};

/** `GET /audit`'s query: an entry to page from, a kind, a doctor; each refused as 400 when it is none. */
function auditQuery(req: FastifyRequest): AuditFilter {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const filter: AuditFilter = {};
  if (q.before !== undefined) {
    filter.before = typeof q.before === 'string' ? idParam(q.before) : undefined;
    if (filter.before === undefined) throw new ApiError(400, ADMIN_MSG.before);
  }
  if (q.kind !== undefined && q.kind !== '') {
    if (typeof q.kind !== 'string' || !Object.hasOwn(AUDIT_KINDS, q.kind))
      throw new ApiError(400, ADMIN_MSG.auditKind(Object.keys(AUDIT_KINDS)));
    filter.actions = AUDIT_KINDS[q.kind];
  }
  if (q.doctorId !== undefined && q.doctorId !== '') {
    const id = typeof q.doctorId === 'string' ? idParam(q.doctorId) : undefined;
    if (id === undefined) throw new ApiError(400, ADMIN_MSG.auditDoctor);
    filter.target = `doctor ${id}`;
  }
  return filter;
}

export function auditRoutes(app: FastifyInstance, { db, guard }: AdminContext): void {
  app.get('/audit', async (req) => {
    const admin = await guard.read(req);
    const page = await auditPage(db, admin.scope, auditQuery(req), PAGE);
    const rows = await rowCounts(
      db,
      admin.scope,
      page.entries.map((e) => e.id),
    );
    return { entries: await readEntries(db, admin.scope, page.entries, rows), more: page.more };
  });

  app.get<{ Params: { id: string } }>('/audit/:id/rows', async (req) => {
    const admin = await guard.read(req);
    const id = idParam(req.params.id);
    const found = id === undefined ? undefined : await auditRows(db, admin.scope, id);
    if (!found) throw new ApiError(404, ADMIN_MSG.noAuditEntry);
    return { entries: await readEntries(db, admin.scope, found.rows) };
  });
}
