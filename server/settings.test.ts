import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError, type Settings } from './settings.ts';

const DEFAULTS: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dbPath: 'data/clinic.db',
  databaseUrl: '',
  database: 'data/clinic.db',
  workers: 1,
  allowedOrigins: [],
  publicOrigin: '',
  queueAutoplay: true,
  queueAutoplayMs: 180_000,
  logRequests: false,
  budgets: { guestsPerHour: 30, bookingsPerHour: 20, enquiriesPer10Min: 5, staffFailuresPerDay: 100 },
  trustProxy: [],
  maxConnections: 5000,
  maxConnectionsPerClient: 100,
  maxStreams: 1666,
  maxStreamsPerClient: 20,
  maxDisplaysPerClinic: 20,
  streamsIpv6Prefix: 56,
  serverBase: '',
  push: {
    hosts: ['fcm.googleapis.com', '.push.services.mozilla.com', '.push.apple.com', '.notify.windows.com'],
    subject: 'mailto:webmaster@localhost',
    vapid: undefined,
  },
  sms: { monthlyLimit: 2000 },
  stopDrainMs: 5000,
  metricsAllow: ['127.0.0.0/8', '::1'],
  seed: 'demo',
};

const PUBLIC_KEY = Buffer.alloc(65, 4).toString('base64url');
const PRIVATE_KEY = Buffer.alloc(32, 7).toString('base64url');

function problems(env: NodeJS.ProcessEnv): string[] {
  try {
    readSettings(env);
  } catch (err) {
    if (err instanceof SettingsError) return err.problems;
    throw err;
  }
  return [];
}

