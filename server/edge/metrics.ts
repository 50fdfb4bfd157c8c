// The server's figures for a monitoring system, at GET /metrics in the
// Prometheus text format. With WORKERS, the process that answers asks the
// primary, which gathers every process's figures into one view.
import cluster from 'node:cluster';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Counter as Budget, RateLimits } from './ratelimit.ts';
import type { HashingObserver } from '../domain/passwords.ts';
import type { StreamObserver } from '../live/broadcast.ts';
import type { PushObserver } from '../live/sender.ts';
import { proxyMatcher } from './connections.ts';
import { operationOf, replyCodeOf } from './request_log.ts';
import { poolFigures } from '../db/postgres.ts';
import type { Database } from '../db/database.ts';

/** Seconds; an operation's answer is mostly a few milliseconds, a login's hash some tens. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

/** The figures of one server process. */
export class Metrics {
  readonly registry = new Registry();
  /** Requests answered since the figures were last read, by series: counted as plain numbers, told prom-client as it reads them. */
  private readonly answeredSince = new Map<string, { series: Counter.Internal; n: number }>();
  private readonly requests = new Counter({
    name: 'clinic_requests_total',
    help: 'Requests answered, by operation ("other" for anything but the operations), HTTP status and reply code',
    labelNames: ['operation', 'status', 'code'] as const,
    registers: [this.registry],
    collect: () => {
      for (const counted of this.answeredSince.values()) {
        if (counted.n > 0) counted.series.inc(counted.n);
        counted.n = 0;
      }
    },
  });
  private readonly latency = new Histogram({
    name: 'clinic_request_duration_seconds',
    help: 'Time from a request arriving to its reply sent, by operation',
    labelNames: ['operation'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  });
  private readonly connections = new Gauge({
    name: 'clinic_open_connections',
    help: 'Connections open to the server',
    registers: [this.registry],
  });
  private readonly streams = new Gauge({
    name: 'clinic_open_event_streams',
    help: 'Event streams open: desks, waiting-room displays and phones following a booking',
    registers: [this.registry],
  });
  private readonly queueEvents = new Counter({
    name: 'clinic_queue_events_sent_total',
    help: 'Queue events written to the open event streams (one per stream)',
    registers: [this.registry],
  });
  private readonly hashWaits = new Counter({
    name: 'clinic_password_hash_waits_total',
    help: 'Password hashes that waited for a place in the hashing pool',
    registers: [this.registry],
  });
  private readonly hashRefusals = new Counter({
    name: 'clinic_password_hash_refusals_total',
    help: 'Password hashes refused: the client had its share running (client), the queue was full (queue), the wait ran out (timeout)',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });
  private readonly budgetRefusals = new Counter({
    name: 'clinic_budget_refusals_total',
    help: 'Requests refused because a budget or attempt limit was used up, by limit',
    labelNames: ['budget'] as const,
    registers: [this.registry],
  });
  private readonly pushNotices = new Counter({
    name: 'clinic_push_notices_total',
    help: 'Queue notices by outcome: sent (accepted by the push service), retried (a try failed, another follows), given_up (its time ran out or the service refused it), gone (the subscription was gone)',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  private readonly processes = new Gauge({
    name: 'clinic_server_processes',
    help: 'Server processes answering',
    registers: [this.registry],
  });

  /** `processFigures`: the process's own (CPU, memory, event loop, handles), once per process. */
  constructor(opts: { processFigures?: boolean } = {}) {
    this.processes.set(1);
    for (const reason of ['client', 'queue', 'timeout']) this.hashRefusals.inc({ reason }, 0);
    for (const outcome of ['sent', 'retried', 'given_up', 'gone']) this.pushNotices.inc({ outcome }, 0);
    if (opts.processFigures) collectDefaultMetrics({ register: this.registry });
  }

  readonly hashing: HashingObserver = {
    waited: () => this.hashWaits.inc(),
    refused: (reason) => this.hashRefusals.inc({ reason }),
  };

  readonly eventStreams: StreamObserver = {
    opened: () => this.streams.inc(),
    closed: () => this.streams.dec(),
    sent: (n) => this.queueEvents.inc(n),
  };

  readonly pushSender: PushObserver = {
    sent: () => this.pushNotices.inc({ outcome: 'sent' }),
    retried: () => this.pushNotices.inc({ outcome: 'retried' }),
    gaveUp: () => this.pushNotices.inc({ outcome: 'given_up' }),
    gone: () => this.pushNotices.inc({ outcome: 'gone' }),
  };

  /** The limits, each counting its refusals under `area.name`. */
  watchLimits(area: string, limits: RateLimits): RateLimits {
    const watched = {} as Record<string, Budget>;
    for (const [name, counter] of Object.entries(limits) as [keyof RateLimits, Budget][]) {
      // That one only ever slows a login down: its limit reached is no refusal.
      if (name === 'failuresPerEmail') {
        watched[name] = counter;
        continue;
      }
      const budget = `${area}.${name}`;
      // Every limit's series from the start, so that a rate over it has a beginning.
      this.budgetRefusals.inc({ budget }, 0);
      watched[name] = {
        take: async (key) => {
          const taken = await counter.take(key);
          if (!taken) this.budgetRefusals.inc({ budget });
          return taken;
        },
        giveBack: (key) => counter.giveBack(key),
        count: (key) => counter.count(key),
      };
    }
    return watched as unknown as RateLimits;
  }

  private poolWatched = false;

  /** The database pool's connections, on PostgreSQL. */
  watchPool(db: Database): void {
    if (this.poolWatched || !poolFigures(db)) return;
    this.poolWatched = true;
    new Gauge({
      name: 'clinic_db_pool_connections',
      help: 'Connections of the database pool (PostgreSQL): open, idle, and requests waiting for one',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        const figures = poolFigures(db);
        if (!figures) return;
        this.set({ state: 'open' }, figures.open);
        this.set({ state: 'idle' }, figures.idle);
        this.set({ state: 'waiting' }, figures.waiting);
      },
    });
  }

  /** Counts the server's connections and times its requests. */
  watchServer(app: FastifyInstance): void {
    app.server.on('connection', (socket) => {
      this.connections.inc();
      socket.once('close', () => this.connections.dec());
    });
    // Each series' own counter and timer, found once: a request makes no labels of its own.
    const counted = this.answeredSince;
    const timed = new Map<string, Histogram.Internal<'operation'>>();
    const answered = (req: FastifyRequest, reply: FastifyReply) => {
      const operation = operationOf(req) ?? 'other';
      const code = replyCodeOf(req);
      const status = reply.statusCode;
      const key = `${operation} ${status} ${code ?? ''}`;
      let count = counted.get(key);
      if (!count) {
        const series = this.requests.labels({
          operation,
          status,
          code: code === undefined ? '' : String(code),
        });
        counted.set(key, (count = { series, n: 0 }));
      }
      count.n++;
      let time = timed.get(operation);
      if (!time) timed.set(operation, (time = this.latency.labels({ operation })));
      time.observe(reply.elapsedTime / 1000);
    };
    // A reply closes once it has ended, finished or cut short: one listener counts both.
    app.addHook('onRequest', (req, reply, done) => {
      reply.raw.once('close', () => answered(req, reply));
      done();
    });
  }
}

const ASK = 'clinic:metrics?';
const ANSWER = 'clinic:metrics';

/**
 * In the primary of WORKERS: answers a server process that asks for every
 * process's figures, gathered by prom-client from each of them.
 */
export function gatherClusterMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: { type?: string; id?: number }) => {
    if (message?.type !== ASK) return;
    aggregator.clusterMetrics().then(
      (text) => worker.isConnected() && worker.send({ type: ANSWER, id: message.id, text }),
      (err: Error) =>
        worker.isConnected() && worker.send({ type: ANSWER, id: message.id, error: err.message }),
    );
  });
}

