// The server as one Fastify instance: the edge (connections, request ids,
// headers, CORS, cookies), the operations, the files, the live queue and the
// desk. Tests build it with an in-memory database and a fixed clock.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import type { Database } from './db/database.ts';
import { systemClock, type Clock } from './domain/clock.ts';
import { SERVER_ERROR_MSG } from '../common/messages.ts';
import { fail } from './envelope.ts';
import {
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
  warnOfUntrustedProxy,
  type ConnectionLimits,
} from './edge/connections.ts';
import { operationAreas, operationTable, type OperationArea } from './ops/index.ts';
import { localQueueEvents, type QueueEvents } from './domain/queue_events.ts';
import { registerDesk } from './desk/index.ts';
import { registerLive } from './live/routes.ts';
import { registerSms } from './live/sms_routes.ts';
import {
  DEFAULT_MAX_DISPLAYS_PER_CLINIC,
  DEFAULT_MAX_STREAMS_PER_CLIENT,
  DEFAULT_STREAMS_IPV6_PREFIX,
  DEFAULT_PUSH_HOSTS,
  DEFAULT_VAPID_SUBJECT,
  defaultMaxStreams,
  METRICS_LOOPBACK,
  type PushSettings,
} from './settings.ts';
import { Health, registerHealth } from './edge/health.ts';
import { registerMetrics, type Metrics } from './edge/metrics.ts';
import { echoRequestIds, RequestLog, requestIdOf, whenCutShort } from './edge/request_log.ts';
import { registerCalendar } from './domain/calendar.ts';
import { StreamSlots, type StreamLimits } from './edge/streams.ts';
import { decorateOrigins, type SiteOrigins } from './edge/origins.ts';
import { registerCors } from './edge/cors.ts';
import { pageHeaders, sentAtTheDoor } from './edge/headers.ts';
import { guardAppReplies, noStore, registerOperations, underApp } from './edge/operations.ts';
import { registerAdvertPictures, registerBuiltFiles } from './edge/files.ts';

/** A desk page holds one stream; a few more for its other tabs. */
const DESK_STREAMS_PER_SESSION = 8;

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
  /** The origin users type for the server (PUBLIC_ORIGIN); by default the loopback addresses at its port. */
  publicOrigin?: string;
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
  /** Whether text messages of the queue are sent (a provider is set); off by default. */
  textMessages?: boolean;
}

const BODY_LIMIT = 64 * 1024;

/** What the parts of the server share, made once from the options. */
interface Parts {
  clock: Clock;
  limits: RateLimits;
  deskLimits: RateLimits;
  passwords: Passwords;
  deskPasswords: Passwords;
  trustProxy: string[];
  isProxy: (address: string) => boolean;
  connections: ConnectionLimits;
  streams: StreamSlots;
}

function partsOf(options: ServerOptions): Parts {
  const { db, metrics } = options;
  const clock = options.clock ?? systemClock;
  const now = () => clock.now().getTime();
  const budgets = { ...DEFAULT_BUDGETS, ...options.budgets };
  const watched = (area: string, l: RateLimits) => (metrics ? metrics.watchLimits(area, l) : l);
  const refusals = { yours: RATE_LIMITED_MSG, everyone: SERVER_ERROR_MSG };
  const trustProxy = options.trustProxy ?? [];
  const keepAliveTimeoutMs =
    trustProxy.length > 0 ? BEHIND_PROXY_KEEP_ALIVE_MS : DEFAULT_CONNECTION_LIMITS.keepAliveTimeoutMs;
  const connections = { ...DEFAULT_CONNECTION_LIMITS, keepAliveTimeoutMs, ...options.connections };
  return {
    clock,
    limits: watched('app', options.limits ?? sharedRateLimits(db, 'app', now, budgets)),
    deskLimits: watched('desk', options.deskLimits ?? sharedRateLimits(db, 'desk', now, budgets)),
    passwords: new Passwords({ ...DEFAULT_HASHING, ...options.hashing }, refusals, metrics?.hashing),
    deskPasswords: new Passwords({ ...DEFAULT_DESK_HASHING, ...options.deskHashing }, refusals),
    trustProxy,
    isProxy: proxyMatcher(trustProxy),
    connections,
    streams: new StreamSlots({
      maxStreams: defaultMaxStreams(connections.maxConnections),
      maxPerClient: DEFAULT_MAX_STREAMS_PER_CLIENT,
      maxDisplaysPerClinic: DEFAULT_MAX_DISPLAYS_PER_CLINIC,
      ipv6Prefix: DEFAULT_STREAMS_IPV6_PREFIX,
      maxDeskStreams: defaultMaxStreams(connections.maxConnections),
      maxPerSession: DESK_STREAMS_PER_SESSION,
      ...options.streams,
    }),
  };
}

