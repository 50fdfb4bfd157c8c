import type { Database } from '../db/database.ts';
import type { Clock } from '../clock.ts';
import type { Form, Reply } from '../envelope.ts';
import type { RateLimits } from '../ratelimit.ts';
import type { QueueEvents } from '../queue_events.ts';
import { MEMBER, userByToken, type User } from '../db/identity.ts';

export interface OpContext {
  db: Database;
  clock: Clock;
  form: Form;
  /** The client's address, for rate limits. */
  client: string;
  limits: RateLimits;
  /** Told of every change to a doctor's queue, once committed. */
  events: QueueEvents;
}

export type Operation = (ctx: OpContext) => Promise<Reply>;

/** The user whose token is in `field` (default `UserID`), or undefined. */
export function currentUser(ctx: OpContext, field = 'UserID'): Promise<User | undefined> {
  return userByToken(ctx.db, ctx.form.text(field));
}

/** The member whose token is in `UserID`; undefined for a guest or no live identity. */
export async function currentMember(ctx: OpContext): Promise<User | undefined> {
  const user = await currentUser(ctx);
  return user?.user_type === MEMBER ? user : undefined;
}
