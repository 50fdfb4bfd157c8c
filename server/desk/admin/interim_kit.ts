// Until the back office's roles arrive: an admin of every clinic is a login of every clinic.
import type { FastifyRequest } from 'fastify';
import type { Database } from '../../db/database.ts';
import type { Clock } from '../../clock.ts';
import type { Passwords } from '../../passwords.ts';
import { deskSession } from '../../db/staff.ts';
import type { QueueFeed } from '../feed.ts';
import { ApiError, jsonBody } from '../http.ts';
import { cookieValue, ownOrigin, SESSION_COOKIE } from '../session.ts';
import type { AdminKit, AdminRequest } from './kit.ts';

/**
 * Here a login counts as an admin of every clinic when its clinic_id is null; kitOf() reaches the
 * same AdminKit interface through AdminGuard instead.
 */
export function interimKit(o: {
  db: Database;
  clock: Clock;
  passwords: Passwords;
  feed: QueueFeed;
  allowedOrigins: Set<string>;
}): AdminKit {
  // A request without an Origin header fails too, so a client that isn't a browser page must send
  // one to change something.
  const originOk = (req: FastifyRequest) => {
    const origin = req.headers.origin;
    return !!origin && (origin === ownOrigin(req) || o.allowedOrigins.has(origin));
  };
  return {
    ...o,
    async groupAdmin(req: FastifyRequest, how: AdminRequest) {
      if (how !== 'read') {
        if (!originOk(req)) throw new ApiError(403, 'Origin is missing or not allowed');
        const type = req.headers['content-type'] ?? '';
        // The type must end or meet a semicolon after "json": "application/json; charset=utf-8"
        // passes, "application/jsonp" doesn't.
        if (how === 'json' && !/^application\/json\s*(;|$)/i.test(type))
          throw new ApiError(403, 'Content-Type must be application/json');
        // The semicolon is required here, because a multipart body can't be split without the
        // boundary parameter that follows it. A removal has its origin checked but not its type.
        if (how === 'upload' && !/^multipart\/form-data\s*;/i.test(type))
          throw new ApiError(403, 'Content-Type must be multipart/form-data');
      }
      // The session is looked up after the header checks, so a change from a wrong origin gets 403
      // even when nobody is signed in.
      const s = await deskSession(o.db, cookieValue(req, SESSION_COOKIE), o.clock.now());
      if (!s) throw new ApiError(401, '請先登入');
      if (s.staff.clinic_id !== null) throw new ApiError(403, '只供全部診所的管理員使用');
      return { staff: s.staff, tokenHash: s.tokenHash, body: how === 'json' ? jsonBody(req) : {} };
    },
    async audit() {},
  };
}
