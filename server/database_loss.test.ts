import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { execFileSync, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/database.ts';
import { startTestServer, TEST_ENGINE, type TestServer } from './testing.ts';
import { addDoctor } from './fixtures.ts';
import { SERVER_ERROR_MSG } from './envelope.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe.runIf(TEST_ENGINE === 'sqlite')('a database the server cannot reach at start', () => {
  it('is named in one line, its password masked, and the server exits', async () => {
    const port = await freePort();
    const run = spawnSync(
      path.join(root, 'node_modules', '.bin', 'tsx'),
      [path.join(root, 'server', 'main.ts')],
      {
        env: {
          ...process.env,
          DATABASE_URL: `postgres://clinic:s3cret-pw@127.0.0.1:${port}/clinic`,
          PORT: '0',
        },
        encoding: 'utf8',
        timeout: 20_000,
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(
          `^Cannot reach the database of DATABASE_URL=postgres://clinic:\\*\\*\\*\\*@127\\.0\\.0\\.1:${port}/clinic: .*ECONNREFUSED`,
        ),
      ),
    ]);
    expect(run.stderr).not.toMatch(/s3cret/);
  });
});

// A cluster of its own, which this test stops and starts: TEST_PG_BIN names
// PostgreSQL's programs and TEST_PG_USER the unprivileged user to run them as
// (.ci/run sets both). Stopping the cluster the other tests share would fail them.
const bin = process.env.TEST_PG_BIN;
const user = process.env.TEST_PG_USER;
const controllable = TEST_ENGINE === 'postgres' && Boolean(bin && user);
if (TEST_ENGINE === 'postgres' && !controllable)
  console.log(
    'The database-loss test is skipped: set TEST_PG_BIN and TEST_PG_USER to let it run a cluster of its own.',
  );

describe.runIf(controllable)('the database lost while the server runs', () => {
  let dir: string;
  let s: TestServer | undefined;
  const pg = (program: string, ...args: string[]) =>
    execFileSync('runuser', ['-u', user!, '--', path.join(bin!, program), ...args], {
      stdio: 'pipe',
      timeout: 60_000,
    });
  const ctl = (...args: string[]) =>
    pg('pg_ctl', '-D', path.join(dir, 'data'), '-l', path.join(dir, 'log'), '-w', ...args);

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-pg-loss-'));
    fs.chmodSync(dir, 0o777);
    const port = await freePort();
    pg(
      'initdb',
      '-D',
      path.join(dir, 'data'),
      '-U',
      'postgres',
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
    );
    fs.appendFileSync(
      path.join(dir, 'data', 'postgresql.conf'),
      `\nport = ${port}\nlisten_addresses = '127.0.0.1'\nunix_socket_directories = '${dir}'\nfsync = off\n`,
    );
    ctl('start');
    const db = await openDatabase(`postgres://postgres@127.0.0.1:${port}/postgres`);
    await addDoctor(db);
    s = await startTestServer({ db });
  }, 90_000);
  afterAll(async () => {
    await s?.close().catch(() => {});
    try {
      ctl('stop', '-m', 'immediate');
    } catch {
      /* stopped already */
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const search = () => s!.post('m_search_doctor_list', { UserID: '', keyWord: '', PageNum: 1 });

  it('answers every request with the refusal envelope within seconds, and recovers by itself when it is back', async () => {
    expect((await search()).code).toBe(1);
    ctl('stop', '-m', 'fast');
    const started = Date.now();
    const replies = await Promise.all([
      search(),
      search(),
      s!.post('m_reg', { UserType: 2 }),
      s!.post('m_doctor_detail', { DoctorID: 1 }),
    ]);
    expect(replies).toEqual(replies.map(() => ({ code: 0, msg: SERVER_ERROR_MSG, data: null })));
    expect(Date.now() - started).toBeLessThan(5000);
    ctl('start');
    await expect.poll(async () => (await search()).code, { timeout: 15_000, interval: 200 }).toBe(1);
  }, 60_000);
});
