import net, { type AddressInfo } from 'node:net';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openDatabase, type Database } from './db/database.ts';
import { buildServer } from './app.ts';
import { fixedClock } from './domain/clock.ts';
import type { Budgets, RateLimits } from './edge/ratelimit.ts';
import type { ConnectionLimits } from './edge/connections.ts';
import type { StreamLimits } from './edge/streams.ts';
import type { HashingLimits } from './domain/passwords.ts';
import { localQueueEvents, type QueueEvents } from './domain/queue_events.ts';
import type { PushSettings } from './settings.ts';
import type { Health } from './edge/health.ts';
import type { Metrics } from './edge/metrics.ts';
import { isPostgres, isPostgresUrl } from './db/engine.ts';
import { sql } from 'kysely';

export type Fields = Record<string, string | number> | [string, string | number][];

export interface TestServer {
  url: string;
  db: Database;
  clock: ReturnType<typeof fixedClock>;
  /** The server's hub of queue changes. */
  events: QueueEvents;
  /** Posts an operation as the app does and returns the parsed reply. */
  post(op: string, fields?: Fields, headers?: Record<string, string>): Promise<any>;
  /** Posts a raw body and returns status and text. */
  raw(
    op: string,
    body: string,
    contentType?: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; text: string; type: string | null; headers: Headers }>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  now?: string;
  limits?: RateLimits;
  /** The budgets per client; the server's own by default. */
  budgets?: Partial<Budgets>;
  trustProxy?: string[];
  connections?: Partial<ConnectionLimits>;
  streams?: Partial<StreamLimits>;
  hashing?: Partial<HashingLimits>;
  deskHashing?: Partial<HashingLimits>;
  db?: Database;
  allowedOrigins?: string[];
  /** The origin users type for the server; by default the loopback addresses at its port. */
  publicOrigin?: string;
  /** Leaves `db` open at close, for whoever opened it. */
  keepDatabase?: boolean;
  /** The server's hub of queue changes; one of its own by default. */
  events?: QueueEvents;
  /** Whether the server says it sends text messages. */
  textMessages?: boolean;
  /** The push services and keys of the queue notifications. */
  push?: Partial<PushSettings>;
  /** The process's standing for a load balancer. */
  health?: Health;
  /** The figures served at /metrics, to the clients of `metricsAllow` (loopback by default). */
  metrics?: Metrics;
  metricsAllow?: string[];
  /** Where the server's log lines go (none by default), and whether it logs each request. */
  log?: { stream: { write(line: string): void }; requests?: boolean };
}

/**
 * The engine the server tests run on: SQLite by default, PostgreSQL in the
 * "server-pg" test project, at TEST_DATABASE_URL.
 */
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env.SERVER_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let admin: pg.Pool | undefined;
const schemas = new WeakMap<Database, string>();

function testDatabaseUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  return url;
}

/** The connection that makes and drops the tests' schemas; the text search's extension is made once, here. */
async function adminPool(): Promise<pg.Pool> {
  if (!admin) {
    admin = new pg.Pool({
      connectionString: testDatabaseUrl(),
      max: 2,
      idleTimeoutMillis: 500,
      allowExitOnIdle: true,
    });
    admin.on('error', () => {});
    await admin.query('CREATE EXTENSION IF NOT EXISTS pg_trgm').catch(() => {});
  }
  return admin;
}

/**
 * An empty database of its own, with the schema up to date: SQLite in
 * memory, or on PostgreSQL a new schema (t_<random>) that is dropped when the
 * database is closed. Test files and tests run side by side on one cluster.
 */
export async function openTestDatabase(opts: { skipMigrations?: boolean } = {}): Promise<Database> {
  if (TEST_ENGINE === 'sqlite') return openDatabase(':memory:', opts);
  const pool = await adminPool();
  const schema = `t_${randomBytes(6).toString('hex')}`;
  await pool.query(`CREATE SCHEMA ${schema}`);
  const db = await openDatabase(testDatabaseUrl(), {
    ...opts,
    schema,
    poolSize: 20,
    afterEnd: async () => {
      await (await adminPool()).query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    },
  });
  schemas.set(db, schema);
  return db;
}

