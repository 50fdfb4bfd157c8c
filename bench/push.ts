// Whom one call notifies: with 10,000 subscriptions over 100 doctors, the
// time from a doctor's call to the list of notices to send (the database's
// reads and the decision; the sending itself goes to the push services).
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { openDatabase, writeTransaction } from '../server/db/database.ts';
import { insertBooking } from '../server/db/bookings.ts';
import { callNext } from '../server/db/queue.ts';
import { placeByBookId, saveSubscription } from '../server/db/push.ts';
import { createUser, GUEST } from '../server/db/identity.ts';
import { addDoctor, instantBookingRow } from '../server/fixtures.ts';
import { fixedClock } from '../server/domain/clock.ts';
import { localQueueEvents } from '../server/domain/queue_events.ts';
import { PushSender } from '../server/live/sender.ts';
import { vapidKeys } from '../server/live/push.ts';
import { atMost, printFigures, yardstick, type Figure } from './budget.ts';

const DOCTORS = 100;
const PER_DOCTOR = 100;
/**
 * Fewer calls than doctors, so `i % DOCTORS` picks a different doctor each time and each sample is
 * the first call on a full queue.
 */
const CALLS = 60;
const DAY = '20261223';
/**
 * 02:30 UTC is 10:30 in Hong Kong, the same date as `DAY`; change the two together.
 */
const AT = new Date('2026-12-23T02:30:00Z');

/**
 * Fills an in-memory database with bookings and a subscription for each, then calls numbers and
 * times only `decideFor`. Nothing here sends the notices: their count is reported as a plain
 * figure, while the median and p95 are held to 20 ms.
 */
export async function benchPush(): Promise<Figure[]> {
  const db = await openDatabase(':memory:');
  try {
    // One active booking per patient, doctor and day: a patient for each place of every queue.
    const users = await writeTransaction(db, async (trx) => {
      const made: number[] = [];
      for (let i = 0; i < PER_DOCTOR; i++)
        made.push(await createUser(trx, { user_type: GUEST, user_name: '' }, AT));
      return made;
    });
    const doctors: number[] = [];
    for (let d = 0; d < DOCTORS; d++) doctors.push(await addDoctor(db, { name: `醫生${d}` }));
    for (const doctorId of doctors) {
      const ids = await writeTransaction(db, async (trx) => {
        const made: string[] = [];
        for (let i = 0; i < PER_DOCTOR; i++) {
          // The same 100 guests book with every doctor, one booking each, which gives 10,000
          // bookings without breaking the rule above.
          const { bookId } = await insertBooking(trx, instantBookingRow(users[i], doctorId, DAY), AT);
          made.push(bookId);
        }
        return made;
      });
      for (const [i, bookId] of ids.entries()) {
        const place = (await placeByBookId(db, bookId))!;
        const key = Buffer.alloc(65, i % 250).toString('base64url');
        // `ahead` repeats every five places: patients 0 to 4 get 1, 2, 3, 5 and 10, and patient 5
        // gets 1 again, so each queue holds 20 subscriptions of each value.
        await saveSubscription(
          db,
          place,
          {
            endpoint: `https://fcm.googleapis.com/fcm/send/${doctorId}-${i}`,
            p256dh: key,
            auth: 'AAAAAAAAAAAAAAAAAAAAAA',
            ahead: [1, 2, 3, 5, 10][i % 5],
          },
          AT,
          { nearAlready: false, cap: 5 },
        );
      }
    }
    const clock = fixedClock(AT.toISOString());
    const sender = new PushSender(db, clock, localQueueEvents(), {
      keys: await vapidKeys(db, {}),
      subject: 'mailto:bench@localhost',
      hosts: ['fcm.googleapis.com'],
      log: () => {},
    });
    await sender.idle();
    const times: number[] = [];
    let notices = 0;
    for (let i = 0; i < CALLS; i++) {
      const doctorId = doctors[i % DOCTORS];
      // The call is committed before the clock starts, so its write is not part of the time
      // measured.
      await writeTransaction(db, (trx) => callNext(trx, doctorId, DAY, clock.now()));
      const t0 = performance.now();
      const decision = (await sender.decideFor([doctorId])).get(doctorId);
      times.push(performance.now() - t0);
      // A doctor absent from the returned map counts as no notices.
      notices += decision?.owe.length ?? 0;
    }
    await sender.stop();
    // Without the comparator, sort compares numbers as text and would put 10.2 before 9.1.
    times.sort((a, b) => a - b);
    const median = times[times.length >> 1];
    // With 60 samples this is index 57, the third slowest; the median above is index 30, the upper
    // of the two middle ones.
    const p95 = times[Math.floor(times.length * 0.95)];
    const ms = (n: number) => `${n.toFixed(2)} ms`;
    const figures = [
      yardstick('subscriptions', `${DOCTORS * PER_DOCTOR} over ${DOCTORS} doctors`),
      atMost('one call: whom to notify, median', median, 20, ms),
      atMost('one call: whom to notify, p95', p95, 20, ms),
      yardstick(`notices decided in ${CALLS} calls`, String(notices)),
    ];
    printFigures('queue notifications: deciding whom to tell (SQLite in memory)', figures);
    return figures;
  } finally {
    await db.destroy();
  }
}

// Runs the bench only when this module is the script started; importing it, as bench/run.ts does,
// just provides `benchPush`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchPush();
