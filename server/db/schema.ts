import type { Generated } from 'kysely';
import type { ClinicTables } from './schema_clinics.ts';
import type { AccountTables } from './schema_account.ts';
import type { DeskTables } from './schema_desk.ts';
import type { Lang } from '../../common/lang.ts';

/**
 * The largest id a row has: the id columns are 32-bit integers on PostgreSQL.
 * A larger id, which a request may well carry, names no row; sent to the
 * database it would be refused as out of range.
 */
export const ID_MAX = 2 ** 31 - 1;

/** A person using the app: a guest (user_type 2) or a member (user_type 1). */
export interface UserTable {
  id: Generated<number>;
  user_type: number;
  user_name: string;
  /** Members only; unique without regard to case. */
  email: string | null;
  /** Argon2id hash text, members only. */
  pwd_hash: string | null;
  /** ISO time a temporary password given by the clinic stops working; null for the member's own. */
  pwd_expires_at: Generated<string | null>;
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

/** A phone to be told of a booking's turn; `near_sent` (the near notice is not owed) and `called_sent` are 0 or 1. */
export interface PushSubscriptionTable {
  id: Generated<number>;
  booking_id: number;
  doctor_id: number;
  day: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  ahead: number;
  near_sent: Generated<number>;
  called_sent: Generated<number>;
  created_at: string;
  /** The trip's minutes for the reminder to leave; null for none. */
  travel: number | null;
  /** The language its notices are written in. */
  lang: Generated<Lang>;
}

/**
 * A booking's text messages, to its own patient telephone: `near_done` 1 when
 * the notice of the turn coming near is not owed, `told` the moments told so
 * far (",kind:seq" each), `messages` those sent.
 */
export interface SmsSubscriptionTable {
  id: Generated<number>;
  booking_id: number;
  doctor_id: number;
  day: string;
  ahead: number;
  travel: number | null;
  near_done: Generated<number>;
  told: Generated<string>;
  messages: Generated<number>;
  created_at: string;
  /** The language its messages are written in. */
  lang: Generated<Lang>;
}

/** A clinic's text messages of a month ("YYYYMM", Hong Kong). */
export interface SmsMonthTable {
  clinic_id: number;
  month: string;
  sent: Generated<number>;
}

/** A notice owed to a subscription: `state` 'pending', 'sent' or 'given_up'; `next_at` and `expires_at` in ms. */
export interface PushNoticeTable {
  id: Generated<number>;
  subscription_id: number;
  kind: string;
  seq: Generated<number>;
  payload: string;
  state: Generated<'pending' | 'sent' | 'given_up'>;
  attempts: Generated<number>;
  next_at: number;
  expires_at: number;
}

export interface PushTables {
  push_subscriptions: PushSubscriptionTable;
  push_notices: PushNoticeTable;
  sms_subscriptions: SmsSubscriptionTable;
  sms_months: SmsMonthTable;
}

export type DB = IdentityTables & ClinicTables & AccountTables & DeskTables & SharedTables & PushTables;
