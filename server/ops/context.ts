import type { Database } from '../db/database.ts';
import type { Clock } from '../domain/clock.ts';
import type { Form, Reply } from '../envelope.ts';
import type { RateLimits } from '../edge/ratelimit.ts';
import type { QueueEvents } from '../domain/queue_events.ts';
import type { Passwords } from '../domain/passwords.ts';
import { GUEST, MEMBER, recordUse, reviveRetiredGuest, userByToken, type User } from '../db/identity.ts';

export interface OpContext {
  db: Database;
  clock: Clock;
  form: Form;
  /** The client, as its budgets are kept: its address, or its IPv6 /64. */
  client: string;
  limits: RateLimits;
  passwords: Passwords;
  /** Told of every change to a doctor's queue, once committed. */
  events: QueueEvents;
  /** Whether the server sends text messages of the queue. */
  textMessages?: boolean;
}

export type Operation = (ctx: OpContext) => Promise<Reply>;

/**
 * The user whose token is in `field` (default `UserID`), or undefined. A
 * guest's use is recorded; a phone holding the token of a guest removed for
 * being idle comes back as a new guest under it.
 */
export async function currentUser(ctx: OpContext, field = 'UserID'): Promise<User | undefined> {
  const token = ctx.form.text(field);
  const user =
    (await userByToken(ctx.db, token)) ?? (await reviveRetiredGuest(ctx.db, token, ctx.clock.now()));
  if (user?.user_type === GUEST) await recordUse(ctx.db, user, ctx.clock.now());
  return user;
}

/** The member whose token is in `UserID`; undefined for a guest or no live identity. */
export async function currentMember(ctx: OpContext): Promise<User | undefined> {
  const user = await currentUser(ctx);
  return user?.user_type === MEMBER ? user : undefined;
}
