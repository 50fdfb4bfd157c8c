import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings, SettingsError } from './settings.ts';
import { openDatabase } from './db/database.ts';
import { buildServer } from './app.ts';
import { seedIfEmpty } from './seed/index.ts';
import { startQueueAutoplay } from './queue_autoplay.ts';
import { localQueueEvents, watchOtherWriters } from './queue_events.ts';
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
  const events = localQueueEvents();
  const app = await buildServer({
    events,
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
  const stopAutoplay = seeded && settings.queueAutoplay ? startQueueAutoplay(db, { intervalMs: settings.queueAutoplayMs, events }) : () => {};
  // The clinic command in a terminal writes from another process.
  const watching = watchOtherWriters(db, events);
  const stopSweep = startGuestSweep(db, systemClock, app.log);
  const close = async () => {
    stopAutoplay();
    watching.stop();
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
