import type { ServerResponse } from 'node:http';
import type { Database } from '../db/database.ts';
import type { Clock } from '../domain/clock.ts';
import { doctorQueues, type DoctorQueue } from '../db/desk.ts';
import { callingNumber } from '../db/queue.ts';
import type { QueueEventData } from '../../common/desk_contract.ts';
import type { FaultLog, QueueEvents } from '../domain/queue_events.ts';
import { COALESCE_MS, QueueBatcher, queueEvent, StreamSet, type StreamObserver } from '../live/broadcast.ts';

/** The `queue` event as desks and displays receive it; ids are texts, no patient is named. */
export function queueEventData(q: DoctorQueue): QueueEventData {
  return {
    doctorId: String(q.doctorId),
    clinicId: String(q.clinicId),
    calling: callingNumber(q),
    waiting: q.waiting,
    next: q.next,
  };
}

interface Stream {
  /** The clinic whose doctors this stream hears of; null for every clinic. */
  clinicId: number | null;
  res: ServerResponse;
  /** Checked at each heartbeat when given; false ends the stream (the desk's session is over). */
  alive?: () => Promise<boolean>;
  /** Set for a desk's stream, so that its logout can end it. */
  session?: string;
}

/**
 * Turns the queue changes of the hub into `queue` events on the desks' and
 * displays' open streams. Each change is read once and written as one text,
 * however many streams are open, and changes of one doctor that come together
 * are read together: the first at once, then at most one a second.
 */
export class QueueFeed {
  private readonly byClinic = new Map<number | null, Set<Stream>>();
  private readonly streams: StreamSet<Stream>;
  private readonly batcher: QueueBatcher;

  constructor(
    private readonly db: Database,
    clock: Clock,
    events: QueueEvents,
    log: FaultLog,
    observer?: StreamObserver,
  ) {
    this.streams = new StreamSet<Stream>({
      observer,
      over: (open) => this.over(open),
      closed: (s) => {
        const group = this.byClinic.get(s.clinicId);
        group?.delete(s);
        if (group?.size === 0) this.byClinic.delete(s.clinicId);
      },
    });
    this.batcher = new QueueBatcher(events, clock, {
      gapMs: COALESCE_MS,
      wanted: () => this.streams.size > 0,
      flush: (doctorIds, day) => this.flush(doctorIds, day),
      failed: (err) => log.error(`queue events: ${err.message}`),
    });
  }

  /** Starts an event stream on `res`, which the caller has taken over from the framework. */
  open(res: ServerResponse, stream: Omit<Stream, 'res'>): void {
    const entry = { ...stream, res };
    const group = this.byClinic.get(entry.clinicId) ?? new Set<Stream>();
    group.add(entry);
    this.byClinic.set(entry.clinicId, group);
    this.streams.open(entry);
  }

  /** Ends the streams of a desk session that has been signed out. */
  endSession(session: string): void {
    for (const s of this.streams.all()) if (s.session === session) s.res.end();
  }

  async close(): Promise<void> {
    await this.batcher.stop();
    this.streams.close();
    this.byClinic.clear();
  }

  private async flush(doctorIds: number[], day: string): Promise<void> {
    // Only the doctors of clinics with a stream open, unless one hears of every clinic.
    const clinics = this.byClinic.has(null) ? undefined : [...this.byClinic.keys()].filter((c) => c !== null);
    for (const queue of await doctorQueues(this.db, doctorIds, day, clinics)) {
      // The event of one doctor, made once, for its clinic's streams and those of every clinic.
      const to = [...(this.byClinic.get(queue.clinicId) ?? []), ...(this.byClinic.get(null) ?? [])];
      if (to.length === 0) continue;
      const told = { text: queueEvent(queueEventData(queue)) };
      this.streams.write(to, () => told);
    }
  }

  /** Desks' sessions are checked at each heartbeat; those that ended are ended. */
  private async over(open: Stream[]): Promise<Set<Stream>> {
    const ended = new Set<Stream>();
    for (const s of open) {
      if (!s.alive) continue;
      try {
        if (!(await s.alive())) ended.add(s);
      } catch {
        ended.add(s);
      }
    }
    return ended;
  }
}
