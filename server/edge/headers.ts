// The security headers of each kind of reply, set by helmet. Only those named
// here are sent: helmet's others, such as Cross-Origin-Resource-Policy, would
// keep the app of another origin (ALLOWED_ORIGINS) from showing the adverts.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyHelmet from '@fastify/helmet';

/** Helmet's options: which of its headers a reply gets, and their values. */
export type SecurityHeaders = NonNullable<Parameters<FastifyReply['helmet']>[0]>;

/** Every header of helmet left out. */
const NONE = {
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  strictTransportSecurity: false,
  xContentTypeOptions: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
} satisfies SecurityHeaders;

/** Every reply under /app/, refusals included: never read as another type. */
export const OPERATION_HEADERS: SecurityHeaders = { ...NONE, xContentTypeOptions: true };

/** A file of the built client or of the desk's build; it names no page it was opened from. */
export const FILE_HEADERS: SecurityHeaders = {
  ...NONE,
  xContentTypeOptions: true,
  referrerPolicy: { policy: 'no-referrer' },
};

/** A booking's calendar file, as a download: it names no page it was opened from. */
export const DOWNLOAD_HEADERS: SecurityHeaders = { ...NONE, referrerPolicy: { policy: 'no-referrer' } };

/**
 * A page (the app's, the desk's, the display's): it loads pictures and calls
 * only at its own origin and at `origins`, the ones it is built or allowed to
 * call; no plug-ins, no <base>, never in a frame.
 */
export function pageHeaders(origins: readonly string[]): SecurityHeaders {
  const own = ["'self'", ...new Set(origins)];
  return {
    ...FILE_HEADERS,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        imgSrc: [...own, 'data:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        connectSrc: own,
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
  };
}

/** An advert's picture, inert even when opened by itself: no script, no request, a sandbox. */
export const PICTURE_HEADERS: SecurityHeaders = {
  ...NONE,
  xContentTypeOptions: true,
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { defaultSrc: ["'none'"], styleSrc: ["'unsafe-inline'"], sandbox: [] },
  },
};

/** Registers helmet on `app` with nothing on by default: each kind of reply asks for its own headers. */
export async function registerHelmet(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, { global: false, ...NONE });
}

/**
 * Sets `headers` on the reply. A request the router refused before any hook
 * ran (a bad % escape) has no helmet to set them, and gets none.
 */
export function setSecurityHeaders(reply: FastifyReply, headers: SecurityHeaders): void {
  if (typeof reply.helmet === 'function') reply.helmet(headers);
}
