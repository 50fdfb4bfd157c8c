import { isIPv4, isIPv6 } from 'node:net';
import type { Database } from '../db/database.ts';
import { changeCount, forgetCounts, readCount } from '../db/counters.ts';

/**
 * Events per key over a sliding window: the one interface behind every budget
 * and attempt limit of the server. Kept in this process's memory
 * (`SlidingWindowCounter`), or in the database, shared by every server process
 * on it (`SharedWindowCounter`).
 */
export interface Counter {
  /**
   * Counts one event for `key` unless the key has used its budget; then
   * nothing is counted and the answer is false.
   */
  take(key: string): Promise<boolean>;
  /** Takes back one event of `key`: an attempt that turned out not to count. */
  giveBack(key: string): Promise<void>;
  /** The events of `key` in the window. */
  count(key: string): Promise<number>;
}

/** A budget of 0 means no limit: nothing is counted or kept. */
export const unlimited: Counter = {
  take: async () => true,
  giveBack: async () => {},
  count: async () => 0,
};

interface Window {
  /** Start of the current window. */
  start: number;
  /** Events in the window before it. */
  prev: number;
  /** Events in the current window. */
  cur: number;
}

/** The most keys one counter keeps; past it the key used least recently is forgotten. */
export const COUNTER_MAX_KEYS = 50_000;

/**
 * The sliding window estimated from two fixed ones, the previous window's
 * events weighted by how much of it still lies inside the sliding window. Each
 * key costs a few numbers whatever its budget.
 *
 * Keys live in two generations: a key used goes into the current one; when it
 * is full (half the keys allowed) or two windows old, the older generation is
 * dropped whole and the current one takes its place. So a key is kept for at
 * least two windows after its last use, memory stays within `maxKeys`, and no
 * call does work that grows with the number of keys.
 */
export class SlidingWindowCounter implements Counter {
  private current = new Map<string, Window>();
  private older = new Map<string, Window>();
  private currentSince: number;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = COUNTER_MAX_KEYS,
  ) {
    this.currentSince = now();
  }

  async take(key: string): Promise<boolean> {
    const t = this.now();
    const w = this.touch(key, t);
    if (estimate(w, t, this.windowMs) >= this.limit) return false;
    w.cur += 1;
    return true;
  }

  async giveBack(key: string): Promise<void> {
    const w = this.current.get(key) ?? this.older.get(key);
    if (!w) return;
    if (w.cur > 0) w.cur -= 1;
    else if (w.prev > 0) w.prev -= 1;
  }

  async count(key: string): Promise<number> {
    const w = this.current.get(key) ?? this.older.get(key);
    const t = this.now();
    return w ? estimate(rolled(w, t, this.windowMs), t, this.windowMs) : 0;
  }

  /** How many keys are kept. */
  get size(): number {
    return this.current.size + this.older.size;
  }

  /** The key's window in the current generation, rolled forward to `t`. */
  private touch(key: string, t: number): Window {
    if (this.current.size >= this.maxKeys / 2 || t - this.currentSince >= 2 * this.windowMs) {
      this.older = this.current;
      this.current = new Map();
      this.currentSince = t;
    }
    let w = this.current.get(key);
    if (!w) {
      w = this.older.get(key);
      if (w) this.older.delete(key);
      else w = { start: t, prev: 0, cur: 0 };
      this.current.set(key, w);
    }
    return rolled(w, t, this.windowMs);
  }
}

function rolled(w: Window, t: number, windowMs: number): Window {
  if (t - w.start >= 2 * windowMs) {
    w.start = t;
    w.prev = 0;
    w.cur = 0;
  } else if (t - w.start >= windowMs) {
    w.start += windowMs;
    w.prev = w.cur;
    w.cur = 0;
  }
  return w;
}

function estimate(w: Window, t: number, windowMs: number): number {
  const inCurrent = Math.min(1, Math.max(0, (t - w.start) / windowMs));
  return w.prev * (1 - inCurrent) + w.cur;
}

/** How many events a process counts between two sweeps of a shared counter's forgotten keys. */
const SWEEP_EVERY_TAKES = 500;

