import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Database } from './db/database.ts';
import { systemClock, type Clock } from './domain/clock.ts';
import { SERVER_ERROR_MSG } from '../common/messages.ts';
import { BadForm, fail, Form } from './envelope.ts';
import {
  clientKey,
  DEFAULT_BUDGETS,
  RATE_LIMITED_MSG,
  sharedRateLimits,
  type Budgets,
  type RateLimits,
} from './edge/ratelimit.ts';
import { DEFAULT_DESK_HASHING, DEFAULT_HASHING, Passwords, type HashingLimits } from './domain/passwords.ts';
import {
  BEHIND_PROXY_KEEP_ALIVE_MS,
  capConnections,
  capProxiedRequests,
  DEFAULT_CONNECTION_LIMITS,
  proxyMatcher,
  serverTimeouts,
  type ConnectionLimits,
} from './edge/connections.ts';
import { operationAreas, operationTable, type OperationArea } from './ops/index.ts';
import { localQueueEvents, type QueueEvents } from './domain/queue_events.ts';
import { registerDesk } from './desk/index.ts';
import { registerLive } from './live/routes.ts';
import { DEFAULT_PUSH_HOSTS, DEFAULT_VAPID_SUBJECT, type PushSettings } from './settings.ts';
import { Health, registerHealth } from './edge/health.ts';
import { METRICS_LOOPBACK } from './settings.ts';
import { registerMetrics, type Metrics } from './edge/metrics.ts';
import {
  echoRequestIds,
  noted,
  noteOperation,
  RequestLog,
  requestIdOf,
  whenCutShort,
} from './edge/request_log.ts';
import { registerCalendar } from './domain/calendar.ts';
import { isDatabaseUnavailable } from './db/engine.ts';
import { StreamSlots, type StreamLimits } from './edge/streams.ts';
import {
  DEFAULT_MAX_DISPLAYS_PER_CLINIC,
  DEFAULT_MAX_STREAMS_PER_CLIENT,
  DEFAULT_STREAMS_IPV6_PREFIX,
  defaultMaxStreams,
} from './settings.ts';

/** A desk page holds one stream; a few more for its other tabs. */
const DESK_STREAMS_PER_SESSION = 8;
import { ADS_PATH, advertPicture } from './db/adverts.ts';

export interface ServerOptions {
  db: Database;
  clock?: Clock;
  /** Every counter the operations keep; by default those in the database, shared by every server process, with `budgets`. */
  limits?: RateLimits;
  /** What one client address may create without a member login; 0 is no limit. */
  budgets?: Partial<Budgets>;
  /** Addresses or networks of reverse proxies whose X-Forwarded-For names the client. */
  trustProxy?: string[];
  connections?: Partial<ConnectionLimits>;
  /** Caps of the event streams this process holds; by default a third of the connections, 20 per client. */
  streams?: Partial<StreamLimits>;
  hashing?: Partial<HashingLimits>;
  /** The desk logins' own hashing slots. */
  deskHashing?: Partial<HashingLimits>;
  /** The origin the built app calls the operations at, when not its own. */
  serverBase?: string;
  /** Folder of the built client, served at "/" when it exists. */
  staticDir?: string;
  /** Origins of other pages allowed to call the operations. */
  allowedOrigins?: string[];
  logger?: FastifyServerOptions['logger'];
  /** Log every request and its reply, not only start-up and errors. */
  logRequests?: boolean;
  /** The operations answered at /app/<name>.php, by area; every one by default. */
  operations?: Record<string, OperationArea>;
  /** Where changes of the queues are told; one of this process by default. */
  events?: QueueEvents;
  /** Login attempts at the desk, counted apart from the app's. */
  deskLimits?: RateLimits;
  /** The process's standing for a load balancer (/readyz); SIGTERM marks it stopping. */
  health?: Health;
  /** The figures served at /metrics; none kept without. */
  metrics?: Metrics;
  /** Addresses or networks of the clients /metrics is served to; loopback by default, none when empty. */
  metricsAllow?: string[];
  /** The push services endpoints may be at and the VAPID keys; the major browsers' and kept keys by default. */
  push?: Partial<PushSettings>;
}

const BODY_LIMIT = 64 * 1024;

