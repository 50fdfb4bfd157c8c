// Who may use the back office: an admin login's live desk session, for one
// clinic or for the whole group. Every route of server/desk/admin/ passes
// here, as the request arrives, before its body is read or its schema
// checked: a change from another site is refused (403), a request without a
// live session (401) or of a desk login (403), whatever its body; only then
// is a body that does not fit refused (400). Every refusal is the desk's JSON
// refusal.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from '../../db/database.ts';
import type { Clock } from '../../domain/clock.ts';
import { deskSessionInUse, type Staff } from '../../db/staff.ts';
import type { ClinicScope } from '../../db/desk.ts';
import type { Actor } from '../../db/audit.ts';
import { BACKGROUND_HEADER, cookieValue, ownOrigin, SESSION_COOKIE } from '../session.ts';
import { ApiError } from '../http.ts';
import { ADMIN_MSG, DESK_MSG } from '../../../common/messages.ts';

/** A signed-in admin: the login, the clinics it covers, and who it is in the audit log. */
export interface Admin {
  staff: Staff;
  /** One clinic, or null for every clinic of the group. */
  scope: ClinicScope;
  actor: Actor;
}

/** An admin of every clinic: what belongs to the whole group is theirs alone. */
export type GroupAdmin = Admin & { scope: null };

const JSON_TYPE = 'application/json';

/**
 * What a route needs beyond an admin, in its `config.admin`: `group`, an
 * admin of every clinic (403 for an admin of one); `type`, the media type of
 * the body of a change (JSON unless told; a DELETE or a retire without a
 * body needs none).
 */
export interface AdminNeeds {
  group?: boolean;
  type?: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    admin?: AdminNeeds;
  }
  interface FastifyRequest {
    /** Set by `guardAdmin` on every route of the back office. */
    admin: Admin | null;
  }
}

/** The routes of the whole group say so in their config. */
export const GROUP = { admin: { group: true } } as const;

export function guardAdmin(
  scope: FastifyInstance,
  ctx: { db: Database; clock: Clock; allowedOrigins: Set<string> },
): void {
  scope.decorateRequest('admin', null);
  scope.addHook('onRequest', async (req) => {
    // An address the back office does not have is a 404, whoever asks.
    if (req.is404) return;
    const needs = req.routeOptions.config.admin ?? {};
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const origin = req.headers.origin;
      if (!origin || (origin !== ownOrigin(req) && !ctx.allowedOrigins.has(origin)))
        throw new ApiError(403, ADMIN_MSG.origin);
      const type = needs.type ?? JSON_TYPE;
      const given = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      const empty =
        req.headers['transfer-encoding'] === undefined && (req.headers['content-length'] ?? '0') === '0';
      if (given !== type && !(empty && given === '')) throw new ApiError(403, ADMIN_MSG.type(type));
    }
    const found = await deskSessionInUse(
      ctx.db,
      cookieValue(req, SESSION_COOKIE),
      ctx.clock.now(),
      req.headers[BACKGROUND_HEADER] === '1',
    );
    if (!found) throw new ApiError(401, DESK_MSG.noSession);
    if (found.staff.role !== 'admin') throw new ApiError(403, ADMIN_MSG.notAdmin);
    if (needs.group && found.staff.clinic_id !== null) throw new ApiError(403, ADMIN_MSG.groupOnly);
    req.admin = {
      staff: found.staff,
      scope: found.staff.clinic_id,
      actor: { staffId: found.staff.id, label: found.staff.email },
    };
  });
}

/** The admin `guardAdmin` found for this request. */
export function adminOf(req: FastifyRequest): Admin {
  if (!req.admin) throw new Error('a back-office route without its guard');
  return req.admin;
}

/** The admin of every clinic of a route of the whole group (`config: GROUP`). */
export function groupAdminOf(req: FastifyRequest): GroupAdmin {
  const admin = adminOf(req);
  if (admin.scope !== null || !req.routeOptions.config.admin?.group)
    throw new Error('a route of the whole group without its config');
  return admin as GroupAdmin;
}