/**
 * The same sliding window kept in the database, so that every server process
 * (on this machine or another) counts into one budget: N processes give no one
 * N times the tries. A refusal is counted nowhere. Keys unused for two windows
 * are forgotten, and past `maxKeys` those used longest ago, so the table stays
 * bounded as the memory of the other one does.
 */
export class SharedWindowCounter implements Counter {
  private takes = 0;

  constructor(
    private readonly db: Database,
    readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = COUNTER_MAX_KEYS,
  ) {}

  async take(key: string): Promise<boolean> {
    const t = this.now();
    if (++this.takes % SWEEP_EVERY_TAKES === 0)
      await forgetCounts(this.db, this.name, t - 2 * this.windowMs, this.maxKeys);
    return changeCount(this.db, this.name, key, t, true, (stored) => {
      const w = rolled(stored ? { ...stored } : { start: t, prev: 0, cur: 0 }, t, this.windowMs);
      if (estimate(w, t, this.windowMs) >= this.limit) return { answer: false };
      w.cur += 1;
      return { store: w, answer: true };
    });
  }

  async giveBack(key: string): Promise<void> {
    await changeCount(this.db, this.name, key, this.now(), false, (stored) => {
      if (!stored) return { answer: undefined };
      const w = { ...stored };
      if (w.cur > 0) w.cur -= 1;
      else if (w.prev > 0) w.prev -= 1;
      return { store: w, answer: undefined };
    });
  }

  async count(key: string): Promise<number> {
    const stored = await readCount(this.db, this.name, key);
    const t = this.now();
    return stored ? estimate(rolled({ ...stored }, t, this.windowMs), t, this.windowMs) : 0;
  }
}

/** Makes the counter of `limit` events per window, named `name` where it is kept. */
type CounterMaker = (name: string, limit: number, windowMs: number) => Counter;

/** A counter of `limit` events per window; 0 is no limit. */
export function counter(limit: number, windowMs: number, now: () => number = Date.now): Counter {
  return limit > 0 ? new SlidingWindowCounter(limit, windowMs, now) : unlimited;
}

/**
 * The key a client's budgets are kept under: its IPv4 address, or the /64
 * network of an IPv6 address, since one line or device is given a whole /64
 * and can pick any address in it; a wider network (`prefix` bits, from 16 to
 * 64) where a budget counts a whole home or office as one.
 */
export function clientKey(ip: string, prefix = 64): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIPv4(ip) || !isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  const bits = Math.min(64, Math.max(16, Math.trunc(prefix)));
  const kept = groups.slice(0, Math.ceil(bits / 16)).map((g) => parseInt(g, 16) || 0);
  // The last group kept holds only its first bits of the prefix.
  if (bits % 16 !== 0) kept[kept.length - 1] &= (0xffff << (16 - (bits % 16))) & 0xffff;
  return `${kept.map((g) => g.toString(16)).join(':')}::/${bits}`;
}

/** Budgets per client address for what can be created without a member login; 0 is no limit. */
export interface Budgets {
  guestsPerHour: number;
  bookingsPerHour: number;
  enquiriesPer10Min: number;
  /** Failed desk logins of one staff e-mail a day, from browsers without its device token. */
  staffFailuresPerDay: number;
}

/** Sized so that a family behind one home router never meets them. */
export const DEFAULT_BUDGETS: Budgets = {
  guestsPerHour: 30,
  bookingsPerHour: 20,
  enquiriesPer10Min: 5,
  staffFailuresPerDay: 100,
};

const MINUTE = 60_000;

/** Members' passwords one admin login may reset in an hour. */
export const MEMBER_RESETS_PER_HOUR = 10;
export const ATTEMPT_WINDOW_MS = 15 * MINUTE;
/** Text-message subscriptions one client may take in an hour: a family's phones, each changing its mind. */
export const SMS_SUBSCRIBES_PER_HOUR = 20;

