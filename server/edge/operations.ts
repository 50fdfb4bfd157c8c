// The 30 operations at POST /app/<name>.php: form fields in, the JSON envelope
// out, HTTP 200 for every answer, refusals included.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SERVER_ERROR_MSG } from '../../common/messages.ts';
import { BadForm, fail, Form, type Reply } from '../envelope.ts';
import { isDatabaseUnavailable } from '../db/engine.ts';
import type { Operation, OpContext } from '../ops/context.ts';
import { clientKey } from './ratelimit.ts';
import { noted, noteOperation } from './request_log.ts';
import { OPERATION_HEADERS, setSecurityHeaders } from './headers.ts';
import { onSendOfRoute } from './route_hooks.ts';

// Some screens show a refusal's msg word for word, so these are sentences.
export const BAD_REQUEST_MSG = '資料格式不正確';
export const TOO_LARGE_MSG = '資料太多，未能處理';

const OPERATION_FILE = /^([a-z_]+)\.php$/;

/** The route of the operations. */
const OPERATIONS_URL = '/app/:file';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Whether a request is for an address under /app/, whose every reply is never cached nor sniffed. */
export function underApp(req: FastifyRequest): boolean {
  return req.url.startsWith('/app/');
}

/**
 * Every reply under /app/, refusals included: never cached, never sniffed as
 * another type. Set with the reply's type (`type`, when it is set here), so
 * that its headers come in the order they always have.
 */
export function noStore(reply: FastifyReply, type?: string): FastifyReply {
  setSecurityHeaders(reply, OPERATION_HEADERS);
  if (type !== undefined) reply.type(type);
  return reply.header('Cache-Control', 'no-store');
}

/** An operation's envelope sent with its status. */
function answer(reply: FastifyReply, envelope: Reply, status = 200): FastifyReply {
  return noStore(reply.code(status), JSON_TYPE).send(envelope);
}

/**
 * The replies under /app/ the operations' route does not send: each other
 * route there (the push service's, the text messages', the calendar) gets
 * the headers of `noStore` as its replies go, and so does a route that may
 * answer any address (a preflight's) when it answers one under /app/. The
 * not-found and error handlers set them themselves. Registered before any
 * such route.
 */
export function guardAppReplies(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.url === OPERATIONS_URL && route.method === 'POST') return;
    if (route.url.startsWith('/app/')) onSendOfRoute(route, (_req, reply) => void noStore(reply));
    else if (route.url === '*' || route.url.startsWith('/*'))
      onSendOfRoute(route, (req, reply) => {
        if (underApp(req)) noStore(reply);
      });
  });
}

/**
 * The refusal of a request that failed: for a file (a path the file server
 * refused, such as ../ or a NUL) a 404 that names no file; for the rest, the
 * operations' envelope with a sentence, and no stack trace ever.
 */
function answerFailures(app: FastifyInstance): void {
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (!underApp(req) && status < 500)
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    if (isDatabaseUnavailable(err))
      req.log.warn(`operation refused, the database is out of reach: ${err.message}`);
    else if (status >= 500)
      req.log.error({ err: { message: err.message, stack: err.stack } }, 'operation failed');
    const msg = status === 413 ? TOO_LARGE_MSG : status < 500 ? BAD_REQUEST_MSG : SERVER_ERROR_MSG;
    if (underApp(req)) return answer(reply, noted(req, fail(msg)));
    return reply.code(200).send(noted(req, fail(msg)));
  });
}

/**
 * Registers the operations of `operations` on `app`, each called with
 * `context` and the request's form and client.
 */
export function registerOperations(
  app: FastifyInstance,
  operations: Map<string, Operation>,
  context: Omit<OpContext, 'form' | 'client'>,
): void {
  // Whatever media type a client declares, the body is read as form text, so
  // a missing or odd header is no reason to fail.
  app.removeAllContentTypeParsers();
  const asText = (_req: unknown, body: string | Buffer, done: (err: null, body: string | Buffer) => void) =>
    done(null, body);
  // The type the app posts is named, so that Fastify finds its reader at once rather than after every other.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, asText);
  app.addContentTypeParser('*', { parseAs: 'string' }, asText);
  answerFailures(app);

  app.post<{ Params: { file: string } }>(OPERATIONS_URL, async (req, reply) => {
    const name = OPERATION_FILE.exec(req.params.file)?.[1];
    const operation = name === undefined ? undefined : operations.get(name);
    if (!operation) return answer(reply, noted(req, fail('no such operation')), 404);
    noteOperation(req, name!);
    let form: Form;
    try {
      form = new Form(typeof req.body === 'string' ? req.body : '');
    } catch (err) {
      if (err instanceof BadForm) return answer(reply, noted(req, fail(BAD_REQUEST_MSG)));
      throw err;
    }
    // A literal of one shape for every call: the operations read it on their hottest path.
    const { db, clock, limits, passwords, events, textMessages } = context;
    const envelope = noted(
      req,
      await operation({
        db,
        clock,
        form,
        client: clientKey(req.ip),
        limits,
        passwords,
        events,
        textMessages,
      }),
    );
    return answer(reply, envelope);
  });
}
