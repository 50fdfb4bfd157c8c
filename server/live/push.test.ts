import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { refuseUpdates, startTestServer, sharedTestDatabase, type TestServer } from '../testing.ts';
import { addDoctor, guest, instantFields } from '../fixtures.ts';
import { addStaffLogin, deskLogin, type Desk } from '../desk/testing.ts';

import { writeTransaction } from '../db/database.ts';
import { callNext, cancelBooking } from '../db/queue.ts';
import { cancelBookings } from '../db/affected.ts';
import { oweNotices, placeByBookId, saveSubscription } from '../db/push.ts';
import { Metrics } from '../edge/metrics.ts';
import { leadership } from '../db/leases.ts';
import { localQueueEvents } from '../domain/queue_events.ts';
import { fixedClock } from '../domain/clock.ts';
import { PushSender } from './sender.ts';
import { vapidKeys } from './push.ts';
import { startPushService, type PushService } from './testing.ts';

/**
 * The Hong Kong day of the server's clock below: 02:30 UTC is 10:30 there. The two must agree,
 * since queue changes of another day are passed over.
 */
const TODAY = '20261223';
const SUBJECT = 'mailto:it@clinic.example.hk';
let service: PushService;
let s: TestServer;
let doctor: number;
let desk: Desk;
/**
 * Stays undefined in tests that start no sender, which is why `call` and the clean-up reach it
 * with `?.`.
 */
let sender: PushSender | undefined;

beforeAll(async () => {
  service = await startPushService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  s = await startTestServer({ now: '2026-12-23T02:30:00Z', push: { hosts: [service.host] } });
  doctor = await addDoctor(s.db);
  await addStaffLogin(s.db, 'nurse@clinic.hk', null);
  desk = await deskLogin(s, 'nurse@clinic.hk');
  // The service outlives the test, so what it noted for the one before is emptied out, in the same
  // arrays the service holds.
  service.deliveries.length = 0;
  service.attempts.length = 0;
});
afterEach(async () => {
  // The sender goes before the server whose database and events it uses.
  await sender?.stop();
  sender = undefined;
  await s.close();
});

/**
 * A reply that is not JSON gives an undefined body instead of throwing, so its status can still be
 * checked.
 */
const json = async (res: Response) => ({ status: res.status, body: await res.json().catch(() => undefined) });
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${s.url}/app/push/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  }).then(json);
const get = (path: string) => fetch(`${s.url}/app/push/${path}`).then(json);
/**
 * Books one after the other, never at once, so that the numbers follow the list: `q[0]` has number
 * 1 and `q[4]` number 5.
 */
async function queueOf(n: number) {
  const out: { user: string; bookId: string }[] = [];
  for (let i = 0; i < n; i++) {
    const user = await guest(s);
    const reply = await s.post('m_book_submit', instantFields(user, doctor, TODAY));
    out.push({ user, bookId: reply.data });
  }
  return out;
}
/**
 * Once a sender runs, this returns only when it is idle, so a test may look at the deliveries
 * straight after a call. Without one it only moves the queue.
 */
const call = async () => {
  expect((await desk.post(`/queue/${doctor}/call`)).status).toBe(200);
  await sender?.idle();
};
type SenderSettings = Partial<ConstructorParameters<typeof PushSender>[3]>;
/**
 * Listens on the server's own events, so a desk call reaches it. `opts` is spread last and
 * replaces any setting above it. The wait at the end lets the work of starting finish before the
 * test goes on.
 */
async function startSender(opts: SenderSettings = {}) {
  sender = new PushSender(s.db, s.clock, s.events, {
    keys: await vapidKeys(s.db, {}),
    subject: SUBJECT,
    hosts: [service.host],
    agent: service.agent,
    log: () => {},
    ...opts,
  });
  await sender.idle();
}
const rowOf = async (bookId: string) =>
  (await s.db.selectFrom('bookings').select('id').where('book_id', '=', bookId).executeTakeFirstOrThrow()).id;
const notices = () =>
  s.db.selectFrom('push_notices').select(['kind', 'seq', 'state', 'attempts']).orderBy('id').execute();
/** The notices counted at /metrics, by outcome. */
async function counted(metrics: Metrics): Promise<Record<string, number>> {
  // The counter holds one value for each `outcome` label; they become an object such as `{ sent:
  // 1, retried: 0 }`, plus the other outcomes.
  const { values } = await metrics.registry.getSingleMetric('clinic_push_notices_total')!.get();
  return Object.fromEntries(values.map((v) => [String(v.labels.outcome), v.value]));
}

