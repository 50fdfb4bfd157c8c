// What open event streams cost the bookings: instant bookings at full load on
// WORKERS=4, first with no stream open, then beside 5,000 phones following
// their booking (/app/events/<BookID>) and 200 waiting-room displays, every
// booking moving a queue that streams follow. Prints bookings per second and
// the booking's p99 both ways, and /healthz's p99 beside them; the desks call
// the next patient 11 times a second all along. Load goes to
// 127.0.0.1 only: the streams from a crowd in a process of its own, the
// bookings and the health checks from load generators in theirs.
//
//   npx tsx bench/streams.ts        (or: npm run bench -- streams)
//
// On PostgreSQL when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a
// database the bench may add a schema to, else on SQLite. With
// BENCH_CPU_PROF=<folder> every server process writes a CPU profile there.
import fs from 'node:fs';
import { sql } from 'kysely';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { writeTransaction, type Database } from '../server/db/database.ts';
import { sharedQueueEvents } from '../server/domain/queue_events.ts';
import { runClinic } from '../server/command/clinic.ts';
import { insertBooking } from '../server/db/bookings.ts';
import { createUser, GUEST } from '../server/db/identity.ts';
import { seedDemo } from '../server/seed/clinics.ts';
import { hkMoment } from '../server/domain/clock.ts';
import { instantBookingRow } from '../server/fixtures.ts';
import { atMost, fmt, ms, over, printFigures, times, yardstick, type Figure } from './budget.ts';
import {
  autocannonLoad,
  bookingBody,
  consultAllDay,
  makeGuests,
  postgresRun,
  sqliteRun,
  startServer,
  stop,
  type EngineRun,
  type Running,
} from './loopback.ts';

const DOCTORS = 10_000;
const WORKERS = 4;
/** Doctors who consult all day: the bookings go to them, and the streams follow their queues. */
const BOOKABLE_DOCTORS = 300;
const GUESTS = 1000;
const PHONE_STREAMS = 5000;
const DISPLAYS = 200;
/** Clinics the displays are spread over, so that each stays within its clinic's budget of displays. */
const DISPLAY_CLINICS = 20;
const CONNECTIONS = 64;
const LOADERS = 4;
/** Health checks: a balancer's and a supervisor's, not a load. */
const HEALTH_CONNECTIONS = 2;
const SECONDS = 5;
const WARM_UP_SECONDS = 2;
/** Beside the streams, the booking's p99 stays within this many times its p99 without them. */
const P99_BUDGET = 3;
/** Longer than PostgreSQL's processes keep their counts of rows read before they tell them. */
const STATS_SETTLE_MS = 11_000;
/** The desks' calls of the next patient beside the bookings, as a busy morning has them. */
const CALLS_PER_SECOND = 11;

