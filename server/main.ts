import { readFileSync } from 'node:fs';
import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { readSettings, SettingsError, type Settings } from './settings.ts';
import { openDatabaseOrSay, type Database } from './db/database.ts';
import { leadership } from './db/leases.ts';
import { buildServer } from './app.ts';
import { shareOf } from './edge/streams.ts';
import { isDemoDatabase, seedIfEmpty } from './seed/index.ts';
import { startQueueAutoplay } from './domain/queue_autoplay.ts';
import { sharedQueueEvents, type FaultLog } from './domain/queue_events.ts';
import { startGuestSweep } from './domain/guest_sweep.ts';
import { hkMoment, systemClock } from './domain/clock.ts';
import { PushSender } from './live/sender.ts';
import { recallsOf } from './db/queue.ts';
import { TextChannel, twilioSender } from './live/sms.ts';
import { vapidKeys } from './live/push.ts';
import { Health } from './edge/health.ts';
import { gatherClusterMetrics, Metrics } from './edge/metrics.ts';
import {
  demoDataOf,
  HeldLog,
  STARTUP_SAID,
  startupFacts,
  startupLines,
  type StartupFacts,
} from './startup.ts';
import { holidayDaysAhead, HOLIDAYS_AHEAD_MIN_DAYS } from './domain/holidays.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A process stopped with SIGTERM has this long for the requests in flight. */
const STOP_GRACE_MS = 10_000;
/** A worker that died is started again after this long, longer while it keeps dying at once. */
const RESTART_MS = 500;
const RESTART_MAX_MS = 30_000;
/** So many deaths within the window, and the primary gives up and exits with status 1. */
const GIVE_UP_DEATHS = 10;
const GIVE_UP_WINDOW_MS = 60_000;

/** This process's log lines; they wait for the start-up lines. */
const serverLog = new HeldLog();

