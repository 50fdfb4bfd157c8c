// Every JSON route of the desk, the display, the back office and the phone's
// live queue, walked in one script on a seeded server: each reply's status
// and exact bytes must stay as recorded in testdata/replies.json. The routes'
// schemas serialise the replies, so a property left out of a schema, or
// named in another order, changes these bytes. What differs from one run to
// the next (booking ids, row ids, generated passwords, the push key) is
// masked by the walk as it reads each reply, by the key it stands under.
//
// To record the replies anew (only when a reply is meant to change):
//   UPDATE_REPLIES=1 npx vitest run server/desk/replies.test.ts
import fs from 'node:fs';
import path from 'node:path';
import { createECDH, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { addClinic, addDoctor, addOtherClinic, instantFields, slotFields } from '../fixtures.ts';
import { addEnquiry } from '../db/account.ts';
import { addStaff } from '../db/staff.ts';
import { hashPassword } from '../domain/passwords.ts';
import { ROSTER_COLUMNS } from '../domain/roster.ts';
import { DISCLAIMER_BODY_LIMIT, DISCLAIMER_DEPTH_MAX } from '../content/disclaimer.ts';
import { STAFF_PASSWORD } from './testing.ts';

/**
 * Found from this file's own folder, so the test reads the same record whatever directory it is
 * run from.
 */
const FIXTURE = path.join(import.meta.dirname, 'testdata', 'replies.json');
const ICS = fs.readFileSync(path.join(import.meta.dirname, 'admin', 'testdata', 'holidays.ics'), 'utf8');
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
/**
 * A Wednesday, and the next line a Thursday. The back office's steps write the same days out as
 * 2026-12-23 and 2026-12-24, and the weeks below rely on the weekday, so a change here has to be
 * made there too.
 */
const TODAY = '20261223';
const TOMORROW = '20261224';
/**
 * The one push host the test server is told to allow; `phoneSubscription` builds its endpoints on
 * it.
 */
const PUSH_HOST = 'push.example.com';

/**
 * One recorded request. `step` is both its name in a failure and its place in the walk, since the
 * steps' names are compared in order; `body` is the text after masking.
 */
interface Reply {
  step: string;
  status: number;
  body: string;
}

/** Under which key a volatile value stands, and what it is: values of one kind are numbered as they first appear. */
const MASKED_KEYS: Record<string, string> = {
  bookId: 'booking',
  doctorId: 'doctor',
  clinicId: 'clinic',
  leaveId: 'leave',
  specialtyId: 'specialty',
  districtId: 'district',
  password: 'password',
  publicKey: 'key',
};
/** Lists of ids in the audit log's values. */
const MASKED_LISTS: Record<string, string> = {
  kept: 'booking',
  cancelled: 'booking',
  created: 'doctor',
  updated: 'doctor',
};
/** Texts that carry an id: "/display/12", "doctor 17" (a banner's picture is PICTURE's). */
const MASKED_TEXTS: Record<string, (text: string, label: (kind: string, v: string) => string) => string> = {
  display: (t, label) => t.replace(/\d+/, (v) => label('clinic', v)),
  // Anchored at both ends, so only a target that is wholly a kind and a number is changed: "doctor
  // 17" becomes "doctor <doctor 1>", while a target such as an email address stays readable.
  target: (t, label) =>
    t.replace(
      /^(doctor|clinic|specialty|advert) (\d+)$/,
      (_m, kind: string, v: string) => `${kind} ${label(kind, v)}`,
    ),
  // Only a value that is nothing but digits is replaced here. A path such as "/ads/3.png" does not
  // match and is left for PICTURE, at the end of `mask`.
  picture: (t, label) => t.replace(/^\d+$/, (v) => label('advert', v)),
  link: (t, label) => t.replace(/^\d+$/, (v) => label('advert', v)),
};
/**
 * One JSON value as it stands in the text: a string, with its escapes, or a whole number. Other
 * values, such as null, do not match and stay in the recorded bytes as they are.
 */
const VALUE = String.raw`("(?:[^"\\]|\\.)*"|-?\d+)`;
/** What an audit entry was done to, by the kind and id its target names: `"subject":{"name":"…","id":"17"}`. */
const SUBJECT = new RegExp(
  String.raw`("target":"(doctor|clinic|specialty|advert) (\d+)"(?:(?!"target":).)*?"subject":\{"name":"(?:[^"\\]|\\.)*","id":)"\3"`,
  'g',
);
/** A banner's picture, "/ads/3.png": a photo's value, or named in a readable line of the audit log. */
const PICTURE = /\/ads\/(\d+)\.png/g;

/**
 * Gives each volatile value a label that is the same in every run. One instance serves a whole
 * walk, so a doctor met in the queue and again in the audit log has the same label in both, and
 * the record still shows that they are the same doctor. Because labels are numbered by first
 * appearance, a step put in early can renumber those in all later replies.
 */
class Masks {
  private readonly seen = new Map<string, Map<string, string>>();

  /**
   * The first clinic id met, say "12", becomes `<clinic 1>`, the next new one `<clinic 2>`, and
   * "12" again gives `<clinic 1>`; the size is read before the new value is stored. It is an arrow
   * property because `mask` hands it on as a plain function, where a method would lose `this`.
   */
  label = (kind: string, value: string): string => {
    let values = this.seen.get(kind);
    if (!values) this.seen.set(kind, (values = new Map()));
    let label = values.get(value);
    if (!label) values.set(value, (label = `<${kind} ${values.size + 1}>`));
    return label;
  };

  /** A JSON value (a string or a number) as its label, quoted as the value was. */
  private labelled(kind: string, raw: string): string {
    // The quotes are kept out of the label's key, so 17 and "17" share one label, but they are put
    // back around it: an id that turns from a text into a number still changes the recorded bytes.
    if (!raw.startsWith('"')) return this.label(kind, raw);
    return `"${this.label(kind, raw.slice(1, -1))}"`;
  }

  /** The body's text with each volatile value replaced by its label; `idKind` is what a bare "id" is here. */
  mask(text: string, idKind?: string): string {
    // A bare "id" means something else in each reply, so it is masked only when the step says what
    // it is. Without `idKind` it is recorded as sent.
    const keys: Record<string, string> = { ...MASKED_KEYS, ...(idKind ? { id: idKind } : {}) };
    // The subject goes first, while the target beside it still holds its number: SUBJECT matches
    // only when both ids are the same digits. With "target":"doctor 17" and a subject whose id is
    // "17", that id becomes `<doctor 1>`, and the target gets the same label from the later pass.
    let out = text.replace(
      SUBJECT,
      (_m, head: string, kind: string, v: string) => `${head}"${this.label(kind, v)}"`,
    );
    // A value that already starts with "< was labelled by the pass above. Without that check, a
    // subject's `<doctor 1>` in an audit reply would be labelled a second time, as an audit id.
    out = out.replace(new RegExp(`"(${Object.keys(keys).join('|')})":${VALUE}`, 'g'), (m, key, raw) => {
      // The audit log says a password was "changed", never what it is; a subject's id is labelled by its kind.
      if ((key === 'password' && raw === '"changed"') || raw.startsWith('"<')) return m;
      return `"${key}":${this.labelled(keys[key], raw)}`;
    });
    // Each value inside the brackets is labelled on its own, so the record keeps the list's length
    // and order: "kept":["5","6"] becomes two booking labels, and an empty list stays empty.
    out = out.replace(
      new RegExp(`"(${Object.keys(MASKED_LISTS).join('|')})":\\[([^\\]]*)\\]`, 'g'),
      (_m, key: string, list: string) =>
        `"${key}":[${list.replace(new RegExp(VALUE, 'g'), (raw) => this.labelled(MASKED_LISTS[key], raw))}]`,
    );
    // The value is captured without its quotes, handed to the function of its key, and quoted
    // again. A text the function finds nothing in comes back unchanged.
    out = out.replace(
      new RegExp(`"(${Object.keys(MASKED_TEXTS).join('|')})":"((?:[^"\\\\]|\\\\.)*)"`, 'g'),
      (_m, key: string, value: string) => `"${key}":"${MASKED_TEXTS[key](value, this.label)}"`,
    );
    // Picture paths can also stand in the middle of a longer text, under any key, so they are
    // replaced wherever they occur. They share the labels of the kind `advert`, and so agree with
    // the ids of the advert replies.
    return out.replace(PICTURE, (_m, v: string) => `/ads/${this.label('advert', v)}.png`);
  }
}

let s: TestServer;
beforeEach(async () => {
  // The push host and text messages are switched on here because the phone's part of the walk
  // subscribes to both.
  s = await startTestServer({ push: { hosts: [PUSH_HOST] }, textMessages: true });
});
afterEach(async () => {
  await s.close();
});

/** A phone's push subscription at the allowed push service. */
function phoneSubscription(name: string) {
  // A real P-256 key pair and a 16-byte secret, in the base64url form that browsers use for Web
  // Push. They are new in each run and no mask covers them, so a reply that echoed them could not
  // match the record.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    endpoint: `https://${PUSH_HOST}/push/${name}`,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
  };
}