/** CPU time used so far (ms) by the processes `pids` and their children, read from /proc; empty where there is none. */
function cpuMs(pids: ReadonlySet<number>): Map<number, number> {
  const used = new Map<number, number>();
  let entries: string[];
  try {
    entries = fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p));
  } catch {
    return used;
  }
  for (const p of entries) {
    try {
      const stat = fs.readFileSync(`/proc/${p}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // After the name: state, ppid, …, utime (12th), stime (13th), in ticks of 10 ms.
      if (pids.has(Number(p)) || pids.has(Number(f[1])))
        used.set(Number(p), (Number(f[11]) + Number(f[12])) * 10);
    } catch {
      // gone meanwhile
    }
  }
  return used;
}

/** The CPU (ms) the processes of `before` and those begun since used between the two readings. */
function cpuSince(before: Map<number, number>, after: Map<number, number>): number {
  if (after.size === 0) return NaN;
  let total = 0;
  for (const [pid, ms] of after) total += ms - (before.get(pid) ?? 0);
  return total;
}

type FromCrowd = { ready: number; refused: number } | { events: number };

/** The crowd: opens every stream, reads and drops what comes, and says how many events came when asked. */
async function crowd(base: string, paths: string[]): Promise<void> {
  const { hostname, port } = new URL(base);
  let events = 0;
  let refused = 0;
  const sockets: net.Socket[] = [];
  // A few hundred at a time: a connection flood is not what is measured.
  for (let i = 0; i < paths.length; i += 250) {
    await Promise.all(
      paths.slice(i, i + 250).map(
        (p) =>
          new Promise<void>((resolve, reject) => {
            const socket = net.connect(Number(port), hostname, () =>
              socket.write(`GET ${p} HTTP/1.1\r\nHost: bench\r\n\r\n`),
            );
            socket.once('data', (chunk: Buffer) => {
              if (!chunk.toString('latin1', 0, 12).includes(' 200')) refused++;
              resolve();
            });
            socket.on('data', (chunk: Buffer) => {
              events += chunk.toString('latin1').split('event: queue').length - 1;
            });
            socket.on('error', reject);
            sockets.push(socket);
          }),
      ),
    );
  }
  process.send!({ ready: sockets.length - refused, refused } satisfies FromCrowd);
  process.on('message', () => {
    process.send!({ events } satisfies FromCrowd);
    events = 0;
  });
}

interface Prepared {
  doctors: number[];
  pairs: [string, number][];
  streamPaths: string[];
}

/** The demo, the doctors who consult all day, the guests who book them, and the bookings and displays the streams follow. */
async function prepare(run: EngineRun, today: string): Promise<Prepared> {
  const db = await run.open();
  try {
    await seedDemo(db, { doctors: DOCTORS });
    const bookable = await db
      .selectFrom('doctors')
      .select(['id', 'clinic_id'])
      .orderBy('id', 'desc')
      .limit(BOOKABLE_DOCTORS)
      .execute();
    const doctors = bookable.map((d) => d.id);
    await consultAllDay(db, doctors);
    const guests = await makeGuests(db, GUESTS);
    const pairs: [string, number][] = [];
    for (const d of doctors) for (const g of guests) pairs.push([g, d]);
    for (let i = pairs.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [pairs[i], pairs[j]] = [pairs[j], pairs[i]];
    }
    // The phones' bookings, spread over the doctors, each made by a guest of its own.
    const bookIds = await writeTransaction(db, async (trx) => {
      const ids: string[] = [];
      const now = new Date();
      for (let i = 0; i < PHONE_STREAMS; i++) {
        const user = await createUser(trx, { user_type: GUEST, user_name: '' }, now);
        ids.push(
          (await insertBooking(trx, instantBookingRow(user, doctors[i % doctors.length], today), now)).bookId,
        );
      }
      return ids;
    });
    const clinics = [...new Set(bookable.map((d) => d.clinic_id))].slice(0, DISPLAY_CLINICS);
    const displays = Array.from(
      { length: DISPLAYS },
      (_, i) => `/display/api/${clinics[i % clinics.length]}/events`,
    );
    return { doctors, pairs, streamPaths: [...bookIds.map((id) => `/app/events/${id}`), ...displays] };
  } finally {
    await db.destroy();
  }
}

export async function benchStreams(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-streams-'));
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  const run = pgUrl ? await postgresRun(pgUrl) : await sqliteRun(dir);
  if (!pgUrl)
    console.log(
      '\nStreams: on SQLite (set BENCH_DATABASE_URL to a PostgreSQL database the bench may add a schema to)',
    );
  const profiles = process.env.BENCH_CPU_PROF;
  let server: Running | undefined;
  let child: ReturnType<typeof fork> | undefined;
  let callsDb: Database | undefined;
  try {
    const today = hkMoment(new Date()).ymd;
    const t = performance.now();
    const { doctors, pairs, streamPaths } = await prepare(run, today);
    console.log(
      `\nStreams on ${run.engine}: ${fmt(DOCTORS)} doctors and ${fmt(PHONE_STREAMS)} bookings to follow ready in ${fmt((performance.now() - t) / 1000, 1)} s`,
    );
    server = await startServer(
      WORKERS,
      run.database,
      {
        // One address holds every stream here, so the caps per client are off and the process caps raised.
        MAX_CONNECTIONS: '20000',
        MAX_STREAMS: '20000',
        MAX_STREAMS_PER_CLIENT: '0',
      },
      profiles ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profiles)}`] : [],
    );
    const base = server.url;

    // The pairs are dealt out once: no (guest, doctor) pair books twice.
    let dealt = 0;
    const bookings = (seconds: number) => {
      // Enough for each second at the most these processes could take.
      const n = Math.ceil(((WORKERS * 3000 + 2000) * seconds) / LOADERS);
      const files = Array.from({ length: LOADERS }, (_, i) => {
        const share = pairs.slice(dealt + i * n, dealt + (i + 1) * n);
        if (share.length < n) throw new Error('too few (guest, doctor) pairs for the load');
        const file = path.join(dir, `bodies-${dealt}-${i}.txt`);
        fs.writeFileSync(file, share.map(([g, d]) => bookingBody(g, d, today)).join('\n'));
        return file;
      });
      dealt += LOADERS * n;
      return autocannonLoad(`${base}/app/m_book_submit.php`, {
        bodyFiles: files,
        seconds,
        connections: CONNECTIONS,
        loaders: LOADERS,
      });
    };
    // The desks call the next patient, one doctor after another, from the clinic command.
    callsDb = await run.open();
    const callEvents = sharedQueueEvents(callsDb, { hear: false });
    let calls = 0;
    const calling = (db: Database) => {
      let busy = false;
      const timer = setInterval(() => {
        if (busy) return;
        busy = true;
        runClinic(db, ['call', String(doctors[calls++ % doctors.length])], new Date(), {
          events: callEvents.events,
        })
          .catch((err: Error) => console.error(`call: ${err.message}`))
          .finally(() => (busy = false));
      }, 1000 / CALLS_PER_SECOND);
      return () => clearInterval(timer);
    };
    const serverPid = new Set([server.child.pid!]);
    /** PostgreSQL's processes serving this database, by their pid. */
    const backends = async () => {
      if (!pgUrl) return new Set<number>();
      const { rows } = await sql<{
        pid: number;
      }>`SELECT pid FROM pg_stat_activity WHERE datname = current_database()`.execute(callsDb!);
      return new Set(rows.map((r) => r.pid));
    };
    /**
     * What PostgreSQL has read of this schema's tables, rows and scans, once
     * its processes have told their counts (an idle one tells within ten
     * seconds): a cost the other work on the machine does not blur.
     */
    const tableReads = async () => {
      if (!pgUrl) return { rows: NaN, scans: NaN };
      await new Promise((resolve) => setTimeout(resolve, STATS_SETTLE_MS));
      const { rows } = await sql<{ rows: string; scans: string }>`
        SELECT sum(coalesce(seq_tup_read, 0) + coalesce(idx_tup_fetch, 0)) AS rows,
          sum(coalesce(seq_scan, 0) + coalesce(idx_scan, 0)) AS scans
        FROM pg_stat_user_tables WHERE schemaname = current_schema()`.execute(callsDb!);
      return { rows: Number(rows[0].rows), scans: Number(rows[0].scans) };
    };
    /** Bookings at full load with calls and health checks beside them, after a warm-up; what each cost. */
    const phase = async () => {
      let stopCalls = calling(callsDb!);
      try {
        await bookings(WARM_UP_SECONDS);
        stopCalls();
        const readBefore = await tableReads();
        stopCalls = calling(callsDb!);
        const database = await backends();
        const before = { server: cpuMs(serverPid), database: cpuMs(database) };
        const [booking, health] = await Promise.all([
          bookings(SECONDS),
          autocannonLoad(`${base}/healthz`, {
            seconds: SECONDS,
            connections: HEALTH_CONNECTIONS,
            loaders: 1,
          }),
        ]);
        const made = booking.rps * SECONDS;
        const cpu = {
          server: cpuSince(before.server, cpuMs(serverPid)),
          database: cpuSince(before.database, cpuMs(database)),
        };
        stopCalls();
        const readAfter = await tableReads();
        return {
          booking,
          health,
          serverCpu: cpu.server / made,
          databaseCpu: cpu.database / made,
          rowsRead: (readAfter.rows - readBefore.rows) / made,
          scans: (readAfter.scans - readBefore.scans) / made,
        };
      } finally {
        stopCalls();
      }
    };

    // Each phase starts from the same queues: the load's bookings go after it.
    const { kept } = await callsDb
      .selectFrom('bookings')
      .select((eb) => eb.fn.max('id').as('kept'))
      .executeTakeFirstOrThrow();
    const forget = async () => {
      await callsDb!.deleteFrom('bookings').where('id', '>', Number(kept)).execute();
      if (pgUrl) await sql`VACUUM ANALYZE bookings`.execute(callsDb!);
    };
    const quiet = await phase();
    await forget();

    child = fork(fileURLToPath(import.meta.url), [base], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, STREAMS_CROWD: '1' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const next = () => new Promise<FromCrowd>((resolve) => child!.once('message', resolve));
    const opened = next();
    child.send(streamPaths);
    const { ready, refused } = (await opened) as { ready: number; refused: number };
    const counted = next();
    child.send('count');
    await counted;
    const busy = await phase();
    const told = next();
    child.send('count');
    const { events } = (await told) as { events: number };
    await callEvents.stop();

    const figures: Figure[] = [
      yardstick('streams open (phones + displays)', `${fmt(ready)} of ${fmt(streamPaths.length)}`),
      atMost('streams refused', refused, 0, String),
      yardstick('queue events the streams carried beside the bookings', fmt(events)),
      yardstick(
        'bookings per second, no stream / beside the streams',
        `${fmt(quiet.booking.rps)} / ${fmt(busy.booking.rps)}`,
      ),
      yardstick('booking p99, no stream', `${fmt(quiet.booking.p99)} ms`),
      yardstick('booking p99, beside the streams', `${fmt(busy.booking.p99)} ms`),
      atMost(
        'booking p99 beside the streams / without',
        busy.booking.p99 / Math.max(1, quiet.booking.p99),
        P99_BUDGET,
        times,
      ),
      yardstick(
        'server CPU per booking, no stream / beside the streams',
        `${ms(quiet.serverCpu)} / ${ms(busy.serverCpu)}`,
      ),
      ...(pgUrl
        ? [
            yardstick(
              'PostgreSQL CPU per booking, no stream / beside the streams',
              `${ms(quiet.databaseCpu)} / ${ms(busy.databaseCpu)}`,
            ),
            yardstick(
              'table scans per booking, no stream / beside the streams',
              `${fmt(quiet.scans, 1)} / ${fmt(busy.scans, 1)}`,
            ),
            yardstick(
              'rows read per booking, no stream / beside the streams',
              `${fmt(quiet.rowsRead, 1)} / ${fmt(busy.rowsRead, 1)}`,
            ),
          ]
        : []),
      yardstick(
        '/healthz p99, no stream / beside the streams',
        `${fmt(quiet.health.p99)} / ${fmt(busy.health.p99)} ms`,
      ),
      atMost(
        'failed requests',
        quiet.booking.faults + busy.booking.faults + quiet.health.faults + busy.health.faults,
        0,
        String,
      ),
    ];
    printFigures(
      `Bookings beside ${fmt(PHONE_STREAMS)} phone streams and ${DISPLAYS} displays, ${run.engine}, WORKERS=${WORKERS}, ${CONNECTIONS} connections`,
      figures,
    );
    return figures;
  } finally {
    child?.kill();
    await callsDb?.destroy();
    if (server) await stop(server.child).catch(() => {});
    await run.cleanup().catch(() => {});
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.env.STREAMS_CROWD) {
  process.once('message', (paths: string[]) => void crowd(process.argv[2], paths));
} else if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  if (over(await benchStreams()).length > 0) process.exitCode = 1;
}
