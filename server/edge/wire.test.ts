// The operations' replies byte for byte as the socket carries them: status
// line, each header in its order and its case, and the body. The edge may be
// made cheaper, never different: only Date and the request id's value change
// from one reply to the next.
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import type { Database } from '../db/database.ts';
import { fixedClock } from '../domain/clock.ts';
import { openTestDatabase } from '../testing.ts';
import { addDoctor } from '../fixtures.ts';
import { Health } from './health.ts';
import { Metrics } from './metrics.ts';

let app: FastifyInstance;
let db: Database;
let dist: string;
let doctor: number;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  db = await openTestDatabase();
  doctor = await addDoctor(db, { name: '陳大文', notice: '請帶備身份證明文件 "ID" 到診' });
  await addDoctor(db, { name: 'Dr Chan' });
  // As a server process runs: its figures, its health, its log and its build.
  app = await buildServer({
    db,
    clock: fixedClock('2026-12-23T02:30:00Z'),
    staticDir: dist,
    metrics: new Metrics({ processFigures: true }),
    health: new Health(),
    logger: { level: 'info', stream: new Writable({ write: (_c, _e, done) => done() }) },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await app.close();
  await db.destroy();
  fs.rmSync(dist, { recursive: true });
});

/** The reply to one request on a connection of its own, as text, Date's and the request id's values left out. */
function exchange(request: string): Promise<string[]> {
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // Written without ending: the server closes the connection once it has answered (Connection: close).
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () =>
      resolve(
        Buffer.concat(chunks)
          .toString('utf8')
          .split('\r\n')
          .map((line) => line.replace(/^(Date|X-Request-Id): .*/i, '$1: (varies)')),
      ),
    );
  });
}

const post = (op: string, body: string) =>
  exchange(
    `POST /app/${op}.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
      `Content-Type: application/x-www-form-urlencoded; charset=UTF-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );

it('sends the operations replies as it always has, byte for byte', async () => {
  const search = new URLSearchParams({ keyWord: '', PageNum: '1' }).toString();
  const replies = {
    "a doctor's notice": await post('m_notice_show', `DoctorID=${doctor}`),
    'a notice of no doctor': await post('m_notice_show', 'DoctorID=99999'),
    'a field given twice': await post('m_notice_show', 'DoctorID=1&DoctorID=2'),
    'a search': await post('m_search_doctor_list', search),
    'an unknown operation': await post('m_nothing', ''),
    'an operation asked with GET': await exchange(
      'GET /app/m_notice_show.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    ),
  };
  await expect(`${JSON.stringify(replies, null, 2)}\n`).toMatchFileSnapshot('./wire.fixture.json');
});
