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
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from '../server/db/database.ts';
import { seedDemo } from '../server/seed/clinics.ts';
import { hkMoment } from '../server/domain/clock.ts';
import { atLeast, atMost, fmt, ms, over, printFigures, times, yardstick, type Figure } from './budget.ts';
import {
  autocannonLoad,
  bookingBody,
  consultAllDay,
  inProcess,
  makeGuests,
  postgresRun,
  searchBody,
  sqliteRun,
  startRawServer,
  startServer,
  stop,
  type Running,
} from './loopback.ts';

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

/** Budget: 8 processes give at least this many times one process's searches. (One process's own cost beside a bare Fastify's: bench/edge.ts.) */
const SCALE_BUDGET = 5;

interface Load {
  name: string;
  op: string;
  body?: string;
  booking?: true;
}
const LOADS: Load[] = [
  { name: 'search page 1', op: 'm_search_doctor_list', body: searchBody({}) },
  { name: 'search by keyword "醫務所"', op: 'm_search_doctor_list', body: searchBody({ keyWord: '醫務所' }) },
  { name: 'instant booking', op: 'm_book_submit', booking: true },
];

/** One load of the operation: LOADERS generators sharing CONNECTIONS, for SECONDS unless told. */
const load = (url: string, body: string | undefined, bodyFiles: string[] | undefined, seconds = SECONDS) =>
  autocannonLoad(url, { body, bodyFiles, seconds, connections: CONNECTIONS, loaders: LOADERS });

/** The demo at 10,000 doctors, the doctors who consult all day, and the guests; the (guest, doctor) pairs in shuffled order. */
async function prepare(db: Database): Promise<{ pairs: [string, number][] }> {
  await seedDemo(db, { doctors: DOCTORS });
  // The last doctors in the list: the searches measured list the first ones,
  // whose waiting counts would otherwise grow with every booking run and slow
  // the searches measured after it (every worker count but the first).
  const doctors = (
    await db.selectFrom('doctors').select('id').orderBy('id', 'desc').limit(BOOKABLE_DOCTORS).execute()
  ).map((r) => r.id);
  await consultAllDay(db, doctors);
  const guests = await makeGuests(db, GUESTS);
  const pairs: [string, number][] = [];
  for (const d of doctors) for (const g of guests) pairs.push([g, d]);
  for (let i = pairs.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [pairs[i], pairs[j]] = [pairs[j], pairs[i]];
  }
  return { pairs };
}

