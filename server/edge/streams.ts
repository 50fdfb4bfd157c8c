// Slots for the event streams a process holds open. A stream keeps its
// connection for as long as the client likes, so streams are capped apart
// from connections: what they may take leaves the rest of the connections to
// the operations and the desk.
import type { FastifyReply } from 'fastify';
import { clientKey } from './ratelimit.ts';
import { LIVE_MSG } from '../../common/messages.ts';

export interface StreamLimits {
  /** Public streams (displays, the phone's booking streams) this process holds at once. */
  maxStreams: number;
  /** Public streams one client holds at once on this process; 0 for no cap. */
  maxPerClient: number;
  /** Display streams of one clinic this process holds at once; 0 for no cap. */
  maxDisplaysPerClinic: number;
  /** The prefix an IPv6 client is counted by for its streams: one home or office often holds a /56. */
  ipv6Prefix: number;
  /** Streams of desks with a live session this process holds at once, apart from the public ones. */
  maxDeskStreams: number;
  /** Streams one desk session holds at once; 0 for no cap. */
  maxPerSession: number;
}

/** How long a refused stream is told to wait before it tries again. */
const STREAM_RETRY_AFTER_S = 10;

/**
 * The shares of the public slots kept for each kind, whatever the other
 * takes: displays can never crowd out the phones' booking streams, nor the
 * phones the waiting rooms' displays.
 */
const BOOKING_RESERVE = 0.6;
const DISPLAY_RESERVE = 0.1;

/** A taken slot: give it back when the stream ends. */
type StreamSlot = () => void;

type Kind = 'booking' | 'display';

/**
 * Counts the streams of this process: public ones per client (the key the
 * budgets use, behind a trusted proxy the forwarded client, IPv6 by a wider
 * prefix), per kind within the kind's share, displays per clinic, and in all;
 * those of desks with a live session per session and in slots of their own,
 * which public streams never take.
 */
export class StreamSlots {
  private readonly perClient = new Map<string, number>();
  private readonly perClinic = new Map<string, number>();
  private readonly perSession = new Map<string, number>();
  private readonly kinds = new Map<string, number>();
  private readonly all = new Map<string, number>();

  constructor(readonly limits: StreamLimits) {}

  /** A slot for the booking stream of the client at `ip`, or undefined when a cap is reached. */
  booking(ip: string): StreamSlot | undefined {
    return this.public('booking', ip);
  }

  /** A slot for a display stream of the clinic, for the client at `ip`, or undefined when a cap is reached. */
  display(clinicId: number, ip: string): StreamSlot | undefined {
    const cap = this.limits.maxDisplaysPerClinic > 0 ? this.limits.maxDisplaysPerClinic : Infinity;
    if ((this.perClinic.get(String(clinicId)) ?? 0) >= cap) return undefined;
    return this.public('display', ip, String(clinicId));
  }

  /** A slot for a stream of the desk session `session` (its token's hash), or undefined when a cap is reached. */
  desk(session: string): StreamSlot | undefined {
    if ((this.all.get('desk') ?? 0) >= this.limits.maxDeskStreams) return undefined;
    const cap = this.limits.maxPerSession > 0 ? this.limits.maxPerSession : Infinity;
    if ((this.perSession.get(session) ?? 0) >= cap) return undefined;
    return this.taken([
      [this.perSession, session],
      [this.all, 'desk'],
    ]);
  }

  /** The public streams and the desk streams open now. */
  get open(): { public: number; desk: number } {
    return { public: this.all.get('public') ?? 0, desk: this.all.get('desk') ?? 0 };
  }

  private public(kind: Kind, ip: string, clinic?: string): StreamSlot | undefined {
    const max = this.limits.maxStreams;
    if ((this.all.get('public') ?? 0) >= max) return undefined;
    // What the other kind keeps for itself is not this kind's to take.
    const kept = Math.floor(max * (kind === 'booking' ? DISPLAY_RESERVE : BOOKING_RESERVE));
    if ((this.kinds.get(kind) ?? 0) >= max - kept) return undefined;
    const client = clientKey(ip, this.limits.ipv6Prefix);
    const cap = this.limits.maxPerClient > 0 ? this.limits.maxPerClient : Infinity;
    if ((this.perClient.get(client) ?? 0) >= cap) return undefined;
    return this.taken([
      [this.perClient, client],
      [this.kinds, kind],
      [this.all, 'public'],
      ...(clinic === undefined ? [] : ([[this.perClinic, clinic]] as const)),
    ]);
  }

  /** Counts one more under each key, and gives back the function that counts it off again, once. */
  private taken(counts: (readonly [Map<string, number>, string])[]): StreamSlot {
    for (const [map, key] of counts) map.set(key, (map.get(key) ?? 0) + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      for (const [map, key] of counts) {
        const left = (map.get(key) ?? 1) - 1;
        if (left > 0) map.set(key, left);
        else map.delete(key);
      }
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
      .send({ error: LIVE_MSG.streamsFull });
    return false;
  }
  reply.raw.once('close', slot);
  return true;
}

/**
 * The share of a cap for all processes that one of `workers` processes holds:
 * the cluster hands connections round to its processes, so a client's streams
 * spread over them.
 */
export function shareOf(cap: number, workers: number): number {
  return cap > 0 ? Math.max(1, Math.ceil(cap / Math.max(1, workers))) : 0;
}
