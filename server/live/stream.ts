// The patient's own event stream: where one booking stands, pushed the moment
// its doctor's queue moves, so that the phone need not wait for its next fetch.
import type { ServerResponse } from 'node:http';
import type { Database } from '../db/database.ts';
import { hkMoment, type Clock } from '../domain/clock.ts';
import type { QueueChange, QueueEvents } from '../domain/queue_events.ts';
import { queueDays } from '../db/standing.ts';
import { bookingPlaces, type BookingPlace } from '../db/push.ts';
import { standingOf, type QueueState } from './standing.ts';
import type { StreamObserver } from '../desk/feed.ts';

/** The `queue` event of a booking's stream: no name, no telephone. */
export interface BookingEvent {
  calling: number | null;
  ahead: number | null;
  state: QueueState;
}

/** Streams of one booking at once; more are refused. */
export const STREAMS_PER_BOOKING = 3;
/** The latest change at most this often, the first at once. */
const MIN_GAP_MS = 1000;
const HEARTBEAT_MS = 20_000;
/** States in which a booking's queue can still move for it. */
const FOLLOWED: ReadonlySet<QueueState> = new Set(['waiting', 'called']);

export const followed = (state: QueueState) => FOLLOWED.has(state);

const NO_DOCTOR_DAY = { hours: undefined, breaks: [], slotMinutes: 0 };

/** The event of a booking from its place and its doctor's queue of today. */
export function bookingEvent(
  place: Pick<BookingPlace, 'day' | 'bookNo' | 'bookMode' | 'state'>,
  queue: { calling: number; active: readonly number[] },
  now: number,
): BookingEvent {
  const s = standingOf(place, { ...queue, calls: [] }, NO_DOCTOR_DAY, now);
  return { calling: queue.calling > 0 ? queue.calling : null, ahead: s.AheadCount, state: s.QueueState };
}

interface Stream {
  rowId: number;
  res: ServerResponse;
  last?: string;
  lastAt: number;
  pending?: { text: string; ends: boolean };
  timer?: NodeJS.Timeout;
}

/**
 * The open booking streams of this process, by doctor. A change of a
 * doctor's queue is read once for all of that doctor's streams.
 */
export class BookingFeed {
  private readonly byDoctor = new Map<number, Set<Stream>>();
  private readonly perBooking = new Map<number, number>();
  private readonly dirty = new Set<number>();
  private reading = false;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    events: QueueEvents,
    private readonly observer?: StreamObserver,
  ) {
    this.unsubscribe = events.subscribe((c) => this.changed(c));
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Whether the booking (row id) may open one more stream. */
  hasRoom(rowId: number): boolean {
    return (this.perBooking.get(rowId) ?? 0) < STREAMS_PER_BOOKING;
  }

  /** Starts the stream on `res`, taken over from the framework; `origin` when another allowed page asked. */
  open(res: ServerResponse, place: BookingPlace, origin?: string): void {
    res.writeHead(200, {
      ...(origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {}),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'X-Accel-Buffering': 'no',
    });
    res.socket?.setTimeout(0);
    res.write('retry: 3000\n\n');
    const stream: Stream = { rowId: place.rowId, res, lastAt: 0 };
    const set = this.byDoctor.get(place.doctorId) ?? new Set();
    set.add(stream);
    this.byDoctor.set(place.doctorId, set);
    this.perBooking.set(place.rowId, (this.perBooking.get(place.rowId) ?? 0) + 1);
    this.observer?.opened();
    res.on('close', () => {
      this.observer?.closed();
      clearTimeout(stream.timer);
      set.delete(stream);
      if (set.size === 0 && this.byDoctor.get(place.doctorId) === set) this.byDoctor.delete(place.doctorId);
      const n = (this.perBooking.get(place.rowId) ?? 1) - 1;
      if (n > 0) this.perBooking.set(place.rowId, n);
      else this.perBooking.delete(place.rowId);
    });
  }

  /** Streams open, for the benches. */
  get size(): number {
    let n = 0;
    for (const set of this.byDoctor.values()) n += set.size;
    return n;
  }

  close(): void {
    this.unsubscribe();
    clearInterval(this.heartbeat);
    for (const set of this.byDoctor.values()) for (const s of set) s.res.end();
    this.byDoctor.clear();
  }

  private changed(change: QueueChange): void {
    if (!this.byDoctor.has(change.doctorId) || change.day !== hkMoment(this.clock.now()).ymd) return;
    this.dirty.add(change.doctorId);
    if (!this.reading) {
      this.reading = true;
      setImmediate(() => void this.read());
    }
  }

  private async read(): Promise<void> {
    try {
      while (this.dirty.size > 0) {
        const doctors = [...this.dirty];
        this.dirty.clear();
        const now = this.clock.now().getTime();
        const day = hkMoment(new Date(now)).ymd;
        const rowIds = doctors.flatMap((d) => [...(this.byDoctor.get(d) ?? [])].map((s) => s.rowId));
        const [queues, places] = await Promise.all([
          queueDays(this.db, doctors, day),
          bookingPlaces(this.db, rowIds),
        ]);
        for (const doctorId of doctors) {
          const queue = queues.get(doctorId);
          if (!queue) continue;
          for (const s of this.byDoctor.get(doctorId) ?? []) {
            const place = places.get(s.rowId);
            if (place) this.send(s, bookingEvent(place, queue, now));
          }
        }
      }
    } catch (err) {
      console.error(`booking streams: ${(err as Error).message}`);
    } finally {
      this.reading = false;
    }
  }

  /** The first change at once, then the latest at most once a second; a booking whose queue is over ends its stream. */
  private send(s: Stream, event: BookingEvent): void {
    const text = `event: queue\ndata: ${JSON.stringify(event)}\n\n`;
    if (text === (s.pending?.text ?? s.last)) return;
    s.pending = { text, ends: !followed(event.state) };
    if (s.timer) return;
    // Real time, whatever the server's clock says.
    const wait = s.lastAt + MIN_GAP_MS - Date.now();
    if (wait <= 0) this.flushStream(s);
    else s.timer = setTimeout(() => this.flushStream(s), wait);
  }

  private flushStream(s: Stream): void {
    s.timer = undefined;
    const p = s.pending;
    if (!p) return;
    s.pending = undefined;
    s.last = p.text;
    s.lastAt = Date.now();
    s.res.write(p.text);
    this.observer?.sent(1);
    if (p.ends) s.res.end();
  }

  private beat(): void {
    for (const set of this.byDoctor.values()) for (const s of set) s.res.write(': \n\n');
  }
}
