import type { ServerResponse } from 'node:http';
import type { Database } from '../db/database.ts';
import { hkMoment, type Clock } from '../domain/clock.ts';
import { queueStates, type QueueState } from '../db/desk.ts';
import { callingNumber } from '../db/queue.ts';
import type { QueueEvent as QueueEventData } from '../../common/schemas/desk.ts';
import type { FaultLog, QueueChange, QueueEvents } from '../domain/queue_events.ts';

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

/** What the streams tell of themselves, for the server's figures. */
export interface StreamObserver {
  opened(): void;
  closed(): void;
  /** A `queue` event was written to `n` streams. */
  sent(n: number): void;
}

/** Comments keep proxies and the browser from taking a quiet stream for a dead one. */
const HEARTBEAT_MS = 20_000;
/**
 * A text written alike to many streams, made into bytes once: as they are,
 * and framed as one chunk of a chunked reply (size, CRLF, bytes, CRLF), which
 * is how an HTTP/1.1 stream carries it.
 */
class SharedText {
  readonly bytes: Buffer;
  readonly chunk: Buffer;

  constructor(text: string) {
    this.bytes = Buffer.from(text);
    this.chunk = Buffer.concat([Buffer.from(`${this.bytes.length.toString(16)}\r\n`), this.bytes, CRLF]);
  }
}
const CRLF = Buffer.from('\r\n');
const HEARTBEAT = new SharedText(': \n\n');
/** A doctor's first change is told at once, later ones at most once in this long: the latest of it. */
export const COALESCE_MS = 1000;
/** Streams written to in one turn of the event loop, so that thousands of them never hold it long. */
const WRITES_PER_TURN = 200;
/** A stream with this much unsent cannot keep up: it is ended, and its page comes back by itself. */
const MAX_UNSENT_BYTES = 256 * 1024;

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
 * Turns the queue changes of the hub into `queue` events on the open
 * Server-Sent Events streams. Each change is read once and written as one
 * text, however many streams are open, and changes of one doctor that come
 * together are read together: the first at once, then at most one a second.
 * The writes to many streams are spread over turns of the event loop, so a
 * change never holds up the requests beside it for long.
 */
export class QueueFeed {
  private readonly streams = new Set<Stream>();
  private readonly byClinic = new Map<number | null, Set<Stream>>();
  /** When each doctor's change was last read, and the timer of the one waiting for its turn. */
  private readonly told = new Map<number, { at: number; timer?: NodeJS.Timeout }>();
  private pending = new Map<string, Set<number>>();
  private flushing = false;
  /** The writes under way, in order: a stream gets its events as they came. */
  private writing: Promise<void> = Promise.resolve();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    events: QueueEvents,
    private readonly log: FaultLog,
    private readonly observer?: StreamObserver,
  ) {
    this.unsubscribe = events.subscribe((change) => this.changed(change));
    this.heartbeat = setInterval(() => void this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Starts an event stream on `res`, which the caller has taken over from the framework. */
  open(res: ServerResponse, stream: Omit<Stream, 'res'>): void {
    // A stream the server ends takes its connection with it: one left idle
    // without its time-out (taken off below) would stay open for ever.
    res.shouldKeepAlive = false;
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
    const group = this.byClinic.get(entry.clinicId) ?? new Set<Stream>();
    group.add(entry);
    this.byClinic.set(entry.clinicId, group);
    this.observer?.opened();
    res.on('close', () => {
      this.streams.delete(entry);
      this.observer?.closed();
      group.delete(entry);
      if (group.size === 0 && this.byClinic.get(entry.clinicId) === group)
        this.byClinic.delete(entry.clinicId);
    });
  }

  /** Ends the streams of a desk session that has been signed out. */
  endSession(session: string): void {
    for (const s of this.streams) if (s.session === session) s.res.end();
  }

  close(): void {
    this.unsubscribe();
    clearInterval(this.heartbeat);
    for (const t of this.told.values()) clearTimeout(t.timer);
    this.told.clear();
    for (const s of this.streams) s.res.end();
    this.streams.clear();
    this.byClinic.clear();
  }

  private changed(change: QueueChange): void {
    if (this.streams.size === 0 || change.day !== hkMoment(this.clock.now()).ymd) return;
    const now = Date.now();
    const last = this.told.get(change.doctorId);
    // One is waiting for its turn already: it reads the queue then, this change with it.
    if (last?.timer) return;
    const wait = last ? last.at + COALESCE_MS - now : 0;
    if (wait <= 0) {
      this.forgetQuiet(now);
      this.told.set(change.doctorId, { at: now });
      this.read(change);
      return;
    }
    const turn = { at: last!.at, timer: undefined as NodeJS.Timeout | undefined };
    turn.timer = setTimeout(() => {
      this.told.set(change.doctorId, { at: Date.now() });
      this.read(change);
    }, wait);
    turn.timer.unref();
    this.told.set(change.doctorId, turn);
  }

  /** Doctors quiet for longer than the wait are forgotten, so the map holds only the busy ones. */
  private forgetQuiet(now: number): void {
    if (this.told.size < 1000) return;
    for (const [doctorId, t] of this.told)
      if (!t.timer && now - t.at >= COALESCE_MS) this.told.delete(doctorId);
  }

  private read(change: QueueChange): void {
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

  /** The event of one doctor, made once, for its clinic's streams and those of every clinic. */
  private send(state: QueueState): void {
    const event = new SharedText(`event: queue\ndata: ${JSON.stringify(queueEventData(state))}\n\n`);
    const to = [...(this.byClinic.get(state.clinicId) ?? []), ...(this.byClinic.get(null) ?? [])];
    if (to.length === 0) return;
    this.writeAll(to, event);
    this.observer?.sent(to.length);
  }

  /** Writes `text` to each stream but those `skip` holds, a share of them in each turn of the loop. */
  private writeAll(to: Stream[], text: SharedText, skip?: Set<Stream>): void {
    this.writing = this.writing.then(async () => {
      for (let i = 0; i < to.length; i++) {
        if (i > 0 && i % WRITES_PER_TURN === 0) await new Promise((resolve) => setImmediate(resolve));
        const s = to[i];
        if (skip?.has(s) || s.res.destroyed || s.res.writableEnded) continue;
        const socket = s.res.socket;
        if (!socket || socket.writableLength > MAX_UNSENT_BYTES) {
          s.res.destroy();
          continue;
        }
        // The chunk, framed once for every stream, goes straight to the connection.
        if (s.res.chunkedEncoding) socket.write(text.chunk);
        else s.res.write(text.bytes);
      }
    });
  }

  private async beat(): Promise<void> {
    // Desks' sessions are checked first, and those that ended are ended.
    const ended = new Set<Stream>();
    for (const s of [...this.streams]) {
      if (!s.alive) continue;
      try {
        if (!(await s.alive())) ended.add(s);
      } catch {
        ended.add(s);
      }
    }
    for (const s of ended) s.res.end();
    this.writeAll([...this.streams], HEARTBEAT, ended);
  }
}