function fastifyOf(options: ServerOptions, parts: Parts, requestLog: RequestLog): FastifyInstance {
  return Fastify({
    logger: options.logger ?? false,
    logController: requestLog,
    genReqId: requestIdOf(parts.isProxy),
    bodyLimit: BODY_LIMIT,
    // The client's address comes from X-Forwarded-For only as a trusted proxy passes it on.
    trustProxy: parts.trustProxy.length > 0 ? parts.trustProxy : false,
    ...serverTimeouts(parts.connections),
    // A path the router cannot read (a bad % escape) is refused without echoing it back.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(400).type('text/plain; charset=utf-8').send('Bad request');
    },
  });
}

/**
 * What every request meets first: the figures, the caps on connections, its
 * id, the health routes, then CORS, whose hooks every route of the
 * server inherits. Security headers are each route's own (headers.ts), and
 * cookies the desk's.
 */
async function registerEdge(
  app: FastifyInstance,
  options: ServerOptions,
  parts: Parts,
  origins: SiteOrigins,
  requestLog: RequestLog,
): Promise<void> {
  const { connections, isProxy } = parts;
  capConnections(app.server, connections, isProxy);
  // First, so that a request refused at once is counted too.
  if (options.metrics) {
    options.metrics.watchPool(options.db);
    registerMetrics(app, options.metrics, options.metricsAllow ?? METRICS_LOOPBACK);
  }
  // Without a trusted proxy, capConnections counts every client: no request goes over a proxy.
  if (parts.trustProxy.length > 0)
    capProxiedRequests(app, connections.maxPerClient, isProxy, (req, reply) => {
      // Sent before the edge has looked at the request: no security headers, as ever.
      sentAtTheDoor(reply);
      const operation = underApp(req);
      reply.code(operation ? 200 : 429).header('Retry-After', '1');
      if (operation) noStore(reply, 'application/json; charset=utf-8');
      void reply.send(operation ? fail(RATE_LIMITED_MSG) : { error: RATE_LIMITED_MSG });
    });
  echoRequestIds(app);
  if (options.logRequests) whenCutShort(app, (req, reply) => requestLog.cutShort(req, reply));
  registerHealth(app, { db: options.db, health: options.health ?? new Health() });
  guardAppReplies(app);
  await registerCors(app, origins);
  warnOfUntrustedProxy(app, parts.trustProxy);
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { db } = options;
  const parts = partsOf(options);
  const { clock, streams } = parts;
  const requestLog = new RequestLog(options.logRequests ?? false);
  const app = fastifyOf(options, parts, requestLog);
  const allowed = new Set(options.allowedOrigins ?? []);
  const origins = decorateOrigins(app, options.publicOrigin, allowed);
  const events = options.events ?? localQueueEvents({ error: (m) => app.log.error(m) });
  await registerEdge(app, options, parts, origins, requestLog);

  registerOperations(app, operationTable(options.operations ?? operationAreas), {
    db,
    clock,
    limits: parts.limits,
    passwords: parts.passwords,
    events,
    textMessages: options.textMessages ?? false,
  });
  registerCalendar(app, db, () => clock.now());
  // A page may call and show pictures from the origins it is built for or allowed to call.
  const called = [...allowed, ...(options.serverBase ? [options.serverBase] : [])];
  await registerBuiltFiles(app, options.staticDir, pageHeaders(called));
  registerAdvertPictures(app, db);

  const streamFigures = options.metrics?.eventStreams;
  await registerLive(app, {
    db,
    clock,
    events,
    allowedOrigins: allowed,
    streams,
    push: { hosts: DEFAULT_PUSH_HOSTS, subject: DEFAULT_VAPID_SUBJECT, ...options.push },
    streamFigures,
  });
  await registerSms(app, {
    db,
    clock,
    available: options.textMessages ?? false,
    budget: parts.limits.smsSubscribes,
  });
  // The desk alone reads and sets cookies: their hooks run on its routes only.
  await app.register(async (desk) => {
    await desk.register(fastifyCookie);
    await registerDesk(desk, {
      db,
      streams,
      clock,
      events,
      passwords: parts.deskPasswords,
      allowedOrigins: allowed,
      staticDir: options.staticDir,
      limits: parts.deskLimits,
      streamFigures,
    });
  });

  // An OPTIONS request that is no preflight the server answers: an empty 404, as a refused preflight.
  app.setNotFoundHandler((req, reply) => {
    const text = req.method === 'OPTIONS' ? undefined : 'text/plain; charset=utf-8';
    if (underApp(req)) noStore(reply, text);
    else if (text) reply.type(text);
    return reply.code(404).send(text && 'Not found');
  });
  return app;
}
