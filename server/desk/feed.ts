import type { ServerResponse } from 'node:http';
import type { Database } from '../db/database.ts';
import type { Clock } from '../domain/clock.ts';
import { doctorQueues, type DoctorQueue } from '../db/desk.ts';
import { callingNumber } from '../db/queue.ts';
import type { QueueEvent as QueueEventData } from '../../common/schemas/desk.ts';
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
    recall: q.recall_seq,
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
  private readonly unsubscribe: () => void;
  private checking = false;

  constructor(
    private readonly db: Database,
    clock: Clock,
    private readonly events: QueueEvents,
    private readonly log: FaultLog,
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
    this.unsubscribe = events.subscribeSessions((sessions) =>
      sessions ? this.endHere(sessions) : void this.checkSessions(),
    );
  }

  /** Starts an event stream on `res`, which the caller has taken over from the framework. */
  open(res: ServerResponse, stream: Omit<Stream, 'res'>): void {
    const entry = { ...stream, res };
    const group = this.byClinic.get(entry.clinicId) ?? new Set<Stream>();
    group.add(entry);
    this.byClinic.set(entry.clinicId, group);
    this.streams.open(entry);
  }

  /**
   * Ends the streams of desk sessions signed out (their tokens' hashes), in
   * this process at once and in every other one as soon as it hears.
   */
  endSessions(sessions: readonly string[]): void {
    if (sessions.length > 0) this.events.endSessions(sessions);
  }

  /** Ends the streams of a desk session that has been signed out, in every process. */
  endSession(session: string): void {
    this.endSessions([session]);
  }

  async close(): Promise<void> {
    this.unsubscribe();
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

  private endHere(sessions: readonly string[]): void {
    const ended = new Set(sessions);
    for (const s of this.streams.all()) if (s.session !== undefined && ended.has(s.session)) s.res.end();
  }

  /** Another process wrote and may have signed desks out: their sessions are looked at, one look at a time. */
  private async checkSessions(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      for (const s of await this.over([...this.streams.all()])) s.res.end();
    } catch (err) {
      this.log.error(`desk sessions: ${(err as Error).message}`);
    } finally {
      this.checking = false;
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
