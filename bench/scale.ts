// How the server's throughput grows with its processes, on SQLite and on
// PostgreSQL, over 10,000 doctors: search page 1, search by keyword and
// instant booking with WORKERS=1, 2, 4 and 8; beside them a bare node:http
// server answering the same bytes, and each operation's own cost in process
// without HTTP. Load goes to 127.0.0.1 only, from load generators in processes
// of their own so that the server's processes do not starve them; the bare
// server is also run as 8 processes, to show what this machine and these load
// generators reach at all, and the bench says when the machine has too few
// cores for 8 server processes beside them.
//
//   npx tsx bench/scale.ts        (or: npm run bench -- scale)
//
// PostgreSQL is measured when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names
// a database the bench may add a schema to; it is dropped afterwards.
import fs from 'node:fs';
import os from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase, writeTransaction, type Database } from '../server/db/database.ts';
import { seedDemo } from '../server/seed/clinics.ts';
import { createUser, GUEST, issueToken } from '../server/db/identity.ts';
import { hkMoment, systemClock } from '../server/clock.ts';
import { Form } from '../server/envelope.ts';
import { defaultRateLimits, RATE_LIMITED_MSG, unlimited, type RateLimits } from '../server/ratelimit.ts';
import { DEFAULT_HASHING, Passwords } from '../server/passwords.ts';
import { operationAreas, operationTable } from '../server/ops/index.ts';
import { localQueueEvents } from '../server/queue_events.ts';
import { atLeast, atMost, ms, over, percent, printFigures, times, yardstick, type Figure } from './budget.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const autocannonPath = createRequire(import.meta.url).resolve('autocannon');

const DOCTORS = 10_000;
const WORKERS = [1, 2, 4, 8];
/** Doctors who consult all day every day, and the guests who book them: every (guest, doctor) pair books once. */
const BOOKABLE_DOCTORS = 300;
const GUESTS = 1000;
const CONNECTIONS = 64;
/** Load generators, each in its own process with a share of the connections. */
const LOADERS = 4;
const SECONDS = 3;
/** Before each measurement: long enough for a freshly started process's code to be compiled. */
const WARM_UP_SECONDS = 2;
const IN_PROCESS_MS = 800;
/** Cores the bench needs to show 8 server processes at full speed: theirs, the load generators' (about a third of one each) and one for the rest. */
const CORES_WANTED = 8 + Math.ceil(LOADERS / 3) + 1;

/** Budgets: 8 processes give at least this many times one process's searches… */
const SCALE_BUDGET = 5;
/** …and the share of a request's time outside its operation, in one process. */
const OUTSIDE_SHARE_BUDGET = 0.25;

const SEARCH_FIELDS = ['UserID', 'keyLocationOne', 'keyLocationTwo', 'keyCat', 'keyFee', 'keyOpentime', 'keyWord', 'PageNum'];
const searchBody = (filters: Record<string, string>) =>
  new URLSearchParams(SEARCH_FIELDS.map((f) => [f, filters[f] ?? (f === 'PageNum' ? '1' : '')])).toString();

interface Load { name: string; op: string; body?: string; booking?: true }
const LOADS: Load[] = [
  { name: 'search page 1', op: 'm_search_doctor_list', body: searchBody({}) },
  { name: 'search by keyword "醫務所"', op: 'm_search_doctor_list', body: searchBody({ keyWord: '醫務所' }) },
  { name: 'instant booking', op: 'm_book_submit', booking: true },
];

function bookingBody(userId: string, doctorId: number, day: string): string {
  return new URLSearchParams([
    ['UserID', userId], ['DoctorID', String(doctorId)], ['BookMode', '1'], ['SelectDate', day],
    ['PatientName', '測試'], ['PatientTel', '91234567'], ['PatientAddress', ''], ['PatientICard', ''], ['PatientNO', ''],
    ['Receipt_Flag', '0'], ['DoctorPaper_Flag', '0'], ['MedicalCard_Flag', '0'],
  ]).toString();
}

/** One load generator: autocannon in a process of its own; bookings take the next (guest, doctor) pair of its share. */
const LOADER = `
const autocannon = require(process.env.AUTOCANNON);
const o = JSON.parse(process.env.LOAD);
let bodies = o.bodies ? require('fs').readFileSync(o.bodies, 'utf8').split('\\n') : null;
let next = 0;
const opts = { url: o.url, method: 'POST', connections: o.connections, duration: o.seconds,
  headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body: o.body };
if (bodies) opts.requests = [{ setupRequest: (req) => ({ ...req, body: bodies[next++ % bodies.length] }) }];
autocannon(opts, (err, r) => {
  if (err) { console.error(err.message); process.exit(1); }
  process.stdout.write(JSON.stringify({ rps: r.requests.average, total: r.requests.total, p99: r.latency.p99, faults: r.non2xx + r.errors + r.timeouts }));
});
`;

