// Web Push for the queue: the server's VAPID keys, which endpoints a phone may
// give, and the notification a booking gets.
import webpush from 'web-push';
import type { Database } from '../db/database.ts';
import { keptValue } from '../db/push.ts';
import type { PushSettings } from '../settings.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The keys from the settings, or else the pair made at the first start and
 * kept in the database, the same for every process.
 */
export async function vapidKeys(db: Database, settings: Pick<PushSettings, 'vapid'>): Promise<VapidKeys> {
  if (settings.vapid) return settings.vapid;
  const kept = await keptValue(db, 'vapid_keys', () => JSON.stringify(webpush.generateVAPIDKeys()));
  const { publicKey, privateKey } = JSON.parse(kept) as VapidKeys;
  return { publicKey, privateKey };
}

/** Whether `host` is one of `hosts`, or ends with one of its suffixes (".notify.windows.com"). */
export function allowedHost(host: string, hosts: readonly string[]): boolean {
  const h = host.toLowerCase();
  return hosts.some((entry) =>
    entry.startsWith('.') ? h.endsWith(entry) && h.length > entry.length : h === entry,
  );
}

const MAX_ENDPOINT = 2048;

/**
 * A browser's push subscription as the app sends it, or undefined: an https
 * endpoint at an allowed push service, a P-256 public key and a 16-byte secret.
 */
export function pushSubscription(
  value: unknown,
  hosts: readonly string[],
): { endpoint: string; p256dh: string; auth: string } | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (
    typeof endpoint !== 'string' ||
    endpoint.length > MAX_ENDPOINT ||
    typeof keys !== 'object' ||
    keys === null
  )
    return undefined;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  if (!isPushEndpoint(endpoint, hosts)) return undefined;
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return undefined;
  const point = base64url(p256dh);
  const secret = base64url(auth);
  if (point?.length !== 65 || point[0] !== 4 || secret?.length !== 16) return undefined;
  return { endpoint, p256dh, auth };
}

export function isPushEndpoint(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && !url.username && !url.password && allowedHost(url.hostname, hosts);
}

function base64url(text: string): Buffer | undefined {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url') : undefined;
}

/** The choices of people ahead the phone offers. */
export const AHEAD_CHOICES = [1, 2, 3, 5, 10] as const;

export type NoticeKind = 'near' | 'called' | 'cancelled';

/** What the service worker shows: one tag per booking, so a later notice replaces an earlier one. */
export interface QueueNotice {
  title: string;
  body: string;
  tag: string;
  bookId: string;
  kind: NoticeKind;
}

/** What a booking's notice tells: its place, and for a cancel who cancelled, why, and where to ask. */
export interface NoticeBooking {
  clinicName: string;
  doctorName: string;
  bookNo: number;
  bookId: string;
  ahead: number | null;
  cancelledBy?: 'patient' | 'clinic' | null;
  cancelReason?: string | null;
  clinicTel?: string | null;
}

export function queueNotice(kind: NoticeKind, b: NoticeBooking): QueueNotice {
  const what =
    kind === 'called'
      ? '輪到你了，請到登記處'
      : kind === 'cancelled'
        ? b.cancelledBy === 'clinic'
          ? clinicCancel(b)
          : '已取消'
        : `前面還有 ${b.ahead ?? 0} 位`;
  return {
    title: [b.clinicName, b.doctorName].filter(Boolean).join(' '),
    body: `${b.bookNo}號：${what}`,
    tag: `booking-${b.bookId}`,
    bookId: b.bookId,
    kind,
  };
}

/** The clinic's cancel as the booking's screen says it: the reason, then the telephone to ring, each on a line. */
function clinicCancel(b: NoticeBooking): string {
  const reason = b.cancelReason?.trim();
  const tel = b.clinicTel?.trim();
  return ['診所已取消此預約', reason, tel && `查詢請致電 ${tel}`].filter(Boolean).join('\n');
}
