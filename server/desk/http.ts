import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/engine.ts';
import { rowId } from '../envelope.ts';
import { DESK_MSG } from '../../common/messages.ts';

/** The desk's and display's refusal when the server cannot answer now. */
export const UNAVAILABLE_MSG = DESK_MSG.serverError;

/** A refusal with its HTTP status; the reply is `{ "error": message }`, or `body` when given. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: object,
  ) {
    super(message);
  }
}

/** A positive whole number in decimal digits, as ids are written in addresses; undefined when it names no row. */
export function idParam(text: string): number | undefined {
  return rowId(text);
}

/** The request's JSON object; an empty body is an empty object. */
export function jsonBody(req: FastifyRequest): Record<string, unknown> {
  const body: unknown = req.body;
  let value: unknown = body;
  if (typeof body === 'string' || body === undefined || body === null) {
    const text = typeof body === 'string' ? body.trim() : '';
    if (text === '') return {};
    try {
      value = JSON.parse(text);
    } catch {
      throw new ApiError(400, DESK_MSG.notJson);
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new ApiError(400, DESK_MSG.notObject);
  return value as Record<string, unknown>;
}

/** JSON refusals for every route of `scope`, and no stack trace ever. */
export function jsonErrors(scope: FastifyInstance): void {
  scope.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof ApiError)
      return reply
        .code(err.status)
        .header('Cache-Control', 'no-store')
        .send(err.body ?? { error: err.message });
    const status = err.statusCode ?? 500;
    if (isDatabaseUnavailable(err)) {
      req.log.warn(`desk request refused, the database is out of reach: ${err.message}`);
      return reply.code(503).header('Retry-After', '5').send({ error: UNAVAILABLE_MSG });
    }
    if (status >= 500) {
      req.log.error({ err: { message: err.message, stack: err.stack } }, 'desk request failed');
      return reply.code(500).send({ error: DESK_MSG.serverError });
    }
    return reply
      .code(status === 413 ? 413 : 400)
      .send({ error: status === 413 ? DESK_MSG.tooLarge : DESK_MSG.badRequest });
  });
  scope.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: DESK_MSG.notFound }));
  scope.addHook('onSend', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
}
