// Sends the queue's push notifications: one when the people ahead first reach
// the number the patient chose, one when the number is called (and one for
// each recall by the desk), one when the call went past it, one when the
// clinic cancels the booking. Of all server processes on a database exactly
// one sends (it holds the job). A notice is first owed in the database, once
// for its subscription, kind and key; it counts as sent only when its push
// service accepts it, and is tried again with backoff until its time runs
// out. A process that dies while a notice is out leaves it to the next holder
// of the job, which sends it once more only if the push service had taken it
// before the answer was recorded.
import type { Agent } from 'node:https';
import webpush, { WebPushError } from 'web-push';
import type { Database } from '../db/database.ts';
import { hkMoment, type Clock } from '../domain/clock.ts';
import type { QueueEvents } from '../domain/queue_events.ts';
import type { Leadership } from '../db/leases.ts';
import { queueLines, todaysQueues } from '../db/standing.ts';
import {
  dropPastSubscriptions,
  dropSubscriptions,
  dueNotices,
  nextNoticeAt,
  oweNotices,
  retryNotice,
  settleNotice,
  subscribedQueues,
  subscriptionsOfQueues,
  takeNotice,
  type DueNotice,
  type NewNotice,
  type QueueSubscription,
} from '../db/push.ts';
import type { QueueState } from '../../common/queue.ts';
import { bookingEvent } from './stream.ts';
import { pushEndpoint, queueNotice, type NoticeKind, type VapidKeys } from './push.ts';
import { standingOf, type QueueDay } from './standing.ts';
import { QueueBatcher } from './broadcast.ts';
import { leavesDue } from './leave.ts';

/** A notice about the turn is no use an hour later: it is tried until then. */
const NOTICE_TTL_S = 3600;
/** How often the holder renews its hold, sweeps the day's queues and drops the days gone by. */
const TICK_MS = 10_000;
/** Notices tried at once. */
const BATCH = 50;
/** The wait before a notice's second try, doubling for each try after, up to the most. */
const RETRY = { firstMs: 2000, maxMs: 5 * 60_000 };
/** The least wait before the pump looks again. */
const MIN_WAKE_MS = 250;
/** How long the push service has to answer one try. */
const TIMEOUT_MS = 10_000;

/** What the sender counts, for /metrics. */
export interface PushObserver {
  /** A notice its push service accepted. */
  sent(): void;
  /** A try that failed, to be made again. */
  retried(): void;
  /** A notice whose time ran out, or that its push service refused for good. */
  gaveUp(): void;
  /** A subscription its push service says is gone (404, 410). */
  gone(): void;
}

/** The key of a notice among a subscription's: its kind and, for a recall, the call's sequence. */
export const noticeKey = (kind: NoticeKind, seq: number) => `${kind}:${seq}`;

/** A booking as its queue stands now, as far as its notices go. */
export interface NoticeMoment {
  state: QueueState;
  ahead: number | null;
  cancelledBy: 'patient' | 'clinic' | null;
  /** The sequences of the desk's recalls of the booking's number today. */
  recalls?: readonly number[];
}

/** What the patient asked to be told of, and what is owed already. */
export interface NoticeWatch {
  /** The people ahead at which the turn is near. */
  ahead: number;
  /** The notice of the turn coming near is not owed (the queue was there already). */
  nearDone: boolean;
  /** The notices owed so far, by `noticeKey`. */
  owed: { has(key: string): boolean };
}

/**
 * Which notices are due for this booking now, each once: at the call, at
 * each recall, when the people ahead first reach the choice (keyed by the
 * choice, so that a new choice may be told once more), when the call went
 * past a patient who had not come (or the desk marked absent), and when the
 * clinic cancels (the patient's own cancel is no news to the patient).
 */
export function noticesDue(now: NoticeMoment, watch: NoticeWatch): { kind: NoticeKind; seq: number }[] {
  const due: { kind: NoticeKind; seq: number }[] = [];
  const add = (kind: NoticeKind, seq = 0) => {
    if (!watch.owed.has(noticeKey(kind, seq))) due.push({ kind, seq });
  };
  if (now.state === 'cancelled') {
    if (now.cancelledBy !== 'patient') add('cancelled');
    return due;
  }
  if (now.state === 'seen') return due;
  if (now.state === 'called') add('called');
  else if (now.state === 'passed') add('passed');
  else if (
    now.state === 'waiting' &&
    !watch.nearDone &&
    !watch.owed.has(noticeKey('called', 0)) &&
    now.ahead !== null &&
    now.ahead <= watch.ahead
  )
    add('near', watch.ahead);
  for (const seq of now.recalls ?? []) add('recall', seq);
  return due;
}

