// What a queue change costs the server's event loop with 5,000 display
// streams open, and what it does to the searches of others beside it. The
// streams and the searches come from a crowd of its own (another process), so
// that only the server's work is in this one.
//
//   npx tsx bench/fanout.ts        (or: npm run bench -- fanout)
import net from 'node:net';
import { fork } from 'node:child_process';
import { monitorEventLoopDelay, performance as nodePerformance } from 'node:perf_hooks';

const elu = nodePerformance.eventLoopUtilization;
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startTestServer } from '../server/testing.ts';
import { addDoctor } from '../server/fixtures.ts';
import { addStaffLogin, deskLogin } from '../server/desk/testing.ts';
import { consultAllDay, searchBody } from './loopback.ts';
import { atMost, ms, printFigures, yardstick, type Figure } from './budget.ts';

const NOW = '2026-12-23T02:30:00Z'; // a Wednesday, 10:30 in Hong Kong
const STREAMS = 5000;
const DOCTORS = 10;
const WALK_INS = 150;
const PHASE_MS = 3000;
/** Beside changes told to every stream, the loop answers within this (its delay's 99th percentile). */
const LOOP_BUDGET_MS = 10;
/** Searches beside the changes take at most this many times their idle latency. */
const SEARCH_SLOWDOWN_BUDGET = 2;

type ToCrowd = { searchFor: number };
type FromCrowd = { ready: number } | { latencies: number[]; events: number };

/** The crowd: holds the streams open, reading and dropping what comes, and searches when asked. */
async function crowd(base: string, clinic: number): Promise<void> {
  const { hostname, port } = new URL(base);
  const sockets: net.Socket[] = [];
  /** The events the first stream has carried. */
  let seen = 0;
  await Promise.all(
    Array.from(
      { length: STREAMS },
      () =>
        new Promise<void>((resolve, reject) => {
          const socket = net.connect(Number(port), hostname, () =>
            socket.write(`GET /display/api/${clinic}/events HTTP/1.1\r\nHost: bench\r\n\r\n`),
          );
          socket.once('data', () => resolve());
          socket.on('data', (chunk: Buffer) => {
            if (socket === sockets[0]) seen += chunk.toString().split('event: queue').length - 1;
          });
          socket.on('error', reject);
          sockets.push(socket);
        }),
    ),
  );
  process.send!({ ready: sockets.length } satisfies FromCrowd);
  const search = async (m: ToCrowd) => {
    const latencies: number[] = [];
    const seenBefore = seen;
    const until = performance.now() + m.searchFor;
    while (performance.now() < until) {
      const start = performance.now();
      const res = await fetch(`${base}/app/m_search_doctor_list.php`, {
        method: 'POST',
        body: searchBody({}),
      });
      await res.text();
      latencies.push(performance.now() - start);
    }
    // What the changes published until now send is on its way: a moment for it to arrive.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    process.send!({ latencies, events: seen - seenBefore } satisfies FromCrowd);
  };
  process.on('message', (m: ToCrowd) => void search(m));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export async function benchFanout(): Promise<Figure[]> {
  // The caps on streams and connections are raised: here one address holds them all.
  const s = await startTestServer({
    now: NOW,
    connections: { maxConnections: 20_000, maxPerClient: 0 },
    streams: { maxStreams: 20_000, maxPerClient: 0 },
    budgets: { guestsPerHour: 0, bookingsPerHour: 0, enquiriesPer10Min: 0 },
  });
  const doctors: number[] = [];
  for (let i = 0; i < DOCTORS; i++) doctors.push(await addDoctor(s.db));
  await consultAllDay(s.db, doctors);
  const clinic = (
    await s.db
      .selectFrom('doctors')
      .select('clinic_id')
      .where('id', '=', doctors[0])
      .executeTakeFirstOrThrow()
  ).clinic_id;
  const day = '20261223';
  const child = fork(fileURLToPath(import.meta.url), [s.url, String(clinic)], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, FANOUT_CROWD: '1' },
  });
  const next = () => new Promise<FromCrowd>((resolve) => child.once('message', resolve));
  const searches = async (duringMs: number) => {
    const answer = next();
    child.send({ searchFor: duringMs } satisfies ToCrowd);
    return (await answer) as { latencies: number[]; events: number };
  };
  try {
    const ready = (await next()) as { ready: number };
    const loop = monitorEventLoopDelay({ resolution: 1 });
    /** Searches for a phase while `during` runs, with the loop's busy time and longest block in it. */
    const phase = async (during: () => () => void) => {
      loop.reset();
      loop.enable();
      const before = elu();
      const stop = during();
      const { latencies, events } = await searches(PHASE_MS);
      stop();
      const used = elu(before);
      loop.disable();
      return {
        latencies,
        events,
        activeMs: used.active,
        p99Ms: loop.percentile(99) / 1e6,
        longestMs: loop.max / 1e6,
      };
    };

    const idle = await phase(() => () => {});
    // A burst at one doctor: a change every 20 ms, as walk-ins or bookings come in.
    const burst = await phase(() => {
      const ticker = setInterval(() => s.events.publish({ doctorId: doctors[0], day }), 20);
      return () => clearInterval(ticker);
    });
    const events = burst.events;
    // Ten doctors changing so: ten events a second, each to every stream.
    const many = await phase(() => {
      let i = 0;
      const ticker = setInterval(() => s.events.publish({ doctorId: doctors[i++ % DOCTORS], day }), 20);
      return () => clearInterval(ticker);
    });

    // Walk-ins at the desk, one after another, for one doctor.
    await addStaffLogin(s.db, 'desk@clinic.hk', null);
    const desk = await deskLogin(s, 'desk@clinic.hk');
    const started = performance.now();
    for (let i = 0; i < WALK_INS; i++) await desk.post(`/queue/${doctors[0]}/walk-in`, { name: '' });
    const walkInsMs = performance.now() - started;

    const perEvent = (burst.activeMs - idle.activeMs) / Math.max(1, events);
    const figures = [
      yardstick('display streams open', String(ready.ready)),
      yardstick('events sent for a burst of changes at one doctor', `${events} in ${PHASE_MS} ms`),
      yardstick('event-loop time in all of one change told to every stream', ms(perEvent)),
      yardstick('event-loop delay p99, idle', ms(idle.p99Ms)),
      atMost('event-loop delay p99, one doctor busy', burst.p99Ms, LOOP_BUDGET_MS, ms),
      yardstick('event-loop delay p99, ten doctors busy', ms(many.p99Ms)),
      yardstick(
        'longest event-loop block, idle / one doctor busy',
        `${ms(idle.longestMs)} / ${ms(burst.longestMs)}`,
      ),
      yardstick('search median, idle', ms(median(idle.latencies))),
      yardstick('search median, one doctor busy', ms(median(burst.latencies))),
      atMost(
        'search median beside one busy doctor / idle',
        median(burst.latencies) / median(idle.latencies),
        SEARCH_SLOWDOWN_BUDGET,
        (n) => `${n.toFixed(2)}×`,
      ),
      yardstick('search median, ten doctors busy', ms(median(many.latencies))),
      yardstick(`${WALK_INS} walk-ins at the desk, one after another`, ms(walkInsMs)),
    ];
    printFigures(`Fan-out of queue changes to ${STREAMS} display streams`, figures);
    return figures;
  } finally {
    child.kill();
    await s.close().catch(() => {});
  }
}

if (process.env.FANOUT_CROWD) {
  await crowd(process.argv[2], Number(process.argv[3]));
} else if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchFanout();
}