/** Another handle on the same test database, as a second process would have it; SQLite's needs a file. */
export async function otherHandle(db: Database): Promise<Database> {
  const schema = schemas.get(db);
  if (!schema) throw new Error('not a PostgreSQL test database');
  return openDatabase(testDatabaseUrl(), { schema, poolSize: 5, skipMigrations: true });
}

/**
 * Two handles on one empty database of its own, as two server processes have
 * it: on SQLite a file in a temporary folder, removed by `close`.
 */
export async function sharedTestDatabase(): Promise<{
  a: Database;
  b: Database;
  file?: string;
  close(): Promise<void>;
}> {
  if (TEST_ENGINE === 'postgres') {
    const a = await openTestDatabase();
    const b = await otherHandle(a);
    return {
      a,
      b,
      close: async () => {
        await b.destroy();
        await a.destroy();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-shared-'));
  const a = await openDatabase(path.join(dir, 'clinic.db'));
  const b = await openDatabase(path.join(dir, 'clinic.db'), { skipMigrations: true });
  return {
    a,
    b,
    file: path.join(dir, 'clinic.db'),
    close: async () => {
      await b.destroy();
      await a.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A DATABASE_URL or DB_PATH for a server started as its own process on the
 * test database `db` (made by `sharedTestDatabase` on SQLite: its file).
 */
export function databaseLocation(db: Database, sqliteFile?: string): string {
  const schema = schemas.get(db);
  if (!schema) {
    if (!sqliteFile) throw new Error('a SQLite test database shared with another process needs a file');
    return sqliteFile;
  }
  const url = new URL(testDatabaseUrl());
  url.searchParams.set('options', `-c search_path=${schema},public`);
  return url.toString();
}

/**
 * The real server on a free loopback port with an empty database of its own
 * and a fixed clock (default: a Wednesday morning in Hong Kong).
 */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const clock = fixedClock(opts.now ?? '2026-12-23T02:00:00Z');
  const db = opts.db ?? (await openTestDatabase());
  const events = opts.events ?? localQueueEvents();
  const app = await buildServer({
    db,
    clock,
    events,
    allowedOrigins: opts.allowedOrigins,
    publicOrigin: opts.publicOrigin,
    limits: opts.limits,
    budgets: opts.budgets,
    trustProxy: opts.trustProxy,
    connections: opts.connections,
    push: opts.push,
    textMessages: opts.textMessages,
    health: opts.health,
    metrics: opts.metrics,
    metricsAllow: opts.metricsAllow,
    logger: opts.log ? { level: 'info', stream: opts.log.stream } : undefined,
    logRequests: opts.log?.requests,
    streams: opts.streams,
    hashing: opts.hashing,
    deskHashing: opts.deskHashing,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const raw: TestServer['raw'] = async (
    op,
    body,
    contentType = 'application/x-www-form-urlencoded; charset=UTF-8',
    headers = {},
  ) => {
    const res = await fetch(`${url}/app/${op}.php`, {
      method: 'POST',
      headers: { 'Content-Type': contentType, ...headers },
      body,
    });
    return {
      status: res.status,
      text: await res.text(),
      type: res.headers.get('content-type'),
      headers: res.headers,
    };
  };
  return {
    url,
    db,
    clock,
    events,
    raw,
    async post(op, fields = {}, headers = {}) {
      const entries = Array.isArray(fields) ? fields : Object.entries(fields);
      const res = await raw(
        op,
        new URLSearchParams(entries.map(([k, v]) => [k, String(v)])).toString(),
        undefined,
        headers,
      );
      if (res.status !== 200) throw new Error(`${op}: HTTP ${res.status} ${res.text}`);
      return JSON.parse(res.text);
    },
    async close() {
      await app.close();
      if (!opts.keepDatabase) await db.destroy();
    },
  };
}

/** `npm run serve` started as its own process tree by a test. */
export interface ServerProcesses {
  child: ChildProcess;
  url: string;
  /** What the processes wrote to stdout so far: the start-up lines and the log. */
  stdout(): string;
  /** Resolves once their stdout so far matches `pattern`. */
  printed(pattern: RegExp): Promise<void>;
  /** What the processes wrote to stderr so far. */
  stderr(): string;
  /** Their stderr and the warnings and errors of their logs so far, to show when a test fails. */
  troubles(): string;
  /** The process ids of the server processes that have listened so far, in order. */
  pids(): number[];
  /** Stops them with SIGTERM, as a supervisor does, and waits for the exit; its code. */
  stop(): Promise<number | null>;
}

/**
 * `npm run serve` with WORKERS=n on a free loopback port, the budgets and the
 * connection cap per client off (`env` sets more); resolves once every process
 * answers.
 */
export async function startServerProcesses(
  n: number,
  database: string,
  env: NodeJS.ProcessEnv = {},
): Promise<ServerProcesses> {
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const all: NodeJS.ProcessEnv = {
    ...process.env,
    WORKERS: String(n),
    PORT: String(port),
    HOST: '127.0.0.1',
    QUEUE_AUTOPLAY: '0',
    LIMIT_GUESTS_PER_HOUR: '0',
    LIMIT_BOOKINGS_PER_HOUR: '0',
    LIMIT_ENQUIRIES_PER_10_MIN: '0',
    MAX_CONNECTIONS_PER_CLIENT: '0',
    ...env,
  };
  if (isPostgresUrl(database)) all.DATABASE_URL = database;
  else {
    delete all.DATABASE_URL;
    all.DB_PATH = database;
  }
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(root, 'server', 'main.ts')],
    { env: all, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += String(chunk)));
  const pids: number[] = [];
  let line = '';
  let logged = '';
  let stdout = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += String(chunk)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${stderr}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = (line + String(chunk)).split('\n');
      line = lines.pop()!;
      for (const l of lines) {
        const pid = /"pid":(\d+).*Server listening/.exec(l)?.[1];
        if (pid) pids.push(Number(pid));
        if (/"level":(4|5|6)0/.test(l)) logged += `${l}\n`;
      }
      if (pids.length >= n) resolve();
    });
  });
  return {
    child,
    url: `http://127.0.0.1:${port}`,
    stdout: () => stdout,
    printed: (pattern) =>
      new Promise<void>((resolve, reject) => {
        const seen = () => {
          if (!pattern.test(stdout)) return false;
          child.stdout.off('data', seen);
          resolve();
          return true;
        };
        if (seen()) return;
        child.stdout.on('data', seen);
        void exited.then((code) => reject(new Error(`the server exited with ${code}: ${stderr}`)));
      }),
    stderr: () => stderr,
    troubles: () => stderr + logged,
    pids: () => [...pids],
    stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

/**
 * Makes the test database refuse the updates of `table` whose new row meets
 * `when` (SQL on NEW, alike on both engines): 'fail' fails the statement, as
 * a database in trouble does; 'skip' leaves the row as it was and counts it
 * as not updated, as when another process changed it first. Gives back what
 * lifts the refusal.
 */
export async function refuseUpdates(
  db: Database,
  table: string,
  when: string,
  how: 'fail' | 'skip',
): Promise<() => Promise<void>> {
  const name = `refuse_${table}_${randomBytes(3).toString('hex')}`;
  if (!isPostgres(db)) {
    const raise = how === 'fail' ? "RAISE(ABORT, 'refused by the test')" : 'RAISE(IGNORE)';
    await sql
      .raw(
        `CREATE TRIGGER ${name} BEFORE UPDATE ON ${table} FOR EACH ROW WHEN ${when} BEGIN SELECT ${raise}; END`,
      )
      .execute(db);
    return async () => void (await sql.raw(`DROP TRIGGER ${name}`).execute(db));
  }
  const body = how === 'fail' ? "RAISE EXCEPTION 'refused by the test';" : 'RETURN NULL;';
  await sql
    .raw(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${body} END $$`)
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER ${name} BEFORE UPDATE ON ${table} FOR EACH ROW WHEN (${when}) EXECUTE FUNCTION ${name}()`,
    )
    .execute(db);
  return async () => void (await sql.raw(`DROP TRIGGER ${name} ON ${table}`).execute(db));
}