describe('settings', () => {
  it.each<[string, NodeJS.ProcessEnv, Partial<Settings>]>([
    ['nothing set', {}, {}],
    [
      'empty values',
      {
        PORT: '',
        HOST: '',
        DB_PATH: '',
        ALLOWED_ORIGINS: '',
        QUEUE_AUTOPLAY: '',
        QUEUE_AUTOPLAY_MS: '',
        LOG_REQUESTS: '',
      },
      {},
    ],
    ['a port', { PORT: '3000' }, { port: 3000 }],
    ['any free port', { PORT: '0' }, { port: 0 }],
    ['every address', { HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [
      'a database file',
      { DB_PATH: '/var/lib/clinic/clinic.db' },
      { dbPath: '/var/lib/clinic/clinic.db', database: '/var/lib/clinic/clinic.db' },
    ],
    [
      'a PostgreSQL database',
      { DATABASE_URL: 'postgres://clinic:s3cret@db.internal:5432/clinic' },
      {
        databaseUrl: 'postgres://clinic:s3cret@db.internal:5432/clinic',
        database: 'postgres://clinic:s3cret@db.internal:5432/clinic',
      },
    ],
    [
      'a PostgreSQL database on a local socket',
      { DATABASE_URL: 'postgresql:///clinic?host=/run/postgresql' },
      {
        databaseUrl: 'postgresql:///clinic?host=/run/postgresql',
        database: 'postgresql:///clinic?host=/run/postgresql',
      },
    ],
    ['eight server processes', { WORKERS: '8' }, { workers: 8 }],
    [
      'two origins',
      { ALLOWED_ORIGINS: 'https://clinic.example.hk, http://localhost:5173' },
      { allowedOrigins: ['https://clinic.example.hk', 'http://localhost:5173'] },
    ],
    [
      'the address users type',
      { PUBLIC_ORIGIN: ' https://booking.clinic.hk ' },
      { publicOrigin: 'https://booking.clinic.hk' },
    ],
    ['autoplay off', { QUEUE_AUTOPLAY: 'off' }, { queueAutoplay: false }],
    ['autoplay every second', { QUEUE_AUTOPLAY_MS: '1000' }, { queueAutoplayMs: 1000 }],
    ['requests logged', { LOG_REQUESTS: 'TRUE' }, { logRequests: true }],
    [
      'budgets, one of them off',
      { LIMIT_GUESTS_PER_HOUR: '0', LIMIT_BOOKINGS_PER_HOUR: '40', LIMIT_ENQUIRIES_PER_10_MIN: '10' },
      { budgets: { guestsPerHour: 0, bookingsPerHour: 40, enquiriesPer10Min: 10, staffFailuresPerDay: 100 } },
    ],
    [
      'trusted proxies',
      { TRUST_PROXY: '10.0.0.0/8, ::1,203.0.113.7' },
      { trustProxy: ['10.0.0.0/8', '::1', '203.0.113.7'] },
    ],
    [
      'connection caps',
      { MAX_CONNECTIONS: '20000', MAX_CONNECTIONS_PER_CLIENT: '0' },
      { maxConnections: 20000, maxConnectionsPerClient: 0, maxStreams: 6666 },
    ],
    [
      'stream caps',
      {
        MAX_STREAMS: '300',
        MAX_STREAMS_PER_CLIENT: '0',
        MAX_DISPLAYS_PER_CLINIC: '4',
        STREAMS_IPV6_PREFIX: '48',
      },
      { maxStreams: 300, maxStreamsPerClient: 0, maxDisplaysPerClinic: 4, streamsIpv6Prefix: 48 },
    ],
    [
      'the server the app is built for',
      { VITE_SERVER_BASE: 'https://api.clinic.example.hk/' },
      { serverBase: 'https://api.clinic.example.hk' },
    ],
    [
      'the push services and keys',
      {
        PUSH_HOSTS: 'Push.Example.Net, .wns.example.com, 127.0.0.1:8443',
        VAPID_PUBLIC_KEY: PUBLIC_KEY,
        VAPID_PRIVATE_KEY: PRIVATE_KEY,
        VAPID_SUBJECT: 'mailto:it@clinic.example.hk',
      },
      {
        push: {
          hosts: ['push.example.net', '.wns.example.com', '127.0.0.1:8443'],
          vapid: { publicKey: PUBLIC_KEY, privateKey: PRIVATE_KEY },
          subject: 'mailto:it@clinic.example.hk',
        },
      },
    ],
    [
      'text messages by Twilio',
      {
        SMS_PROVIDER: 'twilio',
        TWILIO_ACCOUNT_SID: 'AC123',
        TWILIO_AUTH_TOKEN: 'tok',
        TWILIO_FROM: '+85230001234',
        SMS_MONTHLY_LIMIT: '500',
      },
      {
        sms: {
          twilio: {
            accountSid: 'AC123',
            authToken: 'tok',
            from: '+85230001234',
            messagingServiceSid: undefined,
            apiBase: 'https://api.twilio.com',
            caFile: undefined,
          },
          monthlyLimit: 500,
        },
      },
    ],
  ])('reads %s', (_name, env, changed) => {
    expect(readSettings(env)).toEqual({ ...DEFAULTS, ...changed });
  });

  it.each<[NodeJS.ProcessEnv, string]>([
    [{ PORT: '65536' }, 'PORT must be a whole number from 0 to 65535, not "65536"'],
    [{ PORT: '80.5' }, 'PORT must be a whole number from 0 to 65535, not "80.5"'],
    [{ PORT: 'http' }, 'PORT must be a whole number from 0 to 65535, not "http"'],
    [
      { ALLOWED_ORIGINS: 'clinic.example.hk' },
      'ALLOWED_ORIGINS holds "clinic.example.hk", which is not an origin',
    ],
    [
      { ALLOWED_ORIGINS: 'https://clinic.example.hk/' },
      'ALLOWED_ORIGINS holds "https://clinic.example.hk/"; write origins as scheme://host[:port]',
    ],
    [
      { ALLOWED_ORIGINS: 'ftp://clinic.example.hk' },
      'ALLOWED_ORIGINS holds "ftp://clinic.example.hk"; write origins as scheme://host[:port]',
    ],
    [
      { PUBLIC_ORIGIN: 'https://booking.clinic.hk/desk/' },
      'PUBLIC_ORIGIN holds "https://booking.clinic.hk/desk/"; write origins as scheme://host[:port]',
    ],
    [
      { PUBLIC_ORIGIN: 'booking.clinic.hk' },
      'PUBLIC_ORIGIN holds "booking.clinic.hk", which is not an origin',
    ],
    [{ QUEUE_AUTOPLAY: 'yes' }, 'QUEUE_AUTOPLAY must be 1 or 0, not "yes"'],
    [
      { QUEUE_AUTOPLAY_MS: '999' },
      'QUEUE_AUTOPLAY_MS must be a whole number from 1000 to 2147483647, not "999"',
    ],
    [
      { QUEUE_AUTOPLAY_MS: '3min' },
      'QUEUE_AUTOPLAY_MS must be a whole number from 1000 to 2147483647, not "3min"',
    ],
    // setInterval runs a longer interval every millisecond.
    [
      { QUEUE_AUTOPLAY_MS: '2147483648' },
      'QUEUE_AUTOPLAY_MS must be a whole number from 1000 to 2147483647, not "2147483648"',
    ],
    [{ LOG_REQUESTS: '2' }, 'LOG_REQUESTS must be 1 or 0, not "2"'],
    [
      { LIMIT_BOOKINGS_PER_HOUR: '-1' },
      'LIMIT_BOOKINGS_PER_HOUR must be a whole number from 0 to 1000000, not "-1"',
    ],
    [
      { LIMIT_ENQUIRIES_PER_10_MIN: 'off' },
      'LIMIT_ENQUIRIES_PER_10_MIN must be a whole number from 0 to 1000000, not "off"',
    ],
    [
      { TRUST_PROXY: 'proxy.internal' },
      'TRUST_PROXY holds "proxy.internal", which is not an address or address/prefix',
    ],
    [
      { TRUST_PROXY: '10.0.0.0/33' },
      'TRUST_PROXY holds "10.0.0.0/33", which is not an address or address/prefix',
    ],
    [{ MAX_CONNECTIONS: '0' }, 'MAX_CONNECTIONS must be a whole number from 1 to 1000000, not "0"'],
    [{ STREAMS_IPV6_PREFIX: '128' }, 'STREAMS_IPV6_PREFIX must be a whole number from 16 to 64, not "128"'],
    [{ WORKERS: '0' }, 'WORKERS must be a whole number from 1 to 256, not "0"'],
    // The password is never shown, whatever else is wrong.
    [
      { DATABASE_URL: 'mysql://clinic:s3cret@db.internal/clinic' },
      'DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:port/database, not "mysql://clinic:****@db.internal/clinic"',
    ],
    [
      { DATABASE_URL: 'clinic:s3cret@db.internal' },
      'DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:port/database, not "clinic:****@db.internal"',
    ],
    [
      { PUSH_HOSTS: 'push.example.net:0' },
      'PUSH_HOSTS holds "push.example.net:0", which is neither a host name nor a suffix like .push.apple.com',
    ],
    [
      { PUSH_HOSTS: 'https://fcm.googleapis.com' },
      'PUSH_HOSTS holds "https://fcm.googleapis.com", which is neither a host name nor a suffix like .push.apple.com',
    ],
    // One key alone, or a key of the wrong size; the private key is never shown.
    [
      { VAPID_PRIVATE_KEY: PRIVATE_KEY },
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: a P-256 public key (65 bytes) and its private key (32 bytes), in base64url',
    ],
    [
      { VAPID_PUBLIC_KEY: PRIVATE_KEY, VAPID_PRIVATE_KEY: PRIVATE_KEY },
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: a P-256 public key (65 bytes) and its private key (32 bytes), in base64url',
    ],
    [
      { VAPID_SUBJECT: 'clinic.example.hk' },
      'VAPID_SUBJECT must be a mailto: or https: address, not "clinic.example.hk"',
    ],
    [{ SMS_PROVIDER: 'sns' }, 'SMS_PROVIDER must be twilio or empty, not "sns"'],
    // The token is never shown.
    [
      {
        SMS_PROVIDER: 'twilio',
        TWILIO_ACCOUNT_SID: 'AC123',
        TWILIO_AUTH_TOKEN: 's3cret',
        TWILIO_MESSAGING_SERVICE_SID: 'MG1',
        TWILIO_API_BASE: 'http://127.0.0.1:8443',
      },
      'TWILIO_API_BASE must be an https:// address, not "http://127.0.0.1:8443"',
    ],
    [
      { SMS_PROVIDER: 'twilio', TWILIO_ACCOUNT_SID: 'AC123', TWILIO_AUTH_TOKEN: 's3cret' },
      'SMS_PROVIDER=twilio needs TWILIO_FROM or TWILIO_MESSAGING_SERVICE_SID',
    ],
  ])('refuses %j', (env, problem) => {
    expect(problems(env)).toEqual([problem]);
  });

  it('tells every bad setting at once', () => {
    const env = {
      PORT: '-1',
      ALLOWED_ORIGINS: 'a,https://ok.example.hk,b',
      QUEUE_AUTOPLAY_MS: 'x',
      LOG_REQUESTS: 'maybe',
    };
    expect(problems(env).map((p) => p.split(' ')[0])).toEqual([
      'PORT',
      'ALLOWED_ORIGINS',
      'ALLOWED_ORIGINS',
      'QUEUE_AUTOPLAY_MS',
      'LOG_REQUESTS',
    ]);
  });

  it('that are bad stop the server at start, all named in one message', () => {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    const run = spawnSync(
      path.join(root, 'node_modules', '.bin', 'tsx'),
      [path.join(root, 'server', 'main.ts')],
      {
        env: { ...process.env, PORT: 'x', DB_PATH: ':memory:', QUEUE_AUTOPLAY_MS: '10' },
        encoding: 'utf8',
        timeout: 15_000,
      },
    );
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/Settings refused:\n {2}PORT .*\n {2}QUEUE_AUTOPLAY_MS /);
  });
});
