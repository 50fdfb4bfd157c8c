// Pages of the allowed origins (ALLOWED_ORIGINS) read the server's replies:
// every reply to one of them names it in Access-Control-Allow-Origin, and the
// preflights of the routes a cross-origin app calls are answered here, for
// every route at once.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyCors, { type FastifyCorsOptions } from '@fastify/cors';
import type { SiteOrigins } from './origins.ts';

/** The routes another page calls with a preflight, and the methods it is told. */
const PREFLIGHTS: readonly { path: RegExp; methods: string }[] = [
  // The queue notifications: /app/push/key, /subscribe, /status, …
  { path: /^\/app\/push\//, methods: 'GET, POST' },
  // The operations, /app/<name>.php.
  { path: /^\/app\/[^/]+$/, methods: 'POST' },
];

const PREFLIGHT_MAX_AGE_S = 600;

/** The methods a preflight to `url` is told, or undefined when no page of another origin calls it so. */
export function preflightMethods(url: string): string | undefined {
  const path = url.split('?')[0];
  return PREFLIGHTS.find((p) => p.path.test(path))?.methods;
}

function corsOf(req: FastifyRequest, origins: SiteOrigins): FastifyCorsOptions {
  const origin = req.headers.origin;
  if (origin === undefined || !origins.allowed.has(origin)) return { origin: false };
  const methods = preflightMethods(req.url);
  return {
    origin,
    preflight: methods !== undefined,
    // A preflight is answered as one even without Access-Control-Request-Method.
    strictPreflight: false,
    methods: methods ?? 'GET',
    allowedHeaders: 'Content-Type',
    maxAge: PREFLIGHT_MAX_AGE_S,
  };
}

/**
 * Registers the CORS answers on `app`, before its routes. An OPTIONS request
 * that is no preflight answered goes to the server's not-found handler. With
 * no origin allowed, no reply names one (nor varies by Origin), and no request
 * is looked at for it: every OPTIONS request is a preflight refused, as
 * @fastify/cors refuses one of an origin it does not allow.
 */
export async function registerCors(app: FastifyInstance, origins: SiteOrigins): Promise<void> {
  if (origins.allowed.size === 0) {
    app.options('*', (_req, reply) => reply.callNotFound());
    return;
  }
  await app.register(fastifyCors, { delegator: (req, done) => done(null, corsOf(req, origins)) });
}
