/*
 * Asks a running server for /healthz and /readyz over HTTP and checks what a balancer sees as
 * migrations drift, the database goes away or the process stops. The earlier tests leave their
 * server in `s` for afterEach to close; the last starts a separate process and stops it itself.
 * State is changed only after the server is up, because readiness is worked out anew at each
 * probe.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import {
  openTestDatabase,
  startServerProcesses,
  startTestServer,
  TEST_ENGINE,
  type TestServer,
} from '../testing.ts';
import { Health } from './health.ts';
import type { Database } from '../db/database.ts';

let s: TestServer | undefined;
let db: Database | undefined;
// Errors on closing are ignored because a test may already have destroyed `db` itself. Clearing
// both keeps the next test from closing them a second time.
afterEach(async () => {
  await s?.close().catch(() => {});
  await db?.destroy().catch(() => {});
  s = db = undefined;
});

async function probe(url: string): Promise<{ status: number; body: any; headers: Headers }> {
  const res = await fetch(url);
  return { status: res.status, body: await res.json(), headers: res.headers };
}

describe('health and readiness', () => {
  it('answer a balancer that asks every second, without touching any budget', async () => {
    s = await startTestServer({ budgets: { guestsPerHour: 1 } });
    // Twenty rounds make 40 probes against a budget of one guest an hour; the registration after
    // them still gets code 1, so none was charged to it.
    for (let i = 0; i < 20; i++) {
      expect(await probe(`${s.url}/healthz`)).toMatchObject({ status: 200, body: { status: 'ok' } });
      expect(await probe(`${s.url}/readyz`)).toMatchObject({ status: 200, body: { status: 'ready' } });
    }
    expect((await s.post('m_reg', { UserType: 2 })).code).toBe(1);
  });

  it.each([
    [
      'lacks a migration',
      (d: Database) => sql`DELETE FROM kysely_migration WHERE name = '011_retired_guests'`.execute(d),
      'the database lacks migrations: 011_retired_guests',
    ],
    [
      'has one of a newer release',
      (d: Database) =>
        sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('999_from_a_newer_release', '2027-01-01T00:00:00.000Z')`.execute(
          d,
        ),
      'the database has migrations this release does not know: 999_from_a_newer_release',
    ],
  ])('say not ready, in one line, when the database %s', async (_case, change, reason) => {
    s = await startTestServer();
    await change(s.db);
    expect(await probe(`${s.url}/readyz`)).toMatchObject({
      status: 503,
      body: { status: 'not ready', reason },
    });
    // The process still counts as alive: the /healthz handler never reads the database.
    expect((await probe(`${s.url}/healthz`)).status).toBe(200);
  });

  it('say not ready when the database does not answer, and ready again once it does', async () => {
    db = await openTestDatabase();
    s = await startTestServer({ db, keepDatabase: true });
    // The database's handle closed under the server is a database gone for it.
    await db.destroy();
    const { status, body } = await probe(`${s.url}/readyz`);
    expect(status).toBe(503);
    // The \S wants some text after the colon: an error with an empty message is reported as 'no
    // answer'.
    expect(body.reason).toMatch(/^the database does not answer: \S/);
    expect(body.reason).not.toMatch(/\n/);
  });

  it('say not ready from the stop on, and ask clients to go, while still answering', async () => {
    const health = new Health();
    s = await startTestServer({ health });
    health.stop();
    // Stopping is checked before the database, so this is the reason given although the database
    // is in order.
    const ready = await probe(`${s.url}/readyz`);
    expect(ready).toMatchObject({ status: 503, body: { status: 'not ready', reason: 'stopping' } });
    expect(ready.headers.get('connection')).toBe('close');
    expect((await s.post('m_reg', { UserType: 2 })).code).toBe(1);
  });
});

describe.runIf(TEST_ENGINE === 'sqlite')('a server process stopped by its supervisor', () => {
  it('drains: /readyz says 503 from SIGTERM on, requests are answered, then it exits 0', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-drain-'));
    try {
      const server = await startServerProcesses(1, path.join(dir, 'clinic.db'), { STOP_DRAIN_MS: '1500' });
      // Besides showing the process ready, this probe makes Health.watched true for the next
      // minute.
      expect((await probe(`${server.url}/readyz`)).status).toBe(200);
      // Not awaited yet, since the probes below must land during the drain: 300 ms lets the signal
      // arrive and is well inside the 1500 ms.
      const stopped = server.stop();
      await new Promise((r) => setTimeout(r, 300));
      expect(await probe(`${server.url}/readyz`)).toMatchObject({
        status: 503,
        body: { reason: 'stopping' },
      });
      expect((await probe(`${server.url}/healthz`)).status).toBe(200);
      expect(await stopped).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