describe('subscribing a phone', () => {
  it('keeps the choice with the subscription, tells it back and lets it go', async () => {
    const [b] = await queueOf(1);
    const phone = service.phone('amy');
    const key = await get('key');
    expect(key.status).toBe(200);
    // An uncompressed P-256 point: one leading byte and two coordinates of 32 bytes, 1 + 32 + 32 =
    // 65.
    expect(Buffer.from(key.body.publicKey, 'base64url')).toHaveLength(65);
    // The key has to stay the same between requests, as a browser's subscription is bound to the
    // key it was made with.
    expect((await get('key')).body).toEqual(key.body);

    expect(await post('subscribe', { bookId: b.bookId, ahead: 5, subscription: phone })).toEqual({
      status: 200,
      body: { subscribed: true, ahead: 5 },
    });
    const status = `status?${new URLSearchParams({ bookId: b.bookId, endpoint: phone.endpoint })}`;
    expect((await get(status)).body).toEqual({ subscribed: true, ahead: 5, travel: null });
    // The same phone subscribing again changes its choice; the status after it shows the new
    // number and trip in place of the old.
    await post('subscribe', { bookId: b.bookId, ahead: 2, subscription: phone, travel: 20 });
    expect((await get(status)).body).toEqual({ subscribed: true, ahead: 2, travel: 20 });
    // A new number without a trip keeps the trip chosen before.
    await post('subscribe', { bookId: b.bookId, ahead: 3, subscription: phone });
    expect((await get(status)).body).toEqual({ subscribed: true, ahead: 3, travel: 20 });
    expect((await post('unsubscribe', { bookId: b.bookId, endpoint: phone.endpoint })).status).toBe(200);
    expect((await get(status)).body).toEqual({ subscribed: false, ahead: null, travel: null });
  });

  it('refuses an unknown booking, a malformed subscription and an endpoint not at an allowed push service', async () => {
    const [b] = await queueOf(1);
    const phone = service.phone('bob');
    // Each body departs from a good one in one thing: the booking, the number ahead, the trip, the
    // keys, the scheme or the host. The last host only begins like an address and goes on as
    // another name, so hosts have to be compared whole.
    const cases: [unknown, number][] = [
      [{ bookId: '12345678901234567890', ahead: 3, subscription: phone }, 404],
      [{ bookId: b.bookId, ahead: 4, subscription: phone }, 400],
      [{ bookId: b.bookId, ahead: 3, subscription: phone, travel: 25 }, 400],
      [{ bookId: b.bookId, ahead: 3, subscription: { endpoint: phone.endpoint } }, 400],
      [
        { bookId: b.bookId, ahead: 3, subscription: { ...phone, keys: { ...phone.keys, auth: 'c2hvcnQ' } } },
        400,
      ],
      [
        {
          bookId: b.bookId,
          ahead: 3,
          subscription: { ...phone, endpoint: phone.endpoint.replace('https:', 'http:') },
        },
        400,
      ],
      [
        {
          bookId: b.bookId,
          ahead: 3,
          subscription: { ...phone, endpoint: 'https://evil.example.com/push/bob' },
        },
        400,
      ],
      [
        {
          bookId: b.bookId,
          ahead: 3,
          subscription: { ...phone, endpoint: 'https://127.0.0.1.evil.example.com/x' },
        },
        400,
      ],
    ];
    // The body is passed as the message, so a failure tells which case it was.
    for (const [body, status] of cases)
      expect((await post('subscribe', body)).status, JSON.stringify(body)).toBe(status);
    expect((await get(`status?bookId=1234&endpoint=x`)).status).toBe(404);
    const text = await fetch(`${s.url}/app/push/subscribe`, { method: 'POST', body: '{not json' });
    expect(text.status).toBe(400);
  });

  it('holds the cap of subscriptions of one booking when thirty come at once', async () => {
    const [b] = await queueOf(1);
    // All thirty are sent before any is answered, so their counting and inserting can overlap.
    // With a cap of 5, exactly 5 are taken and 30 - 5 = 25 get 429; the rows are counted too, so
    // that the replies alone are not believed.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        post('subscribe', { bookId: b.bookId, ahead: 3, subscription: service.phone(`crowd-${i}`) }),
      ),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(5);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(25);
    expect(await s.db.selectFrom('push_subscriptions').selectAll().execute()).toHaveLength(5);
  });

  it('answers the preflight of an allowed origin only', async () => {
    // The allowed origins are given when a server starts, so the one from `beforeEach` is
    // replaced. Assigning `s` leaves the new one to `afterEach` to close.
    await s.close();
    s = await startTestServer({ allowedOrigins: ['https://app.clinic.example.hk'] });
    const preflight = (origin: string) =>
      fetch(`${s.url}/app/push/subscribe`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
    const ok = await preflight('https://app.clinic.example.hk');
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe('https://app.clinic.example.hk');
    expect(ok.headers.get('access-control-allow-headers')).toBe('Content-Type');
    expect((await preflight('https://other.example.com')).status).toBe(404);
  });
});

