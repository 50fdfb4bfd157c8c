import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { addDoctor, guest, instantFields } from '../fixtures.ts';
import { addStaffLogin, deskLogin, type Desk } from '../desk/testing.ts';
import { CANCELLED } from '../db/queue.ts';
import { PushSender } from './sender.ts';
import { vapidKeys } from './push.ts';
import { maskedNumber, textableNumber, TextChannel, twilioSender } from './sms.ts';

/**
 * Has to be the Hong Kong day of the clock set in `beforeEach`: the sender ignores a queue change
 * for another day.
 */
const TODAY = '20261223';
const SID = 'AC0123456789abcdef';
/**
 * Distinctive on purpose of one check: the monthly limit test searches the warnings for this text
 * and must not find it.
 */
const TOKEN = 'the-auth-token-s3cret';

/** A stand-in for Twilio's Messages API over https, with a certificate made for the run. */
interface TwilioStandIn {
  /**
   * The certificate in PEM. It signs itself, so `twilioSender` has to be given it as its authority
   * or the TLS handshake fails.
   */
  ca: string;
  base: string;
  messages: { path: string; auth: string | undefined; form: Record<string, string> }[];
  close(): Promise<void>;
}

async function startTwilio(): Promise<TwilioStandIn> {
  // The client connects by IP address, so the certificate needs a subject alternative name of the
  // IP type (7); a common name alone would not match the host.
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    notAfterDate: new Date(Date.now() + 24 * 3600_000),
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const messages: TwilioStandIn['messages'] = [];
  const server = https.createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      const form = Object.fromEntries(new URLSearchParams(body));
      // Recorded before the answer goes out, so a message the sender knows to be accepted is
      // already in the list.
      messages.push({ path: req.url ?? '', auth: req.headers.authorization, form });
      res.writeHead(201, { 'Content-Type': 'application/json' }).end(JSON.stringify({ sid: 'SM1' }));
    });
  });
  // Port 0 lets the system pick a free one; `base` can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    ca: pems.cert,
    base: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    messages,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections to end, and a client may keep its own alive,
        // so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let twilio: TwilioStandIn;
let s: TestServer;
let doctor: number;
let desk: Desk;
/**
 * Undefined in the tests that start no sender; `call` and the clean-up allow for that.
 */
let sender: PushSender | undefined;
let warned: string[];

beforeAll(async () => {
  twilio = await startTwilio();
});
afterAll(async () => {
  await twilio.close();
});
beforeEach(async () => {
  // 02:30 UTC is 10:30 in Hong Kong, on the day `TODAY` names.
  s = await startTestServer({ now: '2026-12-23T02:30:00Z', textMessages: true });
  doctor = await addDoctor(s.db);
  await addStaffLogin(s.db, 'nurse@clinic.hk', null);
  desk = await deskLogin(s, 'nurse@clinic.hk');
  twilio.messages.length = 0;
  warned = [];
});
afterEach(async () => {
  // The sender goes before the server: `stop` waits for work under way, which still reads the
  // database.
  await sender?.stop();
  sender = undefined;
  await s.close();
});

/**
 * A body that is not JSON becomes undefined, so a test can still check the status alone.
 */
