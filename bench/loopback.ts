// What the server benches share: the request bodies they send, the databases
// they run on, the server and a bare node:http server started on free
// loopback ports, the load generators, and an operation's own time measured
// in process without HTTP.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase, writeTransaction, type Database } from '../server/db/database.ts';
import { createUser, GUEST, issueToken } from '../server/db/identity.ts';
import { systemClock } from '../server/domain/clock.ts';
import { Form } from '../server/envelope.ts';
import { defaultRateLimits, RATE_LIMITED_MSG, unlimited, type RateLimits } from '../server/edge/ratelimit.ts';
import { DEFAULT_HASHING, Passwords } from '../server/domain/passwords.ts';
import { operationAreas, operationTable } from '../server/ops/index.ts';
import { localQueueEvents } from '../server/domain/queue_events.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const requireHere = createRequire(import.meta.url);

const SEARCH_FIELDS = [
  'UserID',
  'keyLocationOne',
  'keyLocationTwo',
  'keyCat',
  'keyFee',
  'keyOpentime',
  'keyWord',
  'PageNum',
];

/** A search with the given criteria, the others empty, page 1 unless `PageNum` says otherwise. */
export const searchBody = (filters: Record<string, string>) =>
  new URLSearchParams(SEARCH_FIELDS.map((f) => [f, filters[f] ?? (f === 'PageNum' ? '1' : '')])).toString();

/** An instant booking of the doctor on `day` for a patient typed in by the guest `userId`. */
export function bookingBody(userId: string, doctorId: number, day: string): string {
  return new URLSearchParams([
    ['UserID', userId],
    ['DoctorID', String(doctorId)],
    ['BookMode', '1'],
    ['SelectDate', day],
    ['PatientName', '測試'],
    ['PatientTel', '91234567'],
    ['PatientAddress', ''],
    ['PatientICard', ''],
    ['PatientNO', ''],
    ['Receipt_Flag', '0'],
    ['DoctorPaper_Flag', '0'],
    ['MedicalCard_Flag', '0'],
  ]).toString();
}

/** The doctors consult all day, every day, with no break, leave or holiday closing. */
export async function consultAllDay(db: Database, doctorIds: number[]): Promise<void> {
  const allDay: Record<string, number | null> = {
    holiday_start: 0,
    holiday_end: 24 * 60,
    lunch_start: null,
    lunch_end: null,
    dinner_start: null,
    dinner_end: null,
  };
  for (let d = 1; d <= 7; d++) Object.assign(allDay, { [`work_start_${d}`]: 0, [`work_end_${d}`]: 24 * 60 });
  await db.updateTable('doctors').set(allDay).where('id', 'in', doctorIds).execute();
  // Leave and dates of their own would close some of those days.
  await db.deleteFrom('doctor_leave').where('doctor_id', 'in', doctorIds).execute();
  await db.deleteFrom('doctor_dates').where('doctor_id', 'in', doctorIds).execute();
}

/** `n` new guests, as their `UserID` tokens. */
export async function makeGuests(db: Database, n: number): Promise<string[]> {
  const now = new Date();
  return writeTransaction(db, async (trx) => {
    const tokens: string[] = [];
    for (let i = 0; i < n; i++)
      tokens.push(
        await issueToken(trx, await createUser(trx, { user_type: GUEST, user_name: '' }, now), now),
      );
    return tokens;
  });
}

/** `n` distinct free ports: each is held until all are found, so two are never the same. */
async function freePorts(n: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<net.Server>((resolve, reject) => {
          const srv = net.createServer().listen(0, '127.0.0.1', () => resolve(srv));
          srv.on('error', reject);
        }),
    ),
  );
  const ports = servers.map((srv) => (srv.address() as net.AddressInfo).port);
  await Promise.all(servers.map((srv) => new Promise((resolve) => srv.close(resolve))));
  return ports;
}

export interface Running {
  child: ChildProcess;
  url: string;
}

/** Resolves once the child has printed "Server listening" `n` times (once a process). */
function listening(child: ChildProcess, n: number): Promise<void> {
  let seen = 0;
  return new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout!.on('data', (c: Buffer) => {
      seen += (String(c).match(/Server listening/g) ?? []).length;
      if (seen >= n) resolve();
    });
  });
}

/**
 * `npm run serve` with WORKERS=workers on the given database settings (and
 * any others), with `nodeArgs` for every process (`--cpu-prof`); resolves
 * once every process listens.
 */
