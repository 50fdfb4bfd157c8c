import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/database.ts';
import { startServerProcesses, startTestServer, TEST_ENGINE, type TestServer } from './testing.ts';
import { addDoctor } from './fixtures.ts';
import { SERVER_ERROR_MSG } from '../common/messages.ts';
import { setTimeout as sleep } from 'node:timers/promises';
import { UNAVAILABLE_MSG as DESK_UNAVAILABLE_MSG } from './desk/http.ts';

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
  let url: string;
  let clinic: number;
  let s: TestServer | undefined;
  const pg = (program: string, ...args: string[]) =>
    execFileSync('runuser', ['-u', user!, '--', path.join(bin!, program), ...args], {
      stdio: 'pipe',
      timeout: 60_000,
    });
  const run = (program: string, ...args: string[]) =>
    promisify(execFile)('runuser', ['-u', user!, '--', path.join(bin!, program), ...args], {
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
    url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    const db = await openDatabase(url);
    const doctor = await addDoctor(db);
    clinic = (
      await db.selectFrom('doctors').select('clinic_id').where('id', '=', doctor).executeTakeFirstOrThrow()
    ).clinic_id;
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

  // While requests are in flight on every connection of the pool: each of
  // them fails, and no process may go down with it.
  it.each([
    [1, 'fast'],
    [4, 'immediate'],
  ])(
    'with WORKERS=%i and a stop -m %s under load, no process ends and every reply is a refusal or an answer',
    async (workers, mode) => {
      const server = await startServerProcesses(workers, url);
      try {
        const requests = [
          () =>
            fetch(`${server.url}/app/m_search_doctor_list.php`, {
              method: 'POST',
              body: 'UserID=&keyWord=&PageNum=1',
            }),
          () => fetch(`${server.url}/app/m_doctor_detail.php`, { method: 'POST', body: 'DoctorID=1' }),
          () => fetch(`${server.url}/display/api/${clinic}`),
          () => fetch(`${server.url}/desk/api/session`, { headers: { cookie: 'desk_session=abc' } }),
        ];
        const seen = new Set<string>();
        let running = true;
        const load = Array.from({ length: 24 }, async (_, i) => {
          while (running) {
            const res = await requests[i % requests.length]().catch((err: Error) => err);
            seen.add(res instanceof Error ? `fetch failed` : `${res.status} ${await res.text()}`);
          }
        });
        await sleep(500);
        await run(
          'pg_ctl',
          '-D',
          path.join(dir, 'data'),
          '-l',
          path.join(dir, 'log'),
          '-w',
          'stop',
          '-m',
          mode,
        );
        await sleep(1500);
        await run('pg_ctl', '-D', path.join(dir, 'data'), '-l', path.join(dir, 'log'), '-w', 'start');
        // Back by itself: every kind of request is answered again.
        await expect
          .poll(
            async () => {
              const replies = await Promise.all(requests.map((r) => r().then((res) => res.status)));
              return replies;
            },
            { timeout: 15_000, interval: 200 },
          )
          .toEqual([200, 200, 200, 401]);
        running = false;
        await Promise.all(load);
        expect(server.child.exitCode).toBe(null);
        expect(server.stderr()).not.toMatch(/Unhandled|ended \(/);
        const refusal = JSON.stringify({ code: 0, msg: SERVER_ERROR_MSG, data: null });
        const deskRefusal = JSON.stringify({ error: DESK_UNAVAILABLE_MSG });
        const kinds = [...seen].map((r) =>
          r.includes(refusal)
            ? 'app refusal'
            : r.startsWith('503 ') && r.includes(deskRefusal)
              ? 'desk refusal'
              : r.startsWith('200 {"code":1')
                ? 'app answer'
                : r.startsWith('200 ') || r.startsWith('401 ')
                  ? 'desk answer'
                  : r,
        );
        expect(new Set(kinds)).toEqual(new Set(['app refusal', 'desk refusal', 'app answer', 'desk answer']));
      } finally {
        await server.stop();
      }
    },
    90_000,
  );
});
