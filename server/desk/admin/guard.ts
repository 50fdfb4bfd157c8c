// Who may use the back office: an admin login's live desk session, for one
// clinic or for the whole group. Every refusal is the desk's JSON refusal.
import type { FastifyRequest } from 'fastify';
import type { Database } from '../../db/database.ts';
import type { Clock } from '../../domain/clock.ts';
import { deskSession, touchDeskSession, type Staff } from '../../db/staff.ts';
import type { ClinicScope } from '../../db/desk.ts';
import type { Actor } from '../../db/audit.ts';
import { BACKGROUND_HEADER, cookieValue, ownOrigin, SESSION_COOKIE } from '../session.ts';
import { ApiError, idParam, jsonBody } from '../http.ts';
import { DESK_MSG, ADMIN_MSG } from '../../../common/messages.ts';

/** A signed-in admin: the login, the clinics it covers, and who it is in the audit log. */
export interface Admin {
  staff: Staff;
  /** One clinic, or null for every clinic of the group. */
  scope: ClinicScope;
  actor: Actor;
}

/** A session is counted as used at most this often. */
const TOUCH_EVERY_MS = 60_000;

export class AdminGuard {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly allowedOrigins: Set<string>,
  ) {}

  /** The admin of the request's session: 401 without a live one, 403 for a desk login. */
  async read(req: FastifyRequest): Promise<Admin> {
    const at = this.clock.now();
    const found = await deskSession(this.db, cookieValue(req, SESSION_COOKIE), at);
    if (!found) throw new ApiError(401, DESK_MSG.noSession);
    if (found.staff.role !== 'admin') throw new ApiError(403, ADMIN_MSG.notAdmin);
    if (req.headers[BACKGROUND_HEADER] !== '1' && at.getTime() - found.seenAt.getTime() >= TOUCH_EVERY_MS)
      await touchDeskSession(this.db, found.tokenHash, at);
    return {
      staff: found.staff,
      scope: found.staff.clinic_id,
      actor: { staffId: found.staff.id, label: found.staff.email },
    };
  }

  /**
   * A request that changes something: from the server's own page or an
   * allowed origin, of exactly the media type `type`, then an admin's.
   */
  async change(req: FastifyRequest, type = 'application/json'): Promise<Admin> {
    const origin = req.headers.origin;
    if (!origin || (origin !== ownOrigin(req) && !this.allowedOrigins.has(origin)))
      throw new ApiError(403, ADMIN_MSG.origin);
    const given = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    // A DELETE or a retire without a body needs no type.
    const empty = req.body === undefined || req.body === '' || req.body === null;
    if (given !== type && !(empty && given === '')) throw new ApiError(403, ADMIN_MSG.type(type));
    return this.read(req);
  }

  /** A change with a JSON object body. */
  async changeJson(req: FastifyRequest): Promise<Admin & { body: Record<string, unknown> }> {
    const admin = await this.change(req);
    return { ...admin, body: jsonBody(req) };
  }

  /** What belongs to the whole group: 403 for an admin of one clinic. */
  group(admin: Admin): void {
    if (admin.scope !== null) throw new ApiError(403, ADMIN_MSG.groupOnly);
  }

  /** A clinic of the admin's: another clinic's is as unknown as one that does not exist. */
  covers(admin: Admin, clinicId: number): boolean {
    return admin.scope === null || admin.scope === clinicId;
  }

  /** The doctor of the address, when the admin covers its clinic; otherwise 404. */
  async doctor(admin: Admin, param: string) {
    const id = idParam(param);
    const doctor =
      id === undefined
        ? undefined
        : await this.db.selectFrom('doctors').selectAll().where('id', '=', id).executeTakeFirst();
    if (!doctor || !this.covers(admin, doctor.clinic_id)) throw new ApiError(404, ADMIN_MSG.noDoctor);
    return doctor;
  }
}