describe('the language of the notices', () => {
  it('writes each phone’s notices in the language it subscribed in, Traditional when it named none', async () => {
    const q = await queueOf(6);
    // Numbers 3, 4 and 5, each at 1 ahead.
    const phones = { plain: undefined, hans: 'zh-Hans', en: 'en', back: 'en' } as const;
    // The index stops at 2, so 'plain' takes `q[2]`, 'hans' `q[3]`, and 'en' and 'back' both
    // `q[4]`: two phones on number 5, each with its own language.
    for (const [i, [name, lang]] of Object.entries(phones).entries()) {
      const body = { bookId: q[Math.min(i, 2) + 2].bookId, ahead: 1, subscription: service.phone(name) };
      // `lang` is left out of the body altogether for 'plain', which is the case that falls back
      // to Traditional.
      expect((await post('subscribe', lang ? { ...body, lang } : body)).status).toBe(200);
    }
    // Taken again without one, by the same phone: Traditional once more.
    await post('subscribe', { bookId: q[4].bookId, ahead: 1, subscription: service.phone('back') });
    await startSender();
    // Number 3 is near at the first call, called at the third and passed at the fourth. Number 5
    // reaches the same points at the third, fifth and sixth, so six calls give every phone all its
    // three notices.
    for (let i = 0; i < 6; i++) await call();
    // The expected time depends on the queue's reckoning, so it is masked and only the words
    // around it are compared.
    const told = (phone: string) =>
      service.deliveries
        .filter((d) => d.phone === phone)
        .map((d) => [d.payload.title, d.payload.body.replace(/\d\d:\d\d/, 'HH:MM')]);
    expect(told('plain')).toEqual([
      ['彌敦道診所 陳大文', '3號：前面還有 1 位，預計約 HH:MM 輪到你'],
      ['彌敦道診所 陳大文', '3號：輪到你了，請到登記處'],
      ['彌敦道診所 陳大文', '3號：已過號，請與診所職員聯絡\n查詢請致電 23456789'],
    ]);
    expect(told('hans')).toEqual([
      ['弥敦道诊所 陈大文', '4号：前面还有 1 位，预计约 HH:MM 轮到你'],
      ['弥敦道诊所 陈大文', '4号：轮到你了，请到登记处'],
      ['弥敦道诊所 陈大文', '4号：已过号，请与诊所职员联系\n咨询请致电 23456789'],
    ]);
    // The names stay Chinese where the database has no English for them.
    expect(told('en')).toEqual([
      [
        '彌敦道診所 - 陳大文',
        'No. 5: Your turn is coming up: 1 person ahead of you, expected at about HH:MM',
      ],
      ['彌敦道診所 - 陳大文', "No. 5: It's your turn. Please come to the reception counter"],
      [
        '彌敦道診所 - 陳大文',
        'No. 5: Your number has passed. Please speak to the clinic staff\nFor enquiries, please call 23456789',
      ],
    ]);
    // 'back' holds number 5 and 'plain' number 3; with the number exchanged, the texts must be the
    // same Traditional ones.
    expect(told('back').map(([, body]) => body)).toEqual(
      told('plain').map(([, body]) => body.replace('3號', '5號')),
    );
  });

  it('names the clinic and the doctor in English where the database has their English names', async () => {
    const q = await queueOf(4);
    await s.db.updateTable('doctors').set({ name_en: 'Dr. Chan Tai Man' }).execute();
    await s.db.updateTable('clinics').set({ name_en: 'Nathan Road Clinic' }).execute();
    const body = { bookId: q[3].bookId, ahead: 1, subscription: service.phone('en'), lang: 'en' };
    expect((await post('subscribe', body)).status).toBe(200);
    await startSender();
    // Number 4 chose one ahead: after the first call two are ahead of it, after the second only
    // number 3.
    await call();
    await call();
    expect(service.deliveries.map((d) => d.payload.title)).toContain('Nathan Road Clinic - Dr. Chan Tai Man');
  });

  it('refuses a language it does not write, and keeps nothing of the request', async () => {
    const [b] = await queueOf(1);
    const phone = service.phone('amy');
    const subscribe = (lang: unknown) =>
      post('subscribe', { bookId: b.bookId, ahead: 3, subscription: phone, lang });
    // Tags are matched exactly: another case, a longer tag or a regional one is refused rather
    // than taken for the nearest language.
    for (const lang of ['fr', 'EN', 'zh-Hant-HK', 'zh-TW', ''])
      expect(await subscribe(lang), lang).toEqual({
        status: 400,
        body: { error: 'lang must be one of zh-Hant, zh-Hans, en' },
      });
    // A value that is not text is refused as well, null included; only leaving the field out
    // chooses the default.
    for (const lang of [1, null]) expect((await subscribe(lang)).status).toBe(400);
    expect(await s.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
  });
});

describe('the endpoint a notice goes to', () => {
  it('reaches the push service when the phone wrote it without slashes', async () => {
    const q = await queueOf(3);
    const phone = service.phone('terse');
    // URL parsing accepts `https:host/path` and writes it back with the slashes, so this is the
    // same endpoint in another spelling.
    const terse = { ...phone, endpoint: phone.endpoint.replace('https://', 'https:') };
    expect((await post('subscribe', { bookId: q[2].bookId, ahead: 1, subscription: terse })).status).toBe(
      200,
    );
    const [row] = await s.db.selectFrom('push_subscriptions').select('endpoint').execute();
    // The stored row has the full spelling. The status asked below with the short one still finds
    // it, so both requests must bring the endpoint to one form.
    expect(row.endpoint).toBe(phone.endpoint);
    const status = `status?${new URLSearchParams({ bookId: q[2].bookId, endpoint: terse.endpoint })}`;
    expect((await get(status)).body).toEqual({ subscribed: true, ahead: 1, travel: null });
    await startSender();
    await call();
    expect((await service.received(1)).map((d) => d.phone)).toEqual(['terse']);
  });

  it('is checked again as the notice goes: a service no longer allowed gets nothing', async () => {
    const q = await queueOf(3);
    await post('subscribe', { bookId: q[2].bookId, ahead: 1, subscription: service.phone('amy') });
    const logged: string[] = [];
    // The server accepted the endpoint under its own list of hosts; this sender is given a
    // different list, as if the setting had changed between subscribing and sending.
    await startSender({ hosts: ['fcm.googleapis.com'], log: (m) => logged.push(m) });
    await call();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(service.deliveries).toEqual([]);
    expect(logged.join('\n')).toContain('not an allowed push service');
    // The subscription goes along with the notice, so later notices do not meet the same refusal.
    expect(await s.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
  });
});

describe('sending the queue notifications', () => {
  it('sends nothing when another process has taken the notice for its try', async () => {
    const q = await queueOf(4);
    await post('subscribe', { bookId: q[3].bookId, ahead: 2, subscription: service.phone('amy') });
    // With 'skip', the update that would count a try changes no row and raises no error, which is
    // what a sender sees when another process was there first.
    await refuseUpdates(s.db, 'push_notices', 'NEW.attempts > OLD.attempts', 'skip');
    await startSender();
    await call(); // 2 ahead: the notice is due, and another process has it
    await call();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(service.deliveries).toEqual([]);
    // Still pending with no tries: the sender must take a notice in the database before it posts
    // it, and here it never could.
    expect(await notices()).toEqual([{ kind: 'near', seq: 2, state: 'pending', attempts: 0 }]);
  });

  it('sends first and records after: a record that fails lets the notice go at most once more', async () => {
    const q = await queueOf(4);
    await post('subscribe', { bookId: q[3].bookId, ahead: 2, subscription: service.phone('amy') });
    // With 'fail' the write of the 'sent' state raises an error, after the push service has
    // already taken the notice.
    const lift = await refuseUpdates(s.db, 'push_notices', "NEW.state = 'sent'", 'fail');
    const logged: string[] = [];
    await startSender({ timeoutMs: 200, log: (m) => logged.push(m) });
    await call(); // 2 ahead: the push service takes it; its record is refused
    expect((await service.received(1)).map((d) => d.payload.kind)).toEqual(['near']);
    expect(logged.join('\n')).toContain('refused by the test');
    // Lifted before the second try, so that this one can be recorded and the sending ends.
    await lift();
    // Its hold runs out with nothing recorded: it goes once more, and that is recorded.
    const [, again] = await service.received(2);
    expect(again.payload.kind).toBe('near');
    await sender!.idle();
    // Two tries for two deliveries: the first was counted when it was taken, though its success
    // was never written.
    expect(await notices()).toEqual([{ kind: 'near', seq: 2, state: 'sent', attempts: 2 }]);
    // A third delivery would come only after another hold, so the wait is far longer than
    // elsewhere.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(service.deliveries).toHaveLength(2);
  });

  it('sends one when the people ahead reach the choice and one when the number is called, each once', async () => {
    const q = await queueOf(6);
    const mine = q[4]; // number 5
    await post('subscribe', { bookId: mine.bookId, ahead: 2, subscription: service.phone('amy') });
    await startSender();
    await call(); // 1 called: 3 ahead
    expect(service.deliveries).toEqual([]);
    await call(); // 2 called: 2 ahead
    const [near] = await service.received(1);
    // The time the booking's screen shows.
    const { TurnFrom } = (await s.post('m_record_detail', { UserID: mine.user, BookID: mine.bookId })).data;
    // Checked by itself, because the template below would turn a missing time into text and fail
    // less clearly.
    expect(TurnFrom).toMatch(/^\d\d:\d\d$/);
    expect(near.payload).toEqual({
      title: '彌敦道診所 陳大文',
      body: `5號：前面還有 2 位，預計約 ${TurnFrom} 輪到你`,
      tag: `booking-${mine.bookId}`,
      bookId: mine.bookId,
      kind: 'near',
    });
    // 3600 seconds is the hour a notice is worth delivering. The service holds it that long for a
    // phone that is offline, and `aes128gcm` is the encryption of Web Push payloads.
    expect(near.headers).toMatchObject({ ttl: '3600', urgency: 'high', 'content-encoding': 'aes128gcm' });
    // The VAPID form: `t` is the signed token and `k` the public key that it is checked with.
    expect(near.headers.authorization).toMatch(/^vapid t=.+, k=.+$/);
    await call(); // 1 ahead: nothing more
    // Nobody ahead is not yet the call: the notice for the turn waits until number 5 itself is
    // called.
    await call(); // 0 ahead
    expect(service.deliveries).toHaveLength(1);
    await call(); // 5 called
    const [, called] = await service.received(2);
    expect(called.payload).toEqual({
      ...near.payload,
      body: '5號：輪到你了，請到登記處',
      kind: 'called',
      requireInteraction: true,
      vibrate: [400, 150, 400, 150, 800],
    });
    // Another change of the queue with 5 still called sends nothing again.
    await s.post('m_book_submit', instantFields(await guest(s), doctor, TODAY));
    // Published by hand, so the sender surely reads the queue again with number 5 still called.
    s.events.publish({ doctorId: doctor, day: TODAY });
    await sender!.idle();
    expect(service.deliveries).toHaveLength(2);
    await call(); // 6 called: 5 went past before the patient came
    const [, , passed] = await service.received(3);
    expect(passed.payload).toMatchObject({
      body: '5號：已過號，請與診所職員聯絡\n查詢請致電 23456789',
      kind: 'passed',
    });
    // Only the notices that ask the patient to come now stay on the screen until dismissed; this
    // one may fade.
    expect(passed.payload.requireInteraction).toBeUndefined();
    await call();
    await s.post('m_book_submit', instantFields(await guest(s), doctor, TODAY));
    s.events.publish({ doctorId: doctor, day: TODAY });
    await sender!.idle();
    expect(service.deliveries).toHaveLength(3);
  });

  it('sends a recall by the desk once for each call of it', async () => {
    const q = await queueOf(3);
    await post('subscribe', { bookId: q[0].bookId, ahead: 1, subscription: service.phone('amy') });
    const row = await rowOf(q[0].bookId);
    // The function given to the sender reads this variable at each asking, so assigning a new list
    // later is enough to make a recall. The map goes by booking row id, hence `rowOf`.
    let recalls: number[] = [];
    await startSender({ recalls: async () => new Map([[row, recalls]]) });
    await call(); // 1 called
    recalls = [7];
    s.events.publish({ doctorId: doctor, day: TODAY });
    await sender!.idle();
    // The same list read a second time must add nothing: recall 7 is already among the notices.
    s.events.publish({ doctorId: doctor, day: TODAY });
    await sender!.idle();
    // The list grows and keeps 7, so only 9 is new to the sender.
    recalls = [7, 9];
    s.events.publish({ doctorId: doctor, day: TODAY });
    await sender!.idle();
    expect(
      service.deliveries.map((d) => [d.payload.kind, d.payload.body, d.payload.requireInteraction]),
    ).toEqual([
      ['called', '1號：輪到你了，請到登記處', true],
      ['recall', '1號：輪到你了，請到登記處', true],
      ['recall', '1號：輪到你了，請到登記處', true],
    ]);
    // Kind and number together tell one notice from another. The recall's own number serves there,
    // which lets a second recall through and stops a repeat of the first.
    expect((await notices()).map((n) => `${n.kind}:${n.seq}`)).toEqual(['called:0', 'recall:7', 'recall:9']);
  });

  it('tells of a clinic’s cancel once, and nothing of the patient’s own', async () => {
    const q = await queueOf(3);
    await post('subscribe', { bookId: q[1].bookId, ahead: 1, subscription: service.phone('amy') });
    await post('subscribe', { bookId: q[2].bookId, ahead: 1, subscription: service.phone('bob') });
    await startSender();
    await cancelBookings(s.db, [await rowOf(q[2].bookId)], '醫生今日休假', s.clock.now());
    // Two changes for one cancel: whether they are read together or apart, one notice is owed.
    s.events.publish({ doctorId: doctor, day: TODAY });
    s.events.publish({ doctorId: doctor, day: TODAY });
    await sender!.idle();
    expect(service.deliveries.map((d) => [d.phone, d.payload.body])).toEqual([
      ['bob', '3號：診所已取消此預約\n醫生今日休假\n查詢請致電 23456789'],
    ]);

    expect((await s.post('m_record_cancel', { UserID: q[1].user, BookID: q[1].bookId })).code).toBe(1);
    await sender!.idle();
    // A patient's cancel the sender sees before its subscriptions go says nothing either.
    await post('subscribe', { bookId: q[0].bookId, ahead: 1, subscription: service.phone('cat') });
    await cancelBooking(s.db, await rowOf(q[0].bookId), s.clock.now());
    s.events.publish({ doctorId: doctor, day: TODAY });
    await sender!.idle();
    // Still the one notice to 'bob': neither way of cancelling by the patient added any.
    expect(service.deliveries).toHaveLength(1);
    expect(await s.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
  });

  it('sends the reminder to leave once, when the soonest wait comes down to the trip and five minutes', async () => {
    const q = await queueOf(8);
    const mine = q[7]; // number 8
    const phone = service.phone('amy');
    await post('subscribe', { bookId: mine.bookId, ahead: 1, subscription: phone, travel: 30 });
    await startSender();
    // One reading before the first call and one after each, so the last reading belongs to the
    // call that brought the notice. The loop ends at eight readings, that is after seven calls, if
    // none comes.
    const waits: number[] = [];
    const wait = async () =>
      (await s.post('m_record_detail', { UserID: mine.user, BookID: mine.bookId })).data.WaitMin as number;
    waits.push(await wait());
    while (service.deliveries.length === 0 && waits.length < 8) {
      await call();
      waits.push(await wait());
    }
    // Sent at the call that first brought the soonest wait to 35 minutes or less, and not before.
    expect(waits[0]).toBeGreaterThan(35);
    // No earlier reading was within the 30 minutes of the trip plus the margin of 5, so the
    // reminder did not come a call late.
    expect(waits.slice(0, -1).every((w) => w > 35)).toBe(true);
    expect(waits.at(-1)).toBeLessThanOrEqual(35);
    expect(service.deliveries[0].payload).toMatchObject({
      body: expect.stringMatching(/^8號：請現在出發：預計約 \d\d:\d\d 輪到你$/),
      kind: 'leave',
    });
    await call();
    await call();
    // Counted by kind, as these further calls may bring the notice of people ahead too.
    expect(service.deliveries.filter((d) => d.payload.kind === 'leave')).toHaveLength(1);
  });

  it('drops a subscription its push service says is gone', async () => {
    const q = await queueOf(3);
    await post('subscribe', { bookId: q[2].bookId, ahead: 1, subscription: service.phone('gone') });
    // 410 Gone is how a push service says that a subscription has ended and will not work again.
    service.answer('gone', 410);
    await startSender();
    await call();
    expect(await s.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
  });

  it('drops the subscriptions of a day gone by', async () => {
    const q = await queueOf(2);
    await post('subscribe', { bookId: q[1].bookId, ahead: 1, subscription: service.phone('amy') });
    // The next morning in Hong Kong. No call follows, so it is the sender's starting that clears
    // the old day.
    s.clock.set('2026-12-24T02:00:00Z');
    await startSender();
    expect(await s.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
  });
});

describe('when the push service fails', () => {
  // A try is dropped after 300 ms and the waits between tries run from 50 to 200 ms, so several
  // failures fit in one short test.
  const FAST = { timeoutMs: 300, retry: { firstMs: 50, maxMs: 200 } };

  it.each([
    ['503 once', [503]],
    ['429 with Retry-After: 1', [{ status: 429, headers: { 'Retry-After': '1' } }]],
    ['no answer in time', ['hang']],
    ['500, then 502 and 429 without a wait', [500, 502, 429]],
  ] as const)('delivers the notice once after %s', async (_, replies) => {
    const q = await queueOf(3);
    await post('subscribe', { bookId: q[2].bookId, ahead: 1, subscription: service.phone('amy') });
    // Each try uses up one reply; when they are gone the service takes the notice. `[500, 502,
    // 429]` thus means three failures and a fourth try that succeeds.
    service.replies('amy', ...replies);
    const metrics = new Metrics();
    await startSender({ ...FAST, observer: metrics.pushSender });
    await call(); // 1 ahead
    const [delivery] = await service.received(1);
    expect(delivery.payload).toMatchObject({ kind: 'near' });
    await sender!.idle();
    const tries = service.attempts.filter((a) => a.phone === 'amy');
    expect(tries).toHaveLength(replies.length + 1);
    const first = replies[0];
    // The service's own wait of one second goes before the sender's, whose longest here is 200 ms.
    if (typeof first === 'object') expect(tries[1].at - tries[0].at).toBeGreaterThanOrEqual(1000);
    // What is left of the notice's hour goes with each try.
    expect(Number(delivery.headers.ttl)).toBeGreaterThan(3590);
    // Each failure counts as one retry and the notice as sent once: for the three replies of the
    // last case, 3 retried and 4 attempts in the row.
    expect(await counted(metrics)).toEqual({ sent: 1, retried: replies.length, given_up: 0, gone: 0 });
    expect(await notices()).toEqual([{ kind: 'near', seq: 1, state: 'sent', attempts: replies.length + 1 }]);
    // Twice the longest wait between tries, so a retry still planned after the success would show.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(service.deliveries).toHaveLength(1);
  });

  it('tries a service that refuses the connection until the notice’s time runs out, then gives up', async () => {
    // A push service gone from its port: nothing listens there.
    const closed = await startPushService();
    // The phone is made while the service still runs, and its endpoint goes on naming the port
    // after it has closed.
    const phone = closed.phone('nobody');
    await closed.close();
    const q = await queueOf(3);
    // Saved straight to the database: the server allows only `service.host`, so its subscribe
    // route would refuse this endpoint.
    await saveSubscription(
      s.db,
      (await placeByBookId(s.db, q[2].bookId))!,
      { endpoint: phone.endpoint, ...phone.keys, ahead: 1 },
      s.clock.now(),
      { nearAlready: false, cap: 5 },
    );
    const metrics = new Metrics();
    const logged: string[] = [];
    // The sender does allow the closed host, so the failure is the connection's and not the
    // check's. Two seconds to live leave room for some retries and end well within the poll's
    // five.
    await startSender({
      ...FAST,
      hosts: [closed.host],
      ttlS: 2,
      observer: metrics.pushSender,
      log: (m) => logged.push(m),
    });
    await call();
    await expect
      .poll(async () => (await notices()).map((n) => n.state), { timeout: 5000 })
      .toEqual(['given_up']);
    const figures = await counted(metrics);
    expect(figures).toMatchObject({ sent: 0, given_up: 1, gone: 0 });
    // How many tries fit into two seconds depends on the machine, so only the least is asked for.
    expect(figures.retried).toBeGreaterThanOrEqual(1);
    expect(logged.join('\n')).toMatch(/ECONNREFUSED/);
    expect(logged.join('\n')).toContain('given up');
    // The subscription stays for the notices still to come.
    expect(await s.db.selectFrom('push_subscriptions').selectAll().execute()).toHaveLength(1);
  });

  it('sends nothing of a notice left untried past its hour', async () => {
    const q = await queueOf(3);
    await post('subscribe', { bookId: q[2].bookId, ahead: 1, subscription: service.phone('amy') });
    const [sub] = await s.db.selectFrom('push_subscriptions').select('id').execute();
    // Taken from the real clock, not from the server's set one, and given both as the notice's
    // expiry and as the time it was owed.
    const hourAgo = Date.now() - 3600_000;
    await oweNotices(
      s.db,
      [{ subscriptionId: sub.id, kind: 'near', seq: 1, payload: '{}', expiresAt: hourAgo }],
      hourAgo,
    );
    await startSender();
    await sender!.idle();
    expect(service.attempts).toEqual([]);
    // One attempt although the service saw none: taking the notice counts as a try, and its expiry
    // is found before anything is posted.
    expect(await notices()).toEqual([{ kind: 'near', seq: 1, state: 'given_up', attempts: 1 }]);
  });

  it('gives a notice up at once when the push service refuses it for good', async () => {
    const q = await queueOf(3);
    await post('subscribe', { bookId: q[2].bookId, ahead: 1, subscription: service.phone('amy') });
    // 413 says the payload is too large. The same bytes would be refused again, so unlike a 429 or
    // a 5xx it earns no retry.
    service.replies('amy', 413);
    const metrics = new Metrics();
    await startSender({ ...FAST, observer: metrics.pushSender });
    await call();
    await sender!.idle();
    expect(await notices()).toEqual([{ kind: 'near', seq: 1, state: 'given_up', attempts: 1 }]);
    expect(await counted(metrics)).toEqual({ sent: 0, retried: 0, given_up: 1, gone: 0 });
  });
});

it('sends from one process alone, whichever process hears the change', async () => {
  // Two handles, `a` and `b`, on one database stand for two processes. The server below works on
  // `a` and leaves it open when it closes, since `shared` closes both.
  const shared = await sharedTestDatabase();
  const other = await startTestServer({
    db: shared.a,
    keepDatabase: true,
    now: '2026-12-23T02:30:00Z',
    push: { hosts: [service.host] },
  });
  const senders: PushSender[] = [];
  try {
    doctor = await addDoctor(shared.a);
    const user = await guest(other);
    // Three others book before `mine`, which gets number 4: with number 1 called, two are ahead,
    // just the choice made below.
    for (let i = 0; i < 3; i++)
      await other.post('m_book_submit', instantFields(await guest(other), doctor, TODAY));
    const mine = (await other.post('m_book_submit', instantFields(user, doctor, TODAY))).data;
    const phone = service.phone('shared');
    await fetch(`${other.url}/app/push/subscribe`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ bookId: mine, ahead: 2, subscription: phone }),
    });
    // Called in the database, past any desk route, so neither hub hears of it until the test
    // publishes the change.
    await writeTransaction(shared.a, (trx) => callNext(trx, doctor, TODAY, new Date('2026-12-23T02:31:00Z')));
    // One pair of keys for both senders, as a subscription accepts pushes signed with one key
    // only.
    const keys = await vapidKeys(shared.a, {});
    const clock = fixedClock('2026-12-23T02:30:00Z');
    const hubs = [localQueueEvents(), localQueueEvents()];
    // One after the other: two handles on one SQLite file in one process would wait on each other's lock.
    for (const [i, db] of [shared.a, shared.b].entries()) {
      // Both ask for the same job, 'push_sender', under different names; the first to start takes
      // the lease, and the second finds it held for 30 seconds.
      const x = new PushSender(db, clock, hubs[i], {
        keys,
        subject: SUBJECT,
        hosts: [service.host],
        agent: service.agent,
        leader: leadership(db, 'push_sender', `process-${i}`, 30_000),
        log: () => {},
      });
      senders.push(x);
      await x.idle();
    }
    // Both hear the change, as every process does; the one that holds the job sends.
    for (const [i, hub] of hubs.entries()) {
      hub.publish({ doctorId: doctor, day: TODAY });
      await senders[i].idle();
    }
    await service.received(1);
    // Time for a second delivery to arrive, should the other sender have sent as well.
    await new Promise((r) => setTimeout(r, 200));
    expect(service.deliveries.filter((d) => d.phone === 'shared')).toHaveLength(1);
  } finally {
    // Senders first, then the server, then the database that they all used.
    for (const x of senders) await x.stop();
    await other.close();
    await shared.close();
  }
});
