import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings, SettingsError } from './settings.ts';
import { openDatabase } from './db/database.ts';
import { buildServer } from './app.ts';
import { seedIfEmpty } from './seed/index.ts';
import { startQueueAutoplay } from './queue_autoplay.ts';
import { startGuestSweep } from './guest_sweep.ts';
import { systemClock } from './clock.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  const db = await openDatabase(settings.dbPath);
  const seeded = await seedIfEmpty(db);
  const app = await buildServer({
    db,
    staticDir: path.join(root, 'dist'),
    adsDir: path.join(root, 'server', 'seed', 'ads'),
    allowedOrigins: settings.allowedOrigins,
    serverBase: settings.serverBase,
    budgets: settings.budgets,
    trustProxy: settings.trustProxy,
    connections: { maxConnections: settings.maxConnections, maxPerClient: settings.maxConnectionsPerClient },
    logger: { level: 'info' },
    logRequests: settings.logRequests,
  });
  const stopAutoplay = seeded && settings.queueAutoplay ? startQueueAutoplay(db, { intervalMs: settings.queueAutoplayMs }) : () => {};
  const stopSweep = startGuestSweep(db, systemClock, app.log);
  const close = async () => {
    stopAutoplay();
    stopSweep();
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  await app.listen({ port: settings.port, host: settings.host });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
