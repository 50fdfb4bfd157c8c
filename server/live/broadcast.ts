// How the live queue tells what changed: the queue changes a process hears
// are batched per doctor and handed, a batch at a time, to the one reading
// them, and what comes of them is written to many event streams at once,
// spread over turns of the event loop. The desks' and displays' feed, the
// booking streams and the push sender are all built on this.
import type { ServerResponse } from 'node:http';
import { hkMoment, type Clock } from '../domain/clock.ts';
import type { QueueChange, QueueEvents } from '../domain/queue_events.ts';

/** What the streams tell of themselves, for the server's figures. */
export interface StreamObserver {
  opened(): void;
  closed(): void;
  /** A `queue` event was written to `n` streams. */
  sent(n: number): void;
}

/** A doctor's first change is told at once, later ones at most once in this long: the latest of it. */
export const COALESCE_MS = 1000;

interface BatchOptions {
  /** Reads and tells the queues of these doctors on `day`; one batch at a time. */
  flush(doctorIds: number[], day: string): Promise<void>;
  /** Whether a change of this doctor concerns anyone here now; every doctor's does without. */
  wanted?(doctorId: number): boolean;
  /** A doctor flushed waits this long before the next flush of it (its changes meanwhile go as one); none without. */
  gapMs?: number;
  /** A batch that failed; the changes in it are not tried again. */
  failed(err: Error): void;
}

/** Changes held for their doctor's gap are handed on together, at most this often, so that their batches are few. */
const HELD_ROUND_MS = 100;

/**
 * Hears today's queue changes and hands them on in batches: every doctor
 * changed since the last batch, read once however many changes it had. With
 * a gap, a doctor's first change goes at once and the ones after it are held
 * until the gap has passed, so that a busy queue is read at most once in the
 * gap; the doctors held are handed on together, in rounds.
 */
export class QueueBatcher {
  private pending = new Map<string, Set<number>>();
  /** When each doctor was last handed on. */
  private readonly told = new Map<number, number>();
  /** Doctors whose change waits for their gap to pass, with its day. */
  private readonly held = new Map<number, string>();
  private timer: NodeJS.Timeout | undefined;
  private flushing: Promise<void> | undefined;
  private idlers: (() => void)[] = [];
  private stopped = false;
  private readonly unsubscribe: () => void;

  constructor(
    events: QueueEvents,
    private readonly clock: Clock,
    private readonly opts: BatchOptions,
  ) {
    this.unsubscribe = events.subscribe((change) => this.heard(change));
  }

  /** Hands the doctor's queue of `day` on with the next batch, keeping to its gap. */
  add(doctorId: number, day: string): void {
    if (this.stopped) return;
    if (this.gap <= 0) return this.queue(doctorId, day);
    // One is held already: the queue is read then, this change with it.
    if (this.held.has(doctorId)) {
      this.held.set(doctorId, day);
      return;
    }
    const now = Date.now();
    const at = this.told.get(doctorId);
    if (at === undefined || now - at >= this.gap) {
      this.forgetQuiet(now);
      this.told.set(doctorId, now);
      return this.queue(doctorId, day);
    }
    this.held.set(doctorId, day);
    if (!this.timer) this.arm(now, 0);
  }

  /** Settles once every change heard so far has been handed on and its batch is done. */
  async idle(): Promise<void> {
    while (this.busy) await new Promise<void>((resolve) => this.idlers.push(resolve));
  }

  /** Hears no more, drops the changes held and lets the batch under way finish. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.unsubscribe();
    clearTimeout(this.timer);
    this.timer = undefined;
    this.held.clear();
    this.pending.clear();
    await this.flushing;
    this.settle();
  }

  private get gap(): number {
    return this.opts.gapMs ?? 0;
  }

  private heard(change: QueueChange): void {
    if (change.day !== hkMoment(this.clock.now()).ymd) return;
    if (this.opts.wanted && !this.opts.wanted(change.doctorId)) return;
    this.add(change.doctorId, change.day);
  }

  private get busy(): boolean {
    return this.flushing !== undefined || this.pending.size > 0 || this.held.size > 0;
  }

  /** Wakes when the first doctor held is due, and not sooner than `atLeast` from now. */
  private arm(now: number, atLeast: number): void {
    let due = Infinity;
    for (const doctorId of this.held.keys()) due = Math.min(due, (this.told.get(doctorId) ?? 0) + this.gap);
    if (due === Infinity) return;
    this.timer = setTimeout(() => this.release(), Math.max(due - now, atLeast));
    this.timer.unref();
  }

  /** Hands on every doctor held whose gap has passed. */
  private release(): void {
    this.timer = undefined;
    const now = Date.now();
    for (const [doctorId, day] of this.held) {
      if ((this.told.get(doctorId) ?? 0) + this.gap > now) continue;
      this.held.delete(doctorId);
      this.told.set(doctorId, now);
      this.queue(doctorId, day);
    }
    this.arm(now, HELD_ROUND_MS);
  }

  /** Doctors quiet for longer than the gap are forgotten, so the map holds only the busy ones. */
  private forgetQuiet(now: number): void {
    if (this.told.size < 1000) return;
    for (const [doctorId, at] of this.told)
      if (now - at >= this.gap && !this.held.has(doctorId)) this.told.delete(doctorId);
  }

  private queue(doctorId: number, day: string): void {
    const doctors = this.pending.get(day) ?? new Set<number>();
    doctors.add(doctorId);
    this.pending.set(day, doctors);
    this.start();
  }