// Some screens show a refusal's msg word for word, so these are sentences.
export const BAD_REQUEST_MSG = '資料格式不正確';
export const TOO_LARGE_MSG = '資料太多，未能處理';

/** The page may load pictures and call operations only at its own origin and the origins it is built or allowed to call. */
function contentSecurityPolicy(origins: string[]): string {
  const others = [...new Set(origins)].join(' ');
  const own = others ? `'self' ${others}` : "'self'";
  return [
    "default-src 'self'",
    `img-src ${own} data:`,
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${own}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { db } = options;
  const clock = options.clock ?? systemClock;
  const now = () => clock.now().getTime();
  const { metrics } = options;
  const watched = (area: string, l: RateLimits) => (metrics ? metrics.watchLimits(area, l) : l);
  const limits = watched(
    'app',
    options.limits ?? sharedRateLimits(db, 'app', now, { ...DEFAULT_BUDGETS, ...options.budgets }),
  );
  const passwords = new Passwords(
    { ...DEFAULT_HASHING, ...options.hashing },
    { yours: RATE_LIMITED_MSG, everyone: SERVER_ERROR_MSG },
    metrics?.hashing,
  );
  const deskPasswords = new Passwords(
    { ...DEFAULT_DESK_HASHING, ...options.deskHashing },
    { yours: RATE_LIMITED_MSG, everyone: SERVER_ERROR_MSG },
  );
  const trustProxy = options.trustProxy ?? [];
  const keepAliveTimeoutMs =
    trustProxy.length > 0 ? BEHIND_PROXY_KEEP_ALIVE_MS : DEFAULT_CONNECTION_LIMITS.keepAliveTimeoutMs;
  const connections = { ...DEFAULT_CONNECTION_LIMITS, keepAliveTimeoutMs, ...options.connections };
  const allowed = new Set(options.allowedOrigins ?? []);
  const csp = contentSecurityPolicy([...allowed, ...(options.serverBase ? [options.serverBase] : [])]);
  const operations = operationTable(options.operations ?? operationAreas);
  const events = options.events ?? localQueueEvents({ error: (m) => app.log.error(m) });

  const isProxy = proxyMatcher(trustProxy);
  const requestLog = new RequestLog(options.logRequests ?? false);
  const app = Fastify({
    logger: options.logger ?? false,
    logController: requestLog,
    genReqId: requestIdOf(isProxy),
    bodyLimit: BODY_LIMIT,
    // The client's address comes from X-Forwarded-For only as a trusted proxy passes it on.
    trustProxy: trustProxy.length > 0 ? trustProxy : false,
    ...serverTimeouts(connections),
    // A path the router cannot read (a bad % escape) is refused without echoing it back.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(400).type('text/plain; charset=utf-8').send('Bad request');
    },
  });
  capConnections(app.server, connections, isProxy);
  capProxiedRequests(app, connections.maxPerClient, isProxy, (req, reply) => {
    reply.code(req.url.startsWith('/app/') ? 200 : 429).header('Retry-After', '1');
    void reply.send(req.url.startsWith('/app/') ? fail(RATE_LIMITED_MSG) : { error: RATE_LIMITED_MSG });
  });
  const streams = new StreamSlots({
    maxStreams: defaultMaxStreams(connections.maxConnections),
    maxPerClient: DEFAULT_MAX_STREAMS_PER_CLIENT,
    maxDisplaysPerClinic: DEFAULT_MAX_DISPLAYS_PER_CLINIC,
    ipv6Prefix: DEFAULT_STREAMS_IPV6_PREFIX,
    maxDeskStreams: defaultMaxStreams(connections.maxConnections),
    maxPerSession: DESK_STREAMS_PER_SESSION,
    ...options.streams,
  });
  echoRequestIds(app);
  if (options.logRequests) whenCutShort(app, (req, reply) => requestLog.cutShort(req, reply));
  registerHealth(app, { db, health: options.health ?? new Health() });
  if (metrics) {
    metrics.watchPool(db);
    registerMetrics(app, metrics, options.metricsAllow ?? METRICS_LOOPBACK);
  }

  // Operations are posted as form fields. Whatever media type a client
  // declares, the body is read as form text, so a missing or odd header is
  // no reason to fail.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    // Files: a path refused by the file server (../, a NUL) names no file.
    if (!req.url.startsWith('/app/') && (err.statusCode ?? 500) < 500)
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    if (isDatabaseUnavailable(err))
      req.log.warn(`operation refused, the database is out of reach: ${err.message}`);
    else if ((err.statusCode ?? 500) >= 500)
      req.log.error({ err: { message: err.message, stack: err.stack } }, 'operation failed');
    reply
      .code(200)
      .send(
        noted(
          req,
          fail(
            err.statusCode === 413
              ? TOO_LARGE_MSG
              : (err.statusCode ?? 500) < 500
                ? BAD_REQUEST_MSG
                : SERVER_ERROR_MSG,
          ),
        ),
      );
  });

  // Every reply of an operation, refusals included: never cached, never sniffed as another type.
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/app/'))
      reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
  });

  // Behind a proxy that is not trusted, every client has the proxy's address and all share one budget.
  let proxyNoticed = false;
  app.addHook('onRequest', async (req, reply) => {
    if (!proxyNoticed && trustProxy.length === 0 && req.headers['x-forwarded-for'] !== undefined) {
      proxyNoticed = true;
      req.log.warn(
        'requests carry X-Forwarded-For but TRUST_PROXY is not set: behind a proxy, every client shares its address and its budgets',
      );
    }
    const origin = req.headers.origin;
    if (origin && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    }
  });

  app.options('/app/:file', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !allowed.has(origin)) return reply.code(404).send();
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'POST')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  app.post<{ Params: { file: string } }>('/app/:file', async (req, reply) => {
    const name = /^([a-z_]+)\.php$/.exec(req.params.file)?.[1];
    const operation = name === undefined ? undefined : operations.get(name);
    if (!operation) return reply.code(404).send(noted(req, fail('no such operation')));
    noteOperation(req, name!);
    let form: Form;
    try {
      form = new Form(typeof req.body === 'string' ? req.body : '');
    } catch (err) {
      if (err instanceof BadForm) return noted(req, fail(BAD_REQUEST_MSG));
      throw err;
    }
    return noted(
      req,
      await operation({ db, clock, form, client: clientKey(req.ip), limits, passwords, events }),
    );
  });

  registerCalendar(app, db, () => clock.now());

  if (options.staticDir && fs.existsSync(path.join(options.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: path.resolve(options.staticDir),
      wildcard: false,
      // The desk's pages, built into desk/, are served by the desk's routes.
      globIgnore: ['desk/*.html', '**/*.br', '**/*.gz'],
      // The build leaves a Brotli and a gzip copy beside each text file.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        if (file.endsWith('.html')) {
          res.setHeader('Cache-Control', 'no-cache');
          res.setHeader('Content-Security-Policy', csp);
        } else if (path.basename(file) === 'sw.js') {
          // Checked anew at each visit, so that a new release reaches the phones.
          res.setHeader('Cache-Control', 'no-cache');
        } else if (file.includes(`${path.sep}assets${path.sep}`)) {
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        }
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('Referrer-Policy', 'no-referrer');
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }

  // The banner's pictures, from the database: every process and machine serves the same ones.
  // An address never changes its picture; each is sent as the type read from its bytes, never
  // sniffed as another, and inert even if opened by itself.
  app.get<{ Params: { name: string } }>(`${ADS_PATH}:name`, async (req, reply) => {
    const found = /^[0-9A-Za-z_-]{1,40}\.[a-z]{3,4}$/.test(req.params.name)
      ? await advertPicture(db, req.params.name)
      : undefined;
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type(found.type)
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(found.picture);
  });

  await registerLive(app, {
    db,
    clock,
    events,
    allowedOrigins: allowed,
    streams,
    push: { hosts: DEFAULT_PUSH_HOSTS, subject: DEFAULT_VAPID_SUBJECT, ...options.push },
    streamFigures: metrics?.eventStreams,
  });

  await registerDesk(app, {
    db,
    streams,
    clock,
    events,
    passwords: deskPasswords,
    allowedOrigins: allowed,
    staticDir: options.staticDir,
    limits: watched(
      'desk',
      options.deskLimits ?? sharedRateLimits(db, 'desk', now, { ...DEFAULT_BUDGETS, ...options.budgets }),
    ),
    streamFigures: metrics?.eventStreams,
  });

  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not found'),
  );
  return app;
}
