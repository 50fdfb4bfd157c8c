// PostgreSQL's LISTEN/NOTIFY: how one server process tells the others, on
// this machine or another, that something changed.
import { sql } from 'kysely';
import type pg from 'pg';
import type { Database } from './database.ts';
import { dedicatedClient, schemaOf } from './postgres.ts';

/** How soon a listener whose connection broke tries again. */
const RELISTEN_MS = 1000;

/** The channel `name` of this database's schema: tests side by side on one database do not hear each other. */
function channelOf(db: Database, name: string): string {
  return `${name}_${schemaOf(db)}`;
}

/** Tells every listener of the channel, once the sender's transaction (if any) has committed. */
export async function notify(db: Database, name: string, payload: string): Promise<void> {
  await sql`SELECT pg_notify(${channelOf(db, name)}, ${payload})`.execute(db);
}

/**
 * Hears the channel on a connection of its own, which comes back by itself
 * after the database was lost. `ready` settles once the first LISTEN is in
 * place (or failed: it goes on trying).
 */
export function listen(
  db: Database,
  name: string,
  onMessage: (payload: string) => void,
  onTrouble: (message: string) => void,
): { ready: Promise<void>; stop(): Promise<void> } {
  const channel = channelOf(db, name);
  let client: pg.Client | undefined;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;

  const again = (c: pg.Client, reason: string) => {
    if (client !== c || stopped) return;
    client = undefined;
    c.end().catch(() => {});
    onTrouble(`not hearing other processes' queue changes (${reason}); trying again`);
    retry = setTimeout(() => void start(), RELISTEN_MS);
    retry.unref();
  };

  const start = async (): Promise<void> => {
    const c = dedicatedClient(db);
    client = c;
    c.on('error', (err) => again(c, err.message));
    c.on('end', () => again(c, 'connection closed'));
    c.on('notification', (n) => {
      if (n.channel === channel && n.payload !== undefined) onMessage(n.payload);
    });
    try {
      await c.connect();
      await c.query(`LISTEN "${channel.replaceAll('"', '""')}"`);
    } catch (err) {
      again(c, (err as Error).message);
    }
  };

  return {
    ready: start(),
    async stop() {
      stopped = true;
      clearTimeout(retry);
      await client?.end().catch(() => {});
      client = undefined;
    },
  };
}