interface Owed {
  sub: QueueSubscription;
  kind: NoticeKind;
  seq: number;
  ahead: number | null;
}

interface Decision {
  owe: Owed[];
  /** Subscriptions whose booking has ended. */
  drop: number[];
}

/** Whom a queue as it stands now notifies, and which subscriptions are over. */
export function decide(
  subs: readonly QueueSubscription[],
  queue: Omit<QueueDay, 'calls'>,
  now: number,
  recalls: ReadonlyMap<number, readonly number[]> = new Map(),
): Decision {
  const decision: Decision = { owe: [], drop: [] };
  for (const sub of subs) {
    const { state, ahead } = bookingEvent(sub, queue, now);
    const moment = { state, ahead, cancelledBy: sub.cancelledBy, recalls: recalls.get(sub.rowId) };
    for (const { kind, seq } of noticesDue(moment, {
      ahead: sub.ahead,
      nearDone: sub.nearSent === 1,
      owed: sub.notices,
    }))
      decision.owe.push({ sub, kind, seq, ahead });
    const cancel = sub.notices.get(noticeKey('cancelled', 0));
    // A clinic's cancel keeps its subscription until its notice is settled.
    if (
      state === 'seen' ||
      (state === 'cancelled' && (sub.cancelledBy === 'patient' || (cancel && cancel !== 'pending')))
    )
      decision.drop.push(sub.id);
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
  /** How long a push service has to answer, the waits between tries and a notice's time (tests shorten them). */
  timeoutMs?: number;
  ttlS?: number;
  retry?: { firstMs: number; maxMs: number };
  /**
   * The desk's recalls of today's numbers of these doctors, as sequences by
   * booking row id: each is a notice of its own.
   */
  recalls?: (doctorIds: readonly number[], day: string) => Promise<ReadonlyMap<number, readonly number[]>>;
  observer?: PushObserver;
  log?: (message: string) => void;
  /** Told of the same queues, by the one process that sends (the text messages). */
  also?: {
    queuesMoved(doctorIds: number[], day: string): Promise<void>;
    subscribedQueues(day: string): Promise<number[]>;
  };
}

type Answer =
  { result: 'sent' } | { result: 'gone' } | { result: 'refused' } | { result: 'retry'; afterMs: number };

export class PushSender {
  private held = false;
  private checkedAt = -Infinity;
  private stopped = false;
  private readonly timer: NodeJS.Timeout;
  private wake: NodeJS.Timeout | undefined;
  private readonly batcher: QueueBatcher;
  private readonly log: (message: string) => void;
  private readonly timeoutMs: number;
  private readonly retry: { firstMs: number; maxMs: number };

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    events: QueueEvents,
    private readonly opts: SenderOptions,
  ) {
    this.log = opts.log ?? ((m) => console.error(m));
    this.timeoutMs = opts.timeoutMs ?? TIMEOUT_MS;
    this.retry = opts.retry ?? RETRY;
    // Every change is weighed: a notice waits for nothing.
    this.batcher = new QueueBatcher(events, clock, {
      flush: (doctorIds, day) => this.queuesMoved(doctorIds, day),
      failed: (err) => this.log(`queue notifications: ${err.message}`),
    });
    this.timer = setInterval(() => void this.tick(), TICK_MS);
    this.timer.unref();
    void this.tick();
  }

  /** Settles once every change heard so far has been handled and every notice due has been tried. */
  async idle(): Promise<void> {
    await this.ticking;
    await this.batcher.idle();
    while (this.pumping) await this.pumping;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    clearTimeout(this.wake);
    await this.ticking;
    await this.batcher.stop();
    while (this.pumping) await this.pumping;
    await this.opts.leader?.release().catch(() => {});
  }

  /**
   * Whether this process holds the job. Between the ticks, which renew it, a
   * queue change takes the last answer: asking costs a write on SQLite, and a
   * notice is owed once and taken for each try by one process alone.
   */
  private async holds(renew = false): Promise<boolean> {
    if (!this.opts.leader) return true;
    if (!renew && Date.now() - this.checkedAt < TICK_MS) return this.held;
    this.held = await this.opts.leader.holds(this.clock.now().getTime());
    this.checkedAt = Date.now();
    return this.held;
  }

  private ticking: Promise<void> | undefined;

  /**
   * Renews the hold; a process that has just taken the job looks at every
   * queue with subscriptions. The holder tries what is due, a notice left by
   * another holder among it.
   */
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
        void this.pump();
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
    const [queues, recalls] = await Promise.all([
      queueLines(this.db, [...byDoctor.keys()], day, upTo),
      this.opts.recalls?.([...byDoctor.keys()], day) ?? new Map<number, readonly number[]>(),
    ]);
    for (const [doctorId, list] of byDoctor) {
      const queue = queues.get(doctorId);
      if (queue) decisions.set(doctorId, decide(list, queue, now, recalls));
    }
    // 出發提醒, of those owed nothing else now.
    const busy = new Set([...decisions.values()].flatMap((d) => [...d.owe.map((o) => o.sub.id), ...d.drop]));
    const open = subs.filter((sub) => !busy.has(sub.id));
    for (const { sub, travel } of await leavesDue(this.db, open, new Date(now), (s, key) =>
      s.notices.has(key),
    ))
      decisions.get(sub.doctorId)?.owe.push({ sub, kind: 'leave', seq: travel, ahead: null });
    return decisions;
  }

  /** The notices as they go: for the turn coming near, the clock time it is estimated from. */
  private async notices(owed: readonly Owed[], now: number, until: number): Promise<NewNotice[]> {
    const near = owed.filter((o) => o.kind === 'near' || o.kind === 'leave');
    const turnFrom = new Map<number, string | null>();
    if (near.length > 0) {
      const { queues, doctors } = await todaysQueues(
        this.db,
        near.map((o) => ({ doctor_id: o.sub.doctorId, day: o.sub.day })),
        new Date(now),
      );
      for (const { sub } of near) {
        const queue = queues.get(sub.doctorId);
        const doctor = doctors.get(sub.doctorId);
        if (!queue || !doctor) continue;
        const s = standingOf(sub, queue, doctor, now);
        // Past today's hours the time is no promise: the count alone.
        turnFrom.set(sub.id, s.TurnNote === 'after-hours' ? null : s.TurnFrom);
      }
    }
    return owed.map(({ sub, kind, seq, ahead }) => ({
      subscriptionId: sub.id,
      kind,
      seq,
      payload: JSON.stringify(queueNotice(kind, { ...sub, ahead, turnFrom: turnFrom.get(sub.id) })),
      expiresAt: until,
    }));
  }

  private async queuesMoved(doctorIds: number[], day: string): Promise<void> {
    const now = this.clock.now().getTime();
    if (day !== hkMoment(new Date(now)).ymd || !(await this.holds())) return;
    const texts = this.opts.also?.queuesMoved(doctorIds, day);
    const decisions = [...(await this.decideFor(doctorIds)).values()];
    const owed = decisions.flatMap((d) => d.owe);
    const at = Date.now();
    await oweNotices(
      this.db,
      await this.notices(owed, now, at + (this.opts.ttlS ?? NOTICE_TTL_S) * 1000),
      at,
    );
    await dropSubscriptions(this.db, [...new Set(decisions.flatMap((d) => d.drop))]);
    if (owed.length > 0) void this.pump();
    await texts;
  }

  private pumping: Promise<void> | undefined;
  private again = false;

  /** Tries every notice due, then sleeps until the next one is. */
  private pump(): Promise<void> {
    if (this.pumping) {
      this.again = true;
      return this.pumping;
    }
    this.pumping = (async () => {
      try {
        if (this.stopped || !(await this.holds())) return;
        do {
          this.again = false;
          const tried = new Set<number>();
          for (;;) {
            const due = (await dueNotices(this.db, Date.now(), BATCH)).filter((n) => !tried.has(n.id));
            if (due.length === 0) break;
            for (const n of due) tried.add(n.id);
            await Promise.all(due.map((n) => this.attempt(n)));
          }
        } while (this.again && !this.stopped);
        await this.sleep();
      } catch (err) {
        this.log(`queue notifications: ${(err as Error).message}`);
      } finally {
        this.pumping = undefined;
      }
    })();
    return this.pumping;
  }

  /** Wakes the pump when the next notice (another's try left behind among them) is due. */
  private async sleep(): Promise<void> {
    clearTimeout(this.wake);
    this.wake = undefined;
    const next = await nextNoticeAt(this.db);
    if (next === undefined || this.stopped) return;
    // Not at once: a notice due still now is one that could not be taken (another process has it, or the database failed).
    this.wake = setTimeout(
      () => void this.pump(),
      Math.min(Math.max(MIN_WAKE_MS, next - Date.now()), TICK_MS),
    );
    this.wake.unref();
  }

  /** One try of a notice: taken for as long as the try may last, sent, then its answer recorded. */
  private async attempt(n: DueNotice): Promise<void> {
    const at = Date.now();
    try {
      if (!(await takeNotice(this.db, n.id, at, at + 2 * this.timeoutMs + 1000))) return;
      // Left untried past its hour (no process held the job): no use now.
      if (at >= n.expiresAt) return await this.giveUp(n);
    } catch (err) {
      this.log(`queue notification not tried: ${(err as Error).message}`);
      return;
    }
    const answer = await this.deliver(n, at);
    const observer = this.opts.observer;
    try {
      switch (answer.result) {
        case 'sent':
          observer?.sent();
          await settleNotice(this.db, n.id, 'sent');
          if (n.kind === 'cancelled') await dropSubscriptions(this.db, [n.subscriptionId]);
          return;
        case 'gone':
          observer?.gone();
          await dropSubscriptions(this.db, [n.subscriptionId]);
          return;
        case 'refused':
          return await this.giveUp(n);
        case 'retry': {
          const tries = n.attempts + 1;
          const backoff = Math.min(this.retry.maxMs, this.retry.firstMs * 2 ** (tries - 1));
          const next = Date.now() + Math.max(answer.afterMs, backoff * (0.8 + 0.4 * Math.random()));
          if (next >= n.expiresAt) return await this.giveUp(n);
          observer?.retried();
          await retryNotice(this.db, n.id, next);
          return;
        }
      }
    } catch (err) {
      // Taken but not recorded: once its hold runs out it is tried again, and may reach the phone twice.
      this.log(`queue notification ${answer.result} but not recorded: ${(err as Error).message}`);
    }
  }

  private async giveUp(n: DueNotice): Promise<void> {
    this.opts.observer?.gaveUp();
    await settleNotice(this.db, n.id, 'given_up');
    this.log(`queue notification to ${hostOf(n.endpoint)} given up after ${n.attempts + 1} tries`);
    if (n.kind === 'cancelled') await dropSubscriptions(this.db, [n.subscriptionId]);
  }

  private async deliver(n: DueNotice, at: number): Promise<Answer> {
    // Sent only to the endpoint as it was checked, at a service still allowed.
    if (pushEndpoint(n.endpoint, this.opts.hosts) !== n.endpoint) {
      this.log(`queue notification to ${hostOf(n.endpoint)} not sent: not an allowed push service`);
      return { result: 'gone' };
    }
    // The endpoint is the subscription's secret: only its host is named.
    const failed = (why: string | number) =>
      this.log(`queue notification to ${hostOf(n.endpoint)} failed: ${why}`);
    try {
      const res = await webpush.sendNotification(
        { endpoint: n.endpoint, keys: { p256dh: n.p256dh, auth: n.auth } },
        n.payload,
        {
          // What is left of its hour.
          TTL: Math.max(1, Math.ceil((n.expiresAt - at) / 1000)),
          urgency: 'high',
          vapidDetails: { subject: this.opts.subject, ...this.opts.keys },
          agent: this.opts.agent,
          timeout: this.timeoutMs,
        },
      );
      if (res.statusCode === 201 || res.statusCode === 202) return { result: 'sent' };
      failed(res.statusCode);
      return { result: 'retry', afterMs: 0 };
    } catch (err) {
      if (!(err instanceof WebPushError)) {
        // No answer: a time-out, a refused or a broken connection.
        failed((err as Error).message);
        return { result: 'retry', afterMs: 0 };
      }
      const status = err.statusCode;
      if (status === 404 || status === 410) return { result: 'gone' };
      failed(status);
      if (status === 429 || status >= 500) return { result: 'retry', afterMs: retryAfterMs(err.headers, at) };
      return { result: 'refused' };
    }
  }
}

/** The wait a push service asks for (RFC 9110 Retry-After: seconds or a date), in ms; 0 for none. */
export function retryAfterMs(
  headers: Record<string, string | string[] | undefined> | undefined,
  at: number,
): number {
  const raw = headers?.['retry-after'];
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  if (!value) return 0;
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const date = Date.parse(value);
  return Number.isNaN(date) ? 0 : Math.max(0, date - at);
}

function hostOf(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return '?';
  }
}
