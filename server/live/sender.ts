// Sends the queue's push notifications: one when the people ahead first reach
// the number the patient chose, one when the number is called, one when the
// clinic cancels the booking. Of all server processes on a database exactly
// one sends (it holds the job); each notice is also marked in the database
// before it goes, so none goes twice.
import type { Agent } from 'node:https';
import webpush, { WebPushError } from 'web-push';
import type { Database } from '../db/database.ts';
import { hkMoment, type Clock } from '../domain/clock.ts';
import type { QueueChange, QueueEvents } from '../domain/queue_events.ts';
import type { Leadership } from '../db/leases.ts';
import { queueDays } from '../db/standing.ts';
import {
  dropPastSubscriptions,
  dropSubscriptions,
  markSent,
  subscribedQueues,
  subscriptionsOfQueue,
  takeSubscription,
  type QueueSubscription,
} from '../db/push.ts';
import { bookingEvent } from './stream.ts';
import { queueNotice, type NoticeKind, type VapidKeys } from './push.ts';
import type { QueueDay } from './standing.ts';

/** A notice about the turn is no use an hour later. */
export const NOTICE_TTL_S = 3600;
/** How often the holder renews its hold, sweeps the day's queues and drops the days gone by. */
const TICK_MS = 10_000;

export interface Decision {
  send: { sub: QueueSubscription; kind: NoticeKind; ahead: number | null }[];
  /** Subscriptions whose booking has ended. */
  drop: number[];
}

/** Whom a queue as it stands now notifies, and which subscriptions are over. */
export function decide(subs: readonly QueueSubscription[], queue: QueueDay, now: number): Decision {
  const decision: Decision = { send: [], drop: [] };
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

export interface SenderOptions {
  keys: VapidKeys;
  subject: string;
  /** Only while this process holds the job; always without. */
  leader?: Leadership;
  /** The https agent for the push services (tests trust their stand-in through it). */
  agent?: Agent;
  log?: (message: string) => void;
}

export class PushSender {
  private readonly dirty = new Set<number>();
  private running: Promise<void> | undefined;
  private held = false;
  private checkedAt = -Infinity;
  private readonly timer: NodeJS.Timeout;
  private readonly unsubscribe: () => void;
  private readonly log: (message: string) => void;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    events: QueueEvents,
    private readonly opts: SenderOptions,
  ) {
    this.log = opts.log ?? ((m) => console.error(m));
    this.unsubscribe = events.subscribe((c) => this.changed(c));
    this.timer = setInterval(() => void this.tick(), TICK_MS);
    this.timer.unref();
    void this.tick();
  }

  /** Settles once every change heard so far has been handled. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  async stop(): Promise<void> {
    this.unsubscribe();
    clearInterval(this.timer);
    await this.idle();
    await this.opts.leader?.release().catch(() => {});
  }

  private changed(change: QueueChange): void {
    if (change.day !== hkMoment(this.clock.now()).ymd) return;
    this.dirty.add(change.doctorId);
    this.run();
  }

  private run(): void {
    if (this.running) return;
    this.running = this.drain().finally(() => {
      this.running = undefined;
      if (this.dirty.size > 0) this.run();
    });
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

  private async drain(): Promise<void> {
    try {
      if (!(await this.holds())) {
        this.dirty.clear();
        return;
      }
      while (this.dirty.size > 0) {
        const doctors = [...this.dirty];
        this.dirty.clear();
        for (const doctorId of doctors) await this.queueMoved(doctorId);
      }
    } catch (err) {
      this.log(`queue notifications: ${(err as Error).message}`);
    }
  }

  /** Renews the hold; a process that has just taken the job looks at every queue with subscriptions. */
  private async tick(): Promise<void> {
    try {
      const was = this.held;
      if (!(await this.holds(true))) return;
      const today = hkMoment(this.clock.now()).ymd;
      await dropPastSubscriptions(this.db, today);
      if (!was) {
        for (const doctorId of await subscribedQueues(this.db, today)) this.dirty.add(doctorId);
        this.run();
      }
    } catch (err) {
      this.log(`queue notifications: ${(err as Error).message}`);
    }
  }

  /** Whom the doctor's queue as it stands now notifies, read from the database. */
  async decideFor(doctorId: number): Promise<Decision> {
    const now = this.clock.now().getTime();
    const day = hkMoment(new Date(now)).ymd;
    const subs = await subscriptionsOfQueue(this.db, doctorId, day);
    if (subs.length === 0) return { send: [], drop: [] };
    const queue = (await queueDays(this.db, [doctorId], day)).get(doctorId);
    return queue ? decide(subs, queue, now) : { send: [], drop: [] };
  }

  private async queueMoved(doctorId: number): Promise<void> {
    const { send, drop } = await this.decideFor(doctorId);
    const gone: number[] = [];
    await Promise.all(
      send.map(async ({ sub, kind, ahead }) => {
        const mine =
          kind === 'cancelled'
            ? await takeSubscription(this.db, sub.id)
            : await markSent(this.db, sub.id, kind);
        if (!mine) return;
        if ((await this.deliver(sub, kind, ahead)) === 'gone') gone.push(sub.id);
      }),
    );
    await dropSubscriptions(this.db, [...new Set([...drop, ...gone])]);
  }

  private async deliver(
    sub: QueueSubscription,
    kind: NoticeKind,
    ahead: number | null,
  ): Promise<'sent' | 'gone' | 'failed'> {
    const notice = queueNotice(kind, { ...sub, ahead });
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
