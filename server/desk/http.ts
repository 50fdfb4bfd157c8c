import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { isDatabaseUnavailable } from '../db/engine.ts';
import { rowId } from '../envelope.ts';
import { ADMIN_MSG, DESK_MSG } from '../../common/messages.ts';
import type { FieldError } from '../../common/schemas/admin.ts';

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

/** A JSON body as its route's schema reads it: an empty body is `{}`; one that is not JSON is refused. */
function readJson(
  _req: FastifyRequest,
  body: string | Buffer,
  done: (err: Error | null, body?: unknown) => void,
) {
  const text = String(body).trim();
  if (text === '') return done(null, {});
  try {
    done(null, JSON.parse(text));
  } catch {
    done(new ApiError(400, DESK_MSG.notJson));
  }
}

/**
 * Routes of `scope` take their schemas from TypeBox: Fastify checks each
 * request against them with TypeBox itself, which neither converts a body's
 * values (a number sent for a text stays a number, and is refused) nor drops
 * keys the schema does not name, and writes each reply by its schema. JSON
 * bodies are read as `application/json` (`json`), or whatever their type
 * (`anyType`: the phone's routes, which a page of another origin may post as
 * text to spare a preflight); `none` leaves the bodies as they are read.
 */
export function schemaRoutes(
  scope: FastifyInstance,
  bodies: 'json' | 'anyType' | 'none' = 'json',
): SchemaScope {
  scope.setValidatorCompiler(TypeBoxValidatorCompiler);
  if (bodies === 'anyType') {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, readJson);
  } else if (bodies === 'json') {
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, readJson);
  }
  return scope.withTypeProvider<TypeBoxTypeProvider>();
}

interface SchemaFailure {
  keyword: string;
  instancePath: string;
  params: { requiredProperties?: string[] };
}

type Node = Record<string, unknown>;

/** The schema of the value at `path` inside `schema`, and those it is inside, the nearest first. */
function schemasAlong(schema: unknown, path: string[]): Node[] {
  const along: Node[] = [];
  let node = schema as Node | undefined;
  const childOf = (n: Node, key: string): Node | undefined => {
    const properties = n.properties as Record<string, Node> | undefined;
    if (properties && Object.hasOwn(properties, key)) return properties[key];
    if (n.patternProperties !== undefined)
      return Object.values(n.patternProperties as Record<string, Node>)[0];
    if (typeof n.additionalProperties === 'object') return n.additionalProperties as Node;
    if (n.items !== undefined) return n.items as Node;
    for (const branch of (n.anyOf as Node[] | undefined) ?? []) {
      const child = childOf(branch, key);
      if (child) return child;
    }
    return undefined;
  };
  for (const key of path) {
    if (!node) break;
    along.unshift(node);
    node = childOf(node, key);
  }
  if (node) along.unshift(node);
  return along;
}

const TEXTS: Record<string, unknown> = { ...ADMIN_MSG, ...DESK_MSG };

/** The text a schema names for a failure at `path` (see `refusal` in common/schemas/parts.ts). */
function namedRefusal(schema: unknown, path: string[]): string | undefined {
  for (const node of schemasAlong(schema, path)) {
    const text = typeof node.refusal === 'string' ? TEXTS[node.refusal] : undefined;
    if (typeof text === 'string') return text;
  }
  return undefined;
}

/** Fastify's refusal of a request that does not fit its route's schema. */
export type SchemaMisfit = Error & { validation: SchemaFailure[]; validationContext: string };

export const isSchemaMisfit = (err: unknown): err is SchemaMisfit =>
  err instanceof Error && Array.isArray((err as Partial<SchemaMisfit>).validation);

/**
 * What does not fit, field by field ("days.3.end"), each with the text the
 * schema names for it, or `fallback`; undefined when the value itself does
 * not (a body that is not an object).
 */
export function misfitFields(
  req: FastifyRequest,
  err: SchemaMisfit,
  fallback: string = ADMIN_MSG.required,
): FieldError[] | undefined {
  const context = err.validationContext;
  const schema = (req.routeOptions.schema as Record<string, unknown> | undefined)?.[context];
  const paths = err.validation.flatMap((f) => {
    const at = f.instancePath
      .split('/')
      .slice(1)
      .map((s) => s.replaceAll('~1', '/').replaceAll('~0', '~'));
    return f.keyword === 'required' ? (f.params.requiredProperties ?? []).map((p) => [...at, p]) : [at];
  });
  if (paths.length === 0 || paths.some((p) => p.length === 0)) return undefined;
  const errors = new Map<string, string>();
  for (const path of paths) {
    const field = path.join('.');
    if (!errors.has(field)) errors.set(field, namedRefusal(schema, path) ?? fallback);
  }
  return [...errors].map(([field, message]) => ({ field, message }));
}

/**
 * A request that does not fit its route's schema: 400 `{ "error" }` with the
 * text the schema names for the value, else the general one; a body that is
 * not an object says so. With `fields` (the back office's forms), a body's
 * refusals name each field: `{ "errors": [{ "field": "days.3.end", "message" }] }`.
 */
function schemaRefusal(req: FastifyRequest, err: SchemaMisfit, fields: boolean): object {
  const body = err.validationContext === 'body';
  const named = misfitFields(req, err, fields && body ? ADMIN_MSG.required : DESK_MSG.badRequest);
  if (!named) return { error: body ? DESK_MSG.notObject : DESK_MSG.badRequest };
  return fields && body ? { errors: named } : { error: named[0].message };
}

/**
 * JSON refusals for every route of `scope`, and no stack trace ever. With
 * `fields`, a body that does not fit its schema is refused field by field,
 * as the back office's forms are.
 */
export function jsonErrors(scope: FastifyInstance, opts: { fields?: boolean } = {}): void {
  scope.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof ApiError)
      return reply
        .code(err.status)
        .header('Cache-Control', 'no-store')
        .send(err.body ?? { error: err.message });
    if (isSchemaMisfit(err)) return reply.code(400).send(schemaRefusal(req, err, opts.fields ?? false));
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

/** A scope whose routes are typed by their TypeBox schemas. */
export type SchemaScope = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