/**
 * Seeds the server, sends each request in turn and returns the masked replies in that order. The
 * steps build on one another: later ones use ids, bookings and sessions that earlier ones made, so
 * moving one can change the replies after it. Seeding through the fixtures, `s.post` and `booked`
 * is not recorded; only `send` adds a reply.
 */
async function walk(): Promise<Reply[]> {
  const replies: Reply[] = [];
  const masks = new Masks();
  // The server's own origin, as its own pages would send it. Steps that leave it out or name
  // another do so on purpose.
  const own = { Origin: s.url };
  const json = { ...own, 'Content-Type': 'application/json' };
  // Each login's cookies by email address, filled by `send` when a login succeeds. A step may name
  // a `who` only after that login has signed in.
  const cookies = new Map<string, string>();

  /** One request; its reply is recorded under `step` (method and path unless told). */
  async function send(
    who: string | undefined,
    method: string,
    url: string,
    opts: { body?: unknown; headers?: Record<string, string>; idKind?: string; step?: string } = {},
  ): Promise<{ status: number; body: any }> {
    const { body } = opts;
    // Headers given by a step replace the defaults altogether rather than adding to them, which is
    // how a step can go out without an Origin. A form gets no content type here, because fetch has
    // to write that itself with the boundary it chose. The cookie is added in every case.
    const headers: Record<string, string> = {
      ...(opts.headers ?? (method === 'GET' ? {} : body instanceof FormData ? own : json)),
      ...(who ? { Cookie: cookies.get(who)! } : {}),
    };
    // A string is sent untouched, so a step can send broken JSON, a CSV or a calendar; other
    // values are written as JSON. A POST or PUT without a body sends an empty object, while GET
    // and DELETE send nothing.
    const res = await fetch(`${s.url}${url}`, {
      method,
      headers,
      body:
        body === undefined
          ? method === 'GET' || method === 'DELETE'
            ? undefined
            : '{}'
          : typeof body === 'string' || body instanceof FormData
            ? body
            : JSON.stringify(body),
    });
    const text = await res.text();
    // The step's name is compared as it is, without masking, so a request whose address holds an
    // id made during the run needs a `step` of its own.
    const step = opts.step ?? `${who ?? 'nobody'}: ${method} ${url}`;
    replies.push({ step, status: res.status, body: masks.mask(text, opts.idKind) });
    let parsed: unknown = text;
    // The caller gets the reply unmasked, and parsed where it is JSON, since later steps need the
    // real ids. A CSV is handed back as its text.
    try {
      parsed = JSON.parse(text);
    } catch {
      // a CSV or an empty body
    }
    // Only the name and value of each cookie are kept, without attributes such as Path, joined as
    // a Cookie header wants them. They are filed under the address in the reply, which is what
    // later steps pass as `who`.
    if (res.headers.getSetCookie().length > 0 && who === undefined && url.endsWith('/login'))
      cookies.set(
        (parsed as { email: string }).email,
        res.headers
          .getSetCookie()
          .map((c) => c.split(';')[0])
          .join('; '),
      );
    return { status: res.status, body: parsed };
  }
  // Every login made this way is recorded under the same step name, and is told apart only by its
  // place in the walk.
  const login = (email: string) =>
    send(undefined, 'POST', '/desk/api/login', { body: { email, password: STAFF_PASSWORD } });

  // A clinic with two doctors, a second clinic with one, three logins, two enquiries and a morning's bookings.
  const clinic = await addClinic(s.db);
  // Three doctors for three uses: this one has the morning's queue, `spare` has no booking until
  // the leave steps give it one, and `foreign` belongs to the other clinic, for what a login of
  // the first clinic meets there.
  const doctor = await addDoctor(s.db);
  const spare = await addDoctor(s.db, { name: '李醫生' });
  const other = await addOtherClinic(s.db, '旺角診所', { address: '九龍旺角道2號', tel: '23456780' });
  const foreign = await addDoctor(s.db, { clinic_id: other, name: '何醫生' });
  // Hashed once for all three logins, which share the password that `login` sends.
  const pwdHash = await hashPassword(STAFF_PASSWORD);
  for (const [email, clinicId, role] of [
    ['nurse@clinic.hk', clinic, 'desk'],
    ['manager@clinic.hk', clinic, 'admin'],
    ['office@clinic.hk', null, 'admin'],
  ] as const)
    await addStaff(s.db, { email, pwdHash, clinicId, role }, s.clock.now());
  // Sent an hour apart, at 00:00 and 01:00 UTC, so which one is the newest is never in doubt. The
  // first has no mobile number, as its index is 0.
  for (const [i, message] of ['早晨', '請問星期日開嗎？'].entries())
    await addEnquiry(
      s.db,
      { name: `客人${i}`, email: `c${i}@mail.hk`, mobile: i ? '91234567' : '', message },
      new Date(Date.UTC(2026, 11, 22, i)),
    );
  // A new guest account for each booking, so no two bookings of the walk belong to the same user.
  const guest = async () => (await s.post('m_reg', { UserType: 2 })).data.UserID as string;
  // A booking that is refused stops the walk here with the server's reply in the message, instead
  // of showing up later as many replies that differ.
  const booked = async (fields: [string, string | number][]) => {
    const reply = await s.post('m_book_submit', fields);
    expect(reply.code, JSON.stringify(reply)).toBe(1);
    return String(reply.data);
  };
  const first = await booked(instantFields(await guest(), doctor, TODAY, { PatientName: '李小明' }));
  const second = await booked(
    instantFields(await guest(), doctor, TODAY, { PatientNO: 'F-17', Receipt_Flag: '1' }),
  );
  await booked(
    slotFields(await guest(), doctor, TODAY, '15:00-15:15', { PatientName: '黃美玲', DoctorPaper_Flag: '1' }),
  );
  // The only booking for the next day; the steps on tomorrow's patient and on tomorrow's book use
  // it.
  const later = await booked(slotFields(await guest(), doctor, TOMORROW, '10:00-10:15'));
  await booked(instantFields(await guest(), foreign, TODAY));
  // Takes the label `<booking 1>` for the first booking before any reply is masked, so its number
  // does not depend on which booking a reply happens to name first.
  masks.label('booking', first);

  // The desk.
  await send(undefined, 'POST', '/desk/api/login', {
    body: { email: 'nurse@clinic.hk', password: 'not-the-password' },
  });
  // The password is right this time, so the foreign Origin is what sets this request apart from
  // the login that follows.
  await send(undefined, 'POST', '/desk/api/login', {
    body: { email: 'nurse@clinic.hk', password: STAFF_PASSWORD },
    headers: { 'Content-Type': 'application/json', Origin: 'https://evil.example' },
    step: 'nobody: POST /desk/api/login from another site',
  });
  await login('nurse@clinic.hk');
  await send(undefined, 'GET', '/desk/api/session');
  await send('nurse@clinic.hk', 'GET', '/desk/api/session');
  await send('nurse@clinic.hk', 'GET', '/desk/api/doctors');
  await send('nurse@clinic.hk', 'GET', '/desk/api/clinics');
  await send('nurse@clinic.hk', 'GET', `/desk/api/queue/${doctor}`, { step: 'nurse: the queue' });
  await send('nurse@clinic.hk', 'GET', `/desk/api/queue/${foreign}`, {
    step: 'nurse: the queue of another clinic',
  });
  await send('nurse@clinic.hk', 'GET', '/desk/api/queue/abc');
  await send('nurse@clinic.hk', 'POST', `/desk/api/queue/${doctor}/walk-in`, {
    body: { name: '  張先生 ' },
    step: 'nurse: a walk-in',
  });
  await send('nurse@clinic.hk', 'POST', `/desk/api/queue/${doctor}/walk-in`, {
    step: 'nurse: a walk-in without a name',
  });
  // These bodies are ready-made strings, which `send` passes on as they are; that is the only way
  // to send JSON that is cut short. The long name has 51 characters, and the last name carries the
  // escape control character.
  for (const [what, body] of [
    ['not JSON', '{"name":'],
    ['a list', '[1]'],
    ['a name that is a number', '{"name":7}'],
    ['a name too long', JSON.stringify({ name: '名'.repeat(51) })],
    ['a name with a terminal escape', JSON.stringify({ name: '張\u001b[2J' })],
  ])
    await send('nurse@clinic.hk', 'POST', `/desk/api/queue/${doctor}/walk-in`, {
      body,
      step: `nurse: a walk-in, ${what}`,
    });
  await send('nurse@clinic.hk', 'POST', `/desk/api/queue/${doctor}/call`, {
    headers: { 'Content-Type': 'text/plain', Origin: s.url },
    step: 'nurse: a call sent as text',
  });
  // The headers given here replace the defaults, so the call has its JSON content type but no
  // Origin.
  await send('nurse@clinic.hk', 'POST', `/desk/api/queue/${doctor}/call`, {
    headers: { 'Content-Type': 'application/json' },
    step: 'nurse: a call without an Origin',
  });
  await send('nurse@clinic.hk', 'POST', `/desk/api/queue/${doctor}/call`, { step: 'nurse: call 1' });
  await send('nurse@clinic.hk', 'POST', `/desk/api/bookings/${second}/arrived`, {
    step: 'nurse: the second arrives',
  });
  await send('nurse@clinic.hk', 'POST', `/desk/api/bookings/${first}/seen`, {
    step: 'nurse: the first is seen',
  });
  // The booking is for the next day, so this records what marking an arrival before its day is
  // answered with.
  await send('nurse@clinic.hk', 'POST', `/desk/api/bookings/${later}/arrived`, {
    step: "nurse: tomorrow's arrives",
  });
  // Twenty digits, more than a signed 64-bit integer can hold (its largest value is
  // 9223372036854775807), so no row can have this id.
  await send('nurse@clinic.hk', 'POST', '/desk/api/bookings/12345678901234567890/seen');
  await send('nurse@clinic.hk', 'GET', `/desk/api/queue/${doctor}`, {
    step: 'nurse: the queue after the calls',
  });
  await send('nurse@clinic.hk', 'GET', '/desk/api/enquiries');
  await send('nurse@clinic.hk', 'GET', '/desk/api/nothing');
  await login('office@clinic.hk');
  const enquiries = await send('office@clinic.hk', 'GET', '/desk/api/enquiries', { idKind: 'enquiry' });
  // The list's first entry is taken as the newest. The next request asks for what came before it,
  // which of the two seeded enquiries leaves the older one.
  const newest = enquiries.body.enquiries[0].id as string;
  await send('office@clinic.hk', 'GET', `/desk/api/enquiries?before=${newest}`, {
    idKind: 'enquiry',
    step: 'office: the enquiries before the newest',
  });
  await send('office@clinic.hk', 'GET', '/desk/api/enquiries?before=abc');
  await send('office@clinic.hk', 'POST', `/desk/api/enquiries/${newest}/read`, {
    step: 'office: the newest read',
  });
  await send('office@clinic.hk', 'POST', '/desk/api/enquiries/999/read');
  await send('office@clinic.hk', 'GET', '/desk/api/doctors');
  await send('office@clinic.hk', 'GET', '/desk/api/clinics');
  // The steps are named call 2 to call 4, following the call 1 made before the arrivals.
  for (let i = 0; i < 3; i++)
    await send('nurse@clinic.hk', 'POST', `/desk/api/queue/${doctor}/call`, { step: `nurse: call ${i + 2}` });

  // The waiting-room display.
  await send(undefined, 'GET', `/display/api/${clinic}`, { step: "nobody: the clinic's display" });
  await send(undefined, 'GET', `/display/api/${other}`, { step: "nobody: the other clinic's display" });
  await send(undefined, 'GET', '/display/api/999');
  await send(undefined, 'GET', '/display/api/abc');
  // An unknown clinic is refused before the reply is taken over as a stream, so this is an
  // ordinary reply with an end. For a clinic that exists the stream would stay open, and `send`,
  // which reads the whole body, would wait on it.
  await send(undefined, 'GET', '/display/api/999/events');

  // The phone's live queue and its notifications.
  const phone = phoneSubscription('amy');
  // Booked after the calls above, so it is a booking nobody has called yet, unlike `first`, which
  // has been seen.
  const waiting = await booked(instantFields(await guest(), doctor, TODAY));
  await send(undefined, 'GET', '/app/push/key');
  await send(undefined, 'POST', '/app/push/subscribe', {
    body: { bookId: waiting, ahead: 3, subscription: phone },
  });
  // Each body differs from the accepted subscription in one point, so each refusal has one cause.
  // The body that is not JSON goes out as the bare string.
  for (const [what, body] of [
    ['for an unknown booking', { bookId: '12345678901234567890', ahead: 3, subscription: phone }],
    ['of 4 ahead', { bookId: waiting, ahead: 4, subscription: phone }],
    ['without keys', { bookId: waiting, ahead: 3, subscription: { endpoint: phone.endpoint } }],
    ['for a booking seen', { bookId: first, ahead: 3, subscription: phone }],
    ['not JSON', '{not json'],
  ] as const)
    await send(undefined, 'POST', '/app/push/subscribe', {
      body,
      headers: { 'Content-Type': 'application/json' },
      step: `nobody: a subscription ${what}`,
    });
  // The endpoint is an address itself, so it has to be escaped to stand in a query;
  // URLSearchParams does that.
  const status = (endpoint: string, bookId = waiting) =>
    `/app/push/status?${new URLSearchParams({ bookId, endpoint })}`;
  await send(undefined, 'GET', status(phone.endpoint), { step: 'nobody: the status of a subscription' });
  // The same booking asked about from an endpoint that never subscribed.
  await send(undefined, 'GET', status('https://elsewhere.example.com/x'), {
    step: 'nobody: the status elsewhere',
  });
  await send(undefined, 'GET', status(phone.endpoint, '1234'), { step: 'nobody: the status of no booking' });
  await send(undefined, 'POST', '/app/push/unsubscribe', {
    body: { bookId: waiting, endpoint: phone.endpoint },
    step: 'nobody: unsubscribing',
  });
  await send(undefined, 'POST', '/app/push/unsubscribe', {
    body: { bookId: waiting },
    step: 'nobody: unsubscribing without an endpoint',
  });
  // Subscribes the same phone again after it unsubscribed, now with a trip of 30 minutes, and the
  // status read next records what was stored of it.
  await send(undefined, 'POST', '/app/push/subscribe', {
    body: { bookId: waiting, ahead: 3, subscription: phone, travel: 30 },
    step: 'nobody: a subscription with a trip',
  });
  await send(undefined, 'GET', status(phone.endpoint), { step: 'nobody: the status with a trip' });

  // Text messages, to the booking's own telephone.
  const smsStatus = (bookId = waiting) => `/app/sms/status?${new URLSearchParams({ bookId })}`;
  await send(undefined, 'GET', smsStatus(), { step: 'nobody: the text messages before' });
  // The body names a telephone of its own under `To`, beside the one the booking has; the reply
  // and the status read further down record what the server makes of it.
  await send(undefined, 'POST', '/app/sms/subscribe', {
    body: { bookId: waiting, ahead: 3, travel: 20, To: '+85298765432' },
    step: 'nobody: text messages, naming another number',
  });
  for (const [what, body] of [
    ['for an unknown booking', { bookId: '12345678901234567890', ahead: 3 }],
    ['of 4 ahead', { bookId: waiting, ahead: 4 }],
    ['of a 25-minute trip', { bookId: waiting, ahead: 3, travel: 25 }],
    ['for a booking seen', { bookId: first, ahead: 3 }],
  ] as const)
    await send(undefined, 'POST', '/app/sms/subscribe', { body, step: `nobody: text messages ${what}` });
  await send(undefined, 'GET', smsStatus(), { step: 'nobody: the text messages on' });
  await send(undefined, 'GET', smsStatus('1234'), { step: 'nobody: the text messages of no booking' });
  await send(undefined, 'POST', '/app/sms/unsubscribe', {
    body: { bookId: waiting },
    step: 'nobody: no more text messages',
  });
  await send(undefined, 'GET', '/app/events/12345678901234567890');

  // The back office: what a desk login, no login and an admin of one clinic meet.
  await send(undefined, 'GET', '/desk/api/admin/clinics');
  // Signed in, but with the role `desk`, so this meets a different refusal from the request above,
  // which has no session.
  await send('nurse@clinic.hk', 'GET', '/desk/api/admin/audit');
  await login('manager@clinic.hk');
  await send('manager@clinic.hk', 'POST', '/desk/api/admin/specialties', { body: { name: '牙科' } });
  await send('manager@clinic.hk', 'GET', `/desk/api/admin/doctors/${foreign}/leave`, {
    step: "manager: the leave of another clinic's doctor",
  });
  await send('manager@clinic.hk', 'GET', '/desk/api/admin/doctors');
  await send('manager@clinic.hk', 'GET', '/desk/api/admin/staff');

  // Clinics, districts and specialties.
  const office = 'office@clinic.hk';
  const admin = (method: string, url: string, opts: Parameters<typeof send>[3] = {}) =>
    send(office, method, `/desk/api/admin${url}`, opts);
  await admin('GET', '/districts');
  await admin('GET', '/clinics');
  const added = await admin('POST', '/clinics', {
    body: { name: '荃灣診所', address: '荃灣大河道3號', tel: '2345 6781', districtId: '1' },
  });
  // Three values are wrong at once, so the record shows how a refusal deals with more than one
  // field.
  await admin('POST', '/clinics', {
    body: { name: '', tel: 'abc', districtId: 'x' },
    step: 'office: a clinic refused',
  });
  // The district is a number here and was a text when the clinic was added, so both ways of
  // writing it are covered.
  await admin('PUT', `/clinics/${added.body.clinicId}`, {
    body: { name: '荃灣新診所', address: '荃灣大河道3號', tel: '', districtId: 1 },
    step: 'office: the new clinic renamed',
  });
  await admin('PUT', '/clinics/999', { body: { name: 'x', districtId: '1' } });
  await admin('GET', '/specialties');
  const specialty = await admin('POST', '/specialties', { body: { name: '兒科' } });
  await admin('PUT', `/specialties/${specialty.body.specialtyId}`, {
    body: { name: '兒童專科' },
    step: 'office: the new specialty renamed',
  });
  await admin('POST', '/specialties', { body: { name: 5 }, step: 'office: a specialty refused' });

  // Doctors and their weeks, leave and dates.
  await admin('GET', '/doctors');
  await admin('GET', `/doctors?clinicId=${other}`, { step: 'office: the doctors of the other clinic' });
  await admin('GET', '/doctors?clinicId=999');
  // The shared base of the doctor steps, which spread it and change single values. The fee is a
  // number here and the text '0' in the doctor with a week.
  const details = {
    clinicId: String(clinic),
    name: '張醫生',
    specialtyId: '1',
    intro: '兒童\n疫苗',
    fee: 300,
  };
  // The keys of `days` are weekdays, with 3 for Wednesday, and a day left out has no hours.
  // Doctors given this week therefore work on Mondays and Wednesdays, and TODAY is one of those
  // Wednesdays.
  const week = {
    days: { '1': { start: '09:00', end: '13:00' }, '3': { start: '14:00', end: '18:00' } },
    lunch: null,
    dinner: null,
    holiday: { start: '10:00', end: '12:00' },
    slotMinutes: 20,
    slotCapacity: 3,
    notice: '請預早到達',
  };
  const newDoctor = await admin('POST', '/doctors', { body: details });
  const withWeek = await admin('POST', '/doctors', {
    body: { ...details, name: '黃醫生', fee: '0', ...week },
    step: 'office: a doctor with a week',
  });
  await admin('POST', '/doctors', {
    body: { clinicId: 'x', name: '', specialtyId: 99, intro: 5, fee: -1 },
    step: 'office: a doctor refused',
  });
  await admin('PUT', `/doctors/${newDoctor.body.doctorId}`, {
    body: { ...details, name: '張志明醫生', fee: 350 },
    step: 'office: the new doctor edited',
  });
  // Only Monday is left, so bookings for TODAY, a Wednesday, no longer fit. Nothing is confirmed
  // yet: the reply lists the affected bookings, and a step below sends that list back.
  const dropped = await admin('PUT', `/doctors/${doctor}/week`, {
    body: { ...week, days: { '1': week.days['1'] } },
    step: "office: a week that drops today's bookings",
  });
  // Confirms with a list made up here, not the one just received, to record what happens when the
  // office agrees to something other than what it was shown.
  await admin('PUT', `/doctors/${doctor}/week`, {
    body: { ...week, days: { '1': week.days['1'] }, confirm: 'keep', affected: [first, later] },
    step: 'office: the week again, with other bookings than it was shown',
  });
  // The same change once more, now with exactly the ids from the reply to the first attempt. They
  // are read from the unmasked body, because the labels in the record would name no booking.
  await admin('PUT', `/doctors/${doctor}/week`, {
    body: {
      ...week,
      days: { '1': week.days['1'] },
      confirm: 'keep',
      affected: dropped.body.affected.map((b: { bookId: string }) => b.bookId),
    },
    step: 'office: the week again, keeping the bookings it was shown',
  });
  // Wrong in a different way in most fields: an end before its start, a weekday 8, a minute 61, a
  // text in place of hours, slots of 7 minutes and a capacity of 0. The null holiday and the empty
  // notice are ordinary values.
  await admin('PUT', `/doctors/${spare}/week`, {
    body: {
      days: { '3': { start: '09:00', end: '08:00' }, '8': null },
      lunch: { start: '12:61', end: '13:00' },
      dinner: 'x',
      holiday: null,
      slotMinutes: 7,
      slotCapacity: 0,
      notice: '',
    },
    step: 'office: a week refused',
  });
  // Wednesday stays a working day, so the booking made for this doctor below, for TODAY, falls on
  // a day that the new week keeps.
  await admin('PUT', `/doctors/${spare}/week`, {
    body: { ...week, days: { '3': { start: '09:00', end: '12:00' } }, lunch: null },
    step: 'office: the spare doctor on Wednesday mornings',
  });
  await admin('GET', `/doctors/${spare}/leave`, { step: "office: the spare doctor's leave" });
  await admin('POST', `/doctors/${spare}/leave`, {
    body: { from: '2027-01-04', to: '2027-01-08', note: '放假' },
    step: 'office: leave in January',
  });
  await booked(instantFields(await guest(), spare, TODAY, { PatientName: '陳太', PatientTel: '98765432' }));
  // Asked without `confirm`, so the reply names the booking that is in the way; the next step
  // cancels it by sending the same ids back.
  const cut = await admin('POST', `/doctors/${spare}/leave`, {
    body: { from: '2026-12-23', to: '2026-12-23', note: '' },
    step: 'office: leave today, which a booking has',
  });
  const leave = await admin('POST', `/doctors/${spare}/leave`, {
    body: {
      from: '2026-12-23',
      to: '2026-12-23',
      note: '',
      confirm: 'cancel',
      affected: cut.body.affected.map((b: { bookId: string }) => b.bookId),
    },
    step: 'office: leave today, cancelling the booking',
  });
  // 30 February does not exist, the period ends before it starts, and the note is a number.
  await admin('POST', `/doctors/${spare}/leave`, {
    body: { from: '2027-02-30', to: '2027-01-01', note: 5 },
    step: 'office: leave refused',
  });
  await admin('GET', `/doctors/${spare}/leave`, { step: "office: the spare doctor's leave, two periods" });
  // The id comes from the reply that created the leave, so January's period is left as it was.
  await admin('DELETE', `/leave/${leave.body.leaveId}`, { step: "office: today's leave removed" });
  await admin('DELETE', '/leave/999');
  // 20 January 2027 is a Wednesday, which this doctor's week has open, so the entry closes a
  // working day. The 24th, in the next step, is a Sunday, which the week leaves closed, and there
  // the entry opens a day.
  await admin('POST', `/doctors/${spare}/dates`, {
    body: { date: '2027-01-20', closed: true },
    step: 'office: a date closed',
  });
  await admin('POST', `/doctors/${spare}/dates`, {
    body: { date: '2027-01-24', start: '10:00', end: '12:00' },
    step: 'office: a date open',
  });
  // The date is a word and the hours have a start but no end.
  await admin('POST', `/doctors/${spare}/dates`, {
    body: { date: 'soon', start: '10:00' },
    step: 'office: a date refused',
  });
  await admin('GET', `/doctors/${spare}/dates`, { step: "office: the spare doctor's dates" });
  await admin('DELETE', `/doctors/${spare}/dates/2027-01-20`, { step: 'office: a date removed' });
  // The day after the one just removed, for which no entry was ever made.
  await admin('DELETE', `/doctors/${spare}/dates/2027-01-21`, { step: 'office: a date that has no entry' });
  // Retires the doctor that was added with a week; a later step, after the audit log's pages,
  // brings the same one back.
  await admin('POST', `/doctors/${withWeek.body.doctorId}/retire`, { step: 'office: a doctor retired' });
  await admin('POST', '/doctors/999/retire');

  // Public holidays.
  await admin('GET', '/holidays');
  await admin('GET', '/holidays?year=2027');
  await admin('GET', '/holidays?year=abc');
  await admin('POST', '/holidays', { body: { date: '2027-01-01', name: '一月一日' } });
  await admin('POST', '/holidays', {
    body: { date: '2027-13-01', name: '' },
    step: 'office: a holiday refused',
  });
  await admin('DELETE', '/holidays/2027-01-01');
  await admin('DELETE', '/holidays/2027-01-02');
  await admin('POST', '/holidays/import', {
    body: ICS,
    headers: { ...own, 'Content-Type': 'text/calendar' },
  });
  await admin('POST', '/holidays/import', {
    body: 'hello',
    headers: { ...own, 'Content-Type': 'text/calendar' },
    step: 'office: a calendar that is none',
  });
  // The same calendar as before under a JSON content type, so the header alone is what differs
  // from the import above.
  await admin('POST', '/holidays/import', {
    body: ICS,
    headers: json,
    step: 'office: a calendar sent as JSON',
  });

  // The roster as CSV.
  const roster = await admin('GET', `/doctors.csv?clinicId=${other}`, {
    step: "office: the other clinic's roster",
  });
  const csv = { ...own, 'Content-Type': 'text/csv' };
  await admin('POST', '/doctors.csv', {
    body: roster.body,
    headers: csv,
    step: 'office: the roster sent back',
  });
  // The first row starts with an existing doctor's id and changes that doctor; the second leaves
  // the id empty and so describes a new one. The existing doctor is given hours in the first day's
  // column alone, which does not cover the booking for TODAY, a Wednesday.
  await admin('POST', '/doctors.csv', {
    body: [
      ROSTER_COLUMNS.join(','),
      `${foreign},${other},何志明,普通科,280,09:00-13:00,,,,,,,,,,10,1`,
      `,${other},林醫生,普通科,400,,14:00-18:00,,,,,,,,10:00-12:00,20,3`,
    ].join('\n'),
    headers: csv,
    step: 'office: a roster that drops a booking',
  });
  // The hours are repeated for six days and the seventh is left empty, so Wednesday is open again
  // and the booking from the seeding still fits.
  await admin('POST', '/doctors.csv', {
    body: [
      ROSTER_COLUMNS.join(','),
      `${foreign},${other},何志明,普通科,280,${'09:00-18:00,'.repeat(6)},13:00-14:00,,,15,2`,
      `,${other},林醫生,普通科,400,,14:00-18:00,,,,,,,,10:00-12:00,20,3`,
    ].join('\n'),
    headers: csv,
    step: 'office: a roster that adds and changes',
  });
  // One row with several bad values, among them an id that no seeded doctor has, an empty name and
  // a fee that is not a number.
  await admin('POST', '/doctors.csv', {
    body: [ROSTER_COLUMNS.join(','), `999,${other},,牙科,abc,,,,,,,,,,,3,0`].join('\n'),
    headers: csv,
    step: 'office: a roster refused',
  });

  // The banner, the disclaimer, staff and members.
  const form = (name: string, bytes: Buffer, url?: string) => {
    const f = new FormData();
    // Without a link the form has no `url` field at all, which is not the same as sending an empty
    // one.
    if (url !== undefined) f.append('url', url);
    f.append('picture', new Blob([new Uint8Array(bytes)]), name);
    return f;
  };
  await admin('GET', '/adverts', { idKind: 'advert', step: 'office: no adverts' });
  const advert = await admin('POST', '/adverts', {
    body: form('spring.png', PNG, 'https://clinic.hk/spring'),
    idKind: 'advert',
  });
  await admin('POST', '/adverts', {
    body: form('winter.png', PNG),
    idKind: 'advert',
    step: 'office: a second advert',
  });
  // The file's name ends in .png but its bytes are HTML, so the record shows whether the name or
  // the content decides.
  await admin('POST', '/adverts', {
    body: form('page.png', Buffer.from('<html></html>')),
    step: 'office: a page posing as a picture',
  });
  await admin('PUT', `/adverts/${advert.body.id}`, {
    body: { url: '', order: 2, on: false },
    idKind: 'advert',
    step: 'office: the first advert moved and switched off',
  });
  await admin('PUT', `/adverts/${advert.body.id}`, {
    body: { url: 'ftp://x', order: 0, on: 'yes' },
    step: 'office: an advert change refused',
  });
  // Read after the change and the refused change, so the list shows the first advert as the
  // accepted one left it.
  await admin('GET', '/adverts', { idKind: 'advert' });
  await admin('DELETE', `/adverts/${advert.body.id}`, { step: 'office: the first advert removed' });
  await admin('DELETE', '/adverts/999');
  await admin('GET', '/policy', { step: 'office: no disclaimer' });
  // Carries an event handler and a script along with ordinary markup; this reply and the
  // disclaimer read back below record what is kept of them.
  await admin('PUT', '/policy', {
    body: { html: '<h1>條款</h1><p onclick="x()">請<b>細閱</b></p><script>x()</script>' },
  });
  await admin('PUT', '/policy', { body: { html: 5 }, step: 'office: a disclaimer that is not a text' });
  await admin('GET', '/policy');
  await admin('GET', '/staff');
  await admin('POST', '/staff', { body: { email: 'new@clinic.hk', role: 'desk', clinicId: String(clinic) } });
  await admin('POST', '/staff', {
    body: { email: 'nurse@clinic.hk', role: 'desk', clinicId: null },
    step: 'office: a login that exists',
  });
  await admin('POST', '/staff', {
    body: { email: 'x', role: 'boss', clinicId: 'abc' },
    step: 'office: a login refused',
  });
  await admin('PUT', '/staff/new@clinic.hk', { body: { role: 'admin', clinicId: String(clinic) } });
  await admin('PUT', '/staff/nobody@clinic.hk', { body: { role: 'desk', clinicId: null } });
  await admin('PUT', '/staff/office@clinic.hk', {
    body: { role: 'desk', clinicId: null },
    step: 'office: the last admin of every clinic made a desk',
  });
  // From here on the nurse's old session is of no use, so every step that needs it working comes
  // before this one. One of the last steps sends its old cookie again to record the reply.
  await admin('POST', '/staff/nurse@clinic.hk/reset');
  await admin('POST', '/staff/nobody@clinic.hk/reset');
  await admin('DELETE', '/staff/new@clinic.hk');
  await admin('DELETE', '/staff/office@clinic.hk', {
    step: 'office: the last admin of every clinic removed',
  });
  // The app's own registration makes the member that the next step resets; this is seeding and is
  // not recorded.
  await s.post('m_reg', { UserType: 1, UserEmail: 'amy@mail.hk', UserPwd: 'abcd1234' });
  await admin('POST', '/members/reset', { body: { email: 'amy@mail.hk' } });
  await admin('POST', '/members/reset', {
    body: { email: 'nobody@mail.hk' },
    step: 'office: a member that is none',
  });
  await admin('POST', '/members/reset', {
    body: { email: 7 },
    step: 'office: a member address that is a number',
  });

  // The audit log of it all, by pages.
  const audit = await admin('GET', '/audit', { idKind: 'audit' });
  // Counted from the end of the page, so this needs at least ten entries in the reply above; with
  // fewer, `at(-10)` is undefined and the walk stops with an error.
  await admin('GET', `/audit?before=${audit.body.entries.at(-10).id}`, {
    idKind: 'audit',
    step: 'office: the audit log before its tenth entry from the end',
  });
  await admin('GET', '/audit?before=x');

  // A doctor brought back, the log narrowed, an import's rows, the first run's checklist and the
  // disclaimer's limits: after the pages above, which stay as they were.
  const retired = withWeek.body.doctorId as string;
  await admin('POST', `/doctors/${retired}/unretire`, { step: 'office: the retired doctor brought back' });
  await admin('POST', `/doctors/${spare}/unretire`, { step: 'office: a doctor not retired brought back' });
  await admin('POST', '/doctors/999/unretire');
  await admin('GET', `/audit?doctorId=${retired}`, {
    idKind: 'audit',
    step: 'office: the audit log of the doctor brought back',
  });
  await admin('GET', '/audit?kind=holiday', { idKind: 'audit', step: "office: the audit log's holidays" });
  await admin('GET', '/audit?kind=everything');
  // A key given twice is parsed into a list, so the filter gets two values where the step above
  // gave it one text.
  await admin('GET', '/audit?kind=holiday&kind=advert', {
    step: 'office: the audit log of two kinds at once',
  });
  await admin('GET', '/audit?doctorId=abc');
  // Looked up in the first page of the log, read above. If steps added before that read pushed the
  // import off the page, `find` would return nothing and the walk would stop here.
  const imported = (audit.body.entries as { id: string; action: string }[]).find(
    (e) => e.action === 'roster.import',
  )!.id;
  await admin('GET', `/audit/${imported}/rows`, {
    idKind: 'audit',
    step: "office: the roster import's rows",
  });
  await admin('GET', '/audit/999999/rows');
  // The import was of the other clinic's roster, which the admin of the first clinic has no part
  // in.
  await send('manager@clinic.hk', 'GET', `/desk/api/admin/audit/${imported}/rows`, {
    step: "manager: the rows of another clinic's import",
  });
  await admin('GET', '/checklist');
  await send('manager@clinic.hk', 'GET', '/desk/api/admin/checklist');
  // One level more than DISCLAIMER_DEPTH_MAX, with every tag closed, so the depth is the only
  // thing out of the ordinary.
  await admin('PUT', '/policy', {
    body: {
      html: `${'<div>'.repeat(DISCLAIMER_DEPTH_MAX + 1)}深${'</div>'.repeat(DISCLAIMER_DEPTH_MAX + 1)}`,
    },
    step: 'office: a disclaimer nested too deep',
  });
  // This character takes three bytes in UTF-8, so the body comes to about three times
  // DISCLAIMER_BODY_LIMIT in bytes.
  await admin('PUT', '/policy', {
    body: { html: '長'.repeat(DISCLAIMER_BODY_LIMIT) },
    step: 'office: a disclaimer over the size of a body',
  });

  // The appointment book, after the changes above kept some of its bookings.
  const day = (ymd: string) => `${ymd.slice(0, 4)}-${ymd.slice(4, 6)}-${ymd.slice(6)}`;
  // The desk's addresses take dates with dashes, so `day` turns 20261223 into 2026-12-23.
  await send('manager@clinic.hk', 'GET', `/desk/api/bookings?date=${day(TODAY)}`, {
    step: 'manager: the book of today',
  });
  await send('manager@clinic.hk', 'GET', `/desk/api/bookings?date=${day(TOMORROW)}&doctorId=${doctor}`, {
    step: 'manager: the book of tomorrow, of one doctor',
  });
  await send('manager@clinic.hk', 'GET', `/desk/api/bookings?doctorId=${foreign}`, {
    step: "manager: the book of another clinic's doctor",
  });
  await send('manager@clinic.hk', 'GET', '/desk/api/bookings?date=2027-03-01', {
    step: 'manager: the book of a day past the last bookable one',
  });
  await send('manager@clinic.hk', 'GET', `/desk/api/bookings.csv?date=${day(TODAY)}`, {
    step: 'manager: the book of today as CSV',
  });
  await send('manager@clinic.hk', 'POST', `/desk/api/bookings/${first}/phoned`, {
    step: 'manager: the first, not kept, rung',
  });
  await send('manager@clinic.hk', 'POST', `/desk/api/bookings/${waiting}/phoned`, {
    step: 'manager: a kept booking rung',
  });
  await send('manager@clinic.hk', 'POST', `/desk/api/queue/${doctor}/recall`, {
    step: 'manager: the number called, once more',
  });
  await send('manager@clinic.hk', 'POST', `/desk/api/bookings/${first}/return`, {
    step: 'manager: the first, seen, put back',
  });
  await send('manager@clinic.hk', 'POST', `/desk/api/bookings/${later}/absent`, {
    step: "manager: tomorrow's marked absent",
  });
  // `doctor` is not one of the two sides a cancellation can come from. It is tried before the
  // cancellation by the clinic, while the booking is still there to be cancelled.
  await send('manager@clinic.hk', 'POST', `/desk/api/bookings/${later}/cancel`, {
    body: { by: 'doctor' },
    step: "manager: tomorrow's cancelled by neither",
  });
  await send('manager@clinic.hk', 'POST', `/desk/api/bookings/${later}/cancel`, {
    body: { by: 'clinic', reason: '醫生休假' },
    step: "manager: tomorrow's cancelled by the clinic",
  });

  // The clinic's figures.
  await admin('GET', '/insights?from=2026-12-23&to=2026-12-24', { step: 'office: the figures of two days' });
  // From 24 December 2026 to 24 December 2027 is 365 days later, the 25th is 366, and with both
  // ends counted the period has 367 days.
  await admin('GET', '/insights?from=2026-12-24&to=2027-12-25', { step: 'office: the figures of 367 days' });
  await send(
    'manager@clinic.hk',
    'GET',
    `/desk/api/admin/insights?from=2026-12-23&to=2026-12-23&doctorId=${foreign}`,
    {
      step: "manager: the figures of another clinic's doctor",
    },
  );

  // `cookies` still holds what the nurse got at sign-in, so this sends the session from before the
  // reset.
  await send('nurse@clinic.hk', 'GET', '/desk/api/session', { step: 'nurse: the session after its reset' });
  await send('manager@clinic.hk', 'POST', '/desk/api/logout');
  // Signing out does not clear the walk's own copy of the cookie, so the ended session is what is
  // presented here.
  await send('manager@clinic.hk', 'GET', '/desk/api/doctors', {
    step: 'manager: the doctors after signing out',
  });
  return replies;
}

// Compares a fresh walk with the record. With UPDATE_REPLIES set it first writes that walk as the
// new record and then reads it back, so such a run agrees with itself and proves nothing about the
// replies; the change to the JSON file has to be read instead.
it('answers every JSON route with the same status and bytes as recorded', async () => {
  const replies = await walk();
  if (process.env.UPDATE_REPLIES) {
    fs.mkdirSync(path.dirname(FIXTURE), { recursive: true });
    fs.writeFileSync(FIXTURE, `${JSON.stringify(replies, null, 2)}\n`);
  }
  const recorded = JSON.parse(fs.readFileSync(FIXTURE, 'utf8')) as Reply[];
  // The names are compared first, as one list. A step that was added, removed or moved then fails
  // here by name, and the loop below can pair replies by position.
  expect(replies.map((r) => r.step)).toEqual(recorded.map((r) => r.step));
  // A soft expectation lets the loop go on after a mismatch, so one run reports every reply that
  // changed, each under its step's name.
  for (const [i, reply] of replies.entries()) expect.soft(reply, reply.step).toEqual(recorded[i]);
});
