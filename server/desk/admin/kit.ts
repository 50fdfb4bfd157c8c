// What the back office's routes share: the database, the clock, who asks, and the audit log.
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.ts';
import type { DB } from '../../db/schema.ts';
import type { Clock } from '../../clock.ts';
import type { Passwords } from '../../passwords.ts';
import type { QueueFeed } from '../feed.ts';

/** How a request reaches the back office: a read, a JSON change, a multipart upload, or a removal. */
export type AdminRequest = 'read' | 'json' | 'upload' | 'delete';

export interface AdminSession {
  staff: { id: number; email: string; clinic_id: number | null };
  tokenHash: string;
  /** The JSON body of a change; {} otherwise. */
  body: Record<string, unknown>;
}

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
  passwords: Passwords;
  feed: QueueFeed;
  /** An admin login of every clinic, or a refusal: 401 without a session, 403 for any other login. */
  groupAdmin(req: FastifyRequest, how: AdminRequest): Promise<AdminSession>;
  /** Records a change in the audit log, inside the change's transaction. */
  audit(trx: Kysely<DB>, s: AdminSession, entry: AuditEntry): Promise<void>;
}