  private start(): void {
    if (this.flushing || this.stopped) return;
    // The changes of this turn of the loop go together.
    this.flushing = new Promise((resolve) => setImmediate(resolve))
      .then(() => this.flushAll())
      .finally(() => {
        this.flushing = undefined;
        if (this.pending.size > 0) this.start();
        else this.settle();
      });
  }

  private async flushAll(): Promise<void> {
    while (this.pending.size > 0 && !this.stopped) {
      const batch = this.pending;
      this.pending = new Map();
      for (const [day, doctors] of batch) {
        try {
          await this.opts.flush([...doctors], day);
        } catch (err) {
          this.opts.failed(err as Error);
        }
      }
    }
  }

  private settle(): void {
    if (this.busy) return;
    for (const wake of this.idlers.splice(0)) wake();
  }
}

/**
 * A text written alike to many streams, made into bytes once: as they are,
 * and framed as one chunk of a chunked reply (size, CRLF, bytes, CRLF), which
 * is how an HTTP/1.1 stream carries it.
 */
export class SharedText {
  readonly bytes: Buffer;
  readonly chunk: Buffer;

  constructor(text: string) {
    this.bytes = Buffer.from(text);
    this.chunk = Buffer.concat([Buffer.from(`${this.bytes.length.toString(16)}\r\n`), this.bytes, CRLF]);
  }
}
const CRLF = Buffer.from('\r\n');

/** A `queue` event of a stream. */
export const queueEvent = (data: unknown) =>
  new SharedText(`event: queue\ndata: ${JSON.stringify(data)}\n\n`);

/** Comments keep proxies and the browser from taking a quiet stream for a dead one. */
const HEARTBEAT_MS = 20_000;
const HEARTBEAT = new SharedText(': \n\n');
/** Streams written to in one turn of the event loop, so that thousands of them never hold it long. */
const WRITES_PER_TURN = 200;
/** A stream with this much unsent cannot keep up: it is ended, and its page comes back by itself. */
const MAX_UNSENT_BYTES = 256 * 1024;

/** What is written to one stream: the text, and whether the stream ends after it. */
export interface Told {
  text: SharedText;
  ends?: boolean;
}

interface StreamSetOptions<S> {
  observer?: StreamObserver;
  /** At each heartbeat, before it: the streams to end instead (a desk whose session is over). */
  over?: (streams: S[]) => Promise<Set<S>>;
  /** A stream has closed, by either side. */
  closed?: (stream: S) => void;
}

/**
 * The open event streams of one kind in this process. Opens each on a reply
 * taken over from the framework, keeps them alive with heartbeats, and writes
 * to many of them at once, a share in each turn of the event loop and in the
 * order the writes were asked for.
 */
export class StreamSet<S extends { res: ServerResponse }> {
  private readonly streams = new Set<S>();
  /** The writes under way, in order: a stream gets its events as they came. */
  private writing: Promise<void> = Promise.resolve();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly opts: StreamSetOptions<S> = {}) {
    this.heartbeat = setInterval(() => void this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Starts the event stream of `stream.res`, with `headers` besides the stream's own. */
  open(stream: S, headers: Record<string, string> = {}): void {
    const { res } = stream;
    // A stream the server ends takes its connection with it: one left idle
    // without its time-out (taken off below) would stay open for ever.
    res.shouldKeepAlive = false;
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'X-Accel-Buffering': 'no',
    });
    res.socket?.setTimeout(0);
    // A dropped connection comes back after 3 seconds.
    res.write('retry: 3000\n\n');
    this.streams.add(stream);
    this.opts.observer?.opened();
    res.on('close', () => {
      this.streams.delete(stream);
      this.opts.observer?.closed();
      this.opts.closed?.(stream);
    });
  }

  get size(): number {
    return this.streams.size;
  }

  /** Every open stream. */
  all(): IterableIterator<S> {
    return this.streams.values();
  }

  /**
   * Writes to each of `to` what `told` gives it (nothing for undefined), and
   * counts the `queue` events sent for the figures.
   */
  write(to: readonly S[], told: (stream: S) => Told | undefined, isEvent = true): void {
    if (to.length === 0) return;
    this.writing = this.writing.then(async () => {
      let sent = 0;
      for (let i = 0; i < to.length; i++) {
        if (i > 0 && i % WRITES_PER_TURN === 0) await new Promise((resolve) => setImmediate(resolve));
        const s = to[i];
        if (s.res.destroyed || s.res.writableEnded) continue;
        const t = told(s);
        if (!t) continue;
        const socket = s.res.socket;
        if (!socket || socket.writableLength > MAX_UNSENT_BYTES) {
          s.res.destroy();
          continue;
        }
        // The chunk, framed once for every stream, goes straight to the connection.
        if (s.res.chunkedEncoding) socket.write(t.text.chunk);
        else s.res.write(t.text.bytes);
        sent++;
        if (t.ends) s.res.end();
      }
      if (isEvent && sent > 0) this.opts.observer?.sent(sent);
    });
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const s of this.streams) s.res.end();
    this.streams.clear();
  }

  private async beat(): Promise<void> {
    const open = [...this.streams];
    const over = (await this.opts.over?.(open)) ?? new Set<S>();
    for (const s of over) s.res.end();
    this.write(open, (s) => (over.has(s) ? undefined : { text: HEARTBEAT }), false);
  }
}