function settingsOrExit(): Settings {
  try {
    return readSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
}

/** Says at start when the public holidays known run out within 90 days: schedules would treat later ones as working days. */
async function warnOfFewHolidays(db: Database): Promise<void> {
  const days = await holidayDaysAhead(db, hkMoment(new Date()).ymd);
  if (days < HOLIDAYS_AHEAD_MIN_DAYS)
    console.warn(
      `warning: public holidays are known only ${days} days ahead; import the next years' with npm run clinic -- holidays import FILE.ics, or at the desk's back office`,
    );
}

/** Opens the database, or says in one line why it cannot and exits. */
async function openOrExit(settings: Settings, opts: { skipMigrations?: boolean } = {}): Promise<Database> {
  return (await openDatabaseOrSay(settings.database, opts)) ?? process.exit(1);
}

/**
 * WORKERS=N: this process brings the database up to date and fills an empty
 * one, then starts N server processes that share the port, starts again any
 * that dies, and on SIGTERM or SIGINT stops them all, each finishing the
 * requests it has in flight.
 */
async function primary(settings: Settings): Promise<void> {
  const db = await openOrExit(settings);
  const facts = await startupFacts(
    db,
    settings,
    await demoDataOf(db, () => seedIfEmpty(db, { demo: settings.seed === 'demo' }), settings.seed === 'demo'),
  );
  await warnOfFewHolidays(db);
  await db.destroy();
  sayWhereOnce(facts, settings);

  let stopping = false;
  const delays = new Map<number, number>();
  const deaths: number[] = [];
  const restarts = new Set<NodeJS.Timeout>();
  const start = (index: number) => {
    const worker = cluster.fork({ SERVER_WORKER_INDEX: String(index) });
    const began = Date.now();
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      const now = Date.now();
      deaths.push(now);
      while (deaths[0] <= now - GIVE_UP_WINDOW_MS) deaths.shift();
      if (deaths.length >= GIVE_UP_DEATHS) {
        // Something keeps killing them: a supervisor that restarts on failure must hear of it.
        console.error(
          `server process ${index} ended (${signal ?? `code ${code}`}); ${deaths.length} ended within ${GIVE_UP_WINDOW_MS / 1000} s, giving up`,
        );
        giveUp();
        return;
      }
      // One that lived a while starts again soon; one that dies at start, ever later.
      const delay =
        now - began > RESTART_MAX_MS
          ? RESTART_MS
          : Math.min(RESTART_MAX_MS, (delays.get(index) ?? RESTART_MS / 2) * 2);
      delays.set(index, delay);
      console.error(
        `server process ${index} ended (${signal ?? `code ${code}`}); starting it again in ${delay} ms`,
      );
      // Not unref'd: with every process dead, this timer is what keeps the primary alive.
      const timer = setTimeout(() => {
        restarts.delete(timer);
        start(index);
      }, delay);
      restarts.add(timer);
    });
    return worker;
  };
  if (settings.metricsAllow.length > 0) gatherClusterMetrics();
  for (let i = 0; i < settings.workers; i++) start(i);

  const running = () =>
    Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());
  const giveUp = () => {
    stopping = true;
    for (const t of restarts) clearTimeout(t);
    for (const w of running()) w.process.kill('SIGTERM');
    process.exitCode = 1;
    setTimeout(() => process.exit(1), STOP_GRACE_MS + 2000).unref();
  };
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const t of restarts) clearTimeout(t);
    const workers = running();
    let left = workers.length;
    if (left === 0) process.exit(0);
    for (const w of workers) {
      w.once('exit', () => {
        if (--left === 0) process.exit(0);
      });
      w.process.kill('SIGTERM');
    }
    setTimeout(() => process.exit(1), settings.stopDrainMs + STOP_GRACE_MS + 2000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Prints the start-up lines once, as the first server process listens (the
 * port may be the system's choice), and then lets each process that listens
 * write its log.
 */
function sayWhereOnce(facts: StartupFacts, settings: Settings): void {
  let said = false;
  cluster.on('listening', (worker, address) => {
    if (!said) console.log(startupLines(facts, settings.host, address.port).join('\n'));
    said = true;
    worker.send(STARTUP_SAID, () => {});
  });
}

/** One server process: alone (WORKERS=1), or one of the primary's. */
async function server(settings: Settings): Promise<void> {
  const inCluster = cluster.isWorker;
  const index = Number(process.env.SERVER_WORKER_INDEX ?? 0);
  const db = await openOrExit(settings, { skipMigrations: inCluster });
  const facts = inCluster
    ? undefined
    : await startupFacts(
        db,
        settings,
        await demoDataOf(
          db,
          () => seedIfEmpty(db, { demo: settings.seed === 'demo' }),
          settings.seed === 'demo',
        ),
      );
  if (!inCluster) await warnOfFewHolidays(db);
  const demo = facts ? facts.demo === 'created now' || facts.demo === 'found' : await isDemoDatabase(db);
  // The desks and displays of this process hear the changes of every other
  // one, and of the clinic command in a terminal.
  // Its faults go to the server's log once the server is built, to the terminal before.
  let logTo: FaultLog = { error: (message) => console.error(message) };
  const log: FaultLog = { error: (message) => logTo.error(message) };
  const shared = sharedQueueEvents(db, { log });
  const events = shared.events;
  const health = new Health();
  const metrics = new Metrics({ processFigures: true });
  const app = await buildServer({
    health,
    metrics,
    metricsAllow: settings.metricsAllow,
    events,
    db,
    staticDir: path.join(root, 'dist'),
    allowedOrigins: settings.allowedOrigins,
    publicOrigin: settings.publicOrigin || undefined,
    serverBase: settings.serverBase,
    budgets: settings.budgets,
    trustProxy: settings.trustProxy,
    connections: { maxConnections: settings.maxConnections, maxPerClient: settings.maxConnectionsPerClient },
    // A client's streams spread over the processes: each holds its share of the cap.
    streams: {
      maxStreams: settings.maxStreams,
      maxPerClient: shareOf(settings.maxStreamsPerClient, settings.workers),
      maxDisplaysPerClinic: shareOf(settings.maxDisplaysPerClinic, settings.workers),
      ipv6Prefix: settings.streamsIpv6Prefix,
    },
    logger: { level: 'info', stream: serverLog },
    logRequests: settings.logRequests,
    push: settings.push,
    textMessages: settings.sms.twilio !== undefined,
  });
  const twilio = settings.sms.twilio;
  const texts =
    twilio &&
    new TextChannel(
      db,
      systemClock,
      twilioSender(twilio, {
        ca: twilio.caFile ? readFileSync(twilio.caFile, 'utf8') : undefined,
        log: (m) => app.log.error(m),
      }),
      { monthlyLimit: settings.sms.monthlyLimit, log: (m) => app.log.error(m), warn: (m) => app.log.warn(m) },
    );
  // One process of all sends the queue notifications; each is owed in the database, and sent until its push service takes it.
  const holder = `${process.pid}-${randomBytes(4).toString('hex')}`;
  const sender = new PushSender(db, systemClock, events, {
    keys: await vapidKeys(db, settings.push),
    subject: settings.push.subject,
    hosts: settings.push.hosts,
    leader: leadership(db, 'push_sender', holder, 30_000),
    observer: metrics.pushSender,
    recalls: (doctorIds, day) => recallsOf(db, doctorIds, day),
    log: (m) => app.log.error(m),
    also: texts || undefined,
  });
  logTo = { error: (message) => app.log.error(message) };
  // One process of all moves the demo queues.
  const autoplayLeader = leadership(
    db,
    'queue_autoplay',
    `${process.pid}-${randomBytes(4).toString('hex')}`,
    3 * settings.queueAutoplayMs,
  );
  const stopAutoplay =
    demo && settings.queueAutoplay
      ? startQueueAutoplay(db, { intervalMs: settings.queueAutoplayMs, events, leader: autoplayLeader, log })
      : () => {};
  const stopSweep = index === 0 ? startGuestSweep(db, systemClock, app.log) : () => {};
  let closing = false;
  const close = async (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    serverLog.release();
    // Stopped by a supervisor (SIGTERM) behind a balancer: /readyz says so and
    // requests are still answered until the balancer has taken the process out.
    health.stop();
    if (signal === 'SIGTERM' && health.watched && settings.stopDrainMs > 0)
      await new Promise((resolve) => setTimeout(resolve, settings.stopDrainMs));
    setTimeout(() => process.exit(1), STOP_GRACE_MS).unref();
    stopAutoplay();
    stopSweep();
    await sender.stop().catch(() => {});
    // Stops taking connections and waits for the requests in flight.
    await app.close();
    await autoplayLeader.release().catch(() => {});
    await shared.stop();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', (signal) => void close(signal));
  process.on('SIGTERM', (signal) => void close(signal));
  if (inCluster) {
    const said = (message: unknown) => {
      if (message !== STARTUP_SAID) return;
      process.off('message', said);
      serverLog.release();
    };
    process.on('message', said);
  }
  await app.listen({ port: settings.port, host: settings.host });
  if (facts) {
    const { port } = app.server.address() as AddressInfo;
    console.log(startupLines(facts, settings.host, port).join('\n'));
    serverLog.release();
  }
}

async function main(): Promise<void> {
  const settings = settingsOrExit();
  if (cluster.isPrimary && settings.workers > 1) await primary(settings);
  else await server(settings);
}

main().catch((err) => {
  serverLog.release();
  console.error(err);
  process.exit(1);
});