/** How long a server process waits for the primary's view. */
const ASK_TIMEOUT_MS = 6000;

/** The figures as text: this process's alone, or, in a cluster, every process's as the primary gathers them. */
function metricsText(metrics: Metrics): () => Promise<string> {
  if (!cluster.isWorker) return () => metrics.registry.metrics();
  AggregatorRegistry.setRegistries([metrics.registry]);
  // Its listener answers the primary's requests for this process's figures.
  new AggregatorRegistry();
  let next = 0;
  const waiting = new Map<number, (answer: { text?: string; error?: string }) => void>();
  process.on('message', (message: { type?: string; id?: number; text?: string; error?: string }) => {
    if (message?.type !== ANSWER || message.id === undefined) return;
    waiting.get(message.id)?.(message);
  });
  return () =>
    new Promise<string>((resolve, reject) => {
      const id = next++;
      const timer = setTimeout(() => settle({ error: 'the primary did not answer' }), ASK_TIMEOUT_MS);
      const settle = (answer: { text?: string; error?: string }) => {
        clearTimeout(timer);
        waiting.delete(id);
        if (answer.text !== undefined) resolve(answer.text);
        else reject(new Error(answer.error ?? 'no figures'));
      };
      waiting.set(id, settle);
      process.send!({ type: ASK, id });
    });
}

/**
 * GET /metrics for the clients in `allow` (addresses or networks), as the
 * budgets see a client: behind a trusted proxy, the visitor it names, so
 * that a proxy on the same machine does not make every visitor loopback.
 * An empty `allow` serves no figures at all.
 */
export function registerMetrics(app: FastifyInstance, metrics: Metrics, allow: string[]): void {
  metrics.watchServer(app);
  if (allow.length === 0) return;
  const allowed = proxyMatcher(allow);
  const text = metricsText(metrics);
  app.get('/metrics', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!allowed(req.ip))
      return reply.code(403).send({ error: 'The figures are not served to this address' });
    return reply.type(metrics.registry.contentType).send(await text());
  });
}
