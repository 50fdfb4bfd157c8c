import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServerProcesses, TEST_ENGINE } from './testing.ts';
import { startupLines, type StartupFacts } from './startup.ts';

/** Starts `npm run serve` on the file, waits for every process to listen and the start-up lines, stops it and gives what it printed. */
async function startAndStop(file: string, workers: number, env: NodeJS.ProcessEnv = {}): Promise<string> {
  const server = await startServerProcesses(workers, file, env);
  await server.printed(/demo data: .*\n/);
  await server.stop();
  return server.stdout();
}

/** The lines before the log's first: the start-up lines, which no log line may break. */
function block(out: string): string[] {
  const lines = out.split('\n').filter((l) => l !== '');
  const logAt = lines.findIndex((l) => l.startsWith('{'));
  expect(logAt, out).toBeGreaterThan(0);
  expect(
    lines.slice(logAt).filter((l) => !l.startsWith('{')),
    out,
  ).toEqual([]);
  return lines.slice(0, logAt);
}

describe.runIf(TEST_ENGINE === 'sqlite')('the start-up lines', () => {
  it('say once for all processes, before any log line, where the app, the desk and a display are, and what the demo data did', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-startup-'));
    const file = path.join(dir, 'clinic.db');
    try {
      const first = await startAndStop(file, 2);
      const port = /app: +http:\/\/127\.0\.0\.1:(\d+)\//.exec(first)![1];
      expect(block(first)).toEqual([
        `Clinic booking server: 2 processes, SQLite ${file}`,
        `  app:       http://127.0.0.1:${port}/`,
        `  desk:      http://127.0.0.1:${port}/desk/`,
        expect.stringMatching(
          new RegExp(
            `^  display:   http://127\\.0\\.0\\.1:${port}/display/1 \\(.+; each clinic at /display/<ClinicID>\\)$`,
          ),
        ),
        '  demo data: created now',
      ]);
      const again = block(await startAndStop(file, 1));
      expect(again[0]).toBe(`Clinic booking server: 1 process, SQLite ${file}`);
      expect(again[4]).toBe('  demo data: found, from an earlier start');
      const without = block(await startAndStop(path.join(dir, 'own.db'), 1, { SEED: 'none' }));
      expect(without.slice(3, 5)).toEqual([
        '  display:   none yet: the database has no clinic',
        '  demo data: left out (SEED=none)',
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 40_000);
});

describe('the start-up lines of an address', () => {
  const facts: StartupFacts = {
    database: 'PostgreSQL postgres://clinic:****@db.internal:5432/clinic',
    processes: 4,
    demo: 'none',
  };
  it.each([
    ['every IPv4 address', '0.0.0.0', 'http://127.0.0.1:8080/ (and at every other address of this machine)'],
    ['an IPv6 address', '::1', 'http://[::1]:8080/'],
    ['a name', 'clinic.internal', 'http://clinic.internal:8080/'],
  ])('%s', (_case, host, app) => {
    const lines = startupLines(facts, host, 8080);
    expect(lines[0]).toBe(
      'Clinic booking server: 4 processes, PostgreSQL postgres://clinic:****@db.internal:5432/clinic',
    );
    expect(lines[1]).toBe(`  app:       ${app}`);
    expect(lines.slice(3)).toEqual([
      '  display:   none yet: the database has no clinic',
      '  demo data: none: the clinics are the group’s own',
    ]);
  });
});