export async function startServer(
  workers: number,
  database: Record<string, string>,
  settings: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<Running> {
  const [port] = await freePorts(1);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...database,
    WORKERS: String(workers),
    PORT: String(port),
    HOST: '127.0.0.1',
    QUEUE_AUTOPLAY: '0',
    LOG_REQUESTS: '0',
    // One address plays every user here, so the caps per client address are off.
    LIMIT_GUESTS_PER_HOUR: '0',
    LIMIT_BOOKINGS_PER_HOUR: '0',
    LIMIT_ENQUIRIES_PER_10_MIN: '0',
    MAX_CONNECTIONS_PER_CLIENT: '0',
    ...settings,
  };
  if (!database.DATABASE_URL) delete env.DATABASE_URL;
  // Node itself with tsx loaded, so that its flags reach the cluster's processes too.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', ...nodeArgs, path.join(root, 'server', 'main.ts')],
    {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await listening(child, workers);
  return { child, url: `http://127.0.0.1:${port}` };
}

/**
 * A bare server answering every POST with one fixed reply (REPLY: its status
 * line's code, headers and body), as node:http alone (BARE=http) or as a
 * Fastify with no plugins and no hooks (BARE=fastify, from FASTIFY), in
 * RAW_WORKERS processes; without REPLY, POST /<n> answers a JSON body of n
 * bytes.
 */
const RAW_SERVER = `
const http = require('node:http');
const fixed = process.env.REPLY ? JSON.parse(process.env.REPLY) : null;
const fixedBody = fixed ? Buffer.from(fixed.body, 'base64') : null;
const bodies = new Map();
const bodyOf = (url) => {
  if (fixedBody) return fixedBody;
  const n = Number(url.slice(1)) || 2;
  let body = bodies.get(n);
  if (!body) { body = Buffer.from('"' + 'x'.repeat(Math.max(0, n - 2)) + '"'); bodies.set(n, body); }
  return body;
};
const headers = fixed ? fixed.headers : { 'content-type': 'application/json; charset=utf-8' };
const status = fixed ? fixed.status : 200;
let server;
if (process.env.BARE === 'fastify') {
  const app = require(process.env.FASTIFY)({ logger: false });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => done(null, body));
  app.post('/*', (req, reply) => { reply.code(status).headers(headers).send(bodyOf(req.url)); });
  server = { listen: (port, host, cb) => app.listen({ port, host }).then(cb) };
} else {
  server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const body = bodyOf(req.url);
      res.writeHead(status, { ...headers, 'Content-Length': body.length });
      res.end(body);
    });
  });
}
if (Number(process.env.RAW_WORKERS) > 1 && require('node:cluster').isPrimary) {
  for (let i = 0; i < Number(process.env.RAW_WORKERS); i++) require('node:cluster').fork();
} else server.listen(Number(process.env.PORT), '127.0.0.1', () => console.log('Server listening'));
`;

/** A reply to send again, as a bare server does. */
export interface FixedReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * The bare server in `workers` processes; `dir` holds its script (node:cluster
 * starts its processes from a file). With `reply`, it answers that reply to
 * every POST; `fastify` makes it a bare Fastify in place of node:http alone.
 */
export async function startRawServer(
  dir: string,
  workers = 1,
  opts: { reply?: FixedReply; fastify?: boolean } = {},
): Promise<Running> {
  const file = path.join(dir, 'raw-server.cjs');
  if (!fs.existsSync(file)) fs.writeFileSync(file, RAW_SERVER);
  const [port] = await freePorts(1);
  const reply = opts.reply && {
    status: opts.reply.status,
    headers: opts.reply.headers,
    body: opts.reply.body.toString('base64'),
  };
  const child = spawn(process.execPath, [file], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      RAW_WORKERS: String(workers),
      BARE: opts.fastify ? 'fastify' : 'http',
      FASTIFY: requireHere.resolve('fastify'),
      ...(reply ? { REPLY: JSON.stringify(reply) } : {}),
    },
  });
  await listening(child, workers);
  return { child, url: `http://127.0.0.1:${port}` };
}

export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/**
 * The operation's time in this process, without HTTP, after as long again to
 * warm up: one at a time (its latency), or the time each costs with
 * `inFlight` of them under way at once, as under load. On PostgreSQL the two
 * differ: while one waits for the database, others go on. Every reply must
 * be a code 1, so that a refusal cannot pass for a fast operation.
 */
