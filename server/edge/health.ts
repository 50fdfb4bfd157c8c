// What a supervisor and a load balancer ask: whether the process answers
// (/healthz) and whether it should be sent requests (/readyz).
import type { FastifyInstance } from 'fastify';
import { type Database, migrationState } from '../db/database.ts';
import { schemaRoutes } from '../desk/http.ts';
import { Alive, NotReady, Ready } from '../../common/schemas/health.ts';

/** How long the database may take to answer a readiness check before the process counts as not ready. */
const READY_TIMEOUT_MS = 2000;

/** A balancer that asked within this long is still watching, and is given time to drain the process. */
const PROBED_RECENTLY_MS = 60_000;

/**
 * The process's standing for the balancer: once it is stopping (SIGTERM), it
 * answers /readyz with 503 and asks clients to close their connections, while
 * still answering what they send.
 */
export class Health {
  private stoppingSince: number | undefined;
  private lastProbe = -Infinity;

  get stopping(): boolean {
    return this.stoppingSince !== undefined;
  }

  stop(): void {
    this.stoppingSince ??= Date.now();
  }

  probed(): void {
    this.lastProbe = Date.now();
  }

  /** Whether a balancer asked /readyz lately, so that draining before the stop is worth the wait. */
  get watched(): boolean {
    return Date.now() - this.lastProbe < PROBED_RECENTLY_MS;
  }
}

/** Why the process is not ready, or undefined when it is. */
async function notReadyBecause(db: Database, health: Health): Promise<string | undefined> {
  if (health.stopping) return 'stopping';
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
  });
  try {
    const state = await Promise.race([migrationState(db), late]);
    if (state.unknown.length > 0)
      return `the database has migrations this release does not know: ${state.unknown.join(', ')}`;
    if (state.missing.length > 0) return `the database lacks migrations: ${state.missing.join(', ')}`;
    return undefined;
  } catch (err) {
    return `the database does not answer: ${oneLine((err as Error).message || 'no answer')}`;
  } finally {
    clearTimeout(timer);
  }
}

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim().slice(0, 200);
}

/**
 * GET /healthz: 200 while the process answers. GET /readyz: 200 when the
 * database answers with its migrations current, else 503 with the reason in
 * one line. Neither touches a budget: a balancer may ask every second.
 */
export function registerHealth(app: FastifyInstance, opts: { db: Database; health: Health }): void {
  const { db, health } = opts;
  void app.register(async (scope) => {
    const routes = schemaRoutes(scope, 'none');
    routes.get('/healthz', { schema: { response: { 200: Alive } } }, async (_req, reply) => {
      reply.header('Cache-Control', 'no-store');
      return { status: 'ok' as const };
    });
    routes.get('/readyz', { schema: { response: { 200: Ready, 503: NotReady } } }, async (_req, reply) => {
      health.probed();
      reply.header('Cache-Control', 'no-store');
      const reason = await notReadyBecause(db, health);
      if (reason === undefined) return { status: 'ready' as const };
      return reply.code(503).send({ status: 'not ready' as const, reason });
    });
  });
  // A stopping process asks each client to take its next request elsewhere.
  app.addHook('onSend', (_req, reply, _payload, done) => {
    if (health.stopping) reply.header('Connection', 'close');
    done();
  });
}