const json = async (res: Response) => ({ status: res.status, body: await res.json().catch(() => undefined) });
const post = (server: TestServer, path: string, body: unknown) =>
  fetch(`${server.url}/app/sms/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then(json);
const status = (server: TestServer, bookId: string) =>
  fetch(`${server.url}/app/sms/status?${new URLSearchParams({ bookId })}`).then(json);

/**
 * Takes `n` bookings one after another, never in parallel, so that the numbers follow the order:
 * entry `i` holds number `i + 1`. Without `tel` the fixture's telephone stands, which the tests
 * see as +85291234567.
 */
async function queueOf(n: number, tel?: (i: number) => string) {
  const out: { user: string; bookId: string }[] = [];
  for (let i = 0; i < n; i++) {
    const user = await guest(s);
    const patient: Record<string, string> = tel ? { PatientTel: tel(i) } : {};
    const reply = await s.post('m_book_submit', instantFields(user, doctor, TODAY, patient));
    out.push({ user, bookId: reply.data });
  }
  return out;
}
const call = async () => {
  expect((await desk.post(`/queue/${doctor}/call`)).status).toBe(200);
  // The sender's flush awaits the text channel's `queuesMoved`, so once idle it has dealt with
  // this call. Without the wait the next call could overtake it and a moment of the queue would be
  // missed.
  await sender?.idle();
};
/**
 * The default limit is far above what a test sends, so only the test that passes its own can reach
 * it.
 */
async function startSender(monthlyLimit = 2000) {
  const texts = new TextChannel(
    s.db,
    s.clock,
    twilioSender(
      { accountSid: SID, authToken: TOKEN, from: '+85230001234', apiBase: twilio.base },
      { ca: twilio.ca, log: () => {} },
    ),
    { monthlyLimit, log: () => {}, warn: (m) => warned.push(m) },
  );
  // With no `leader` the sender always holds the job, and its first tick weighs every queue the
  // text channel reports as subscribed. Subscriptions made before the start are therefore picked
  // up. The empty `hosts` allows no web push at all.
  sender = new PushSender(s.db, s.clock, s.events, {
    keys: await vapidKeys(s.db, {}),
    subject: 'mailto:it@clinic.example.hk',
    hosts: [],
    log: () => {},
    also: texts,
  });
  // Lets that first sweep finish, so that what follows is due to the test's own calls.
  await sender.idle();
}
/** The messages sent, the clock times in them written HH:MM. */
const sent = () => twilio.messages.map((m) => [m.form.To, m.form.Body.replace(/\d\d:\d\d/g, 'HH:MM')]);

/** Number 1 of 2 takes texts at 1 ahead (`lang` added to the request), then the clinic cancels it for 醫生急病: the texts sent. */
async function cancelledByClinic(lang: { lang?: string }) {
  const [b] = await queueOf(2);
  await post(s, 'subscribe', { bookId: b.bookId, ahead: 1, ...lang });
  await startSender();
  await s.db
    .updateTable('bookings')
    .set({ state: CANCELLED, cancelled_by: 'clinic', cancel_reason: '醫生急病' })
    .where('book_id', '=', b.bookId)
    .execute();
  // The row was changed directly in the database, which tells nobody; the sender hears of it only
  // through this event.
  s.events.publish({ doctorId: doctor, day: TODAY });
  await sender!.idle();
  return sent().map(([, body]) => body);
}

describe('the number a booking is texted at', () => {
  // Eight digits get +852, with spaces and hyphens dropped, and a number with a plus keeps its own
  // country code. Eleven digits beginning 852 but without the plus are refused rather than guessed
  // at. The mask shows the country code for Hong Kong numbers only.
  it.each([
    ['91234567', '+85291234567', '+852 ****4567'],
    ['9123 4567', '+85291234567', '+852 ****4567'],
    ['+852 6123-4567', '+85261234567', '+852 ****4567'],
    ['+8613812345678', '+8613812345678', '****5678'],
    ['1234567', null, null],
    ['85291234567', null, null],
    ['', null, null],
    ['call me', null, null],
  ])('%j', (tel, to, masked) => {
    expect(textableNumber(tel)).toBe(to);
    if (to) expect(maskedNumber(to)).toBe(masked);
  });
});

describe('subscribing to text messages', () => {
  it('keeps the choice and the trip, tells them back with the number masked, and lets them go', async () => {
    const [b] = await queueOf(1);
    expect(await status(s, b.bookId)).toEqual({
      status: 200,
      body: { available: true, subscribed: false, ahead: null, to: '+852 ****4567', travel: null },
    });
    expect(await post(s, 'subscribe', { bookId: b.bookId, ahead: 3, travel: 20 })).toEqual({
      status: 200,
      body: { subscribed: true, ahead: 3, travel: 20 },
    });
    // A new number of people ahead keeps the trip chosen before.
    await post(s, 'subscribe', { bookId: b.bookId, ahead: 5 });
    expect((await status(s, b.bookId)).body).toEqual({
      available: true,
      subscribed: true,
      ahead: 5,
      to: '+852 ****4567',
      travel: 20,
    });
    expect((await post(s, 'unsubscribe', { bookId: b.bookId })).status).toBe(200);
    expect((await status(s, b.bookId)).body).toMatchObject({ subscribed: false, ahead: null, travel: null });
  });

  it('refuses what it cannot do', async () => {
    const [b, over, untextable] = await queueOf(3, (i) => (i === 2 ? '2345' : '91234567'));
    // The patient's own cancel ends this booking, which gives the first of the two 409 cases
    // below.
    expect((await s.post('m_record_cancel', { UserID: over.user, BookID: over.bookId })).code).toBe(1);
    // 404 is for a booking that is not found, 400 for a choice that is missing or not offered (4
    // ahead, a trip of 25), and 409 for a booking that exists but cannot be texted: one cancelled,
    // one with a telephone of four digits.
    const cases: [unknown, number][] = [
      [{ bookId: '12345678901234567890', ahead: 3 }, 404],
      [{ bookId: b.bookId, ahead: 4 }, 400],
      [{ bookId: b.bookId, ahead: 3, travel: 25 }, 400],
      [{ bookId: b.bookId }, 400],
      [{ bookId: over.bookId, ahead: 3 }, 409],
      [{ bookId: untextable.bookId, ahead: 3 }, 409],
    ];
    for (const [body, code] of cases)
      expect((await post(s, 'subscribe', body)).status, JSON.stringify(body)).toBe(code);
    expect((await status(s, untextable.bookId)).body).toEqual({
      available: false,
      subscribed: false,
      ahead: null,
      to: null,
      travel: null,
    });
    expect((await status(s, '1234')).status).toBe(404);
  });

  it('answers 503 and says so in the booking and its status where the server sends no text messages', async () => {
    // Shares the database of `s` but is started without `textMessages`, so the same booking is
    // seen from a server that texts and one that does not. `s` goes on using the database after
    // this one closes.
    const off = await startTestServer({ now: '2026-12-23T02:30:00Z', db: s.db, keepDatabase: true });
    try {
      const [b] = await queueOf(1);
      expect((await post(off, 'subscribe', { bookId: b.bookId, ahead: 3 })).status).toBe(503);
      expect((await status(off, b.bookId)).body).toMatchObject({ available: false, to: null });
      const detail = await off.post('m_record_detail', { UserID: b.user, BookID: b.bookId });
      expect(detail.data.SmsAvailable).toBe(false);
      const on = await s.post('m_record_detail', { UserID: b.user, BookID: b.bookId });
      expect(on.data.SmsAvailable).toBe(true);
    } finally {
      await off.close();
    }
  });

  it('holds a budget per client', async () => {
    const [b] = await queueOf(1);
    const codes: number[] = [];
    // Repeating the same choice is accepted each time, so what runs out is the number of requests:
    // 20 pass and the 21st, at index 20, gets 429.
    for (let i = 0; i < 21; i++)
      codes.push((await post(s, 'subscribe', { bookId: b.bookId, ahead: 3 })).status);
    expect(codes.slice(0, 20).every((c) => c === 200)).toBe(true);
    expect(codes[20]).toBe(429);
  });
});

describe('sending the text messages', () => {
  it('texts the booking’s own telephone at the moments of the queue, whatever number a request names', async () => {
    const q = await queueOf(4);
    const mine = q[3]; // number 4
    const other = { To: '+85298765432', to: '+85298765432', PatientTel: '98765432', tel: '98765432' };
    // Number 4 has 3 ahead here, so its choice of 2 is not reached until the first call. The extra
    // fields name another telephone under several spellings and must change nothing.
    expect((await post(s, 'subscribe', { bookId: mine.bookId, ahead: 2, ...other })).status).toBe(200);
    await startSender();
    await call(); // 1 called: 2 ahead
    await call(); // 1 ahead
    await call();
    await call(); // 4 called
    expect(sent()).toEqual([
      ['+85291234567', '彌敦道診所：4號：前面還有 2 位，預計約 HH:MM 輪到你'],
      ['+85291234567', '彌敦道診所：4號：輪到你了，請到登記處'],
    ]);
    const [first] = twilio.messages;
    expect(first.path).toBe(`/2010-04-01/Accounts/${SID}/Messages.json`);
    expect(first.auth).toBe(`Basic ${Buffer.from(`${SID}:${TOKEN}`).toString('base64')}`);
    expect(first.form.From).toBe('+85230001234');
  });

  it('sends at most five messages a booking', async () => {
    const q = await queueOf(13);
    const mine = q[12]; // number 13: 12 ahead
    await startSender();
    await post(s, 'subscribe', { bookId: mine.bookId, ahead: 10 });
    // Each new choice, further down the queue, is owed its message again.
    for (const ahead of [10, 5, 3, 2, 1]) {
      await post(s, 'subscribe', { bookId: mine.bookId, ahead });
      // The index plus one is how many messages should have come by this choice: 1 for 10, 2 for
      // 5, up to 5 for 1. With k numbers called, number 13 has 12 − k ahead, so the choice of 10
      // is met at the second call and 5 at the seventh.
      while (twilio.messages.length < [10, 5, 3, 2, 1].indexOf(ahead) + 1) await call();
    }
    await call(); // 13 called: a sixth message is not sent
    expect(sent().map(([, body]) => body)).toEqual([
      '彌敦道診所：13號：前面還有 10 位，預計約 HH:MM 輪到你',
      '彌敦道診所：13號：前面還有 5 位，預計約 HH:MM 輪到你',
      '彌敦道診所：13號：前面還有 3 位，預計約 HH:MM 輪到你',
      '彌敦道診所：13號：前面還有 2 位，預計約 HH:MM 輪到你',
      '彌敦道診所：13號：前面還有 1 位，預計約 HH:MM 輪到你',
    ]);
  });

  it('sends nothing past the clinic’s monthly limit, and warns at 80 % of it', async () => {
    const q = await queueOf(4);
    // Numbers 1 and 2 have at most 1 ahead already when they subscribe, so they are owed no text
    // for the turn coming near; 3 and 4 come to it with the calls.
    for (const b of q) await post(s, 'subscribe', { bookId: b.bookId, ahead: 1 });
    await startSender(3);
    await call(); // 1 called, 3 at 1 ahead: 2 of 3
    await call(); // 2 called past 1, who had not come: 3 of 3; 2 and 4 left out
    await call();
    await call();
    expect(sent().map(([, body]) => body)).toEqual([
      '彌敦道診所：1號：輪到你了，請到登記處',
      '彌敦道診所：3號：前面還有 1 位，預計約 HH:MM 輪到你',
      '彌敦道診所：1號：已過號，請與診所職員聯絡，查詢請致電 23456789',
    ]);
    // 80 % of 3 is 2.4: two messages stay below it, so the first warning comes with the third.
    // Messages due after that are left out, each later warning saying that none was sent.
    expect(warned[0]).toMatch(/has sent 3 of this month's 3/);
    expect(warned.slice(1).every((w) => /has used this month's 3; none sent/.test(w))).toBe(true);
    expect(warned.length).toBeGreaterThan(1);
    expect(warned.join('\n')).not.toContain(TOKEN);
  });

  it('tells the reminder to leave once, when the wait comes down to the trip', async () => {
    const q = await queueOf(8);
    const mine = q[7]; // number 8: 7 ahead, about 105 minutes at 15 a slot
    await post(s, 'subscribe', { bookId: mine.bookId, ahead: 1, travel: 30 });
    await startSender();
    let calls = 0;
    // At 15 minutes a slot, a trip of 30 is met at about 2 ahead, before the choice of 1 ahead, so
    // the first message must be the reminder. The bound of 7 calls ends the loop if none ever
    // comes.
    while (twilio.messages.length === 0 && calls < 7) {
      await call();
      calls++;
    }
    const [leave] = sent();
    expect(leave[1]).toBe('彌敦道診所：8號：請現在出發：預計約 HH:MM 輪到你');
    await call();
    expect(sent().filter(([, body]) => body.includes('出發'))).toHaveLength(1);
  });

  it('tells of the clinic’s cancel with its reason and telephone', async () => {
    expect(await cancelledByClinic({})).toEqual([
      expect.stringMatching(/^彌敦道診所：1號：診所已取消此預約，醫生急病，查詢請致電 .+$/),
    ]);
    // The subscription has to outlast the cancel long enough to be told of it, and is removed once
    // that is done.
    expect(await s.db.selectFrom('sms_subscriptions').selectAll().execute()).toEqual([]);
  });
});

describe('the language of the text messages', () => {
  it('writes each booking’s messages in the language it subscribed in, Traditional when it named none', async () => {
    // Numbers 3, 4, 5 and 6 on telephones of their own, each at 1 ahead.
    const q = await queueOf(7, (i) => `9123456${i}`);
    const langs = [undefined, 'zh-Hans', 'en', 'en'];
    for (const [i, lang] of langs.entries()) {
      const body = { bookId: q[i + 2].bookId, ahead: 1 };
      expect((await post(s, 'subscribe', lang ? { ...body, lang } : body)).status).toBe(200);
    }
    // Taken again without one: Traditional once more.
    await post(s, 'subscribe', { bookId: q[5].bookId, ahead: 1 });
    await startSender();
    // Seven calls for seven bookings: number 6 counts as passed only when number 7 is called.
    for (let i = 0; i < 7; i++) await call();
    // Takes the index in the queue, not the number: `to(2)` is number 3, whose telephone ends in
    // 62. The separate telephones are what tell the bookings' messages apart.
    const to = (i: number) =>
      sent()
        .filter(([number]) => number === `+8529123456${i}`)
        .map(([, body]) => body);
    expect(to(2)).toEqual([
      '彌敦道診所：3號：前面還有 1 位，預計約 HH:MM 輪到你',
      '彌敦道診所：3號：輪到你了，請到登記處',
      '彌敦道診所：3號：已過號，請與診所職員聯絡，查詢請致電 23456789',
    ]);
    expect(to(3)).toEqual([
      '弥敦道诊所：4号：前面还有 1 位，预计约 HH:MM 轮到你',
      '弥敦道诊所：4号：轮到你了，请到登记处',
      '弥敦道诊所：4号：已过号，请与诊所职员联系，咨询请致电 23456789',
    ]);
    // The clinic's name stays Chinese where the database has no English for it.
    expect(to(4)).toEqual([
      '彌敦道診所: No. 5: Your turn is coming up: 1 person ahead of you, expected at about HH:MM',
      "彌敦道診所: No. 5: It's your turn. Please come to the reception counter",
      '彌敦道診所: No. 5: Your number has passed. Please speak to the clinic staff. For enquiries, please call 23456789',
    ]);
    expect(to(5)).toEqual(to(2).map((body) => body.replace('3號', '6號')));
  });

  it('tells of the clinic’s cancel in the booking’s language, with the reason as the clinic wrote it', async () => {
    expect(await cancelledByClinic({ lang: 'en' })).toEqual([
      '彌敦道診所: No. 1: The clinic has cancelled this booking. 醫生急病. For enquiries, please call 23456789',
    ]);
  });

  it('refuses a language it does not write, and keeps nothing of the request', async () => {
    const [b] = await queueOf(1);
    // The match is exact, in case as well, and an empty string is refused instead of counting as
    // no language named.
    for (const lang of ['fr', 'zh-CN', 'Zh-Hans', ''])
      expect(await post(s, 'subscribe', { bookId: b.bookId, ahead: 3, lang }), lang).toEqual({
        status: 400,
        body: { error: 'lang must be one of zh-Hant, zh-Hans, en' },
      });
    expect((await post(s, 'subscribe', { bookId: b.bookId, ahead: 3, lang: ['en'] })).status).toBe(400);
    // A refused language must not leave a subscription behind with the other choices of the
    // request.
    expect((await status(s, b.bookId)).body).toMatchObject({ subscribed: false });
  });
});