export async function inProcess(
  db: Database,
  op: string,
  bodies: () => string,
  opts: { inFlight?: number; forMs: number },
): Promise<number> {
  const operation = operationTable(operationAreas).get(op)!;
  const limits: RateLimits = {
    ...defaultRateLimits(),
    guests: unlimited,
    bookings: unlimited,
    enquiries: unlimited,
  };
  const events = localQueueEvents();
  const passwords = new Passwords(DEFAULT_HASHING, { yours: RATE_LIMITED_MSG, everyone: RATE_LIMITED_MSG });
  const repeat = async (forMs: number) => {
    const start = performance.now();
    let n = 0;
    await Promise.all(
      Array.from({ length: opts.inFlight ?? 1 }, async () => {
        while (performance.now() - start < forMs) {
          const reply = await operation({
            db,
            clock: systemClock,
            form: new Form(bodies()),
            client: '127.0.0.1',
            limits,
            passwords,
            events,
          });
          if (reply.code !== 1) throw new Error(`${op}: ${reply.msg}`);
          n++;
        }
      }),
    );
    return (performance.now() - start) / n;
  };
  await repeat(opts.forMs);
  return repeat(opts.forMs);
}

/** A database a bench runs the server on: its settings for the server, how the bench opens it, and how it goes. */
export interface EngineRun {
  engine: string;
  database: Record<string, string>;
  open(): Promise<Database>;
  cleanup(): Promise<void>;
}

/** A SQLite file in `dir`. */
export async function sqliteRun(dir: string): Promise<EngineRun> {
  const file = path.join(dir, 'clinic.db');
  return {
    engine: 'SQLite',
    database: { DB_PATH: file },
    open: () => openDatabase(file),
    cleanup: async () => {},
  };
}

/** A schema of its own in the PostgreSQL database at `url`, dropped by `cleanup`. */
export async function postgresRun(url: string): Promise<EngineRun> {
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Pool({ connectionString: url, max: 1 });
  await admin.query(`CREATE SCHEMA ${schema}`);
  const withSchema = new URL(url);
  withSchema.searchParams.set('options', `-c search_path=${schema},public`);
  return {
    engine: 'PostgreSQL',
    database: { DATABASE_URL: withSchema.toString() },
    open: () => openDatabase(withSchema.toString()),
    cleanup: async () => {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}

const autocannonPath = createRequire(import.meta.url).resolve('autocannon');

/** One load generator: autocannon in a process of its own; with bodies, each request takes the next line of its file. */
const LOADER = `
const autocannon = require(process.env.AUTOCANNON);
const o = JSON.parse(process.env.LOAD);
let bodies = o.bodies ? require('fs').readFileSync(o.bodies, 'utf8').split('\\n') : null;
let next = 0;
const opts = { url: o.url, method: o.method, connections: o.connections, duration: o.seconds,
  headers: o.method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {}, body: o.body };
if (bodies) opts.requests = [{ setupRequest: (req) => ({ ...req, body: bodies[next++ % bodies.length] }) }];
autocannon(opts, (err, r) => {
  if (err) { console.error(err.message); process.exit(1); }
  process.stdout.write(JSON.stringify({ rps: r.requests.average, total: r.requests.total, p99: r.latency.p99, faults: r.non2xx + r.errors + r.timeouts }));
});
`;

interface LoadResult {
  rps: number;
  p99: number;
  faults: number;
}

/**
 * Load on `url` from `loaders` generators, each in a process of its own with
 * its share of the connections, for `seconds`: POSTs of `body`, or of the
 * lines of `bodyFiles` (one file per generator), or GETs without either.
 */
export async function autocannonLoad(
  url: string,
  opts: { body?: string; bodyFiles?: string[]; seconds: number; connections: number; loaders: number },
): Promise<LoadResult> {
  const method = opts.body !== undefined || opts.bodyFiles ? 'POST' : 'GET';
  const results = await Promise.all(
    Array.from(
      { length: opts.loaders },
      (_, i) =>
        new Promise<LoadResult>((resolve, reject) => {
          const child = spawn(process.execPath, ['-e', LOADER], {
            stdio: ['ignore', 'pipe', 'inherit'],
            env: {
              ...process.env,
              AUTOCANNON: autocannonPath,
              LOAD: JSON.stringify({
                url,
                method,
                body: opts.body,
                bodies: opts.bodyFiles?.[i],
                connections: Math.max(1, Math.round(opts.connections / opts.loaders)),
                seconds: opts.seconds,
              }),
            },
          });
          let out = '';
          child.stdout.on('data', (c) => {
            out += c;
          });
          child.on('exit', (code) =>
            code === 0
              ? resolve(JSON.parse(out) as LoadResult)
              : reject(new Error(`load generator exited with ${code}`)),
          );
        }),
    ),
  );
  return {
    rps: results.reduce((n, r) => n + r.rps, 0),
    p99: Math.max(...results.map((r) => r.p99)),
    faults: results.reduce((n, r) => n + r.faults, 0),
  };
}
