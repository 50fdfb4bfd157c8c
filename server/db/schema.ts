import type { Generated } from 'kysely';
import type { ClinicTables } from './schema_clinics.ts';
import type { AccountTables } from './schema_account.ts';
import type { DeskTables } from './schema_desk.ts';

/** A person using the app: a guest (user_type 2) or a member (user_type 1). */
export interface UserTable {
  id: Generated<number>;
  user_type: number;
  user_name: string;
  /** Members only; unique without regard to case. */
  email: string | null;
  /** Argon2id hash text, members only. */
  pwd_hash: string | null;
  created_at: string;
  /** When the user last acted, to the day; null counts from `created_at`. */
  last_used_at: string | null;
}

/**
 * Bearer tokens (`UserID` on the wire). Only their SHA-256 digest is kept, so
 * a copy of the database does not hand out working identities.
 */
export interface TokenTable {
  token_hash: string;
  user_id: number;
  created_at: string;
}

/** The digest of a token whose idle guest was removed, kept a while so the phone holding it comes back as a new guest. */
export interface RetiredTokenTable {
  token_hash: string;
  retired_at: string;
}

export interface IdentityTables {
  users: UserTable;
  tokens: TokenTable;
  retired_tokens: RetiredTokenTable;
}

/** Events of one key of a budget or attempt limit, over two fixed windows (see ratelimit.ts). */
export interface RateCountTable {
  counter: string;
  key: string;
  window_start: number;
  prev: number;
  cur: number;
  used_at: number;
}

/** A job that one server process alone may do, held by `holder` until `until`. */
export interface LeaseTable {
  name: string;
  holder: string;
  until: number;
}

export interface SharedTables {
  rate_counts: RateCountTable;
  leases: LeaseTable;
}

export type DB = IdentityTables & ClinicTables & AccountTables & DeskTables & SharedTables;
