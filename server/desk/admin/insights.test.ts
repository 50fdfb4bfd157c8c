// The clinic's figures: the moments each booking records as the clinic works,
// what a fortnight of them comes to, whose an admin of one clinic sees, the
// 366-day bound, and a database whose older bookings have no moments.
import { afterEach, describe, expect, it } from 'vitest';
import { openTestDatabase, startTestServer, type TestServer } from '../../testing.ts';
import { addDoctor, guest, instantBookingRow, instantFields, slotFields } from '../../fixtures.ts';
import { addStaffLogin, deskLogin, STAFF_PASSWORD } from '../testing.ts';
import { migrate, writeTransaction, type Database } from '../../db/database.ts';
import { insertBooking, TIME_SLOT } from '../../db/bookings.ts';
import { addWalkIn } from '../../db/walk_ins.ts';
import { cancelBookings } from '../../db/affected.ts';
import { ARRIVED, callNext, cancelBooking, markBooking, SEEN } from '../../db/queue.ts';
import { createUser, GUEST } from '../../db/identity.ts';
import { ymdAfter } from '../../../common/format.ts';
import { ADMIN_MSG } from '../../../common/messages.ts';

/**
 * Shared by the whole file: a test must assign it, since the hook below closes whatever server it
 * holds once that test ends.
 */
let s: TestServer;
afterEach(async () => {
  await s.close();
});

/** 09:05 in Hong Kong on the day, as the server's clock has it. */
const hk = (day: string, time: string) =>
  new Date(`${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6)}T${time}:00+08:00`);

/**
 * Seeds two doctors in one clinic and a third in another, with an admin bound to the first clinic
 * and one whose clinic is null, which stands for all clinics. The clinic id is read before the
 * second clinic is inserted, while the query without an order has just one row to find. The
 * doctors are added in the order ours, helper, theirs, and the expected lists further down rely on
 * their ids rising that way.
 */
