// Every request's id, and the one log line per request that LOG_REQUESTS asks
// for. A line names the route's pattern, never the address asked for (which
// can hold a booking's id), and no field of the request or its reply.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Reply } from '../envelope.ts';

/** What a proxy may name a request by: short, and nothing a log line could be broken or filled with. */
const REQUEST_ID = /^[A-Za-z0-9._-]{1,64}$/;

/**
 * Ids made by this process, in the form of a UUID: 80 random bits drawn as
 * the process starts, then a count of its requests, so that no two requests
 * of any process share one and making one costs no draw of random bytes.
 */
function madeIds(): () => string {
  const hex = randomBytes(10).toString('hex');
  const prefix = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-`;
  let n = 0;
  return () => prefix + (n++).toString(16).padStart(12, '0');
}

/**
 * The request's id: the X-Request-Id a trusted proxy sends when it is a fit
 * one, else a new one. A client's own is never taken, so that nobody can write
 * the id of someone else's request into the server's log.
 */
export function requestIdOf(isProxy: (address: string) => boolean): (req: IncomingMessage) => string {
  const made = madeIds();
  return (req) => {
    const sent = req.headers['x-request-id'];
    return typeof sent === 'string' && REQUEST_ID.test(sent) && isProxy(req.socket.remoteAddress ?? '')
      ? sent
      : made();
  };
}

/** What the server learnt of a request while answering it: the operation asked for and the reply's code. */
interface Facts {
  operation?: string;
  code?: number;
}

/** Kept on the request itself: a table beside it cost every request a lookup and the collector more work. */
const FACTS = Symbol('facts');
type WithFacts = FastifyRequest & { [FACTS]?: Facts };

function factsOf(req: FastifyRequest): Facts {
  return ((req as WithFacts)[FACTS] ??= {});
}

/** The request is for this operation (one of the server's, by name). */
export function noteOperation(req: FastifyRequest, operation: string): void {
  factsOf(req).operation = operation;
}

/** The operation's reply, noted for the log line and the figures, then given back. */
export function noted(req: FastifyRequest, reply: Reply): Reply {
  factsOf(req).code = reply.code;
  return reply;
}

/** The operation a request asked for, when it asked for one the server has. */
export function operationOf(req: FastifyRequest): string | undefined {
  return (req as WithFacts)[FACTS]?.operation;
}

/** The code of the operation's reply (1 done, 0 refused), when the request was an operation. */
export function replyCodeOf(req: FastifyRequest): number | undefined {
  return (req as WithFacts)[FACTS]?.code;
}

/** The route's pattern (`/desk/api/bookings/:bookId/arrived`), or "-" for an address no route has. */
export function routeOf(req: FastifyRequest): string {
  return req.routeOptions?.url ?? '-';
}

/**
 * Fastify's own request lines, replaced: none as a request comes in, one as
 * its reply has gone, and no line that carries the request's address.
 */
export class RequestLog extends LogController {
  constructor(private readonly enabled: boolean) {
    super({ disableRequestLogging: !enabled });
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (!this.enabled) return;
    const operation = operationOf(req);
    const code = replyCodeOf(req);
    reply.log[error ? 'error' : 'info'](
      {
        method: req.method,
        route: routeOf(req),
        ...(operation !== undefined && { operation }),
        status: reply.statusCode,
        ...(code !== undefined && { code }),
        ms: Math.round(reply.elapsedTime * 10) / 10,
        client: req.ip,
        ...(error && { err: error.message }),
      },
      'request',
    );
  }

  /** The line of a reply that ended before it was finished (an event stream the client left). */
  cutShort(req: FastifyRequest, reply: FastifyReply): void {
    this.requestCompleted(undefined, req, reply);
  }

  override routeNotFound(): void {}

  override defaultErrorLog(error: Error, _req: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500)
      reply.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
  }
}

/** Sends every request's id back in X-Request-Id, also on the event streams the desk's routes write themselves. */
export function echoRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.raw.setHeader('X-Request-Id', req.id);
    done();
  });
}

/**
 * Calls `done` for a request whose reply ended without being finished: an
 * event stream the client left, or a reply it did not wait for. Fastify tells
 * of finished replies alone (its onResponse).
 */
export function whenCutShort(
  app: FastifyInstance,
  done: (req: FastifyRequest, reply: FastifyReply) => void,
): void {
  app.addHook('onRequest', (req, reply, next) => {
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) done(req, reply);
    });
    next();
  });
}
