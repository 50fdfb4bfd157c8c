// The log of changes, newest first, as people read it (audit_reading.ts):
// GET /desk/api/admin/audit?before=&kind=&doctorId=, 50 entries a page, and
// GET /desk/api/admin/audit/:id/rows, the rows of one import.
import { auditPage, auditRows, rowCounts, type AuditFilter } from '../../db/audit.ts';
import { ApiError, idParam, type SchemaScope } from '../http.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';
import { readEntries } from './audit_reading.ts';
import { adminOf } from './guard.ts';
import type { AdminContext } from './index.ts';
import {
  AuditPage,
  AuditQuery,
  AuditRows,
  AuditRowsParams,
  type AuditQuery as Query,
} from '../../../common/schemas/admin.ts';

/**
 * The most entries one answer carries; `more` tells the client whether to ask again.
 */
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
function auditFilter(q: Query): AuditFilter {
  const filter: AuditFilter = {};
  if (q.before !== undefined) {
    filter.before = idParam(q.before);
    if (filter.before === undefined) throw new ApiError(400, ADMIN_MSG.before);
  }
  if (q.kind !== undefined && q.kind !== '') {
    if (!Object.hasOwn(AUDIT_KINDS, q.kind)) throw new ApiError(400, ADMIN_MSG.auditKind);
    filter.actions = AUDIT_KINDS[q.kind];
  }
  if (q.doctorId !== undefined && q.doctorId !== '') {
    const id = idParam(q.doctorId);
    if (id === undefined) throw new ApiError(400, ADMIN_MSG.auditDoctor);
    filter.target = `doctor ${id}`;
  }
  return filter;
}

export function auditRoutes(app: SchemaScope, { db }: AdminContext): void {
  app.get('/audit', { schema: { querystring: AuditQuery, response: { 200: AuditPage } } }, async (req) => {
    const admin = adminOf(req);
    const page = await auditPage(db, admin.scope, auditFilter(req.query), PAGE);
    const rows = await rowCounts(
      db,
      admin.scope,
      page.entries.map((e) => e.id),
    );
    return { entries: await readEntries(db, admin.scope, page.entries, rows), more: page.more };
  });

  const rows = { params: AuditRowsParams, response: { 200: AuditRows } };
  app.get('/audit/:id/rows', { schema: rows }, async (req) => {
    const admin = adminOf(req);
    const id = idParam(req.params.id);
    const found = id === undefined ? undefined : await auditRows(db, admin.scope, id);
    if (!found) throw new ApiError(404, ADMIN_MSG.noAuditEntry);
    return { entries: await readEntries(db, admin.scope, found.rows) };
  });
}
