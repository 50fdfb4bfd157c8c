/*
 * Runs the real server as a child process with two workers and checks that one call of a number
 * yields one push notification. The test, the workers and the clinic command share one SQLite
 * file, and a local push service records what is delivered. The order matters: the certificate
 * must be on disk before the child starts, and both workers must listen before the booking is
 * subscribed and the number called.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { TEST_ENGINE } from '../testing.ts';
import { openDatabase, writeTransaction } from '../db/database.ts';
import { insertBooking } from '../db/bookings.ts';
import { instantBookingRow } from '../fixtures.ts';
import { createUser, GUEST } from '../db/identity.ts';
import { hkMoment } from '../domain/clock.ts';
import { runClinic } from '../command/clinic.ts';
import { startPushService } from './testing.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe.runIf(TEST_ENGINE === 'sqlite')('queue notifications with WORKERS=2', () => {
  it('go out once, from one process, trusting the push service by NODE_EXTRA_CA_CERTS', async () => {
    const service = await startPushService();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-push-'));
    // Node reads NODE_EXTRA_CA_CERTS as a file path, once when a process starts, so the
    // certificate is written out before the spawn.
    const ca = path.join(dir, 'push-ca.pem');
    fs.writeFileSync(ca, service.ca);
    const file = path.join(dir, 'clinic.db');
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'tsx'),
      [path.join(root, 'server', 'main.ts')],
      {
        env: {
          ...process.env,
          DATABASE_URL: '',
          DB_PATH: file,
          PORT: '0',
          WORKERS: '2',
          QUEUE_AUTOPLAY: '0',
          PUSH_HOSTS: service.host,
          VAPID_SUBJECT: 'mailto:it@clinic.example.hk',
          NODE_EXTRA_CA_CERTS: ca,
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Listens from the start: if the child died early, a listener added during the cleanup would
    // miss the exit and wait forever.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // The child may not have the file ready yet; a failure here is put aside and the opening tried
    // again once the server is up.
    const db = await openDatabase(file, { skipMigrations: true }).catch(() => undefined);
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // Output is gathered because a chunk may end in the middle of a line. Ready means the
        // address is printed and two listening messages, one per worker, have come.
        let out = '';
        child.stdout.on('data', (c: Buffer) => {
          out += String(c);
          const m = /app: +(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
          if (m && (out.match(/Server listening/g) ?? []).length >= 2) resolve(m[1]);
        });
        // A server that fails to start ends the wait at once instead of running into the test's
        // timeout. After the address has resolved, this rejection has no effect.
        child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
      });
      const handle = db ?? (await openDatabase(file, { skipMigrations: true }));
      // Three numbers of today for a demo doctor, straight in the database.
      const today = hkMoment(new Date()).ymd;
      const doctor = (await handle.selectFrom('doctors').select('id').orderBy('id').executeTakeFirstOrThrow())
        .id;
      const bookIds = await writeTransaction(handle, async (trx) => {
        const ids: string[] = [];
        // Inserted in turn, so bookIds[2] is number 3.
        for (let i = 0; i < 3; i++) {
          const user = await createUser(trx, { user_type: GUEST, user_name: '' }, new Date());
          const { bookId } = await insertBooking(trx, instantBookingRow(user, doctor, today), new Date());
          ids.push(bookId);
        }
        return ids;
      });
      // Number 3 asks to be told when one is ahead; each request on a connection of its own.
      const subscribed = await fetch(`${url}/app/push/subscribe`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Connection: 'close' },
        body: JSON.stringify({ bookId: bookIds[2], ahead: 1, subscription: service.phone('three') }),
      });
      expect(subscribed.status).toBe(200);

      // The clinic command calls number 1 from a terminal: both processes hear it, one sends.
      await runClinic(handle, ['call', String(doctor)], new Date());
      // With number 1 called, only number 2 stands before number 3: one ahead, just what the
      // subscription asked for.
      const [delivery] = await service.received(1);
      // With the time of the turn when the demo doctor consults today.
      expect(delivery.payload).toMatchObject({
        body: expect.stringMatching(/^3號：前面還有 1 位(，預計約 \d\d:\d\d 輪到你)?$/),
        kind: 'near',
      });
      // The wait above ends at the first delivery, so a duplicate from the other worker needs time
      // to show before the count is checked.
      await new Promise((r) => setTimeout(r, 2500));
      expect(service.deliveries).toHaveLength(1);
    } finally {
      child.kill('SIGTERM');
      // The child must be gone before the push service closes and the directory with its database
      // is removed.
      await exited;
      await db?.destroy();
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
