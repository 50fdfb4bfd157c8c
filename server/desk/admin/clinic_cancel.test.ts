// A clinic's cancel says why: the back office gives a reason with its cancel,
// each booking keeps it with who cancelled, and the patient's booking and
// notice tell it with the clinic's telephone.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing.ts';
import { addDoctor, guest, instantFields, slotFields } from '../../fixtures.ts';
import { adminLogin, type Desk } from '../testing.ts';
import { PushSender } from '../../live/sender.ts';
import { vapidKeys } from '../../live/push.ts';
import { startPushService, type PushService } from '../../live/testing.ts';

// Wednesday 2026-12-23, 10:30 in Hong Kong; the test clinic's telephone is 23456789.
const TODAY = '20261223';
let s: TestServer;
let doctor: number;
let office: Desk;
let service: PushService;
/**
 * Set only by the test that sends notices; the others leave it undefined, which is why it is
 * stopped with `?.`.
 */
let sender: PushSender | undefined;

// One push service serves all the tests of this file, so what it received has to be emptied before
// each of them.
beforeAll(async () => {
  service = await startPushService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // 02:30 UTC is 10:30 in Hong Kong, so TODAY is still open for booking. The push service's host
  // must be listed for the server to take a subscription to it.
  s = await startTestServer({ now: '2026-12-23T02:30:00Z', push: { hosts: [service.host] } });
  doctor = await addDoctor(s.db);
  office = await adminLogin(s, 'office@clinic.hk');
  service.deliveries.length = 0;
});
afterEach(async () => {
  // The sender works with the server's database and events, so it is stopped before the server
  // closes.
  await sender?.stop();
  sender = undefined;
  await s.close();
});

/**
 * The fields come from a function because the guest's id exists only once `guest` has answered.
 * The booking id is made a string, as the `affected` list of a confirmation holds strings.
 */
async function book(fields: (user: string) => [string, string | number][]) {
  const user = await guest(s);
  const reply = await s.post('m_book_submit', fields(user));
  expect(reply.code).toBe(1);
  return { user, bookId: String(reply.data) };
}
const detail = async (b: { user: string; bookId: string }) =>
  (await s.post('m_record_detail', { UserID: b.user, BookID: b.bookId })).data;
/**
 * Narrows a booking's detail to what a cancel tells the patient, so that `toEqual` does not depend
 * on its other fields.
 */
const told = (d: any) => ({
  CancelledBy: d.CancelledBy,
  CancelReason: d.CancelReason,
  ClinicTel: d.ClinicTel,
});
/**
 * One day's leave covering TODAY and carrying no confirmation: sent as it is, it is answered 409
 * when bookings are in its way.
 */
const todaysLeave = { from: '2026-12-23', to: '2026-12-23', note: '醫生急病' };

