// The security headers of each kind of reply, as helmet writes them. Only those
// named here are sent: helmet's others, such as Cross-Origin-Resource-Policy,
// would keep the app of another origin (ALLOWED_ORIGINS) from showing the
// adverts. Helmet works each kind's out once; a reply is given them as they
// are (running helmet's middleware for every reply cost more than the
// operation it answered).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** Helmet's options: which of its headers a reply gets, and their values. */
export type SecurityHeaders = HelmetOptions;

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

/** What helmet does to a reply's headers: a header set, or one taken away (a null value). */
type HeaderChange = readonly [name: string, value: string | number | readonly string[] | null];

const worked = new WeakMap<SecurityHeaders, readonly HeaderChange[]>();

/** The changes helmet makes to a reply's headers for `headers`, worked out once for each kind. */
function changesOf(headers: SecurityHeaders): readonly HeaderChange[] {
  let changes = worked.get(headers);
  if (changes === undefined) {
    const made: HeaderChange[] = [];
    const res = {
      setHeader: (name: string, value: string | number | readonly string[]) => void made.push([name, value]),
      removeHeader: (name: string) => void made.push([name, null]),
    };
    // Helmet throws what it finds amiss in the options, and calls on when done.
    helmet({ ...NONE, ...headers } as HelmetOptions)(
      {} as IncomingMessage,
      res as unknown as ServerResponse,
      () => {},
    );
    worked.set(headers, (changes = made));
  }
  return changes;
}

/** Replies sent before the edge had looked at their request: they get no security headers. */
const refusedAtTheDoor = new WeakSet<FastifyReply>();

/**
 * Marks a reply sent as its request arrived, before the edge looked at it
 * (the cap on a client's requests in flight): it is sent without security
 * headers, as it always has been.
 */
export function sentAtTheDoor(reply: FastifyReply): void {
  refusedAtTheDoor.add(reply);
}

/** Sets `headers` on the reply, as helmet would. */
export function setSecurityHeaders(reply: FastifyReply, headers: SecurityHeaders): void {
  if (refusedAtTheDoor.has(reply)) return;
  const res = reply.raw;
  for (const [name, value] of changesOf(headers)) {
    if (value === null) res.removeHeader(name);
    else res.setHeader(name, value);
  }
}
