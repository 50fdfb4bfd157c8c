import argon2 from 'argon2';
import { randomInt } from 'node:crypto';

// OWASP's Argon2id parameters: 19 MiB of memory, 2 passes, 1 lane. The hash
// text carries them, so stronger settings later still verify older hashes.
const OPTIONS = { type: argon2.argon2id, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

/** A hash that was not computed: the reason, as a sentence for the user. */
export class Refused {
  constructor(readonly msg: string) {}
}

export interface HashingLimits {
  /** Hashes computed at once. Each takes a thread of libuv's pool (4 by default) for about 40 ms. */
  concurrency: number;
  /** Hashes one client may have running or waiting; more are refused at once. */
  perClient: number;
  /** Hashes waiting at once; more are refused at once. */
  queue: number;
  /** How long a hash may wait for its turn before it is refused. */
  waitMs: number;
}

/** A hash made outside any request (the clinic command, test fixtures): no pool, nobody waits behind it. */
export function hashPassword(password: string): Promise<string> {
  return argon2.hash(password, OPTIONS);
}

export const DEFAULT_HASHING: HashingLimits = { concurrency: 2, perClient: 2, queue: 64, waitMs: 3000 };
/**
 * The desk's logins hash in slots of their own, which the app's logins and
 * registrations cannot take. A clinic's staff share the clinic's address.
 */
export const DEFAULT_DESK_HASHING: HashingLimits = { concurrency: 1, perClient: 4, queue: 16, waitMs: 3000 };

/** What the hashing pool tells of itself, for the server's figures. */
export interface HashingObserver {
  /** A hash had to wait for a place. */
  waited(): void;
  /** A hash was refused: the client had its share running, the queue was full, or its wait ran out. */
  refused(reason: 'client' | 'queue' | 'timeout'): void;
}

interface Waiting {
  start: () => void;
  timer: NodeJS.Timeout;
}

/**
 * Runs the password hashes of this process a few at a time. Hashing is slow on
 * purpose, so without a bound anyone could queue thousands and make every
 * login wait behind them; with one, a client's share is small and the rest of
 * the queue is short.
 */
export class Passwords {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  private readonly perClient = new Map<string, number>();
  private decoy: Promise<string> | undefined;

  constructor(
    private readonly limits: HashingLimits,
    private readonly busyMsg: { yours: string; everyone: string },
    private readonly observer?: HashingObserver,
  ) {}

  hash(client: string, password: string): Promise<string | Refused> {
    return this.run(client, () => argon2.hash(password, OPTIONS));
  }

  /**
   * Whether the password matches the hash. With no hash (no such member) it is
   * checked against a decoy, so that both answers take as long.
   */
  async verify(client: string, hash: string | null, password: string): Promise<boolean | Refused> {
    this.decoy ??= argon2.hash('decoy-password-never-issued', OPTIONS);
    const against = hash ?? (await this.decoy);
    return this.run(client, async () => {
      try {
        return (await argon2.verify(against, password)) && hash !== null;
      } catch {
        return false;
      }
    });
  }

  private async run<T>(client: string, work: () => Promise<T>): Promise<T | Refused> {
    const mine = this.perClient.get(client) ?? 0;
    if (mine >= this.limits.perClient) {
      this.observer?.refused('client');
      return new Refused(this.busyMsg.yours);
    }
    if (this.running >= this.limits.concurrency && this.waiting.length >= this.limits.queue) {
      this.observer?.refused('queue');
      return new Refused(this.busyMsg.everyone);
    }
    this.perClient.set(client, mine + 1);
    try {
      // A place is handed from a finished hash straight to the next waiting one.
      if (this.running < this.limits.concurrency) this.running += 1;
      else {
        this.observer?.waited();
        if (!(await this.turn())) {
          this.observer?.refused('timeout');
          return new Refused(this.busyMsg.everyone);
        }
      }
      try {
        return await work();
      } finally {
        const next = this.waiting.shift();
        if (next) next.start();
        else this.running -= 1;
      }
    } finally {
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left > 0) this.perClient.set(client, left);
      else this.perClient.delete(client);
    }
  }

  /** Waits for a free place; false when none came in time. */
  private turn(): Promise<boolean> {
    return new Promise((resolve) => {
      const entry: Waiting = {
        start: () => {
          clearTimeout(entry.timer);
          resolve(true);
        },
        timer: setTimeout(() => {
          const i = this.waiting.indexOf(entry);
          if (i >= 0) this.waiting.splice(i, 1);
          resolve(false);
        }, this.limits.waitMs),
      };
      this.waiting.push(entry);
    });
  }
}

/** Letters and digits that cannot be taken for one another when read out or copied by hand (no 0/O, 1/l/I). */
const CLEAR_CHARACTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/**
 * A random password of `length` letters and digits, with at least one of each:
 * a member's temporary password (within the app's rule of 4 to 20 letters or
 * digits) or a staff login's new one.
 */
export function randomPassword(length: number): string {
  for (;;) {
    let text = '';
    for (let i = 0; i < length; i++) text += CLEAR_CHARACTERS[randomInt(CLEAR_CHARACTERS.length)];
    if (/[A-Za-z]/.test(text) && /[0-9]/.test(text)) return text;
  }
}
