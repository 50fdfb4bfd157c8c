// The first lines the server prints, once for all its processes: where the
// app, the desk and a waiting-room display are, on which database. The
// server's log lines come after them, never among them.
import path from 'node:path';
import type { Database } from './db/database.ts';
import { isPostgresUrl } from './db/engine.ts';
import { maskedUrl } from './db/postgres.ts';
import { isDemoDatabase } from './seed/index.ts';
import { printable } from './command/terminal.ts';
import type { Settings } from './settings.ts';

/**
 * The demo data at this start: made now in an empty database, found from an
 * earlier start, left out as SEED=none asks, or not there (the database holds
 * the clinic group's own data).
 */
export type DemoData = 'created now' | 'found' | 'left out' | 'none';

/** Whether the demo data was there before `seed` ran, and is after; `wanted` is false with SEED=none. */
export async function demoDataOf(
  db: Database,
  seed: () => Promise<boolean>,
  wanted = true,
): Promise<DemoData> {
  const before = await isDemoDatabase(db);
  const after = await seed();
  if (!after) return wanted ? 'none' : 'left out';
  return before ? 'found' : 'created now';
}

export interface StartupFacts {
  /** Where the database is, its password masked. */
  database: string;
  processes: number;
  firstClinic?: { id: number; name: string };
  demo: DemoData;
}

export async function startupFacts(db: Database, settings: Settings, demo: DemoData): Promise<StartupFacts> {
  const first = await db
    .selectFrom('clinics')
    .select(['id', 'name'])
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return {
    database: isPostgresUrl(settings.database)
      ? `PostgreSQL ${maskedUrl(settings.database)}`
      : `SQLite ${path.resolve(settings.database)}`,
    processes: settings.workers,
    firstClinic: first,
    demo,
  };
}

const DEMO_TEXT: Record<DemoData, string> = {
  'created now': 'created now',
  found: 'found, from an earlier start',
  'left out': 'left out (SEED=none)',
  none: 'none: the clinics are the group’s own',
};

/** The lines, for the address the server listens at. */
export function startupLines(facts: StartupFacts, host: string, port: number): string[] {
  const everywhere = host === '0.0.0.0' || host === '::';
  const shown = everywhere ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const origin = `http://${shown}:${port}`;
  const clinic = facts.firstClinic;
  return [
    `Clinic booking server: ${facts.processes} ${facts.processes === 1 ? 'process' : 'processes'}, ${facts.database}`,
    `  app:       ${origin}/${everywhere ? ' (and at every other address of this machine)' : ''}`,
    `  desk:      ${origin}/desk/`,
    clinic
      ? `  display:   ${origin}/display/${clinic.id} (${printable(clinic.name)}; each clinic at /display/<ClinicID>)`
      : '  display:   none yet: the database has no clinic',
    `  demo data: ${DEMO_TEXT[facts.demo]}`,
  ];
}

/** What the primary sends a server process once the start-up lines are out: its log may follow. */
export const STARTUP_SAID = 'clinic:startup-said';

/**
 * A server process's log, held back until the start-up lines are out (the
 * first process's "listening" line comes before them otherwise), then
 * written straight through.
 */
export class HeldLog {
  private held: string[] | undefined = [];

  constructor(private readonly out: { write(text: string): unknown } = process.stdout) {}

  write(line: string): void {
    if (this.held) this.held.push(line);
    else this.out.write(line);
  }

  /** Writes what was held, and from now on every line as it comes. */
  release(): void {
    const held = this.held;
    this.held = undefined;
    if (held && held.length > 0) this.out.write(held.join(''));
  }
}
