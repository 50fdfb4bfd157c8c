import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  databaseLocation,
  sharedTestDatabase,
  startServerProcesses,
  startTestServer,
  type ServerProcesses,
  type TestServer,
} from './testing.ts';
import { hkMoment } from './domain/clock.ts';
import { addDoctor, guest, guestTokens, instantFields, queueNumbers, slotFields } from './fixtures.ts';
import { addStaffLogin, deskLogin } from './desk/testing.ts';

let s: TestServer;
// Many users from one address: the caps per client address are off.
beforeEach(async () => {
  s = await startTestServer({
    budgets: { guestsPerHour: 0, bookingsPerHour: 0, enquiriesPer10Min: 0 },
    connections: { maxPerClient: 0 },
  });
});
afterEach(async () => {
  await s.close();
});

const TODAY = '20261223';
const BURST = 1000;
const WALK_IN_BURST = 200;

describe('bookings sent at the same moment', () => {
  it('give 1,000 guests the numbers 1 to 1,000, each once', async () => {
    const doctor = await addDoctor(s.db);
    const guests = await guestTokens(s.db, BURST, s.clock.now());
    const replies = await Promise.all(
      guests.map((g) => s.post('m_book_submit', instantFields(g, doctor, TODAY))),
    );
    // Checked before the numbers, so a refused booking shows up as a short count of successes and
    // not as a puzzling gap in the queue.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(BURST);
    // Comparing with the full list 1 to 1,000 catches a repeat, a gap and a missing row at once.
    expect(await queueNumbers(s.db, doctor, TODAY)).toEqual(Array.from({ length: BURST }, (_, i) => i + 1));
    // A set drops repeats, so its size equals the burst when no two replies carry the same `data`.
    expect(new Set(replies.map((r) => r.data)).size).toBe(BURST);
    expect((await s.post('m_search_doctor_detail', { DoctorID: doctor })).data).toMatchObject({
      NextNO_1: BURST + 1,
      BookNum: BURST,
    });
    // A few seconds alone; far longer beside the whole suite on a busy machine.
  }, 60_000);

  it('fill each slot of a day to its capacity and no further when everyone wants the same few', async () => {
    const doctor = await addDoctor(s.db, { slot_capacity: 3 });
    const guests = await guestTokens(s.db, 300, s.clock.now());
    const times = ['10:00-10:15', '10:15-10:30', '10:30-10:45'];
    // `i % 3` deals the 300 guests out evenly, 100 to each slot. With a capacity of 3, that leaves
    // 3 × 3 = 9 successes and 291 refusals.
    const replies = await Promise.all(
      guests.map((g, i) => s.post('m_book_submit', slotFields(g, doctor, '20261224', times[i % 3]))),
    );
    expect(replies.filter((r) => r.code === 1)).toHaveLength(9);
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === 'full')).toBe(true);
    const perSlot = await s.db
      .selectFrom('bookings')
      .select(['start_min', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('start_min')
      .execute();
    // The rows need no ordering because the expected counts are equal. A slot with a fourth
    // booking, or a booking under another start time, would break the match. `Number` keeps the
    // comparison valid if the driver returns counts as strings.
    expect(perSlot.map((r) => Number(r.n))).toEqual([3, 3, 3]);
  });

  it('let exactly one of two users take the last place of a slot', async () => {
    const doctor = await addDoctor(s.db, { slot_capacity: 1 });
    const [a, b] = [await guest(s), await guest(s)];
    const replies = await Promise.all(
      [a, b].map((g) => s.post('m_book_submit', slotFields(g, doctor, '20261224', '11:00-11:15'))),
    );
    // Either guest may win, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.code === 0).msg).toBe('full');
    expect(await s.db.selectFrom('bookings').select('id').execute()).toHaveLength(1);
  });

  it('turn a double tap into one booking and one "exist"', async () => {
    const doctor = await addDoctor(s.db);
    const amy = await guest(s);
    const fields = instantFields(amy, doctor, TODAY);
    // Both requests carry the same guest and the same fields, so the second to be handled must be
    // refused as a duplicate, not given the next number.
    const replies = await Promise.all([s.post('m_book_submit', fields), s.post('m_book_submit', fields)]);
    expect(replies.map((r) => `${r.code}:${r.msg}`).sort()).toEqual(['0:exist', '1:']);
    expect(await s.db.selectFrom('bookings').select('id').execute()).toHaveLength(1);
  });
});

