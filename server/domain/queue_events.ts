import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Database } from '../db/database.ts';
import { isPostgres } from '../db/engine.ts';
import { listen, notify } from '../db/notify.ts';
import { BOOKINGS_WITH_QUEUE } from '../db/queue.ts';
import { hkMoment, systemClock, type Clock } from './clock.ts';

/** Where faults of the hub go: the server's logger, or the terminal for the clinic command. */
export interface FaultLog {
  error(message: string): void;
}

const terminalLog: FaultLog = { error: (message) => console.error(message) };

/** A doctor's queue of one day (YYYYMMDD) changed: a booking, a cancel, a call, an arrival, a walk-in. */
export interface QueueChange {
  doctorId: number;
  day: string;
}

/**
 * Where every change of a queue is told, once it is committed, and where the
 * desks and displays hear of it. The app's booking and cancelling, the desk,
 * the clinic command and the demo autoplay all publish here.
 */
export interface QueueEvents {
  publish(change: QueueChange): void;
  /** Hears every change published from now on; returns the function that stops it. */
  subscribe(listener: (change: QueueChange) => void): () => void;
  /** Tells every process that these desk sessions (their tokens' hashes) are over, so that their streams end. */
  endSessions(sessions: readonly string[]): void;
  /**
   * Hears the desk sessions ended, here or in another process. Without a
   * list, another process wrote to the database and may have ended some (as
   * much as SQLite tells): the listener looks for itself.
   */
  subscribeSessions(listener: (sessions: readonly string[] | undefined) => void): () => void;
}

/** The hub of one process, and how what another process did is told to its listeners. */
function hub(log: FaultLog) {
  const changes = new Set<(change: QueueChange) => void>();
  const sessions = new Set<(ended: readonly string[] | undefined) => void>();
  const tell = <T>(listeners: Set<(value: T) => void>, value: T) => {
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch (err) {
        // One broken listener must not keep the change from the others.
        log.error(`queue listener failed: ${(err as Error).message}`);
      }
    }
  };
  const listen =
    <T>(listeners: Set<(value: T) => void>) =>
    (listener: (value: T) => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    };
  const events: QueueEvents = {
    publish: (change) => tell(changes, change),
    subscribe: listen(changes),
    endSessions: (ended) => tell(sessions, ended),
    subscribeSessions: listen(sessions),
  };
  return { events, othersWrote: () => tell(sessions, undefined) };
}

/** The hub of one server process. */
export function localQueueEvents(log: FaultLog = terminalLog): QueueEvents {
  return hub(log).events;
}

/** What tells a queue's state apart, per doctor, for today. */
async function todaysQueues(db: Database, day: string): Promise<Map<number, string>> {
  const { rows } = await sql<{ doctor_id: number; mark: string }>`
    SELECT b.doctor_id, coalesce(q.calling_no, 0) || ':' || coalesce(q.out_of_turn_no, 0) || ':' || coalesce(q.recall_seq, 0)
      || ':' || count(*) || ':' || sum(b.state * b.book_no) || ':' || sum(b.state) || ':' || sum(b.requeued * b.book_no) AS mark
    FROM ${sql.raw(BOOKINGS_WITH_QUEUE)}
    WHERE b.day = ${day}
    GROUP BY b.doctor_id`.execute(db);
  return new Map(rows.map((r) => [r.doctor_id, String(r.mark)]));
}

/**
 * Publishes the changes that another process (the clinic command in a
 * terminal) made to today's queues. SQLite's data_version moves only when
 * another connection commits, so between such writes a poll costs one pragma;
 * after one, today's queues are compared with what they were.
 */