interface LoadResult { rps: number; p99: number; faults: number }

async function load(url: string, body: string | undefined, bodyFiles: string[] | undefined, seconds: number = SECONDS): Promise<LoadResult> {
  const results = await Promise.all(Array.from({ length: LOADERS }, (_, i) => new Promise<{ rps: number; total: number; p99: number; faults: number }>((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', LOADER], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, AUTOCANNON: autocannonPath, LOAD: JSON.stringify({ url, body, bodies: bodyFiles?.[i], connections: CONNECTIONS / LOADERS, seconds }) },
    });
    let out = '';
    child.stdout.on('data', (c) => { out += c; });
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load generator exited with ${code}`))));
  })));
  return {
    rps: results.reduce((n, r) => n + r.rps, 0),
    p99: Math.max(...results.map((r) => r.p99)),
    faults: results.reduce((n, r) => n + r.faults, 0),
  };
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** `npm run serve` with WORKERS=n; resolves once every process listens. */
async function startServer(n: number, database: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env, ...database, WORKERS: String(n), PORT: String(port), HOST: '127.0.0.1', QUEUE_AUTOPLAY: '0', LOG_REQUESTS: '0',
    // One address plays every user here, so the caps per client address are off.
    LIMIT_GUESTS_PER_HOUR: '0', LIMIT_BOOKINGS_PER_HOUR: '0', LIMIT_ENQUIRIES_PER_10_MIN: '0', MAX_CONNECTIONS_PER_CLIENT: '0',
  };
  if (!database.DATABASE_URL) delete env.DATABASE_URL;
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'server', 'main.ts')], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
  let listening = 0;
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout!.on('data', (c: Buffer) => {
      listening += (String(c).match(/Server listening/g) ?? []).length;
      if (listening >= n) resolve();
    });
  });
  return { child, url: `http://127.0.0.1:${port}` };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** A bare node:http server answering POST /<n> with a JSON body of n bytes. */
const RAW_SERVER = `
const http = require('node:http');
const bodies = new Map();
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    const n = Number(req.url.slice(1)) || 2;
    let body = bodies.get(n);
    if (!body) { body = Buffer.from('"' + 'x'.repeat(Math.max(0, n - 2)) + '"'); bodies.set(n, body); }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
    res.end(body);
  });
});
if (Number(process.env.RAW_WORKERS) > 1 && require('node:cluster').isPrimary) {
  for (let i = 0; i < Number(process.env.RAW_WORKERS); i++) require('node:cluster').fork();
} else server.listen(Number(process.env.PORT), '127.0.0.1', () => console.log('Server listening'));
`;

/**
 * The operation's time in this process, without HTTP: one at a time (its
 * latency), and the time each costs with `inFlight` of them under way at once,
 * as under load, which is what a request's time is set against. On PostgreSQL
 * the two differ: while one waits for the database, others go on, so its
 * latency said nothing about what the process spends on a request.
 */
async function inProcess(db: Database, op: string, bodies: () => string, inFlight = 1): Promise<number> {
  const operation = operationTable(operationAreas).get(op)!;
  const limits: RateLimits = { ...defaultRateLimits(), guests: unlimited, bookings: unlimited, enquiries: unlimited };
  const events = localQueueEvents();
  const passwords = new Passwords(DEFAULT_HASHING, { yours: RATE_LIMITED_MSG, everyone: RATE_LIMITED_MSG });
  const repeat = async (forMs: number) => {
    const start = performance.now();
    let n = 0;
    await Promise.all(Array.from({ length: inFlight }, async () => {
      while (performance.now() - start < forMs) {
        const reply = await operation({ db, clock: systemClock, form: new Form(bodies()), client: '127.0.0.1', limits, passwords, events });
        if (reply.code !== 1) throw new Error(`${op}: ${reply.msg}`);
        n++;
      }
    }));
    return (performance.now() - start) / n;
  };
  await repeat(IN_PROCESS_MS);
  return repeat(IN_PROCESS_MS);
}

/** The demo at 10,000 doctors, the doctors who consult all day, and the guests; the (guest, doctor) pairs in shuffled order. */
async function prepare(db: Database): Promise<{ pairs: [string, number][] }> {
  await seedDemo(db, { doctors: DOCTORS });
  const allDay: Record<string, number | null> = { holiday_start: 0, holiday_end: 24 * 60, leave_start: null, leave_end: null, lunch_start: null, lunch_end: null, dinner_start: null, dinner_end: null };
  for (let d = 1; d <= 7; d++) Object.assign(allDay, { [`work_start_${d}`]: 0, [`work_end_${d}`]: 24 * 60 });
  // The last doctors in the list: the searches measured list the first ones,
  // whose waiting counts would otherwise grow with every booking run and slow
  // the searches measured after it (every worker count but the first).
  const doctors = (await db.selectFrom('doctors').select('id').orderBy('id', 'desc').limit(BOOKABLE_DOCTORS).execute()).map((r) => r.id);
  await db.updateTable('doctors').set(allDay).where('id', 'in', doctors).execute();
  const now = new Date();
  const guests = await writeTransaction(db, async (trx) => {
    const tokens: string[] = [];
    for (let i = 0; i < GUESTS; i++) tokens.push(await issueToken(trx, await createUser(trx, { user_type: GUEST, user_name: '' }, now), now));
    return tokens;
  });
  const pairs: [string, number][] = [];
  for (const d of doctors) for (const g of guests) pairs.push([g, d]);
  for (let i = pairs.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [pairs[i], pairs[j]] = [pairs[j], pairs[i]];
  }
  return { pairs };
}

const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

interface EngineRun { engine: string; database: Record<string, string>; open(): Promise<Database>; cleanup(): Promise<void> }

async function sqliteRun(dir: string): Promise<EngineRun> {
  const file = path.join(dir, 'clinic.db');
  return { engine: 'SQLite', database: { DB_PATH: file }, open: () => openDatabase(file), cleanup: async () => {} };
}

async function postgresRun(url: string): Promise<EngineRun> {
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

export async function benchScale(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-scale-'));
  const figures: Figure[] = [];
  const children: ChildProcess[] = [];
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  const runs = [await sqliteRun(dir), ...(pgUrl ? [await postgresRun(pgUrl)] : [])];
  if (!pgUrl) console.log('\nScale: PostgreSQL skipped (set BENCH_DATABASE_URL to a database the bench may add a schema to)');
  try {
    const cores = os.availableParallelism();
    const machine = `${cores} cores; 8 server processes and ${LOADERS} load generators want ${CORES_WANTED}${pgUrl ? ' and PostgreSQL more' : ''}`;
    console.log(`\nScale: ${machine}${cores < CORES_WANTED ? ': too few, so 8 processes cannot show their full growth here' : ''}`);
    // A file, not -e: node:cluster starts its processes from the script's file.
    const rawFile = path.join(dir, 'raw-server.cjs');
    fs.writeFileSync(rawFile, RAW_SERVER);
    const rawPort = await freePort();
    const raw = spawn(process.execPath, [rawFile], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, PORT: String(rawPort) } });
    children.push(raw);
    // The bare server as 8 processes: how far this machine and these load generators go at all.
    const rawPort8 = await freePort();
    const raw8 = spawn(process.execPath, [rawFile], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, PORT: String(rawPort8), RAW_WORKERS: '8' } });
    children.push(raw8);
    let raw8Rps: number | undefined;
    let raw1Rps: number | undefined;
    const rows: string[] = [];
    const header = `  ${'engine'.padEnd(10)} ${'operation'.padEnd(26)} ${'own ms'.padStart(7)} ${`@${CONNECTIONS} ms`.padStart(8)} ${'raw req/s'.padStart(10)} ${WORKERS.map((w) => `${`${w}w req/s`.padStart(9)} ${'p99'.padStart(4)} ${'×1w'.padStart(5)}`).join('  ')}`;
    for (const run of runs) {
      let t = performance.now();
      let db = await run.open();
      const { pairs } = await prepare(db);
      // Opened afresh, as the servers will have it: SQLite then reads the
      // tables themselves, not through a write-ahead log holding all of them.
      await db.destroy();
      db = await run.open();
      const today = hkMoment(new Date()).ymd;
      // The pairs are dealt out once over every run: no pair books twice.
      let dealt = 0;
      const deal = (n: number) => {
        const files = Array.from({ length: LOADERS }, (_, i) => {
          const file = path.join(dir, `bodies-${run.engine}-${dealt}-${i}.txt`);
          const share = pairs.slice(dealt + i * n, dealt + (i + 1) * n);
          fs.writeFileSync(file, share.map(([g, d]) => bookingBody(g, d, today)).join('\n'));
          return file;
        });
        dealt += LOADERS * n;
        return files;
      };
      console.log(`\nScale on ${run.engine}: ${fmt(DOCTORS)} doctors ready in ${fmt((performance.now() - t) / 1000, 1)} s`);

      const own = new Map<string, number>();
      const ownUnderLoad = new Map<string, number>();
      for (const l of LOADS) {
        const bodies = l.booking ? () => { const [g, d] = pairs[dealt++]; return bookingBody(g, d, today); } : () => l.body!;
        own.set(l.name, await inProcess(db, l.op, bodies));
        ownUnderLoad.set(l.name, await inProcess(db, l.op, bodies, CONNECTIONS));
      }
      await db.destroy();

      const rps = new Map<string, number>();
      const cells = new Map<string, string[]>();
      const rawRps = new Map<string, number>();
      for (const workers of WORKERS) {
        const server = await startServer(workers, run.database);
        children.push(server.child);
        for (const l of LOADS) {
          const url = `${server.url}/app/${l.op}.php`;
          // Enough bookings for each second at the most these processes could take.
          const perLoaderSecond = Math.ceil((workers * 3000 + 2000) / LOADERS);
          await load(url, l.body, l.booking ? deal(perLoaderSecond * WARM_UP_SECONDS) : undefined, WARM_UP_SECONDS);
          const r = await load(url, l.body, l.booking ? deal(perLoaderSecond * SECONDS) : undefined);
          if (workers === 1 && !l.booking) {
            const reply = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: l.body });
            const bytes = (await reply.arrayBuffer()).byteLength;
            rawRps.set(l.name, (await load(`http://127.0.0.1:${rawPort}/${bytes}`, l.body, undefined)).rps);
            if (raw8Rps === undefined && l.name === 'search page 1') {
              raw1Rps = rawRps.get(l.name);
              await load(`http://127.0.0.1:${rawPort8}/${bytes}`, l.body, undefined, WARM_UP_SECONDS);
              raw8Rps = (await load(`http://127.0.0.1:${rawPort8}/${bytes}`, l.body, undefined)).rps;
            }
          }
          rps.set(`${l.name}:${workers}`, r.rps);
          const base = rps.get(`${l.name}:1`)!;
          (cells.get(l.name) ?? cells.set(l.name, []).get(l.name)!).push(`${fmt(r.rps).padStart(9)} ${fmt(r.p99).padStart(4)} ${times(r.rps / base).padStart(5)}`);
          if (r.faults > 0) figures.push(atMost(`${run.engine} ${l.name}, ${workers} workers: failed requests`, r.faults, 0, String));
        }
        await stop(server.child);
      }
      for (const l of LOADS) {
        rows.push(`  ${run.engine.padEnd(10)} ${l.name.padEnd(26)} ${ms(own.get(l.name)!).replace(' ms', '').padStart(7)} ${ms(ownUnderLoad.get(l.name)!).replace(' ms', '').padStart(8)} ${(rawRps.has(l.name) ? fmt(rawRps.get(l.name)!) : '').padStart(10)} ${cells.get(l.name)!.join('  ')}`);
      }
      const search = 'search page 1';
      const one = rps.get(`${search}:1`)!;
      const eight = rps.get(`${search}:8`)!;
      const outside = (name: string) => Math.max(0, 1 - ownUnderLoad.get(name)! / (1000 / rps.get(`${name}:1`)!));
      figures.push(
        atLeast(`${run.engine} ${search}: 8 workers / 1 worker`, eight / one, SCALE_BUDGET, times),
        atLeast(`${run.engine} ${search}: 8 workers / raw node:http (1 process)`, eight / rawRps.get(search)!, 1, times),
        atMost(`${run.engine} ${search}: outside the operation, 1 worker`, outside(search), OUTSIDE_SHARE_BUDGET, percent),
        yardstick(`${run.engine} keyword search: 8 workers / 1 worker`, times(rps.get(`${LOADS[1].name}:8`)! / rps.get(`${LOADS[1].name}:1`)!)),
        yardstick(`${run.engine} keyword search: outside the operation, 1 worker`, percent(outside(LOADS[1].name))),
        yardstick(`${run.engine} instant booking: 8 workers / 1 worker`, times(rps.get(`${LOADS[2].name}:8`)! / rps.get(`${LOADS[2].name}:1`)!)),
      );
      await run.cleanup();
      t = performance.now();
    }
    console.log(`\n  Under load: ${CONNECTIONS} connections from ${LOADERS} load generators, ${SECONDS} s each after ${WARM_UP_SECONDS} s to warm up; p99 in ms; ×1w: req/s over one worker's`);
    console.log(`  own ms: one operation at a time in process; @${CONNECTIONS} ms: each one's time with ${CONNECTIONS} under way at once (the share outside the operation is reckoned from it)`);
    console.log(header);
    for (const r of rows) console.log(r);
    if (raw8Rps !== undefined && raw1Rps !== undefined) {
      console.log(`  bare node:http, same body as search page 1: ${fmt(raw1Rps)} req/s in 1 process, ${fmt(raw8Rps)} in 8 (${times(raw8Rps / raw1Rps)}×): the most these load generators and this machine show`);
    }
    console.log(`  machine: ${machine}`);
    printFigures('  How throughput grows with the server processes', figures);
  } finally {
    for (const c of children) await stop(c).catch(() => {});
    for (const r of runs) await r.cleanup().catch(() => {});
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  if (over(await benchScale()).length > 0) process.exitCode = 1;
}
