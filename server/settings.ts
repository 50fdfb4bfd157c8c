import { isIP } from 'node:net';
import { DEFAULT_BUDGETS, type Budgets } from './edge/ratelimit.ts';
import { maskedUrl } from './db/postgres.ts';

/** Settings come from the environment and are checked once, at start. */
export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** A postgres:// address of the database to use instead of the SQLite file; '' for the file. */
  databaseUrl: string;
  /** Where the database is: DATABASE_URL when given, else DB_PATH. */
  database: string;
  /** Server processes answering on the one port. */
  workers: number;
  /** Origins allowed to call the operations from another page; empty: same origin only. */
  allowedOrigins: string[];
  /** The origin users type for the server (https://booking.clinic.hk); '' for the loopback addresses at PORT. */
  publicOrigin: string;
  /** Whether the demo queues move by themselves during consulting hours. */
  queueAutoplay: boolean;
  /** How often the demo queues move, in milliseconds. */
  queueAutoplayMs: number;
  /** Whether every request is logged (start-up and errors always are). */
  logRequests: boolean;
  /** What one client address may create without a member login; 0 is no limit. */
  budgets: Budgets;
  /** Addresses or networks of the reverse proxies whose X-Forwarded-For names the client; empty: none. */
  trustProxy: string[];
  /** The most connections open at once. */
  maxConnections: number;
  /** The most connections open at once from one client address; 0 is no cap. */
  maxConnectionsPerClient: number;
  /** The most public event streams (displays, the phone's booking streams) one process holds open. */
  maxStreams: number;
  /** The most public event streams open at once from one client, across every process; 0 is no cap. */
  maxStreamsPerClient: number;
  /** The most display streams of one clinic open at once, across every process; 0 is no cap. */
  maxDisplaysPerClinic: number;
  /** The network an IPv6 client's streams are counted by (its first bits); the other budgets count a /64. */
  streamsIpv6Prefix: number;
  /** The origin the built app calls the operations at (its VITE_SERVER_BASE); '' for the page's own. */
  serverBase: string;
  /** Queue notifications: the push services allowed and the keys they are sent with. */
  push: PushSettings;
  /** Queue notifications by text message: off unless a provider is set. */
  sms: SmsSettings;
  /** What an empty database is filled with: the demo (`demo`), or only Hong Kong's districts and holidays (`none`). */
  seed: 'demo' | 'none';
  /** After SIGTERM, how long /readyz answers 503 while requests are still served, when a balancer is watching. */
  stopDrainMs: number;
  /** Addresses or networks of the clients served /metrics, as the budgets see a client; empty: nobody. */
  metricsAllow: string[];
}

export interface PushSettings {
  /** Host names, or name suffixes starting with a dot, of the push services endpoints may be at. */
  hosts: string[];
  /** Both VAPID keys (base64url), or neither: then they are made once and kept in the database. */
  vapid?: { publicKey: string; privateKey: string };
  /** The contact the push services see: a mailto: or https: address. */
  subject: string;
}

export interface SmsSettings {
  /** Twilio's account and sender; undefined: no text messages. */
  twilio?: TwilioSettings;
  /** Messages each clinic may send in a month (Hong Kong's calendar month). */
  monthlyLimit: number;
}

export interface TwilioSettings {
  accountSid: string;
  /** A secret: never logged. */
  authToken: string;
  /** The sending number or name, or else the messaging service that picks one. */
  from?: string;
  messagingServiceSid?: string;
  /** https only. */
  apiBase: string;
  /** A PEM file of certificates trusted for this client alone, beside the system's. */
  caFile?: string;
}

export const DEFAULT_TWILIO_API_BASE = 'https://api.twilio.com';
export const DEFAULT_SMS_MONTHLY_LIMIT = 2000;

/** The push services of the major browsers: Chrome's, Firefox's, Safari's and Edge's. */
export const DEFAULT_PUSH_HOSTS = [
  'fcm.googleapis.com',
  '.push.services.mozilla.com',
  '.push.apple.com',
  '.notify.windows.com',
];
export const DEFAULT_VAPID_SUBJECT = 'mailto:webmaster@localhost';

