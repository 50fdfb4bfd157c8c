// Who may use the back office: an admin login's live desk session, for one
// clinic or for the whole group. Every route of server/desk/admin/ passes
// here first; every refusal is the desk's JSON refusal.
import type { FastifyRequest } from 'fastify';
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

export const JSON_TYPE = 'application/json';

export class AdminGuard {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly allowedOrigins: Set<string>,
  ) {}

  /** The admin of the request's session: 401 without a live one, 403 for a desk login. */
  async read(req: FastifyRequest): Promise<Admin> {
    const found = await deskSessionInUse(
      this.db,
      cookieValue(req, SESSION_COOKIE),
      this.clock.now(),
      req.headers[BACKGROUND_HEADER] === '1',
    );
    if (!found) throw new ApiError(401, DESK_MSG.noSession);
    if (found.staff.role !== 'admin') throw new ApiError(403, ADMIN_MSG.notAdmin);
    return {
      staff: found.staff,
      scope: found.staff.clinic_id,
      actor: { staffId: found.staff.id, label: found.staff.email },
    };
  }

  /**
   * A request that changes something: from the server's own page or an
   * allowed origin, of exactly the media type `type` (a DELETE or a retire
   * without a body needs none), then an admin's. Its body is read by the
   * route's own reader.
   */
  async change(req: FastifyRequest, type = JSON_TYPE): Promise<Admin> {
    const origin = req.headers.origin;
    if (!origin || (origin !== ownOrigin(req) && !this.allowedOrigins.has(origin)))
      throw new ApiError(403, ADMIN_MSG.origin);
    const given = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    const empty = req.body === undefined || req.body === '' || req.body === null;
    if (given !== type && !(empty && given === '')) throw new ApiError(403, ADMIN_MSG.type(type));
    return this.read(req);
  }

  /** Narrows to an admin of every clinic, for what belongs to the whole group: 403 for an admin of one clinic. */
  group(admin: Admin): GroupAdmin {
    if (admin.scope !== null) throw new ApiError(403, ADMIN_MSG.groupOnly);
    return admin as GroupAdmin;
  }
}
