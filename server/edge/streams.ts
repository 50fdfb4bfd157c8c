// Slots for the event streams a process holds open. A stream keeps its
// connection for as long as the client likes, so streams are capped apart
// from connections: what they may take leaves the rest of the connections to
// the operations and the desk.
import type { FastifyReply } from 'fastify';

export interface StreamLimits {
  /** Public streams (displays, the phone's booking streams) this process holds at once. */
  maxStreams: number;
  /** Public streams one client holds at once on this process; 0 for no cap. */
  maxPerClient: number;
  /** Streams of desks with a live session this process holds at once, apart from the public ones. */
  maxDeskStreams: number;
  /** Streams one desk session holds at once; 0 for no cap. */
  maxPerSession: number;
}

/** How long a refused stream is told to wait before it tries again. */
export const STREAM_RETRY_AFTER_S = 10;

/** A taken slot: give it back when the stream ends. */
export type StreamSlot = () => void;

/**
 * Counts the streams of this process: public ones per client (the key the
 * budgets use: behind a trusted proxy, the forwarded client) and in all; those
 * of desks with a live session per session and in slots of their own, which
 * public streams never take.
 */
export class StreamSlots {
  private readonly perClient = new Map<string, number>();
  private readonly perSession = new Map<string, number>();
  private publicOpen = 0;
  private deskOpen = 0;

  constructor(readonly limits: StreamLimits) {}

  /** A slot for a public stream of `client`, or undefined when a cap is reached. */
  public(client: string): StreamSlot | undefined {
    if (this.publicOpen >= this.limits.maxStreams) return undefined;
    const cap = this.limits.maxPerClient > 0 ? this.limits.maxPerClient : Infinity;
    return this.take(this.perClient, client, cap, (n) => (this.publicOpen += n));
  }

  /** A slot for a stream of the desk session `session` (its token's hash), or undefined when a cap is reached. */
  desk(session: string): StreamSlot | undefined {
    if (this.deskOpen >= this.limits.maxDeskStreams) return undefined;
    const cap = this.limits.maxPerSession > 0 ? this.limits.maxPerSession : Infinity;
    return this.take(this.perSession, session, cap, (n) => (this.deskOpen += n));
  }

  /** The public streams and the desk streams open now. */
  get open(): { public: number; desk: number } {
    return { public: this.publicOpen, desk: this.deskOpen };
  }

  private take(
    counts: Map<string, number>,
    key: string,
    cap: number,
    total: (change: number) => void,
  ): StreamSlot | undefined {
    const n = counts.get(key) ?? 0;
    if (n >= cap) return undefined;
    counts.set(key, n + 1);
    total(1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      total(-1);
      const left = (counts.get(key) ?? 1) - 1;
      if (left > 0) counts.set(key, left);
      else counts.delete(key);
    };
  }
}

/**
 * Holds `slot` for the stream that `reply` carries, or, when no slot was
 * given, refuses the stream with 429 and Retry-After. Returns whether the
 * stream may go on; its slot comes back when the connection closes.
 */
export function streamSlotOrRefuse(reply: FastifyReply, slot: StreamSlot | undefined): boolean {
  if (!slot) {
    void reply
      .code(429)
      .header('Retry-After', String(STREAM_RETRY_AFTER_S))
      .header('Cache-Control', 'no-store')
      .send({ error: STREAMS_FULL_MSG });
    return false;
  }
  reply.raw.once('close', slot);
  return true;
}

export const STREAMS_FULL_MSG = '連線太多，請稍後再試';

/**
 * The share of a cap for all processes that one of `workers` processes holds:
 * the cluster hands connections round to its processes, so a client's streams
 * spread over them.
 */
export function shareOf(cap: number, workers: number): number {
  return cap > 0 ? Math.max(1, Math.ceil(cap / Math.max(1, workers))) : 0;
}
