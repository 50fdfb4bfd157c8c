import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { TEST_ENGINE } from '../testing.ts';
import { openDatabase, writeTransaction } from '../db/database.ts';
import { insertBooking } from '../db/bookings.ts';
import { callNext } from '../db/queue.ts';
import { leadership } from '../db/leases.ts';
import { placeByBookId, saveSubscription } from '../db/push.ts';
import { createUser, GUEST } from '../db/identity.ts';
import { addDoctor, instantBookingRow } from '../fixtures.ts';
import { fixedClock, hkMoment } from '../domain/clock.ts';
import { localQueueEvents } from '../domain/queue_events.ts';
import { vapidKeys } from './push.ts';
import { PushSender } from './sender.ts';
import { startPushService } from './testing.ts';

/**
 * Two directories up from this one: `node_modules` and `server` are both looked up from here when
 * the child is started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// Both processes open the database by the path of its file, so the test runs on SQLite alone.
describe.runIf(TEST_ENGINE === 'sqlite')('a sender process killed while a notice is out', () => {
  it('leaves it to the next holder of the job, which sends it; what was sent is not sent again', async () => {
    const service = await startPushService();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-handover-'));
    const file = path.join(dir, 'clinic.db');
    const ca = path.join(dir, 'push-ca.pem');
    // The child cannot be handed `service.agent`, an object of this process, so it gets the
    // certificate as a file named in PUSH_CA.
    fs.writeFileSync(ca, service.ca);
    const db = await openDatabase(file);
    let taker: PushSender | undefined;
    try {
      const today = hkMoment(new Date()).ymd;
      const doctor = await addDoctor(db);
      const bookIds = await writeTransaction(db, async (trx) => {
        const ids: string[] = [];
        for (let i = 0; i < 4; i++) {
          const user = await createUser(trx, { user_type: GUEST, user_name: '' }, new Date());
          ids.push((await insertBooking(trx, instantBookingRow(user, doctor, today), new Date())).bookId);
        }
        return ids;
      });
      // Numbers 3 and 4 are to be told at two ahead; 'late''s push service will not answer its first try.
      for (const [bookId, name] of [
        [bookIds[2], 'early'],
        [bookIds[3], 'late'],
      ]) {
        const phone = service.phone(name);
        await saveSubscription(
          db,
          (await placeByBookId(db, bookId))!,
          { endpoint: phone.endpoint, ...phone.keys, ahead: 2 },
          new Date(),
          { nearAlready: false, cap: 5 },
        );
      }
      service.replies('late', 'hang');
      // After the second call number 2 is the one called: number 3 has nobody ahead and number 4
      // has one, so both are within their choice of two.
      await writeTransaction(db, (trx) => callNext(trx, doctor, today, new Date()));
      await writeTransaction(db, (trx) => callNext(trx, doctor, today, new Date()));

      const child = spawn(
        path.join(root, 'node_modules', '.bin', 'tsx'),
        [path.join(root, 'server', 'live', 'sender_child.ts')],
        {
          env: { ...process.env, DB_PATH: file, PUSH_HOSTS: service.host, PUSH_CA: ca },
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      let said = '';
      child.stdout.on('data', (c: Buffer) => (said += String(c)));
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // One line for each notice, such as `late pending 1`: the end of the endpoint's path, which
      // is the phone's name, then the state and the tries. Sorted, so that it does not matter
      // which notice was written first.
      const states = () =>
        db
          .selectFrom('push_notices as n')
          .innerJoin('push_subscriptions as p', 'p.id', 'n.subscription_id')
          .select(['p.endpoint', 'n.state', 'n.attempts'])
          .orderBy('n.id')
          .execute()
          .then((rows) => rows.map((r) => `${r.endpoint.split('/').pop()} ${r.state} ${r.attempts}`).sort());
      // 'early' is taken and recorded; 'late' is out, with no answer yet.
      await service.received(1);
      // Both tries must have reached the service before the kill; otherwise 'late' could die
      // untried and the test would show nothing of a try cut short.
      await service.tried(2);
      // Polled, as 'early' is recorded only after the service has taken it. The 1 of 'late' shows
      // that a try is counted before its answer is known.
      await expect.poll(states, { timeout: 5000 }).toEqual(['early sent 1', 'late pending 1']);
      // SIGKILL cannot be caught, so the child has no chance to give up its lease or put the
      // notice back.
      child.kill('SIGKILL');
      await exited;
      // It died with the try out: no answer, no time-out.
      expect(said).toBe('');

      // Another process takes the job once the dead one's lease has run out (its clock is past it).
      const clock = fixedClock(new Date(Date.now() + 60_000).toISOString());
      taker = new PushSender(db, clock, localQueueEvents(), {
        keys: await vapidKeys(db, {}),
        subject: 'mailto:it@clinic.example.hk',
        hosts: [service.host],
        agent: service.agent,
        leader: leadership(db, 'push_sender', 'taker', 30_000),
        log: () => {},
      });
      // Once the try's hold has run out.
      await expect.poll(() => service.deliveries.length, { timeout: 15_000 }).toBe(2);
      expect(service.deliveries.map((d) => [d.phone, d.payload.kind])).toEqual([
        ['early', 'near'],
        ['late', 'near'],
      ]);
      // The second try of 'late' is the taker's, counted on from the dead process's one; 'early'
      // stays at the child's single try.
      await expect.poll(states, { timeout: 5000 }).toEqual(['early sent 1', 'late sent 2']);
      await new Promise((r) => setTimeout(r, 500));
      expect(service.deliveries).toHaveLength(2);
    } finally {
      // The sender stops first, as it uses both the database and the service. It is still
      // undefined if the test failed before starting it.
      await taker?.stop();
      await db.destroy();
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