describe("the back office's cancel", () => {
  it('keeps the reason on each booking it cancels; the patient is told it, with the clinic to ring', async () => {
    // One booking of each kind, a queue number and a time slot, both on the day of the leave, so
    // both lose their place.
    const a = await book((u) => instantFields(u, doctor, TODAY));
    const b = await book((u) => slotFields(u, doctor, TODAY, '15:00-15:15'));
    const phone = service.phone('amy');
    // Only the first booking subscribes to notices. That is why the two cancels below end in a
    // single delivery.
    const subscribed = await fetch(`${s.url}/app/push/subscribe`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ bookId: a.bookId, ahead: 1, subscription: phone }),
    });
    expect(subscribed.status).toBe(200);
    sender = new PushSender(s.db, s.clock, s.events, {
      keys: await vapidKeys(s.db, {}),
      subject: 'mailto:it@clinic.example.hk',
      hosts: [service.host],
      agent: service.agent,
      log: () => {},
    });
    // Lets the sender settle before the leave is sent, so that the cancel is what it has to
    // deliver next.
    await sender.idle();

    // Without `confirm` the change is rolled back and answered with the bookings, so the second
    // request writes the leave afresh and does not add to a first one.
    const first = await office.send('POST', `/admin/doctors/${doctor}/leave`, todaysLeave);
    expect(first.status).toBe(409);
    // The ids must be exactly the affected set, in whatever order; one missing or one too many
    // would be answered 409 again. The spaces around the reason are there to be trimmed.
    const done = await office.send('POST', `/admin/doctors/${doctor}/leave`, {
      ...todaysLeave,
      confirm: 'cancel',
      affected: [a.bookId, b.bookId],
      reason: '  陳醫生今日急病，請改約其他日子  ',
    });
    expect(done.status).toBe(200);
    // Queue changes are told after the commit, so the answer may come before the notice has gone
    // out. Reading the deliveries without this wait would be a race.
    await sender.idle();

    for (const booking of [a, b])
      expect(told(await detail(booking))).toEqual({
        CancelledBy: 'clinic',
        CancelReason: '陳醫生今日急病，請改約其他日子',
        ClinicTel: '23456789',
      });
    expect(service.deliveries.map((d) => [d.phone, d.payload.body, d.payload.kind])).toEqual([
      ['amy', '1號：診所已取消此預約\n陳醫生今日急病，請改約其他日子\n查詢請致電 23456789', 'cancelled'],
    ]);
    // The log lists the newest entry first, so this is the leave. `applyChange` adds the cancelled
    // ids and the reason to the `after` of the change's last entry.
    const [entry] = (await office.get('/admin/audit')).body.entries;
    expect(entry.after.bookings).toEqual({
      cancelled: [a.bookId, b.bookId],
      reason: '陳醫生今日急病，請改約其他日子',
    });
  });

  // Three spaces are trimmed to an empty text, which `confirmationOf` turns into null, just as
  // when no reason is sent. The 100 characters are the longest reason taken.
  it.each([
    ['no reason', {}, null],
    ['an empty reason', { reason: '   ' }, null],
    ['100 characters', { reason: '停'.repeat(100) }, '停'.repeat(100)],
  ])('cancels with %s as the clinic', async (_case, extra, reason) => {
    const a = await book((u) => instantFields(u, doctor, TODAY));
    const done = await office.send('POST', `/admin/doctors/${doctor}/leave`, {
      ...todaysLeave,
      confirm: 'cancel',
      affected: [a.bookId],
      ...extra,
    });
    expect(done.status).toBe(200);
    expect(told(await detail(a))).toEqual({
      CancelledBy: 'clinic',
      CancelReason: reason,
      ClinicTel: '23456789',
    });
  });

  it('takes the reason from the query of a change sent without a body', async () => {
    // The booking is for the next day: a retire concerns the bookings ahead on whatever day, where
    // the leave above covers one day.
    const a = await book((u) => slotFields(u, doctor, '20261224', '10:00-10:15'));
    const reason = '醫生已退休';
    // With no body, `confirmationOf` falls back to the query, where `affected` is a list split at
    // commas and the Chinese reason has to be percent-encoded.
    const done = await office.send(
      'POST',
      `/admin/doctors/${doctor}/retire?confirm=cancel&affected=${a.bookId}&reason=${encodeURIComponent(reason)}`,
    );
    expect(done.status).toBe(200);
    expect(told(await detail(a))).toMatchObject({ CancelledBy: 'clinic', CancelReason: reason });
  });

  // 101 characters is one over the limit. The line break is refused as a control character, though
  // the text itself is short.
  it.each([
    ['101 characters', '停'.repeat(101), '不可多於100個字'],
    ['a line break', '醫生\n急病', '含有不接受的字元'],
  ])('refuses a reason of %s, beside its field, and changes nothing', async (_case, reason, message) => {
    const a = await book((u) => instantFields(u, doctor, TODAY));
    const refused = await office.send('POST', `/admin/doctors/${doctor}/leave`, {
      ...todaysLeave,
      confirm: 'cancel',
      affected: [a.bookId],
      reason,
    });
    expect([refused.status, refused.body.errors]).toEqual([400, [{ field: 'reason', message }]]);
    // Status 1 is a booking that still stands. With no leave row either, this shows that neither
    // half of the change was written.
    expect((await detail(a)).BookStatus).toBe(1);
    expect(await s.db.selectFrom('doctor_leave').selectAll().execute()).toEqual([]);
  });

  it('keeps a booking kept as it was, whatever reason came with it', async () => {
    const a = await book((u) => instantFields(u, doctor, TODAY));
    // `applyChange` hands the reason to the cancel only. On a keep it reaches neither the bookings
    // nor the audit entry, so the patient sees no trace of it.
    const kept = await office.send('POST', `/admin/doctors/${doctor}/leave`, {
      ...todaysLeave,
      confirm: 'keep',
      affected: [a.bookId],
      reason: '醫生急病',
    });
    expect(kept.status).toBe(200);
    const d = await detail(a);
    expect([d.BookStatus, told(d)]).toEqual([
      1,
      { CancelledBy: null, CancelReason: null, ClinicTel: '23456789' },
    ]);
  });
});

describe("the patient's own cancel", () => {
  it('says the patient cancelled, with no reason; the clinic telephone comes with every booking', async () => {
    const a = await book((u) => instantFields(u, doctor, TODAY));
    // Read before the cancel as well, to show that the telephone does not depend on one, while
    // both cancel fields start as null.
    expect(told(await detail(a))).toEqual({ CancelledBy: null, CancelReason: null, ClinicTel: '23456789' });
    expect((await s.post('m_record_cancel', { UserID: a.user, BookID: a.bookId })).code).toBe(1);
    expect(told(await detail(a))).toEqual({
      CancelledBy: 'patient',
      CancelReason: null,
      ClinicTel: '23456789',
    });
  });
});
