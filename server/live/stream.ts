// The patient's own event stream: where one booking stands, pushed the moment
// its doctor's queue moves, so that the phone need not wait for its next fetch.
import type { ServerResponse } from 'node:http';
import type { Database } from '../db/database.ts';
import { hkMoment, type Clock } from '../domain/clock.ts';
import type { FaultLog, QueueEvents } from '../domain/queue_events.ts';
import { queueLines } from '../db/standing.ts';
import { bookingPlaces, type BookingPlace } from '../db/push.ts';
import { standingOf, type QueueDay } from './standing.ts';
import type { QueueState } from '../../common/queue.ts';
import {
  COALESCE_MS,
  QueueBatcher,
  queueEvent,
  type SharedText,
  StreamSet,
  type StreamObserver,
} from './broadcast.ts';

/** The `queue` event of a booking's stream: no name, no telephone. */
interface BookingEvent {
  calling: number | null;
  ahead: number | null;
  state: QueueState;
}

/** Streams of one booking at once; more are refused. */
const STREAMS_PER_BOOKING = 3;
/** States in which a booking's queue can still move for it. */
const FOLLOWED: ReadonlySet<QueueState> = new Set(['waiting', 'called']);

export const followed = (state: QueueState) => FOLLOWED.has(state);

const NO_DOCTOR_DAY = { hours: undefined, breaks: [], slotMinutes: 0 };

/** The event of a booking from its place and its doctor's queue of today. */
export function bookingEvent(
  place: Pick<BookingPlace, 'day' | 'bookNo' | 'bookMode' | 'state'> & { requeued?: number },
  queue: Omit<QueueDay, 'calls'>,
  now: number,
): BookingEvent {
  const s = standingOf(place, { ...queue, calls: [] }, NO_DOCTOR_DAY, now);
  // A number called out of turn is the one called while it lasts.
  const calling = queue.outOfTurn || queue.calling;
  return { calling: calling > 0 ? calling : null, ahead: s.AheadCount, state: s.QueueState };
}

interface Stream {
  rowId: number;
  doctorId: number;
  bookNo: number;
  res: ServerResponse;
  /** The last event written, so that the same is not written twice. */
  last?: string;
}

/**
 * The open booking streams of this process, by doctor. A change of a
 * doctor's queue is read once for all of that doctor's streams: the first at
 * once, then at most once a second, the latest of it.
 */
export class BookingFeed {
  private readonly byDoctor = new Map<number, Set<Stream>>();
  private readonly perBooking = new Map<number, number>();
  private readonly streams: StreamSet<Stream>;
  private readonly batcher: QueueBatcher;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    events: QueueEvents,
    observer?: StreamObserver,
    log: FaultLog = { error: (m) => console.error(m) },
  ) {
    this.streams = new StreamSet<Stream>({ observer, closed: (s) => this.forget(s) });
    this.batcher = new QueueBatcher(events, clock, {
      gapMs: COALESCE_MS,
      wanted: (doctorId) => this.byDoctor.has(doctorId),
      flush: (doctorIds, day) => this.flush(doctorIds, day),
      failed: (err) => log.error(`booking streams: ${err.message}`),
    });
  }

  /** Whether the booking (row id) may open one more stream. */
  hasRoom(rowId: number): boolean {
    return (this.perBooking.get(rowId) ?? 0) < STREAMS_PER_BOOKING;
  }

  /** Starts the stream on `res`, taken over from the framework; `origin` when another allowed page asked. */
  open(res: ServerResponse, place: BookingPlace, origin?: string): void {
    const stream: Stream = { rowId: place.rowId, doctorId: place.doctorId, bookNo: place.bookNo, res };
    const set = this.byDoctor.get(place.doctorId) ?? new Set();
    set.add(stream);
    this.byDoctor.set(place.doctorId, set);
    this.perBooking.set(place.rowId, (this.perBooking.get(place.rowId) ?? 0) + 1);
    this.streams.open(stream, origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {});
  }

  /** Streams open, for the benches. */
  get size(): number {
    return this.streams.size;
  }

  async close(): Promise<void> {
    await this.batcher.stop();
    this.streams.close();
    this.byDoctor.clear();
  }

  private forget(s: Stream): void {
    const set = this.byDoctor.get(s.doctorId);
    set?.delete(s);
    if (set?.size === 0) this.byDoctor.delete(s.doctorId);
    const n = (this.perBooking.get(s.rowId) ?? 1) - 1;
    if (n > 0) this.perBooking.set(s.rowId, n);
    else this.perBooking.delete(s.rowId);
  }

  /** Each stream of these doctors gets its booking's event when it changed; a booking whose queue is over ends its stream. */
  private async flush(doctorIds: number[], day: string): Promise<void> {
    const now = this.clock.now().getTime();
    if (day !== hkMoment(new Date(now)).ymd) return;
    const to = doctorIds.flatMap((d) => [...(this.byDoctor.get(d) ?? [])]);
    if (to.length === 0) return;
    // The people ahead of a booking are all below its number.
    const upTo = new Map<number, number>();
    for (const s of to) upTo.set(s.doctorId, Math.max(upTo.get(s.doctorId) ?? 0, s.bookNo));
    const [queues, places] = await Promise.all([
      queueLines(this.db, doctorIds, day, upTo),
      bookingPlaces(
        this.db,
        to.map((s) => s.rowId),
      ),
    ]);
    // Streams of one booking, and bookings at one place, share their text.
    const texts = new Map<string, SharedText>();
    this.streams.write(to, (s) => {
      const queue = queues.get(s.doctorId);
      const place = places.get(s.rowId);
      if (!queue || !place) return undefined;
      const event = bookingEvent(place, queue, now);
      const json = JSON.stringify(event);
      if (json === s.last) return undefined;
      s.last = json;
      let text = texts.get(json);
      if (!text) texts.set(json, (text = queueEvent(event)));
      return { text, ends: !followed(event.state) };
    });
  }
}
