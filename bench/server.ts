// The server over 10,000 doctors, on loopback only: each search's own time in
// process; under load, the share of each request spent outside the operation
// (HTTP, parsing, encoding), also set beside a bare node:http server answering
// a body of the same size; and a burst of 1,000 simultaneous instant bookings
// for one doctor that must end with the numbers 1 to 1,000.
//
//   npx tsx bench/server.ts        (or: npm run bench -- server)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/db/database.ts';
import { seedDemo } from '../server/seed/clinics.ts';
import { hkMoment } from '../server/domain/clock.ts';
import {
  atMost,
  fmt,
  holds,
  ms,
  over,
  percent,
  printFigures,
  times,
  yardstick,
  type Figure,
} from './budget.ts';
import {
  bookingBody,
  consultAllDay,
  inProcess,
  makeGuests,
  searchBody,
  startRawServer,
  startServer,
  stop,
  type Running,
} from './loopback.ts';

const DOCTORS = 10_000;
const BURST = 1_000;
const CONNECTIONS = 50;
const SECONDS = 4;

/** A search's own time: "well under a millisecond", taken as half of one. */
const SEARCH_MS_BUDGET = 0.5;
/** The share of a request's time spent outside its operation. */
const OUTSIDE_SHARE_BUDGET = 0.25;
/** How long each search is repeated in process, after as long again to warm up. */
const IN_PROCESS_MS = 1000;

