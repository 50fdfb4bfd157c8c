// The PostgreSQL side of opening a database: the connection pool, how its
// values come back, and the check that the server can reach it at all.
import { createHash } from 'node:crypto';
import pg from 'pg';
import type { PostgresPool, PostgresPoolClient } from 'kysely';

/** The most connections one server process keeps open. */
export const POOL_SIZE = 10;
/** How long opening a connection may take before the database counts as unreachable. */
const CONNECT_TIMEOUT_MS = 3000;
/**
 * How long a request may wait for one of the pool's connections while others
 * use them all (a burst of bookings for one doctor waits on one row): longer
 * than opening one may take, since the database is there and working.
 */
const POOL_WAIT_MS = 15_000;
/** No statement of a request runs longer than this. */
const STATEMENT_TIMEOUT_MS = 5000;

/**
 * Counts (bigint) and sums come back as texts from pg, since a bigint can pass
 * 2^53; every count and sum of this database is far below that, so they are
 * read as numbers like SQLite's.
 */
const BIGINT_OID = 20;
const NUMERIC_OID = 1700;
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === BIGINT_OID || oid === NUMERIC_OID) return (text: string) => Number(text);
    return (pg.types.getTypeParser as (oid: number, format?: string) => unknown)(oid, format);
  },
};

/** A location with its password replaced by "****", fit for a log line. */
export function maskedUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) {
      u.password = '****';
      return u.toString();
    }
  } catch {
    // not an address: whatever stands between a colon and an @ may be a password
  }
  return url.replace(/:[^:@/]*@/, ':****@');
}

export class DatabaseUnreachable extends Error {}

export interface PostgresOptions {
  /** The schema the tables are in (search_path); the server's default when not given. */
  schema?: string;
  poolSize?: number;
  /** Runs once the pool has ended: a test's schema is dropped there. */
  afterEnd?: () => Promise<void>;
}

/**
 * A pool for Kysely's PostgreSQL dialect. Each SQL text is prepared once per
 * connection under a name of its own (as SQLite's statement cache does), so
 * PostgreSQL parses and plans the server's few dozen query shapes once
 * instead of on every request.
 */
export function postgresPool(
  url: string,
  opts: PostgresOptions = {},
): { pool: PostgresPool; raw: pg.Pool; figures: () => PoolFigures } {
  const raw = new pg.Pool({
    connectionString: url,
    max: opts.poolSize ?? POOL_SIZE,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    query_timeout: STATEMENT_TIMEOUT_MS + 1000,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    idleTimeoutMillis: 30_000,
    options: opts.schema ? `-c search_path=${opts.schema},public` : undefined,
    types,
  });
  // A connection that breaks while idle (the database restarted) is dropped
  // from the pool; the next request opens a new one.
  raw.on('error', (err) => console.error(`database connection lost: ${err.message}`));
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const slots = new Slots(opts.poolSize ?? POOL_SIZE, POOL_WAIT_MS);
  const pool: PostgresPool = {
    async connect() {
      // The pool is asked only when one of its connections is free, so that
      // its own time-out is that of opening a connection.
      await slots.take();
      let client: pg.PoolClient;
      try {
        client = await raw.connect();
      } catch (err) {
        slots.give();
        throw err;
      }
      let w = wrapped.get(client);
      if (!w) {
        // pg lets a connection that breaks while lent out (the database
        // stopped under a request) emit 'error' with nobody listening, which
        // would end the process. The query in flight fails by itself; the
        // broken connection is dropped when it comes back.
        let broken = false;
        client.on('error', () => {
          broken = true;
        });
        w = {
          query: ((text: string, params: unknown[]) => {
            const values = params.map(withoutNul);
            const name = statementName(text);
            return name !== undefined
              ? client.query({ name, text, values } as pg.QueryConfig)
              : client.query(text, values);
          }) as unknown as PostgresPoolClient['query'],
          release: (destroy?: boolean) => {
            client.release(destroy || broken);
            slots.give();
          },
        };
        wrapped.set(client, w);
      }
      return w;
    },
    async end() {
      await raw.end();
      await opts.afterEnd?.();
    },
  };
  const figures = () => ({ open: raw.totalCount, idle: raw.idleCount, waiting: slots.waitingCount });
  return { pool, raw, figures };
}

