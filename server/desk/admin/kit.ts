// What the banner's, disclaimer's, staff's and members' routes share: the
// back office's guard, narrowed to admins of every clinic, and its audit log.
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.ts';
import type { DB } from '../../db/schema.ts';
import type { Clock } from '../../domain/clock.ts';
import { recordChange } from '../../db/audit.ts';
import type { QueueFeed } from '../feed.ts';
import type { Admin } from './guard.ts';
import type { AdminContext } from './index.ts';

/** How a request reaches these pages: a read, a JSON change, a multipart upload, or a removal. */
export type AdminRequest = 'read' | 'json' | 'upload' | 'delete';

export type AdminSession = Admin & { body: Record<string, unknown> };

export interface AuditEntry {
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  /** The clinic the change belongs to; null (the default) for the whole group. */
  clinicId?: number | null;
}

export interface AdminKit {
  db: Database;
  clock: Clock;
  /** The desks' live streams, to end those of a login signed out. */
  feed?: QueueFeed;
  /** An admin login of every clinic, or a refusal: 401 without a session, 403 for any other login. */
  groupAdmin(req: FastifyRequest, how: AdminRequest): Promise<AdminSession>;
  /** Records a change in the audit log, inside the change's transaction. */
  audit(trx: Kysely<DB>, s: AdminSession, entry: AuditEntry): Promise<void>;
}

export function kitOf(ctx: AdminContext): AdminKit {
  const { guard } = ctx;
  return {
    db: ctx.db,
    clock: ctx.clock,
    feed: ctx.feed,
    async groupAdmin(req, how) {
      const admin =
        how === 'json'
          ? await guard.changeJson(req)
          : how === 'upload'
            ? { ...(await guard.change(req, 'multipart/form-data')), body: {} }
            : how === 'delete'
              ? { ...(await guard.change(req)), body: {} }
              : { ...(await guard.read(req)), body: {} };
      guard.group(admin);
      return admin;
    },
    async audit(trx, s, e) {
      await recordChange(
        trx,
        s.actor,
        {
          clinicId: e.clinicId ?? null,
          action: e.action,
          target: e.target,
          before: e.before,
          after: e.after,
        },
        ctx.clock.now(),
      );
    },
  };
}
