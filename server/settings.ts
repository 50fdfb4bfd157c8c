/** Settings come from the environment and are checked once, at start. */
export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** Origins allowed to call the operations from another page; empty: same origin only. */
  allowedOrigins: string[];
  /** Whether the demo queues move by themselves during consulting hours. */
  queueAutoplay: boolean;
  /** Whether every request is logged (start-up and errors always are). */
  logRequests: boolean;
}

export class SettingsError extends Error {}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);
  }
  const host = env.HOST || '127.0.0.1';
  const dbPath = env.DB_PATH || 'data/clinic.db';
  const allowedOrigins = (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of allowedOrigins) {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      throw new SettingsError(`ALLOWED_ORIGINS holds "${origin}", which is not an origin`);
    }
    if (url.origin !== origin || !/^https?:$/.test(url.protocol)) {
      throw new SettingsError(`ALLOWED_ORIGINS holds "${origin}"; write origins as scheme://host[:port]`);
    }
  }
  const queueAutoplay = flag(env, 'QUEUE_AUTOPLAY', true);
  const logRequests = flag(env, 'LOG_REQUESTS', false);
  return { port, host, dbPath, allowedOrigins, queueAutoplay, logRequests };
}

/** A yes/no setting: 1, true, on or 0, false, off; unset or empty gives `fallback`. */
function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = (env[name] ?? '').trim().toLowerCase();
  if (value === '') return fallback;
  if (['1', 'true', 'on'].includes(value)) return true;
  if (['0', 'false', 'off'].includes(value)) return false;
  throw new SettingsError(`${name} must be 1 or 0, not "${env[name]}"`);
}