/** The pool's connections: open, idle among them, and requests waiting for one. */
export interface PoolFigures {
  open: number;
  idle: number;
  waiting: number;
}

const poolsOf = new WeakMap<object, () => PoolFigures>();

export function rememberPool(db: object, figures: () => PoolFigures): void {
  poolsOf.set(db, figures);
}

/** The pool's figures of a PostgreSQL database handle; undefined for SQLite. */
export function poolFigures(db: object): PoolFigures | undefined {
  return poolsOf.get(db)?.();
}

/** As many holders at once as there are connections; the rest wait their turn, each up to `waitMs`. */
class Slots {
  private free: number;
  private readonly waiting: (() => void)[] = [];

  constructor(
    size: number,
    private readonly waitMs: number,
  ) {
    this.free = size;
  }

  take(): Promise<void> {
    if (this.free > 0) {
      this.free--;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const turn = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(turn), 1);
        reject(new Error('timeout waiting for a database connection'));
      }, this.waitMs);
      this.waiting.push(turn);
    });
  }

  get waitingCount(): number {
    return this.waiting.length;
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.free++;
  }
}

/**
 * PostgreSQL keeps no NUL character in a text and refuses a query that holds
 * one. No stored text has one (the server refuses control characters before it
 * writes), so a NUL sent to look something up stands in for a character no
 * text contains: the search or the login then finds nothing, as on SQLite.
 */
function withoutNul(value: unknown): unknown {
  return typeof value === 'string' && value.includes('\u0000') ? value.replaceAll('\u0000', '\uFFFD') : value;
}

/** Statements worth keeping prepared: queries, not schema changes or transaction control. */
const PREPARED = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * Begins a query that is planned each time for the values it is given, never
 * prepared: one whose quickest plan depends on them (a prepared statement is
 * soon given one plan for any values).
 */
export const PLANNED_FOR_ITS_VALUES = '/* planned for its values */ ';

/** How many statements' names are kept: the server's queries take a few dozen shapes. */
const NAMES_KEPT = 500;
const names = new Map<string, string | undefined>();

/**
 * The name a statement is prepared under, or undefined for one planned each
 * time. Worked out once for each text (a hash of it), not for every query.
 */
function statementName(text: string): string | undefined {
  if (names.has(text)) return names.get(text);
  const name =
    PREPARED.test(text) && !text.startsWith(PLANNED_FOR_ITS_VALUES)
      ? `s_${createHash('sha1').update(text).digest('base64url').slice(0, 20)}`
      : undefined;
  names.set(text, name);
  if (names.size > NAMES_KEPT) names.delete(names.keys().next().value!);
  return name;
}

/** Fails with a one-line reason, the password masked, when the database cannot be reached. */
export async function checkReachable(raw: pg.Pool, url: string): Promise<void> {
  try {
    await raw.query('SELECT 1');
  } catch (err) {
    throw new DatabaseUnreachable(
      `Cannot reach the database of DATABASE_URL=${maskedUrl(url)}: ${(err as Error).message || (err as { code?: string }).code || 'no answer'}`,
    );
  }
}

/** Where each PostgreSQL database handle connects, for the connections of its own that some jobs hold. */
const locations = new WeakMap<object, { url: string; schema?: string }>();

export function rememberLocation(db: object, url: string, schema?: string): void {
  locations.set(db, { url, schema });
}

/**
 * A connection of its own, outside the pool, for what lives as long as the
 * connection: listening for notifications, holding an advisory lock.
 */
export function dedicatedClient(db: object): pg.Client {
  const location = locations.get(db);
  if (!location) throw new Error('not a PostgreSQL database handle');
  const client = new pg.Client({
    connectionString: location.url,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    options: location.schema ? `-c search_path=${location.schema},public` : undefined,
    types,
  });
  return client;
}

/** The schema the handle's tables are in, which names its channels and locks apart from another schema's. */
export function schemaOf(db: object): string {
  return locations.get(db)?.schema ?? 'public';
}