async function twoClinics(db: Database) {
  const ours = await addDoctor(db);
  const helper = await addDoctor(db, { name: '李醫生' });
  const clinic = (await db.selectFrom('clinics').select('id').executeTakeFirstOrThrow()).id;
  const other = (
    await db
      .insertInto('clinics')
      .values({ area_two_id: 1, name: '旺角診所', address: '', tel: '' })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  const theirs = await addDoctor(db, { clinic_id: other, name: '何醫生' });
  await addStaffLogin(db, 'manager@clinic.hk', clinic, STAFF_PASSWORD, 'admin');
  await addStaffLogin(db, 'office@clinic.hk', null, STAFF_PASSWORD, 'admin');
  return { ours, helper, theirs };
}

/**
 * The union keeps a cancelled visit from also having an arrival or a call, and a walk-in from
 * being cancelled; doctorsDay tells the shapes apart with `in`. A walk-in needs `arrive` although
 * the type leaves it optional, because its booking is made at that moment.
 */
type Visit =
  | { kind: 'app' | 'slot' | 'walk-in'; arrive?: string; called?: string; seen?: true }
  | { kind: 'app' | 'slot'; cancel: 'patient' | 'clinic' };

/**
 * One doctor's day, the visits in the order of their numbers, written as the
 * desk and the app would write them, each at its moment: booked the evening
 * before, marked arrived, called (the next call sees the patient before),
 * seen, cancelled.
 */
async function doctorsDay(db: Database, doctorId: number, day: string, visits: Visit[]) {
  // Three passes, because the calls depend on the whole day being in place: first the bookings are
  // made and arrivals marked, then the cancels at 08:30, then the calls. One transaction holds the
  // day, so a failing step leaves none of it behind.
  await writeTransaction(db, async (trx) => {
    // Booking ids by the visit's index: each round of the first loop pushes exactly one, so
    // made[i] belongs to visits[i] in the later passes too.
    const made: number[] = [];
    // Hong Kong keeps no summer time, so taking off 24 hours gives 20:00 on the day before.
    const evening = new Date(hk(day, '20:00').getTime() - 86_400_000);
    for (const [i, v] of visits.entries()) {
      // Both ways of booking hand back the number given, not the row's id, and a number is unique
      // only within one doctor's day, hence the three conditions.
      const id = async (bookNo: number) =>
        (
          await trx
            .selectFrom('bookings')
            .select('id')
            .where('doctor_id', '=', doctorId)
            .where('day', '=', day)
            .where('book_no', '=', bookNo)
            .executeTakeFirstOrThrow()
        ).id;
      if (v.kind === 'walk-in') {
        const { bookNo } = await addWalkIn(trx, { doctorId, day, state: ARRIVED }, hk(day, v.arrive!));
        made.push(await id(bookNo));
      } else {
        const user = await createUser(trx, { user_type: GUEST, user_name: '' }, evening);
        // The index gives each slot its own quarter of an hour: visit 1 gets minutes 615 to 630
        // (10:15 to 10:30), visit 4 gets 660 to 675 (11:00 to 11:15). The waits do not depend on
        // these times; they run from arrival to call.
        const row = instantBookingRow(user, doctorId, day, {
          patient_name: `病人${i}`,
          ...(v.kind === 'slot' && { book_mode: TIME_SLOT, start_min: 600 + i * 15, end_min: 615 + i * 15 }),
        });
        const { bookNo } = await insertBooking(trx, row, evening);
        made.push(await id(bookNo));
        if ('arrive' in v && v.arrive) await markBooking(trx, made[i], ARRIVED, hk(day, v.arrive));
      }
    }
    for (const [i, v] of visits.entries()) {
      if ('cancel' in v) {
        if (v.cancel === 'patient') await cancelBooking(trx, made[i], hk(day, '08:30'));
        else await cancelBookings(trx, [made[i]], null, hk(day, '08:30'));
      }
    }
    // callNext is not told which booking to call, it takes the doctor's next number. The `called`
    // times therefore have to rise in the order of the visits, or a moment would land on another
    // patient than the one it is written beside. Each call also marks the patient before as seen,
    // so `seen` is needed just on the last one called, whom no later call would close.
    for (const [i, v] of visits.entries()) {
      if ('called' in v && v.called) await callNext(trx, doctorId, day, hk(day, v.called));
      if ('seen' in v && v.seen) await markBooking(trx, made[i], SEEN, hk(day, '12:00'));
    }
  });
}

/** Monday 7 to Sunday 20 December 2026. */
const FORTNIGHT = Array.from({ length: 14 }, (_, i) => ymdAfter('20261207', i));
/**
 * The fortnight starts on a Monday, so the first five are Monday to Friday; in the replies below
 * index 0 is a Monday, 5 a Saturday and 13 the last Sunday.
 */
const WEEKDAYS = FORTNIGHT.slice(0, 5);

/**
 * Every day, our doctor: a same-day number and a time slot who arrive at
 * 09:00 and are called at 09:05 and 09:10, a walk-in of 09:00 called at
 * 09:20 and seen, one cancel of the patient's and one of the clinic's: waits
 * of 5, 10 and 20 minutes. The helper, on the first five days: a same-day
 * number who arrives at 10:00 and is called at 10:30, then one called at
 * 10:40 who was never marked arrived (no wait), both seen. The other
 * clinic's doctor: one who waits two hours, every day.
 */
async function seedFortnight(db: Database, d: { ours: number; helper: number; theirs: number }) {
  for (const day of FORTNIGHT) {
    await doctorsDay(db, d.ours, day, [
      { kind: 'app', arrive: '09:00', called: '09:05' },
      { kind: 'slot', arrive: '09:00', called: '09:10' },
      { kind: 'walk-in', arrive: '09:00', called: '09:20', seen: true },
      { kind: 'app', cancel: 'patient' },
      { kind: 'slot', cancel: 'clinic' },
    ]);
    // Leaving the helper out at weekends gives the tests days with one doctor of the clinic and
    // days with two.
    if (WEEKDAYS.includes(day))
      await doctorsDay(db, d.helper, day, [
        { kind: 'app', arrive: '10:00', called: '10:30' },
        { kind: 'app', called: '10:40', seen: true },
      ]);
    // A wait of 120 minutes is far from the others, so it would show at once in the median and the
    // 90th percentile if it leaked into the first clinic's figures.
    await doctorsDay(db, d.theirs, day, [{ kind: 'app', arrive: '09:00', called: '11:00', seen: true }]);
  }
}

/**
 * Picks the figures that a day's total and a doctor's entry within the day have in common, so that
 * toEqual can compare either without its date, id or nested doctors.
 */
const figures = (o: Record<string, unknown>) => ({
  sameDay: o.sameDay,
  slot: o.slot,
  walkIn: o.walkIn,
  seen: o.seen,
  absent: o.absent,
  cancelledByPatient: o.cancelledByPatient,
  cancelledByClinic: o.cancelledByClinic,
  calls: o.calls,
  waitMedian: o.waitMedian,
  waitP90: o.waitP90,
});
/**
 * Fit for the counts only: medians and percentiles of single days do not add up to those of the
 * period.
 */
const sum = (days: any[], key: string) => days.reduce((n, d) => n + d[key], 0);
/**
 * Drops the hours without calls, so an expectation names just the busy ones; the reply itself
 * lists all 24.
 */
const callsAt = (reply: any) =>
  Object.fromEntries(reply.hours.filter((h: any) => h.calls > 0).map((h: any) => [h.hour, h.calls]));

describe("the clinic's figures", () => {
  it('over a fortnight: the bookings by kind, how they ended, the waits and the calls by the hour', async () => {
    s = await startTestServer();
    const d = await twoClinics(s.db);
    await seedFortnight(s.db, d);
    const manager = await deskLogin(s, 'manager@clinic.hk');
    const res = await manager.get('/admin/insights?from=2026-12-07&to=2026-12-20');
    expect(res.status).toBe(200);
    const r = res.body;
    // knownFrom is null here because this database had its full schema before its first booking,
    // so no day has to be left out.
    expect([r.from, r.to, r.doctorId, r.knownFrom]).toEqual(['2026-12-07', '2026-12-20', null, null]);
    expect(r.doctors).toEqual([
      { doctorId: String(d.ours), name: '陳大文' },
      { doctorId: String(d.helper), name: '李醫生' },
    ]);
    expect(r.days.map((x: any) => x.date)).toEqual(
      FORTNIGHT.map((x) => `${x.slice(0, 4)}-${x.slice(4, 6)}-${x.slice(6)}`),
    );

    // A Monday: both doctors. Waits of 5, 10, 20 and 30 minutes.
    const ours = {
      sameDay: 2,
      slot: 2,
      walkIn: 1,
      seen: 3,
      absent: 0,
      cancelledByPatient: 1,
      cancelledByClinic: 1,
      calls: 3,
      waitMedian: 10,
      waitP90: 18,
    };
    // Spreading `ours` also brings its calls and waits, which are wrong for the helper; each use
    // below overrides those three. The helper has two calls but a single wait of 30 minutes, as
    // the second patient was never marked arrived, so median and 90th percentile are both 30.
    const helper = {
      ...ours,
      sameDay: 2,
      slot: 0,
      walkIn: 0,
      seen: 2,
      cancelledByPatient: 0,
      cancelledByClinic: 0,
    };
    // The day's waits are pooled from both doctors, not averaged from their medians: 5, 10, 20 and
    // 30 give a median of 15, where the mean of 10 and 30 would be 20. The 90th percentile is
    // interpolated: position 0.9 × 3 = 2.7 lies between 20 and 30, which gives 27. Cancelled
    // bookings still count under their kind, so `sameDay` is 4 with one of them cancelled.
    expect(figures(r.days[0])).toEqual({
      sameDay: 4,
      slot: 2,
      walkIn: 1,
      seen: 5,
      absent: 0,
      cancelledByPatient: 1,
      cancelledByClinic: 1,
      calls: 5,
      waitMedian: 15,
      waitP90: 27,
    });
    expect(r.days[0].doctors.map((x: any) => [x.doctorId, figures(x)])).toEqual([
      [String(d.ours), ours],
      [String(d.helper), { ...helper, calls: 2, waitMedian: 30, waitP90: 30 }],
    ]);
    // A Saturday: our doctor alone.
    expect(figures(r.days[5])).toEqual(ours);
    // A doctor with no bookings on a day has no entry in it, rather than one full of zeros.
    expect(r.days[5].doctors.map((x: any) => x.doctorId)).toEqual([String(d.ours)]);
    // The fortnight in all.
    expect(
      ['sameDay', 'slot', 'walkIn', 'seen', 'cancelledByPatient', 'cancelledByClinic', 'calls'].map((k) =>
        sum(r.days, k),
      ),
    ).toEqual([38, 28, 14, 52, 14, 14, 52]);
    // Our doctor's 3 calls on 14 days fall in the hour from 09:00, the helper's 2 on 5 days in the
    // hour from 10:00; together they are the 52 calls summed above.
    expect(callsAt(r)).toEqual({ 9: 42, 10: 10 });
    expect(r.hours).toHaveLength(24);

    // One doctor of the clinic: that doctor's figures alone.
    const one = (await manager.get(`/admin/insights?from=2026-12-07&to=2026-12-20&doctorId=${d.helper}`))
      .body;
    expect(one.doctorId).toBe(String(d.helper));
    expect(one.doctors).toEqual([{ doctorId: String(d.helper), name: '李醫生' }]);
    expect(sum(one.days, 'calls')).toBe(10);
    expect(figures(one.days[0])).toEqual({ ...helper, calls: 2, waitMedian: 30, waitP90: 30 });
    // Asked for one doctor, a day without bookings still appears: its counts are 0, but its waits
    // are null, since there is nothing to take a median of.
    expect(figures(one.days[5])).toMatchObject({ sameDay: 0, calls: 0, waitMedian: null, waitP90: null });
    expect(callsAt(one)).toEqual({ 10: 10 });
  });

  it("for an admin of one clinic are that clinic's; an admin of every clinic has all of them", async () => {
    s = await startTestServer();
    const d = await twoClinics(s.db);
    await seedFortnight(s.db, d);
    const manager = await deskLogin(s, 'manager@clinic.hk');
    const office = await deskLogin(s, 'office@clinic.hk');
    const range = 'from=2026-12-07&to=2026-12-20';

    // The other clinic's doctor is unknown, exactly as one that does not exist.
    for (const id of [d.theirs, 999999, 'abc'])
      expect(await manager.get(`/admin/insights?${range}&doctorId=${id}`)).toMatchObject({
        status: 404,
        body: { error: '找不到此醫生' },
      });
    const all = (await office.get(`/admin/insights?${range}`)).body;
    // The wider scope adds the other clinic's doctor to the list, in the order of the ids.
    expect(all.doctors.map((x: any) => x.doctorId)).toEqual([d.ours, d.helper, d.theirs].map(String));
    // Waits of 5, 10, 20, 30 and 120 minutes on the Monday.
    expect([all.days[0].waitMedian, all.days[0].waitP90, all.days[0].seen]).toEqual([20, 84, 6]);
    expect(callsAt(all)).toEqual({ 9: 42, 10: 10, 11: 14 });
    const theirs = (await office.get(`/admin/insights?${range}&doctorId=${d.theirs}`)).body;
    expect(figures(theirs.days[13])).toMatchObject({ sameDay: 1, seen: 1, calls: 1, waitMedian: 120 });

    // A desk login of the clinic has no figures.
    await addStaffLogin(s.db, 'nurse@clinic.hk', null);
    // This login's clinic is null like the office's, so the 403 comes from its not being an admin
    // and not from the clinic it belongs to.
    const nurse = await deskLogin(s, 'nurse@clinic.hk');
    expect((await nurse.get(`/admin/insights?${range}`)).status).toBe(403);
  });

  it('take at most 366 days, and refuse a bad day by its field', async () => {
    s = await startTestServer();
    await twoClinics(s.db);
    const office = await deskLogin(s, 'office@clinic.hk');
    // Both ends count: the 365 days of 2026 and 1 January 2027 make exactly 366, and one day more
    // is the first refusal below. Days without bookings are listed as well.
    const year = await office.get('/admin/insights?from=2026-01-01&to=2027-01-01');
    expect(year.status).toBe(200);
    expect(year.body.days).toHaveLength(366);
    expect(year.body.days.at(-1).date).toBe('2027-01-01');
    // Besides the length of the period, these cover an end before its start, a missing day, a 29
    // February in a year that has none, and a date without its dashes. The query is passed to
    // expect as its message, so a failure names the case.
    for (const [query, field, message] of [
      ['from=2026-01-01&to=2027-01-02', 'to', '期間不可多於366日'],
      ['from=2024-01-01&to=2026-12-23', 'to', '期間不可多於366日'],
      ['from=2026-12-23&to=2026-12-22', 'to', '結束日期不可早於開始日期'],
      ['to=2026-12-23', 'from', ADMIN_MSG.date],
      ['from=2026-02-29&to=2026-03-01', 'from', ADMIN_MSG.date],
      ['from=2026-12-01&to=20261223', 'to', ADMIN_MSG.date],
    ])
      expect(await office.get(`/admin/insights?${query}`), query).toMatchObject({
        status: 400,
        body: { errors: [{ field, message }] },
      });
  });

  it('are written as the desk, the app and the back office work, each at its moment', async () => {
    s = await startTestServer({ now: '2026-12-23T01:00:00Z' }); // 09:00 in Hong Kong
    const d = await twoClinics(s.db);
    const office = await deskLogin(s, 'office@clinic.hk');
    await addStaffLogin(s.db, 'nurse@clinic.hk', null);
    const nurse = await deskLogin(s, 'nurse@clinic.hk');
    // Books as a new guest through the app's own call and keeps both ids, because cancelling later
    // needs the user as well as the booking.
    const book = async (fields: (user: string) => [string, string | number][]) => {
      const user = await guest(s);
      const reply = await s.post('m_book_submit', fields(user));
      expect(reply.code).toBe(1);
      return { user, bookId: String(reply.data) };
    };
    // Numbers run per doctor and day: these two get 1 and 2, the walk-in below gets 3, and the
    // helper's slot is number 1 again.
    const first = await book((u) => instantFields(u, d.ours, '20261223'));
    const second = await book((u) => instantFields(u, d.ours, '20261223'));
    const slot = await book((u) => slotFields(u, d.helper, '20261223', '15:00-15:15'));
    s.clock.set('2026-12-23T01:10:00Z');
    expect((await nurse.post(`/bookings/${first.bookId}/arrived`)).status).toBe(200);
    expect((await nurse.post(`/queue/${d.ours}/walk-in`, { name: '張先生' })).status).toBe(200);
    s.clock.set('2026-12-23T01:22:00Z');
    expect((await nurse.post(`/queue/${d.ours}/call`)).body).toEqual({ calling: 1 });
    s.clock.set('2026-12-23T01:30:00Z');
    expect((await s.post('m_record_cancel', { UserID: second.user, BookID: second.bookId })).code).toBe(1);
    // Number 2 has just been cancelled, so the call passes over it to 3; the same call marks
    // number 1 seen at 01:30.
    expect((await nurse.post(`/queue/${d.ours}/call`)).body).toEqual({ calling: 3 });
    s.clock.set('2026-12-23T01:40:00Z');
    // Marking a patient seen a second time is answered 200 but leaves the first moment standing:
    // seen_at stays 01:30, not 01:40.
    expect((await nurse.post(`/bookings/${first.bookId}/seen`)).status).toBe(200);
    const leave = { from: '2026-12-23', to: '2026-12-23', note: '' };
    // The leave would cut the helper's slot booking, so the first request is answered 409 and
    // changes nothing. Repeating it with `confirm` and the booking's id cancels that booking, at
    // 01:40 by the test's clock.
    const cut = await office.post(`/admin/doctors/${d.helper}/leave`, leave);
    expect(cut.status).toBe(409);
    const confirmed = await office.post(`/admin/doctors/${d.helper}/leave`, {
      ...leave,
      confirm: 'cancel',
      affected: [slot.bookId],
    });
    expect(confirmed.status).toBe(200);

    const moments = await s.db
      .selectFrom('bookings')
      .select(['book_no', 'state', 'arrived_at', 'called_at', 'seen_at', 'cancelled_at'])
      .orderBy('doctor_id')
      .orderBy('book_no')
      .execute();
    // The stored moments are in UTC, eight hours behind the Hong Kong times used elsewhere in
    // these tests.
    const at = (hm: string) => `2026-12-23T${hm}.000Z`;
    expect(moments).toEqual([
      // Arrived, called, seen when the next number was called, marked seen again later (no change).
      {
        book_no: 1,
        state: SEEN,
        arrived_at: at('01:10:00'),
        called_at: at('01:22:00'),
        seen_at: at('01:30:00'),
        cancelled_at: null,
      },
      {
        book_no: 2,
        state: 0,
        arrived_at: null,
        called_at: null,
        seen_at: null,
        cancelled_at: at('01:30:00'),
      },
      // The walk-in arrives as it is given its number.
      {
        book_no: 3,
        state: ARRIVED,
        arrived_at: at('01:10:00'),
        called_at: at('01:30:00'),
        seen_at: null,
        cancelled_at: null,
      },
      {
        book_no: 1,
        state: 0,
        arrived_at: null,
        called_at: null,
        seen_at: null,
        cancelled_at: at('01:40:00'),
      },
    ]);
    // Number 1 waited from 01:10 to 01:22 and the walk-in from 01:10 to 01:30. The median of 12
    // and 20 is 16, and the 90th percentile 12 + 0.9 × 8 = 19.2. The walk-in has been called but
    // not yet seen, so `seen` is 1 against 2 calls.
    const r = (await office.get('/admin/insights?from=2026-12-23&to=2026-12-23')).body;
    // Waits of 12 and 20 minutes.
    expect(figures(r.days[0])).toEqual({
      sameDay: 2,
      slot: 1,
      walkIn: 1,
      seen: 1,
      absent: 0,
      cancelledByPatient: 1,
      cancelledByClinic: 1,
      calls: 2,
      waitMedian: 16,
      waitP90: 19.2,
    });
    // The hours are Hong Kong's: calls at 01:22 and 01:30 UTC count under 9.
    expect(callsAt(r)).toEqual({ 9: 2 });
  });

  it('leave out the days booked before the moments were recorded, and say from which day they are known', async () => {
    // The schema is first built only as far as the named migration, so that the bookings below are
    // in the table before the later migrations run over them.
    const db = await openTestDatabase({ skipMigrations: true });
    await migrate(db, '042_cancel_reason');
    const d = await twoClinics(db);
    const user = await createUser(db, { user_type: GUEST, user_name: '' }, new Date());
    // Booked before the moments were kept: for the 10th, seen; for the 14th, still ahead then.
    await writeTransaction(db, async (trx) => {
      // The state is set in the row itself instead of through markBooking, so this booking is seen
      // without any moment of it being kept.
      await insertBooking(
        trx,
        instantBookingRow(user, d.ours, '20261210', { state: SEEN }),
        hk('20261209', '09:00'),
      );
      await insertBooking(trx, instantBookingRow(user, d.ours, '20261214'), hk('20261209', '09:00'));
    });
    // Running the remaining migrations now makes the two bookings the older ones; the day seeded
    // after this is recorded with its moments.
    await migrate(db);
    s = await startTestServer({ db });
    await doctorsDay(db, d.ours, '20261215', [{ kind: 'app', arrive: '09:00', called: '09:12' }]);
    const office = await deskLogin(s, 'office@clinic.hk');
    const r = (await office.get('/admin/insights?from=2026-12-07&to=2026-12-20')).body;
    // The day after the last of the older bookings, which is for the 14th, and not after the one
    // already seen on the 10th: a day holding any booking without moments would give false
    // figures. The range asked for starts on the 7th, but its days are cut to begin here.
    expect(r.knownFrom).toBe('2026-12-15');
    expect(r.days.map((x: any) => x.date)).toEqual([
      '2026-12-15',
      '2026-12-16',
      '2026-12-17',
      '2026-12-18',
      '2026-12-19',
      '2026-12-20',
    ]);
    expect(figures(r.days[0])).toMatchObject({ sameDay: 1, calls: 1, waitMedian: 12 });
    const before = (await office.get('/admin/insights?from=2026-12-07&to=2026-12-14')).body;
    // A range wholly before that day is no error: it comes back without days, and knownFrom still
    // says where the figures begin.
    expect([before.knownFrom, before.days]).toEqual(['2026-12-15', []]);
  });
});
