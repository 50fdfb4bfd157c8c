import type { FastifyReply, FastifyRequest } from 'fastify';
import { DESK_MSG } from '../../common/messages.ts';

export const SESSION_COOKIE = 'desk_session';
/** The page's own refreshes, which do not count as someone working at the desk. */
export const BACKGROUND_HEADER = 'x-desk-background';

/** The value of one cookie of the request, or ''. */
export function cookieValue(req: FastifyRequest, name: string): string {
  return req.cookies[name] ?? '';
}

/**
 * Sets a cookie of the desk, sent only to the desk's own addresses, never read
 * by scripts, never sent by other sites; kept `maxAgeS` seconds, or for the
 * browser's session, and 0 ends it.
 */
export function setDeskCookie(
  reply: FastifyReply,
  name: string,
  value: string,
  secure: boolean,
  maxAgeS?: number,
): void {
  reply.setCookie(name, value, {
    path: '/desk',
    httpOnly: true,
    sameSite: 'strict',
    secure,
    maxAge: maxAgeS,
  });
}

export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean): void {
  setDeskCookie(reply, SESSION_COOKIE, token, secure);
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  setDeskCookie(reply, SESSION_COOKIE, '', secure, 0);
}

/**
 * The origin of this server's own page the request comes from: its Origin
 * when that is one of the server's own (PUBLIC_ORIGIN, or without it the
 * loopback addresses at its port), else the first of them. Never its Host.
 */
export function ownOrigin(req: FastifyRequest): string {
  const own = req.server.origins.own();
  const origin = req.headers.origin;
  return origin !== undefined && own.includes(origin) ? origin : (own[0] ?? '');
}

/**
 * Why a request that changes something is refused, or undefined when it may
 * go on: it must say it is JSON (a form post from another site cannot) and
 * come from a page of this server or of an allowed origin.
 */
export function crossSiteRefusal(req: FastifyRequest, allowed: Set<string>): string | undefined {
  const type = req.headers['content-type'] ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) return DESK_MSG.notJsonType;
  const origin = req.headers.origin;
  if (!origin || (origin !== ownOrigin(req) && !allowed.has(origin))) return DESK_MSG.notAllowedOrigin;
  return undefined;
}

/** Whether the desk's page was reached over https, directly or through a proxy whose origin is allowed. */
export function isSecure(req: FastifyRequest): boolean {
  return req.protocol === 'https' || (req.headers.origin ?? '').startsWith('https://');
}