interface Histogram {
  average: number;
  p99: number;
}
interface CannonResult {
  requests: Histogram;
  latency: Histogram;
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Cannon = (opts: Record<string, unknown>) => Promise<CannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

/**
 * [label, operation, form fields, held to the budget]; the first row is the
 * floor: one indexed read through the same server, no budget. A keyword few
 * names hold has the walk pass every doctor (server/db/search.ts): shown, not
 * held.
 */
const SEARCHES: [string, string, Record<string, string>, boolean][] = [
  ['(m_notice_show, baseline)', 'm_notice_show', { DoctorID: '42' }, false],
  ['all doctors, page 1', 'm_search_doctor_list', {}, true],
  ['region + specialty', 'm_search_doctor_list', { keyLocationOne: '2', keyCat: '1' }, true],
  ['keyword "陳"', 'm_search_doctor_list', { keyWord: '陳' }, true],
  ['keyword "钟" (Simplified)', 'm_search_doctor_list', { keyWord: '钟' }, true],
  ['keyword "kwong" (English)', 'm_search_doctor_list', { keyWord: 'kwong' }, true],
  ['fee band + 7pm opening', 'm_search_doctor_list', { keyFee: '3', keyOpentime: '20' }, true],
  ['district, page 5', 'm_search_doctor_list', { keyLocationTwo: '6', PageNum: '5' }, true],
  ['keyword "鄺銘華" (few hold it)', 'm_search_doctor_list', { keyWord: '鄺銘華' }, false],
  ['keyword "邝铭华" (Simplified, few)', 'm_search_doctor_list', { keyWord: '邝铭华' }, false],
];

const formBody = (op: string, filters: Record<string, string>) =>
  op === 'm_search_doctor_list' ? searchBody(filters) : new URLSearchParams(filters).toString();

async function measure(url: string, body: string, seconds = SECONDS): Promise<CannonResult> {
  return autocannon({
    url,
    method: 'POST',
    body,
    connections: CONNECTIONS,
    duration: seconds,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
}

export async function benchServer(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-bench-'));
  const dbPath = path.join(dir, 'clinic.db');
  const running: Running[] = [];
  const figures: Figure[] = [];
  try {
    // The database: the demo catalogue at 10,000 doctors, one doctor who
    // consults all day every day for the burst, and the guests who book.
    let t = performance.now();
    let db = await openDatabase(dbPath);
    await seedDemo(db, { doctors: DOCTORS });
    const burstDoctor = (await db.selectFrom('doctors').select('id').orderBy('id').executeTakeFirstOrThrow())
      .id;
    await consultAllDay(db, [burstDoctor]);
    const guests = await makeGuests(db, BURST);
    console.log(
      `\nServer (loopback; ${fmt(DOCTORS)} doctors seeded in ${fmt((performance.now() - t) / 1000, 1)} s)`,
    );
    // Opened afresh, as the server will have it: SQLite then reads the tables
    // themselves, not through a write-ahead log holding all of them.
    await db.destroy();
    db = await openDatabase(dbPath);

    // Each search's own time, in this process, before anything else runs.
    const ownMs = new Map<string, number>();
    for (const [name, op, filters] of SEARCHES) {
      const body = formBody(op, filters);
      ownMs.set(name, await inProcess(db, op, () => body, { forMs: IN_PROCESS_MS }));
    }
    await db.destroy();
    const own = SEARCHES.map(([name, , , held]) =>
      held ? atMost(name, ownMs.get(name)!, SEARCH_MS_BUDGET, ms) : yardstick(name, ms(ownMs.get(name)!)),
    );
    printFigures(`  The operation's own time in process (mean over ${IN_PROCESS_MS / 1000} s)`, own);
    figures.push(...own.map((f) => ({ ...f, name: `own time: ${f.name}` })));

    // The real server in its own process, as `npm run serve` starts it, and the bare one beside it.
    const server = await startServer(1, { DB_PATH: dbPath });
    running.push(server);
    const raw = await startRawServer(dir);
    running.push(raw);
    const base = server.url;

    // The server answers one request at a time, so under enough load a request
    // costs it 1 / (requests per second); what its operation does not spend of
    // that goes to HTTP, parsing and encoding. A bare node:http server's time
    // for the same bytes is the part no server avoids.
    console.log(`\n  Under load: ${CONNECTIONS} connections, ${SECONDS} s each`);
    console.log(
      `  ${'search'.padEnd(26)} ${'bytes'.padStart(6)} ${'req/s'.padStart(8)} ${'p99 ms'.padStart(7)} ${'request'.padStart(9)} ${'own'.padStart(9)} ${'raw req/s'.padStart(10)}`,
    );
    const shares: Figure[] = [];
    for (const [name, op, filters, held] of SEARCHES) {
      const body = formBody(op, filters);
      const url = `${base}/app/${op}.php`;
      const reply = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
      const bytes = (await reply.arrayBuffer()).byteLength;
      await measure(url, body, 1); // warm-up
      const real = await measure(url, body);
      const bare = await measure(`${raw.url}/${bytes}`, body);
      const requestMs = 1000 / real.requests.average;
      const outside = Math.max(0, 1 - ownMs.get(name)! / requestMs);
      const bareShare = real.requests.average / bare.requests.average;
      const faults = real.non2xx + real.errors + real.timeouts;
      console.log(
        `  ${name.padEnd(26)} ${String(bytes).padStart(6)} ${fmt(real.requests.average).padStart(8)} ${fmt(real.latency.p99).padStart(7)} ${ms(requestMs).padStart(9)} ${ms(ownMs.get(name)!).padStart(9)} ${fmt(bare.requests.average).padStart(10)}${faults ? `  ${faults} failed` : ''}`,
      );
      if (!held) {
        shares.push(
          yardstick(`outside the operation: ${name}`, percent(outside)),
          yardstick(`bare node:http / request: ${name}`, times(bareShare)),
        );
      } else {
        shares.push(
          atMost(`outside the operation: ${name}`, outside, OUTSIDE_SHARE_BUDGET, percent),
          atMost(`bare node:http / request: ${name}`, bareShare, OUTSIDE_SHARE_BUDGET, times),
        );
      }
      if (faults) shares.push(holds(`failed requests: ${name}`, String(faults), '0', false));
    }
    printFigures(
      '  Share of a request spent outside the operation (bare node:http / request: the least any server spends)',
      shares,
    );
    figures.push(...shares);

    // The burst: every guest books the same doctor for today at once.
    const today = hkMoment(new Date()).ymd;
    t = performance.now();
    const replies = await Promise.all(
      guests.map(async (userId) => {
        const body = bookingBody(userId, burstDoctor, today);
        try {
          const res = await fetch(`${base}/app/m_book_submit.php`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body,
          });
          return (await res.json()) as { code: number; msg: string };
        } catch (err) {
          return { code: -1, msg: (err as Error).message };
        }
      }),
    );
    const burstMs = performance.now() - t;
    const check = await openDatabase(dbPath);
    const numbers = (
      await check
        .selectFrom('bookings')
        .select('book_no')
        .where('doctor_id', '=', burstDoctor)
        .where('day', '=', today)
        .execute()
    ).map((r) => r.book_no);
    await check.destroy();
    const counts = new Map<number, number>();
    for (const n of numbers) counts.set(n, (counts.get(n) ?? 0) + 1);
    const gaps = Array.from({ length: BURST }, (_, i) => i + 1).filter((n) => !counts.has(n));
    const duplicates = [...counts].filter(([, c]) => c > 1).map(([n]) => n);
    const beyond = [...counts.keys()].filter((n) => n < 1 || n > BURST);
    const accepted = replies.filter((r) => r.code === 1).length;
    const refused = new Map<string, number>();
    for (const r of replies) if (r.code !== 1) refused.set(r.msg, (refused.get(r.msg) ?? 0) + 1);
    const exact = gaps.length === 0 && duplicates.length === 0 && beyond.length === 0;

    const burst = [
      holds('bookings accepted', `${accepted}/${BURST}`, `${BURST}/${BURST}`, accepted === BURST),
      holds(
        'queue numbers issued',
        exact ? `1..${BURST}, each once` : `${counts.size} distinct of ${numbers.length}`,
        `exactly 1..${BURST}`,
        exact,
      ),
      yardstick('burst time', `${fmt(burstMs)} ms (${fmt(BURST / (burstMs / 1000))} bookings/s)`),
    ];
    printFigures(`  Burst of ${fmt(BURST)} simultaneous instant bookings, one doctor, today`, burst);
    if (gaps.length)
      console.log(
        `    gaps       ${gaps.slice(0, 20).join(', ')}${gaps.length > 20 ? ` … (${gaps.length})` : ''}`,
      );
    if (duplicates.length) console.log(`    duplicates ${duplicates.slice(0, 20).join(', ')}`);
    if (beyond.length) console.log(`    beyond     ${beyond.slice(0, 20).join(', ')}`);
    for (const [msg, n] of refused) console.log(`    refused    ${n} × ${JSON.stringify(msg)}`);
    figures.push(...burst);
  } finally {
    await Promise.all(running.map((r) => stop(r.child)));
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  if (over(await benchServer()).length > 0) process.exitCode = 1;
}
