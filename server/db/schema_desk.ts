import type { Generated } from 'kysely';

/**
 * Someone at a clinic's front desk. Staff are not users of the app: they have
 * their own table, their own sessions and no token of the app.
 */
export interface StaffTable {
  id: Generated<number>;
  /** Unique without regard to case. */
  email: string;
  /** Argon2id hash text. */
  pwd_hash: string;
  /** The clinic the staff member works for; null for every clinic of the group. */
  clinic_id: number | null;
  /** `desk`: the queue; `admin`: the queue and the back office. */
  role: Generated<StaffRole>;
  created_at: string;
}

export type StaffRole = 'desk' | 'admin';

/** One change of configuration, from the back office or the clinic command. */
export interface AuditLogTable {
  id: Generated<number>;
  /** ISO time */
  at: string;
  staff_id: number | null;
  /** The login's e-mail, or "command". */
  staff: string;
  /** The clinic the change belongs to; null for the whole group. */
  clinic_id: number | null;
  /** A second clinic it belongs to (the one a doctor moved from), or null. */
  also_clinic_id: Generated<number | null>;
  /** The entry this one is a row of (a doctor an import wrote), or null. */
  part_of: Generated<number | null>;
  action: string;
  target: string;
  /** JSON texts, or null. */
  before: string | null;
  after: string | null;
}

/** A signed-in desk: only the SHA-256 digest of the cookie's token is kept. */
export interface DeskSessionTable {
  token_hash: string;
  staff_id: number;
  created_at: string;
  /** The last time the staff member did something at the desk. */
  seen_at: string;
}

/** A browser a staff member signed in at, for 90 days: only the digest of its device token is kept. */
export interface StaffDeviceTable {
  token_hash: string;
  staff_id: number;
  expires_at: string;
}

export interface DeskTables {
  staff: StaffTable;
  desk_sessions: DeskSessionTable;
  audit_log: AuditLogTable;
  staff_devices: StaffDeviceTable;
}
