/** Settings come from the environment and are checked once, at start. */
export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** Origins allowed to call the operations from another page; empty: same origin only. */
  allowedOrigins: string[];
  /** Whether the demo queues move by themselves during consulting hours. */
  queueAutoplay: boolean;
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
  const autoplay = (env.QUEUE_AUTOPLAY ?? '1').trim().toLowerCase();
  if (!['0', '1', 'true', 'false', 'on', 'off', ''].includes(autoplay)) {
    throw new SettingsError(`QUEUE_AUTOPLAY must be 1 or 0, not "${env.QUEUE_AUTOPLAY}"`);
  }
  return { port, host, dbPath, allowedOrigins, queueAutoplay: ['1', 'true', 'on', ''].includes(autoplay) };
}