export const DEFAULT_MAX_CONNECTIONS = 5000;
/** The default of METRICS_ALLOW: this machine alone. */
export const METRICS_LOOPBACK = ['127.0.0.0/8', '::1'];
/** A balancer asking every second notices a stopping process in a few. */
export const DEFAULT_STOP_DRAIN_MS = 5000;
export const DEFAULT_MAX_CONNECTIONS_PER_CLIENT = 100;
export const DEFAULT_MAX_STREAMS_PER_CLIENT = 20;
/** A waiting room has a few screens, not hundreds. */
export const DEFAULT_MAX_DISPLAYS_PER_CLINIC = 20;
/** Homes and offices are often given a /56: its /64s are one client's. */
export const DEFAULT_STREAMS_IPV6_PREFIX = 56;
/** Streams take at most this share of the connections by default, leaving the rest to the operations and the desk. */
export const defaultMaxStreams = (maxConnections: number) => Math.max(1, Math.floor(maxConnections / 3));
/** The largest budget a setting may give; 0 turns a budget off. */
const BUDGET_MAX = 1_000_000;

export const DEFAULT_QUEUE_AUTOPLAY_MS = 180_000;
/** Faster than this, the demo queues would run through a day in minutes. */
export const MIN_QUEUE_AUTOPLAY_MS = 1000;

