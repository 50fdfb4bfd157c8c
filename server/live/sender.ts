// Sends the queue's push notifications: one when the people ahead first reach
// the number the patient chose, one when the number is called, one when the
// clinic cancels the booking. Of all server processes on a database exactly
// one sends (it holds the job); each notice is also marked in the database
// before it goes, so none goes twice.
import type { Agent } from 'node:https';
import webpush, { WebPushError } from 'web-push';
import type { Database } from '../db/database.ts';
import { hkMoment, type Clock } from '../domain/clock.ts';
import type { QueueEvents } from '../domain/queue_events.ts';
import type { Leadership } from '../db/leases.ts';
import { queueLines } from '../db/standing.ts';
import {
  dropPastSubscriptions,
  dropSubscriptions,
  markSent,
  subscribedQueues,
  subscriptionsOfQueues,
  takeSubscription,
  type QueueSubscription,
} from '../db/push.ts';
import { bookingEvent } from './stream.ts';
import { pushEndpoint, queueNotice, type NoticeKind, type VapidKeys } from './push.ts';
import type { QueueDay } from './standing.ts';
import { QueueBatcher } from './broadcast.ts';
import { leavesDue } from './leave.ts';

/** A notice about the turn is no use an hour later. */
const NOTICE_TTL_S = 3600;
/** How often the holder renews its hold, sweeps the day's queues and drops the days gone by. */
const TICK_MS = 10_000;

/** What `decide` reads of a subscription, by push or by text message. */
type Due = Pick<
  QueueSubscription,
  'id' | 'day' | 'bookNo' | 'bookMode' | 'state' | 'ahead' | 'nearSent' | 'calledSent'
>;

interface Decision<S extends Due = QueueSubscription> {
  send: { sub: S; kind: NoticeKind; ahead: number | null; turnFrom?: string | null }[];
  /** Subscriptions whose booking has ended. */
  drop: number[];
}

/** Whom a queue as it stands now notifies, and which subscriptions are over. */
export function decide<S extends Due>(
  subs: readonly S[],
  queue: Omit<QueueDay, 'calls'>,
  now: number,
): Decision<S> {
  const decision: Decision<S> = { send: [], drop: [] };
  for (const sub of subs) {
    const { state, ahead } = bookingEvent(sub, queue, now);
    if (state === 'cancelled') {
      // The subscription goes as its notice is sent.
      decision.send.push({ sub, kind: 'cancelled', ahead });
    } else if (state === 'called') {
      if (!sub.calledSent) decision.send.push({ sub, kind: 'called', ahead });
    } else if (state === 'waiting') {
      if (!sub.nearSent && !sub.calledSent && ahead !== null && ahead <= sub.ahead)
        decision.send.push({ sub, kind: 'near', ahead });
    } else if (state !== 'later') {
      decision.drop.push(sub.id);
    }
  }
  return decision;
}

interface SenderOptions {
  keys: VapidKeys;
  subject: string;
  /** The push services notices may go to (see `pushEndpoint`), checked again as each one goes. */
  hosts: readonly string[];
  /** Only while this process holds the job; always without. */
  leader?: Leadership;
  /** The https agent for the push services (tests trust their stand-in through it). */
  agent?: Agent;
  log?: (message: string) => void;
  /** Told of the same queues, by the one process that sends (the text messages). */
  also?: {
    queuesMoved(doctorIds: number[], day: string): Promise<void>;
    subscribedQueues(day: string): Promise<number[]>;
  };
}