export async function benchScale(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-scale-'));
  const figures: Figure[] = [];
  const children: Running[] = [];
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  const runs = [await sqliteRun(dir), ...(pgUrl ? [await postgresRun(pgUrl)] : [])];
  if (!pgUrl)
    console.log(
      '\nScale: PostgreSQL skipped (set BENCH_DATABASE_URL to a database the bench may add a schema to)',
    );
  try {
    const cores = os.availableParallelism();
    const machine = `${cores} cores; 8 server processes and ${LOADERS} load generators want ${CORES_WANTED}${pgUrl ? ' and PostgreSQL more' : ''}`;
    console.log(
      `\nScale: ${machine}${cores < CORES_WANTED ? ': too few, so 8 processes cannot show their full growth here' : ''}`,
    );
    const raw = await startRawServer(dir);
    children.push(raw);
    // The bare server as 8 processes: how far this machine and these load generators go at all.
    const raw8 = await startRawServer(dir, 8);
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
      console.log(
        `\nScale on ${run.engine}: ${fmt(DOCTORS)} doctors ready in ${fmt((performance.now() - t) / 1000, 1)} s`,
      );

      const own = new Map<string, number>();
      const ownUnderLoad = new Map<string, number>();
      for (const l of LOADS) {
        const bodies = l.booking
          ? () => {
              const [g, d] = pairs[dealt++];
              return bookingBody(g, d, today);
            }
          : () => l.body!;
        own.set(l.name, await inProcess(db, l.op, bodies, { forMs: IN_PROCESS_MS }));
        ownUnderLoad.set(
          l.name,
          await inProcess(db, l.op, bodies, { inFlight: CONNECTIONS, forMs: IN_PROCESS_MS }),
        );
      }
      await db.destroy();

      const rps = new Map<string, number>();
      const cells = new Map<string, string[]>();
      const rawRps = new Map<string, number>();
      for (const workers of WORKERS) {
        const server = await startServer(workers, run.database);
        children.push(server);
        for (const l of LOADS) {
          const url = `${server.url}/app/${l.op}.php`;
          // Enough bookings for each second at the most these processes could take.
          const perLoaderSecond = Math.ceil((workers * 3000 + 2000) / LOADERS);
          await load(
            url,
            l.body,
            l.booking ? deal(perLoaderSecond * WARM_UP_SECONDS) : undefined,
            WARM_UP_SECONDS,
          );
          const r = await load(url, l.body, l.booking ? deal(perLoaderSecond * SECONDS) : undefined);
          if (workers === 1 && !l.booking) {
            const reply = await fetch(url, {
              method: 'POST',
              headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
              body: l.body,
            });
            const bytes = (await reply.arrayBuffer()).byteLength;
            rawRps.set(l.name, (await load(`${raw.url}/${bytes}`, l.body, undefined)).rps);
            if (raw8Rps === undefined && l.name === 'search page 1') {
              raw1Rps = rawRps.get(l.name);
              await load(`${raw8.url}/${bytes}`, l.body, undefined, WARM_UP_SECONDS);
              raw8Rps = (await load(`${raw8.url}/${bytes}`, l.body, undefined)).rps;
            }
          }
          rps.set(`${l.name}:${workers}`, r.rps);
          const base = rps.get(`${l.name}:1`)!;
          (cells.get(l.name) ?? cells.set(l.name, []).get(l.name)!).push(
            `${fmt(r.rps).padStart(9)} ${fmt(r.p99).padStart(4)} ${times(r.rps / base).padStart(5)}`,
          );
          if (r.faults > 0)
            figures.push(
              atMost(`${run.engine} ${l.name}, ${workers} workers: failed requests`, r.faults, 0, String),
            );
        }
        await stop(server.child);
      }
      for (const l of LOADS) {
        rows.push(
          `  ${run.engine.padEnd(10)} ${l.name.padEnd(26)} ${ms(own.get(l.name)!).replace(' ms', '').padStart(7)} ${ms(ownUnderLoad.get(l.name)!).replace(' ms', '').padStart(8)} ${(rawRps.has(l.name) ? fmt(rawRps.get(l.name)!) : '').padStart(10)} ${cells.get(l.name)!.join('  ')}`,
        );
      }
      const search = 'search page 1';
      const one = rps.get(`${search}:1`)!;
      const eight = rps.get(`${search}:8`)!;
      figures.push(
        atLeast(`${run.engine} ${search}: 8 workers / 1 worker`, eight / one, SCALE_BUDGET, times),
        atLeast(
          `${run.engine} ${search}: 8 workers / raw node:http (1 process)`,
          eight / rawRps.get(search)!,
          1,
          times,
        ),
        yardstick(
          `${run.engine} keyword search: 8 workers / 1 worker`,
          times(rps.get(`${LOADS[1].name}:8`)! / rps.get(`${LOADS[1].name}:1`)!),
        ),
        yardstick(
          `${run.engine} instant booking: 8 workers / 1 worker`,
          times(rps.get(`${LOADS[2].name}:8`)! / rps.get(`${LOADS[2].name}:1`)!),
        ),
      );
      await run.cleanup();
      t = performance.now();
    }
    console.log(
      `\n  Under load: ${CONNECTIONS} connections from ${LOADERS} load generators, ${SECONDS} s each after ${WARM_UP_SECONDS} s to warm up; p99 in ms; ×1w: req/s over one worker's`,
    );
    console.log(
      `  own ms: one operation at a time in process; @${CONNECTIONS} ms: each one's time with ${CONNECTIONS} under way at once`,
    );
    console.log(header);
    for (const r of rows) console.log(r);
    if (raw8Rps !== undefined && raw1Rps !== undefined) {
      console.log(
        `  bare node:http, same body as search page 1: ${fmt(raw1Rps)} req/s in 1 process, ${fmt(raw8Rps)} in 8 (${times(raw8Rps / raw1Rps)}×): the most these load generators and this machine show`,
      );
    }
    console.log(`  machine: ${machine}`);
    printFigures('  How throughput grows with the server processes', figures);
  } finally {
    for (const c of children) await stop(c.child).catch(() => {});
    for (const r of runs) await r.cleanup().catch(() => {});
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  if (over(await benchScale()).length > 0) process.exitCode = 1;
}