/** Every setting that was refused, so that one start tells all of them. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Settings refused:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const problems: string[] = [];
  const port = wholeNumber(env, 'PORT', 8080, 0, 65535, problems);
  const host = env.HOST || '127.0.0.1';
  const dbPath = env.DB_PATH || 'data/clinic.db';
  const databaseUrl = postgresUrl(env, problems);
  const workers = wholeNumber(env, 'WORKERS', 1, 1, MAX_WORKERS, problems);
  const allowedOrigins = origins(env, problems);
  const publicOrigin = (env.PUBLIC_ORIGIN ?? '').trim();
  if (publicOrigin !== '') originProblems('PUBLIC_ORIGIN', publicOrigin, problems);
  const queueAutoplay = flag(env, 'QUEUE_AUTOPLAY', true, problems);
  const queueAutoplayMs = wholeNumber(
    env,
    'QUEUE_AUTOPLAY_MS',
    DEFAULT_QUEUE_AUTOPLAY_MS,
    MIN_QUEUE_AUTOPLAY_MS,
    2 ** 31 - 1,
    problems,
  );
  const logRequests = flag(env, 'LOG_REQUESTS', false, problems);
  const budgets: Budgets = {
    guestsPerHour: wholeNumber(
      env,
      'LIMIT_GUESTS_PER_HOUR',
      DEFAULT_BUDGETS.guestsPerHour,
      0,
      BUDGET_MAX,
      problems,
    ),
    bookingsPerHour: wholeNumber(
      env,
      'LIMIT_BOOKINGS_PER_HOUR',
      DEFAULT_BUDGETS.bookingsPerHour,
      0,
      BUDGET_MAX,
      problems,
    ),
    enquiriesPer10Min: wholeNumber(
      env,
      'LIMIT_ENQUIRIES_PER_10_MIN',
      DEFAULT_BUDGETS.enquiriesPer10Min,
      0,
      BUDGET_MAX,
      problems,
    ),
    staffFailuresPerDay: wholeNumber(
      env,
      'LIMIT_STAFF_FAILURES_PER_DAY',
      DEFAULT_BUDGETS.staffFailuresPerDay,
      0,
      BUDGET_MAX,
      problems,
    ),
  };
  const trustProxy = proxies(env, problems);
  const maxConnections = wholeNumber(
    env,
    'MAX_CONNECTIONS',
    DEFAULT_MAX_CONNECTIONS,
    1,
    BUDGET_MAX,
    problems,
  );
  const maxConnectionsPerClient = wholeNumber(
    env,
    'MAX_CONNECTIONS_PER_CLIENT',
    DEFAULT_MAX_CONNECTIONS_PER_CLIENT,
    0,
    BUDGET_MAX,
    problems,
  );
  const maxStreams = wholeNumber(
    env,
    'MAX_STREAMS',
    defaultMaxStreams(maxConnections),
    1,
    BUDGET_MAX,
    problems,
  );
  const maxStreamsPerClient = wholeNumber(
    env,
    'MAX_STREAMS_PER_CLIENT',
    DEFAULT_MAX_STREAMS_PER_CLIENT,
    0,
    BUDGET_MAX,
    problems,
  );
  const maxDisplaysPerClinic = wholeNumber(
    env,
    'MAX_DISPLAYS_PER_CLINIC',
    DEFAULT_MAX_DISPLAYS_PER_CLINIC,
    0,
    BUDGET_MAX,
    problems,
  );
  const streamsIpv6Prefix = wholeNumber(
    env,
    'STREAMS_IPV6_PREFIX',
    DEFAULT_STREAMS_IPV6_PREFIX,
    16,
    64,
    problems,
  );
  const serverBase = baseOrigin(env);
  // Unset: this machine alone; set empty: nobody.
  const metricsAllow =
    env.METRICS_ALLOW === undefined ? METRICS_LOOPBACK : proxies(env, problems, 'METRICS_ALLOW');
  const push = pushSettings(env, problems);
  const sms = smsSettings(env, problems);
  const stopDrainMs = wholeNumber(env, 'STOP_DRAIN_MS', DEFAULT_STOP_DRAIN_MS, 0, 60_000, problems);
  const seedText = (env.SEED ?? '').trim() || 'demo';
  if (seedText !== 'demo' && seedText !== 'none')
    problems.push(`SEED must be demo or none, not "${seedText}"`);
  const seed = seedText === 'none' ? 'none' : 'demo';
  if (problems.length > 0) throw new SettingsError(problems);
  return {
    port,
    host,
    dbPath,
    databaseUrl,
    database: databaseUrl || dbPath,
    workers,
    allowedOrigins,
    publicOrigin,
    queueAutoplay,
    queueAutoplayMs,
    logRequests,
    budgets,
    trustProxy,
    maxConnections,
    maxConnectionsPerClient,
    maxStreams,
    maxStreamsPerClient,
    maxDisplaysPerClinic,
    streamsIpv6Prefix,
    serverBase,
    push,
    sms,
    stopDrainMs,
    metricsAllow,
    seed,
  };
}

const HOST_NAME = /^\.?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

/** PUSH_HOSTS, VAPID_PUBLIC_KEY with VAPID_PRIVATE_KEY, VAPID_SUBJECT. */
function pushSettings(env: NodeJS.ProcessEnv, problems: string[]): PushSettings {
  const listed = (env.PUSH_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  for (const entry of listed) {
    // A host may name a port of its own (a push service run for tests); https's own port otherwise.
    const [, host, port] =
      isIP(entry) !== 0 ? [entry, entry, undefined] : /^(.*?)(?::(\d{1,5}))?$/.exec(entry)!;
    if (
      (!HOST_NAME.test(host) && isIP(host) === 0) ||
      (port !== undefined && !(Number(port) > 0 && Number(port) < 65536))
    )
      problems.push(
        `PUSH_HOSTS holds "${entry}", which is neither a host name nor a suffix like .push.apple.com`,
      );
  }
  const publicKey = (env.VAPID_PUBLIC_KEY ?? '').trim();
  const privateKey = (env.VAPID_PRIVATE_KEY ?? '').trim();
  let vapid: PushSettings['vapid'];
  if (publicKey || privateKey) {
    if (base64urlBytes(publicKey) !== 65 || base64urlBytes(privateKey) !== 32)
      problems.push(
        'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: a P-256 public key (65 bytes) and its private key (32 bytes), in base64url',
      );
    else vapid = { publicKey, privateKey };
  }
  const subject = (env.VAPID_SUBJECT ?? '').trim() || DEFAULT_VAPID_SUBJECT;
  if (!/^(mailto:[^@\s]+@[^@\s]+|https:\/\/\S+)$/.test(subject))
    problems.push(`VAPID_SUBJECT must be a mailto: or https: address, not "${env.VAPID_SUBJECT}"`);
  return { hosts: listed.length > 0 ? listed : DEFAULT_PUSH_HOSTS, vapid, subject };
}

/** How many bytes a base64url text holds; -1 when it is not one. */
/** SMS_PROVIDER with TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN, TWILIO_FROM or TWILIO_MESSAGING_SERVICE_SID, TWILIO_API_BASE, SMS_CA_FILE; SMS_MONTHLY_LIMIT. */
function smsSettings(env: NodeJS.ProcessEnv, problems: string[]): SmsSettings {
  const monthlyLimit = wholeNumber(
    env,
    'SMS_MONTHLY_LIMIT',
    DEFAULT_SMS_MONTHLY_LIMIT,
    0,
    10_000_000,
    problems,
  );
  const provider = (env.SMS_PROVIDER ?? '').trim();
  if (provider === '') return { monthlyLimit };
  if (provider !== 'twilio') {
    problems.push(`SMS_PROVIDER must be twilio or empty, not "${provider}"`);
    return { monthlyLimit };
  }
  const text = (name: string) => (env[name] ?? '').trim() || undefined;
  const accountSid = text('TWILIO_ACCOUNT_SID');
  const authToken = text('TWILIO_AUTH_TOKEN');
  const from = text('TWILIO_FROM');
  const messagingServiceSid = text('TWILIO_MESSAGING_SERVICE_SID');
  if (!accountSid) problems.push('SMS_PROVIDER=twilio needs TWILIO_ACCOUNT_SID');
  else if (!/^[A-Za-z0-9]+$/.test(accountSid))
    problems.push(`TWILIO_ACCOUNT_SID must be letters and digits, not "${accountSid}"`);
  // The token is a secret: named, never repeated.
  if (!authToken) problems.push('SMS_PROVIDER=twilio needs TWILIO_AUTH_TOKEN');
  if (!from && !messagingServiceSid)
    problems.push('SMS_PROVIDER=twilio needs TWILIO_FROM or TWILIO_MESSAGING_SERVICE_SID');
  const apiBase = (text('TWILIO_API_BASE') ?? DEFAULT_TWILIO_API_BASE).replace(/\/+$/, '');
  let https = false;
  try {
    https = new URL(apiBase).protocol === 'https:';
  } catch {
    // said below
  }
  if (!https) problems.push(`TWILIO_API_BASE must be an https:// address, not "${apiBase}"`);
  const caFile = text('SMS_CA_FILE');
  if (!accountSid || !authToken || (!from && !messagingServiceSid) || !https) return { monthlyLimit };
  return { twilio: { accountSid, authToken, from, messagingServiceSid, apiBase, caFile }, monthlyLimit };
}

function base64urlBytes(text: string): number {
  return /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url').length : -1;
}

/** More processes than this would only wait for each other. */
const MAX_WORKERS = 256;

/** DATABASE_URL: postgres://user:password@host:port/database; its password is never shown. */
function postgresUrl(env: NodeJS.ProcessEnv, problems: string[]): string {
  const text = (env.DATABASE_URL ?? '').trim();
  if (text === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    // not an address
  }
  if (!url || !/^postgres(ql)?:$/.test(url.protocol) || (!url.hostname && !url.searchParams.has('host'))) {
    problems.push(
      `DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:port/database, not "${maskedUrl(text)}"`,
    );
    return '';
  }
  return text;
}

/** A whole number from min to max; unset or empty gives `fallback`. */
function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
  problems: string[],
): number {
  const text = (env[name] ?? '').trim();
  if (text === '') return fallback;
  const n = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (n >= min && n <= max) return n;
  problems.push(`${name} must be a whole number from ${min} to ${max}, not "${env[name]}"`);
  return fallback;
}