export class PushSender {
  private held = false;
  private checkedAt = -Infinity;
  private readonly timer: NodeJS.Timeout;
  private readonly batcher: QueueBatcher;
  private readonly log: (message: string) => void;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    events: QueueEvents,
    private readonly opts: SenderOptions,
  ) {
    this.log = opts.log ?? ((m) => console.error(m));
    // Every change is weighed: a notice waits for nothing.
    this.batcher = new QueueBatcher(events, clock, {
      flush: (doctorIds, day) => this.queuesMoved(doctorIds, day),
      failed: (err) => this.log(`queue notifications: ${err.message}`),
    });
    this.timer = setInterval(() => void this.tick(), TICK_MS);
    this.timer.unref();
    void this.tick();
  }

  /** Settles once every change heard so far has been handled. */
  async idle(): Promise<void> {
    await this.ticking;
    await this.batcher.idle();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.ticking;
    await this.batcher.stop();
    await this.opts.leader?.release().catch(() => {});
  }

  /**
   * Whether this process holds the job. Between the ticks, which renew it, a
   * queue change takes the last answer: asking costs a write on SQLite, and a
   * notice sent by two processes in a handover is still marked only once.
   */
  private async holds(renew = false): Promise<boolean> {
    if (!this.opts.leader) return true;
    if (!renew && Date.now() - this.checkedAt < TICK_MS) return this.held;
    this.held = await this.opts.leader.holds(this.clock.now().getTime());
    this.checkedAt = Date.now();
    return this.held;
  }

  private ticking: Promise<void> | undefined;

  /** Renews the hold; a process that has just taken the job looks at every queue with subscriptions. */
  private tick(): Promise<void> {
    this.ticking ??= (async () => {
      try {
        const was = this.held;
        if (!(await this.holds(true))) return;
        const today = hkMoment(this.clock.now()).ymd;
        await dropPastSubscriptions(this.db, today);
        if (!was)
          for (const doctorId of [
            ...(await subscribedQueues(this.db, today)),
            ...((await this.opts.also?.subscribedQueues(today)) ?? []),
          ])
            this.batcher.add(doctorId, today);
      } catch (err) {
        this.log(`queue notifications: ${(err as Error).message}`);
      } finally {
        this.ticking = undefined;
      }
    })();
    return this.ticking;
  }

  /** Whom the doctors' queues as they stand now notify, read from the database, by doctor. */
  async decideFor(doctorIds: readonly number[]): Promise<Map<number, Decision>> {
    const now = this.clock.now().getTime();
    const day = hkMoment(new Date(now)).ymd;
    const subs = await subscriptionsOfQueues(this.db, doctorIds, day);
    const byDoctor = new Map<number, QueueSubscription[]>();
    for (const sub of subs) {
      const list = byDoctor.get(sub.doctorId) ?? [];
      list.push(sub);
      byDoctor.set(sub.doctorId, list);
    }
    const decisions = new Map<number, Decision>();
    if (byDoctor.size === 0) return decisions;
    // The people ahead of a booking are all below its number.
    const upTo = new Map<number, number>();
    for (const sub of subs) upTo.set(sub.doctorId, Math.max(upTo.get(sub.doctorId) ?? 0, sub.bookNo));
    const queues = await queueLines(this.db, [...byDoctor.keys()], day, upTo);
    for (const [doctorId, list] of byDoctor) {
      const queue = queues.get(doctorId);
      if (queue) decisions.set(doctorId, decide(list, queue, now));
    }
    // The reminder to leave, of those told nothing else now.
    const told = new Set([...decisions.values()].flatMap((d) => [...d.send.map((x) => x.sub.id), ...d.drop]));
    const open = subs.filter((sub) => !told.has(sub.id));
    for (const { sub, turnFrom } of await leavesDue(this.db, open, new Date(now)))
      decisions.get(sub.doctorId)?.send.push({ sub, kind: 'leave', ahead: null, turnFrom });
    return decisions;
  }

  private async queuesMoved(doctorIds: number[], day: string): Promise<void> {
    if (day !== hkMoment(this.clock.now()).ymd || !(await this.holds())) return;
    const texts = this.opts.also?.queuesMoved(doctorIds, day);
    const decisions = [...(await this.decideFor(doctorIds)).values()];
    const send = decisions.flatMap((d) => d.send);
    const drop = decisions.flatMap((d) => d.drop);
    const gone: number[] = [];
    await Promise.all(
      send.map(async ({ sub, kind, ahead, turnFrom }) => {
        const mine =
          kind === 'cancelled'
            ? await takeSubscription(this.db, sub.id)
            : await markSent(this.db, sub.id, kind);
        if (!mine) return;
        if ((await this.deliver(sub, kind, ahead, turnFrom)) === 'gone') gone.push(sub.id);
      }),
    );
    await dropSubscriptions(this.db, [...new Set([...drop, ...gone])]);
    await texts;
  }

  private async deliver(
    sub: QueueSubscription,
    kind: NoticeKind,
    ahead: number | null,
    turnFrom?: string | null,
  ): Promise<'sent' | 'gone' | 'failed'> {
    // Sent only to the endpoint as it was checked, at a service still allowed.
    if (pushEndpoint(sub.endpoint, this.opts.hosts) !== sub.endpoint) {
      this.log(`queue notification to ${hostOf(sub.endpoint)} not sent: not an allowed push service`);
      return 'gone';
    }
    const notice = queueNotice(kind, { ...sub, ahead, turnFrom });
    try {
      await webpush.sendNotification(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        JSON.stringify(notice),
        {
          TTL: NOTICE_TTL_S,
          urgency: 'high',
          vapidDetails: { subject: this.opts.subject, ...this.opts.keys },
          agent: this.opts.agent,
          timeout: 10_000,
        },
      );
      return 'sent';
    } catch (err) {
      const status = err instanceof WebPushError ? err.statusCode : undefined;
      if (status === 404 || status === 410) return 'gone';
      // The endpoint is the subscription's secret: only its host is named.
      this.log(`queue notification to ${hostOf(sub.endpoint)} failed: ${status ?? (err as Error).message}`);
      return 'failed';
    }
  }
}

function hostOf(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return '?';
  }
}