describe('walk-ins given at the desk at the same moment', () => {
  it('each take a number of their own among the app bookings, all under the one walk-in user', async () => {
    const doctor = await addDoctor(s.db);
    const { clinic_id } = await s.db
      .selectFrom('doctors')
      .select('clinic_id')
      .where('id', '=', doctor)
      .executeTakeFirstOrThrow();
    await addStaffLogin(s.db, 'nurse@clinic.hk', clinic_id);
    const desk = await deskLogin(s, 'nurse@clinic.hk');
    const guests = await guestTokens(s.db, WALK_IN_BURST, s.clock.now());
    // Both inner batches are started before either is awaited, so walk-ins and app bookings
    // compete for the same numbers. Odd walk-ins carry a name and even ones an empty string, and
    // both kinds must be accepted.
    const [walkIns, booked] = await Promise.all([
      Promise.all(
        Array.from({ length: WALK_IN_BURST }, (_, i) =>
          desk.post(`/queue/${doctor}/walk-in`, { name: i % 2 ? `客人${i}` : '' }),
        ),
      ),
      Promise.all(guests.map((g) => s.post('m_book_submit', instantFields(g, doctor, TODAY)))),
    ]);
    expect(walkIns.filter((r) => r.status !== 200)).toEqual([]);
    expect(booked.filter((r) => r.code !== 1)).toEqual([]);
    // One run from 1 to 400 shows that the two kinds of booking share a single sequence.
    expect(await queueNumbers(s.db, doctor, TODAY)).toEqual(
      Array.from({ length: 2 * WALK_IN_BURST }, (_, i) => i + 1),
    );
    const owners = await s.db
      .selectFrom('bookings')
      .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('walk_in', '=', 1)
      .groupBy('user_id')
      .execute();
    // One group of 200 means one owner; a second walk-in user would add another row.
    expect(owners.map((o) => Number(o.n))).toEqual([WALK_IN_BURST]);
    const queue = (await desk.get(`/queue/${doctor}`)).body;
    expect(queue.entries.filter((e: { walkIn: boolean }) => e.walkIn)).toHaveLength(WALK_IN_BURST);
    expect(queue.waiting).toBe(2 * WALK_IN_BURST);
  });
});

describe('bookings sent at the same moment to several server processes', () => {
  it('give 1,000 guests the numbers 1 to 1,000, each once, with no request refused by a fault', async () => {
    const shared = await sharedTestDatabase();
    let server: ServerProcesses | undefined;
    try {
      const db = shared.a;
      // The processes run on the real clock: this doctor consults whenever the test runs.
      const allDay: Record<string, number | null> = { holiday_start: 0, holiday_end: 24 * 60 };
      // Sets all seven weekdays to 0–1440 minutes, the whole day, so the result doesn't depend on
      // the weekday of the run.
      for (let d = 1; d <= 7; d++)
        Object.assign(allDay, { [`work_start_${d}`]: 0, [`work_end_${d}`]: 24 * 60 });
      const doctor = await addDoctor(db, { ...allDay, lunch_start: null, lunch_end: null });
      // Read once, so the guest tokens and the booking date come from the same instant.
      const now = new Date();
      const today = hkMoment(now).ymd;
      const guests = await guestTokens(db, BURST, now);
      const started = await startServerProcesses(4, databaseLocation(db, shared.file));
      // `server` is declared outside the `try` so that `finally` can reach it, while the constant
      // `started` keeps its non-undefined type inside the callbacks below.
      server = started;
      const replies = await Promise.all(
        guests.map(async (g) => {
          const res = await fetch(`${started.url}/app/m_book_submit.php`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams(
              instantFields(g, doctor, today).map(([k, v]) => [k, String(v)]),
            ).toString(),
          });
          return { status: res.status, ...(await res.json()) };
        }),
      );
      // Filtering for failures makes a failed run print the offending replies, with the processes'
      // own troubles as the message.
      expect(
        replies.filter((r) => r.status !== 200 || r.code !== 1),
        started.troubles(),
      ).toEqual([]);
      expect(await queueNumbers(db, doctor, today)).toEqual(Array.from({ length: BURST }, (_, i) => i + 1));
    } finally {
      // `server` is still undefined if setup failed before the processes started, hence the `?.`.
      // They are stopped before the database they use is closed.
      await server?.stop();
      await shared.close();
    }
  }, 90_000);
});