/** A yes/no setting: 1, true, on or 0, false, off; unset or empty gives `fallback`. */
function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean, problems: string[]): boolean {
  const value = (env[name] ?? '').trim().toLowerCase();
  if (value === '') return fallback;
  if (['1', 'true', 'on'].includes(value)) return true;
  if (['0', 'false', 'off'].includes(value)) return false;
  problems.push(`${name} must be 1 or 0, not "${env[name]}"`);
  return fallback;
}

/** Comma-separated origins, each written scheme://host[:port]. */
function origins(env: NodeJS.ProcessEnv, problems: string[]): string[] {
  const list = (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of list) originProblems('ALLOWED_ORIGINS', origin, problems);
  return list;
}

/** Says in `problems` when `origin`, a value of the setting `name`, is not written scheme://host[:port]. */
function originProblems(name: string, origin: string, problems: string[]): void {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    problems.push(`${name} holds "${origin}", which is not an origin`);
    return;
  }
  if (url.origin !== origin || !/^https?:$/.test(url.protocol))
    problems.push(`${name} holds "${origin}"; write origins as scheme://host[:port]`);
}

/** Comma-separated addresses (203.0.113.7, ::1) or networks (10.0.0.0/8, fd00::/8). */
function proxies(env: NodeJS.ProcessEnv, problems: string[], name = 'TRUST_PROXY'): string[] {
  const list = (env[name] ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  for (const entry of list) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const max = family === 6 ? 128 : 32;
    const prefixOk = bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= max);
    if (family === 0 || !prefixOk || rest.length > 0)
      problems.push(`${name} holds "${entry}", which is not an address or address/prefix`);
  }
  return list;
}

/**
 * The origin of VITE_SERVER_BASE, the build setting that the page's content
 * security policy must allow. A value that is no absolute address is relative
 * to the page, which the policy allows already.
 */
function baseOrigin(env: NodeJS.ProcessEnv): string {
  try {
    const url = new URL((env.VITE_SERVER_BASE ?? '').trim());
    return /^https?:$/.test(url.protocol) ? url.origin : '';
  } catch {
    return '';
  }
}