export interface RateLimits {
  /** Guest identities made, per client. */
  guests: Counter;
  /** Bookings submitted, per client. */
  bookings: Counter;
  /** Enquiries taken, per client. */
  enquiries: Counter;
  /** Failed logins and registration attempts, per client. */
  attemptsPerClient: Counter;
  /** Failed logins and registration attempts, per client and e-mail address. */
  attemptsPerClientEmail: Counter;
  /** Failed logins per e-mail address from anywhere: only ever slows, never refuses. */
  failuresPerEmail: Counter;
  /** Wrong old passwords given to the change of password, per member. */
  oldPasswordsPerMember: Counter;
  /** Failed logins per e-mail address from anywhere over a day, from devices without its token: refuses once used up. */
  failuresPerEmailDay: Counter;
  /** Failed logins per device token: the budget of a browser that holds one. */
  failuresPerDevice: Counter;
  /** Members' passwords reset from the back office, per admin login. */
  memberResetsPerAdmin: Counter;
  /** Text-message subscriptions taken, per client. */
  smsSubscribes: Counter;
}

function rateLimits(make: CounterMaker, budgets: Budgets): RateLimits {
  return {
    guests: make('guests', budgets.guestsPerHour, 60 * MINUTE),
    bookings: make('bookings', budgets.bookingsPerHour, 60 * MINUTE),
    enquiries: make('enquiries', budgets.enquiriesPer10Min, 10 * MINUTE),
    attemptsPerClient: make('attempts_client', 60, ATTEMPT_WINDOW_MS),
    attemptsPerClientEmail: make('attempts_client_email', 10, ATTEMPT_WINDOW_MS),
    // Counted up to where the delay stops growing.
    failuresPerEmail: make(
      'failures_email',
      LOGIN_SLOWDOWN_AFTER + LOGIN_SLOWDOWN_MAX_MS / LOGIN_SLOWDOWN_STEP_MS,
      ATTEMPT_WINDOW_MS,
    ),
    oldPasswordsPerMember: make('old_passwords_member', 10, ATTEMPT_WINDOW_MS),
    failuresPerEmailDay: make('failures_email_day', budgets.staffFailuresPerDay, 24 * 60 * MINUTE),
    failuresPerDevice: make('failures_device', 10, ATTEMPT_WINDOW_MS),
    memberResetsPerAdmin: make('member_resets_admin', MEMBER_RESETS_PER_HOUR, 60 * MINUTE),
    smsSubscribes: make('sms_subscribes', SMS_SUBSCRIBES_PER_HOUR, 60 * MINUTE),
  };
}

/** Every limit, counted in this process's memory. */
export function defaultRateLimits(
  now: () => number = Date.now,
  budgets: Budgets = DEFAULT_BUDGETS,
): RateLimits {
  return rateLimits((_name, limit, windowMs) => counter(limit, windowMs, now), budgets);
}

/**
 * Every limit, counted in the database and shared by every server process on
 * it; `area` keeps apart limits of the same name (the desk's logins from the app's).
 */
export function sharedRateLimits(
  db: Database,
  area: string,
  now: () => number = Date.now,
  budgets: Budgets = DEFAULT_BUDGETS,
): RateLimits {
  return rateLimits(
    (name, limit, windowMs) =>
      limit > 0 ? new SharedWindowCounter(db, `${area}.${name}`, limit, windowMs, now) : unlimited,
    budgets,
  );
}

/** Failed logins of one address, from anywhere, before each further login for it waits. */
export const LOGIN_SLOWDOWN_AFTER = 10;
const LOGIN_SLOWDOWN_STEP_MS = 200;
const LOGIN_SLOWDOWN_MAX_MS = 2000;

/** How long a login waits, given the failures of its e-mail address in the window. */
export function loginSlowdownMs(failures: number): number {
  const over = Math.floor(failures) - LOGIN_SLOWDOWN_AFTER;
  return over > 0 ? Math.min(LOGIN_SLOWDOWN_MAX_MS, over * LOGIN_SLOWDOWN_STEP_MS) : 0;
}

export const RATE_LIMITED_MSG = '嘗試次數過多，請稍後再試';
