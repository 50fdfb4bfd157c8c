// Web Push for the queue: the server's VAPID keys, which endpoints a phone may
// give, and the notification a booking gets.
import webpush from 'web-push';
import type { Database } from '../db/database.ts';
import { keptValue } from '../db/push.ts';
import type { PushSettings } from '../settings.ts';
import { NOTICE_MSG, NOTICE_MSG_EN, NOTICE_MSG_HANS, type NoticeTexts } from '../../common/messages.ts';
import type { Lang } from '../../common/lang.ts';
import { toSimplified } from '../../common/simplified.ts';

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

/**
 * Whether the endpoint's host (and port) is one of `hosts`: a name
 * ("fcm.googleapis.com"), a suffix of names (".notify.windows.com"), or a
 * name with a port ("127.0.0.1:8443", for a push service of one's own). A
 * name alone allows https's own port and no other.
 */
function allowedHost(hostname: string, port: string, hosts: readonly string[]): boolean {
  const h = hostname.toLowerCase();
  return hosts.some((entry) => {
    const colon = entry.lastIndexOf(':');
    const [name, entryPort] = colon > 0 ? [entry.slice(0, colon), entry.slice(colon + 1)] : [entry, ''];
    if (entryPort !== port) return false;
    return name.startsWith('.') ? h.endsWith(name) && h.length > name.length : h === name;
  });
}

const MAX_ENDPOINT = 2048;
/** Host names of letters, digits, hyphens and dots only: every URL parser reads them alike. */
const PLAIN_HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

/**
 * The endpoint as it is kept and sent to, or undefined when it is not one of
 * an allowed push service: https, no user or password, a plain host that is
 * allowed, https's own port unless the allowed entry names another. What is
 * kept is the URL as the WHATWG parser writes it out (`https:host/…` becomes
 * `https://host/…`), so that the library that sends it, which reads it with
 * Node's older parser, goes to the host that was checked.
 */
export function pushEndpoint(endpoint: string, hosts: readonly string[]): string | undefined {
  if (endpoint.length > MAX_ENDPOINT) return undefined;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return undefined;
  if (!PLAIN_HOST.test(url.hostname) || !allowedHost(url.hostname, url.port, hosts)) return undefined;
  return url.href.length <= MAX_ENDPOINT ? url.href : undefined;
}

/**
 * A browser's push subscription as the app sends it, or undefined: an
 * endpoint at an allowed push service (see `pushEndpoint`, whose form of it
 * is given back), a P-256 public key and a 16-byte secret.
 */
export function pushSubscription(
  value: unknown,
  hosts: readonly string[],
): { endpoint: string; p256dh: string; auth: string } | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { endpoint: given, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof given !== 'string' || typeof keys !== 'object' || keys === null) return undefined;
  const endpoint = pushEndpoint(given, hosts);
  if (!endpoint) return undefined;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return undefined;
  const point = base64url(p256dh);
  const secret = base64url(auth);
  if (point?.length !== 65 || point[0] !== 4 || secret?.length !== 16) return undefined;
  return { endpoint, p256dh, auth };
}

function base64url(text: string): Buffer | undefined {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url') : undefined;
}

/**
 * The moments a booking's phone is told of: the people ahead reach its choice
 * ('near'), its number is called ('called') or called again by the desk
 * ('recall'), the call went past it ('passed'), the clinic cancelled it,
 * and the wait has come down to the patient's trip ('leave', 出發提醒).
 */
export type NoticeKind = 'near' | 'called' | 'recall' | 'passed' | 'cancelled' | 'leave';

/** What the service worker shows: one tag per booking, so a later notice replaces an earlier one. */
export interface QueueNotice {
  title: string;
  body: string;
  tag: string;
  bookId: string;
  kind: NoticeKind;
  /** The turn itself: kept on screen until dismissed, with a vibration of this pattern (ms). */
  requireInteraction?: true;
  vibrate?: number[];
}

/** What a booking's notice tells: its place, and for a cancel who cancelled, why, and where to ask. */
export interface NoticeBooking {
  clinicName: string;
  doctorName: string;
  /** The names in English, where there are: an English notice names them so. */
  clinicNameEn?: string | null;
  doctorNameEn?: string | null;
  bookNo: number;
  bookId: string;
  ahead: number | null;
  /** The clock time ("HH:MM") the turn is estimated from, for the notices of the turn coming near and to leave. */
  turnFrom?: string | null;
  cancelledBy?: 'patient' | 'clinic' | null;
  cancelReason?: string | null;
  clinicTel?: string | null;
  /** The language the subscription asked for; Traditional Chinese without one. */
  lang?: Lang;
}

const NOTICE_TEXTS: Record<Lang, NoticeTexts> = {
  'zh-Hant': NOTICE_MSG,
  'zh-Hans': NOTICE_MSG_HANS,
  en: NOTICE_MSG_EN,
};

/** A notice's texts and names in the booking's language. */
export function noticeWords(b: NoticeBooking): { t: NoticeTexts; clinic: string; doctor: string } {
  const lang = b.lang ?? 'zh-Hant';
  const t = NOTICE_TEXTS[lang];
  if (lang === 'en')
    return { t, clinic: b.clinicNameEn || b.clinicName, doctor: b.doctorNameEn || b.doctorName };
  if (lang === 'zh-Hans')
    return { t, clinic: toSimplified(b.clinicName), doctor: toSimplified(b.doctorName) };
  return { t, clinic: b.clinicName, doctor: b.doctorName };
}

/** Long, short, long: the turn, not some other notice. */
const TURN_VIBRATION = [400, 150, 400, 150, 800];

export function queueNotice(kind: NoticeKind, b: NoticeBooking): QueueNotice {
  const turn = kind === 'called' || kind === 'recall';
  const { t, clinic, doctor } = noticeWords(b);
  return {
    title: t.title(clinic, doctor),
    body: t.numbered(b.bookNo, noticeText(t, kind, b)),
    tag: `booking-${b.bookId}`,
    bookId: b.bookId,
    kind,
    ...(turn ? { requireInteraction: true as const, vibrate: TURN_VIBRATION } : {}),
  };
}

function noticeText(t: NoticeTexts, kind: NoticeKind, b: NoticeBooking): string {
  switch (kind) {
    case 'called':
    case 'recall':
      return t.turn;
    case 'passed':
      return lines(t.passed, telLine(t, b));
    case 'cancelled':
      return b.cancelledBy === 'clinic' ? clinicCancel(t, b) : t.cancelled;
    case 'leave':
      return b.turnFrom ? t.leaveNowAt(b.turnFrom) : t.leaveNow;
    case 'near':
      return b.turnFrom ? t.aheadAt(b.ahead ?? 0, b.turnFrom) : t.ahead(b.ahead ?? 0);
  }
}

const lines = (...parts: (string | null | undefined | false)[]) => parts.filter(Boolean).join('\n');

function telLine(t: NoticeTexts, b: NoticeBooking): string | undefined {
  const tel = b.clinicTel?.trim();
  return tel ? t.ring(tel) : undefined;
}

/**
 * The clinic's cancel as the booking's screen says it: the reason (as the
 * clinic wrote it, in every language), then the telephone to ring, each on a line.
 */
function clinicCancel(t: NoticeTexts, b: NoticeBooking): string {
  return lines(t.clinicCancelled, b.cancelReason?.trim(), telLine(t, b));
}