export function watchOtherWriters(
  db: Database,
  events: QueueEvents,
  opts: { clock?: Clock; intervalMs?: number; log?: FaultLog; othersWrote?: () => void } = {},
): { stop(): void; ready: Promise<void> } {
  const log = opts.log ?? terminalLog;
  const clock = opts.clock ?? systemClock;
  let version: number | undefined;
  let known: { day: string; queues: Map<number, string> } | undefined;
  let running = false;

  const poll = async () => {
    const { rows } = await sql<{ data_version: number }>`PRAGMA data_version`.execute(db);
    const now = Number(rows[0]?.data_version);
    const day = hkMoment(clock.now()).ymd;
    if (now === version && known?.day === day) return;
    if (version !== undefined && now !== version) opts.othersWrote?.();
    version = now;
    const queues = await todaysQueues(db, day);
    if (known?.day === day) {
      for (const [doctorId, mark] of queues)
        if (known.queues.get(doctorId) !== mark) events.publish({ doctorId, day });
    }
    known = { day, queues };
  };
  const tick = () => {
    if (running) return Promise.resolve();
    running = true;
    return poll()
      .catch((err: Error) => log.error(`watching the queues: ${err.message}`))
      .finally(() => {
        running = false;
      });
  };
  // Ready once it knows today's queues: changes from then on are heard.
  const ready = tick();
  const timer = setInterval(() => void tick(), opts.intervalMs ?? 1000);
  timer.unref();
  return { stop: () => clearInterval(timer), ready };
}

/** The hub of a server process among others on one database, and how it is stopped. */
export interface SharedQueueEvents {
  events: QueueEvents;
  /** Settles once changes made elsewhere are heard. */
  ready: Promise<void>;
  stop(): Promise<void>;
}

const CHANNEL = 'queue_changes';
/** What goes over the channel: a queue's change, or desk sessions that are over. */
type Message = { from: string } & ({ doctorId: number; day: string } | { sessions: readonly string[] });
const SESSIONS_PER_MESSAGE = 50;

/**
 * The hub of one server process that also hears the changes every other
 * process makes on the same database, and tells them its own. On PostgreSQL
 * each change is NOTIFYed right after its commit and LISTENed for by every
 * process; on SQLite the writes of other processes are found by
 * `watchOtherWriters`. With `hear` false (the clinic command), changes are
 * only told.
 */
export function sharedQueueEvents(
  db: Database,
  opts: { hear?: boolean; clock?: Clock; intervalMs?: number; log?: FaultLog } = {},
): SharedQueueEvents {
  const log = opts.log ?? terminalLog;
  const { events: local, othersWrote } = hub(log);
  const hear = opts.hear ?? true;
  if (!isPostgres(db)) {
    const watching = hear ? watchOtherWriters(db, local, { ...opts, othersWrote }) : undefined;
    return { events: local, ready: watching?.ready ?? Promise.resolve(), stop: async () => watching?.stop() };
  }
  // A process hears its own notifications too; those it has told already.
  const origin = randomBytes(8).toString('hex');
  const listening = hear
    ? listen(
        db,
        CHANNEL,
        (payload) => {
          try {
            const m = JSON.parse(payload) as Message;
            if (m.from === origin) return;
            if ('sessions' in m) {
              if (Array.isArray(m.sessions) && m.sessions.every((x) => typeof x === 'string'))
                local.endSessions(m.sessions);
            } else if (Number.isSafeInteger(m.doctorId) && typeof m.day === 'string')
              local.publish({ doctorId: m.doctorId, day: m.day });
          } catch {
            // not one of ours
          }
        },
        (message) => log.error(`queue events: ${message}`),
      )
    : undefined;
  const pending = new Set<Promise<void>>();
  const tell = (message: Message) => {
    const sent = notify(db, CHANNEL, JSON.stringify(message))
      .catch((err: Error) => log.error(`queue events: not told to other processes: ${err.message}`))
      .finally(() => pending.delete(sent));
    pending.add(sent);
  };
  const events: QueueEvents = {
    publish(change) {
      local.publish(change);
      tell({ from: origin, doctorId: change.doctorId, day: change.day });
    },
    subscribe: (listener) => local.subscribe(listener),
    endSessions(sessions) {
      local.endSessions(sessions);
      // A notification carries at most 8000 bytes.
      for (let i = 0; i < sessions.length; i += SESSIONS_PER_MESSAGE)
        tell({ from: origin, sessions: sessions.slice(i, i + SESSIONS_PER_MESSAGE) });
    },
    subscribeSessions: (listener) => local.subscribeSessions(listener),
  };
  return {
    events,
    ready: listening?.ready ?? Promise.resolve(),
    async stop() {
      await Promise.all(pending);
      await listening?.stop();
    },
  };
}
