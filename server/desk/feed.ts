import type { ServerResponse } from 'node:http';
import type { Database } from '../db/database.ts';
import { hkMoment, type Clock } from '../clock.ts';
import { queueStates, type QueueState } from '../db/desk.ts';
import { callingNumber } from '../db/queue.ts';
import type { QueueEventData } from './contract.ts';
import type { FaultLog, QueueChange, QueueEvents } from '../queue_events.ts';

/** The `queue` event as desks and displays receive it; ids are texts, no patient is named. */
export function queueEventData(q: QueueState): QueueEventData {
  return {
    doctorId: String(q.doctorId),
    clinicId: String(q.clinicId),
    calling: callingNumber(q),
    waiting: q.waiting,
    next: q.next,
  };
}

/** Comments keep proxies and the browser from taking a quiet stream for a dead one. */
const HEARTBEAT_MS = 20_000;

interface Stream {
  /** Whether this stream hears of a doctor of the clinic. */
  covers(clinicId: number): boolean;
  res: ServerResponse;
  /** Checked at each heartbeat; false ends the stream (the desk's session is over). */
  alive(): Promise<boolean>;
  /** Set for a desk's stream, so that its logout can end it. */
  session?: string;
}

/**
 * Turns the queue changes of the hub into `queue` events on the open
 * Server-Sent Events streams. Each change is read once, however many streams
 * are open, and changes of one doctor that come together are read together.
 */
export class QueueFeed {
  private readonly streams = new Set<Stream>();
  private pending = new Map<string, Set<number>>();
  private flushing = false;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    events: QueueEvents,
    private readonly log: FaultLog,
  ) {
    this.unsubscribe = events.subscribe((change) => this.changed(change));
    this.heartbeat = setInterval(() => void this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Starts an event stream on `res`, which the caller has taken over from the framework. */
  open(res: ServerResponse, stream: Omit<Stream, 'res'>): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'X-Accel-Buffering': 'no',
    });
    res.socket?.setTimeout(0);
    // A dropped connection comes back after 3 seconds.
    res.write('retry: 3000\n\n');
    const entry = { ...stream, res };
    this.streams.add(entry);
    res.on('close', () => this.streams.delete(entry));
  }

  /** Ends the streams of a desk session that has been signed out. */
  endSession(session: string): void {
    for (const s of this.streams) if (s.session === session) s.res.end();
  }

  close(): void {
    this.unsubscribe();
    clearInterval(this.heartbeat);
    for (const s of this.streams) s.res.end();
    this.streams.clear();
  }

  private changed(change: QueueChange): void {
    if (this.streams.size === 0 || change.day !== hkMoment(this.clock.now()).ymd) return;
    const doctors = this.pending.get(change.day) ?? new Set<number>();
    doctors.add(change.doctorId);
    this.pending.set(change.day, doctors);
    if (!this.flushing) {
      this.flushing = true;
      setImmediate(() => void this.flush());
    }
  }

  private async flush(): Promise<void> {
    try {
      while (this.pending.size > 0) {
        const batch = this.pending;
        this.pending = new Map();
        for (const [day, doctors] of batch) {
          for (const state of await queueStates(this.db, [...doctors], day)) this.send(state);
        }
      }
    } catch (err) {
      this.log.error(`queue events: ${(err as Error).message}`);
    } finally {
      this.flushing = false;
    }
  }

  private send(state: QueueState): void {
    const text = `event: queue\ndata: ${JSON.stringify(queueEventData(state))}\n\n`;
    for (const s of this.streams) if (s.covers(state.clinicId)) s.res.write(text);
  }

  private async beat(): Promise<void> {
    for (const s of [...this.streams]) {
      try {
        if (await s.alive()) s.res.write(': \n\n');
        else s.res.end();
      } catch {
        s.res.end();
      }
    }
  }
}
