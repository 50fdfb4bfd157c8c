// Who may use a route of the desk's API, checked as the request arrives,
// before its body is read or its schema checked: so a request from another
// site is refused (403) and one without a live session (401) whatever its
// body, and only then is a body that does not fit refused (400).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.ts';
import type { Clock } from '../domain/clock.ts';
import { deskSessionInUse, type DeskSession } from '../db/staff.ts';
import { DESK_MSG } from '../../common/messages.ts';
import { BACKGROUND_HEADER, cookieValue, crossSiteRefusal, SESSION_COOKIE } from './session.ts';
import { ApiError } from './http.ts';

/** A staff member's live session, with the cookie's token (a stream checks it again while it lasts). */
export type StaffSession = DeskSession & { token: string };

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `guardDesk` on the routes it guards. */
    deskStaff: StaffSession | null;
  }
}

export interface GuardContext {
  db: Database;
  clock: Clock;
  allowedOrigins: Set<string>;
}

/**
 * What the routes of a scope need: `origin` only that a change comes as JSON
 * from an allowed page (the login); `staff` that and a live session;
 * `group` a session of a login of every clinic. `background`: following the
 * queue, which is no work at the desk, so the session is not counted as used.
 */
export interface Guard {
  needs: 'origin' | 'staff' | 'group';
  background?: boolean;
}

export function guardDesk(scope: FastifyInstance, ctx: GuardContext, guard: Guard): void {
  const { db, clock, allowedOrigins } = ctx;
  scope.decorateRequest('deskStaff', null);
  scope.addHook('onRequest', async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const refused = crossSiteRefusal(req, allowedOrigins);
      if (refused) throw new ApiError(403, refused);
    }
    if (guard.needs === 'origin') return;
    const token = cookieValue(req, SESSION_COOKIE);
    // The page's own refreshes do not keep a session alive.
    const background = guard.background === true || req.headers[BACKGROUND_HEADER] === '1';
    const found = await deskSessionInUse(db, token, clock.now(), background);
    if (!found) throw new ApiError(401, DESK_MSG.noSession);
    // Enquiries carry no clinic: they belong to the whole group, and only its logins read them.
    if (guard.needs === 'group' && found.staff.clinic_id !== null)
      throw new ApiError(403, DESK_MSG.enquiriesForGroup);
    req.deskStaff = { ...found, token };
  });
}

/** The session `guardDesk` found for this request. */
export function staffOf(req: FastifyRequest): StaffSession {
  if (!req.deskStaff) throw new Error('a desk route without its guard');
  return req.deskStaff;
}
