// The headers every kind of reply carries, kept in headers.fixture.json: a
// change to the edge (a plugin, a hook, a route moved) must leave them as they
// are, or change the fixture on purpose.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import type { Database } from '../db/database.ts';
import { fixedClock } from '../domain/clock.ts';
import { openTestDatabase } from '../testing.ts';
import { seedAccountDemo } from '../seed/account.ts';
import { addDoctor, instantFields, slotFields } from '../fixtures.ts';
import { addStaffLogin } from '../desk/testing.ts';
import { Metrics } from './metrics.ts';

/**
 * The first server allows PARTNER and not STRANGER; the second allows neither.
 */
const PARTNER = 'https://partner.example';
const STRANGER = 'https://evil.example';

interface Sent {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** An event stream: its headers are read and the stream left. */
  stream?: boolean;
  /** The body's length is not the same at each run. */
  lengthVaries?: boolean;
}

let port: number;
/** The same database served with no other origin allowed, as a server is by default. */
let alonePort: number;
let close: () => Promise<void>;
/**
 * The booking for the clock's own day, whose event stream is read; `slotBookId` is the one whose
 * calendar is fetched.
 */
let bookId: string;
let slotBookId: string;
let sessionCookie: string;

/** Values that are not the same twice (times, ids, tokens) as a placeholder; the others as sent. */
function recorded(name: string, value: string, sent: Sent): string | undefined {
  // Returning undefined leaves the header out of the fixture altogether, while '(varies)' still
  // records that the reply carries it: an ETag that disappears is noticed, a new value is not.
  if (name === 'date' || name === 'x-request-id') return undefined;
  if (name === 'etag' || name === 'last-modified') return '(varies)';
  if (name === 'content-length' && sent.lengthVaries) return '(varies)';
  // These two describe the connection rather than the reply.
  if (name === 'keep-alive' || name === 'connection') return undefined;
  // The directives in order; how they are separated is no part of the policy.
  if (name === 'content-security-policy')
    return value
      .split(';')
      .map((d) => d.trim())
      .filter((d) => d !== '')
      .join('; ');
  // A cookie's attributes have no order; its value is a token.
  if (name === 'set-cookie') {
    // For example `sid=abc; Path=/; HttpOnly` is recorded as `sid=(token); HttpOnly; Path=/`. An
    // empty value stays empty, so a reply that clears a cookie reads differently from one that
    // sets it.
    const [pair, ...attributes] = value.split(';').map((p) => p.trim());
    const eq = pair.indexOf('=');
    const token = pair.slice(eq + 1) === '' ? '' : '(token)';
    return [`${pair.slice(0, eq)}=${token}`, ...attributes.sort()].join('; ');
  }
  // Everything else is compared to the letter, so a changed caching time or security header shows
  // up as a difference.
  return value;
}

/**
 * Sends one request on a connection of its own and resolves with the status and the recorded
 * headers; the body is not looked at. Node's plain client sends a path such as `/ads/%zz` as
 * written and adds no Accept-Encoding, so a compressed reply comes only where the request asks for
 * one. The default for `to` is evaluated at each call, by which time `beforeAll` has set `port`.
 */
function send(sent: Sent, to = port): Promise<{ status: number; headers: string[] }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: to,
        method: sent.method ?? 'GET',
        path: sent.path,
        headers: sent.headers,
        agent: false,
      },
      (res) => {
        const headers: string[] = [];
        // `rawHeaders` is a flat list, name and value in turn, hence the step of two. It keeps a
        // header sent twice as two entries, so each Set-Cookie gets its own line.
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          const name = res.rawHeaders[i].toLowerCase();
          const value = recorded(name, res.rawHeaders[i + 1], sent);
          if (value !== undefined) headers.push(`${name}: ${value}`);
        }
        // The order in which plugins and hooks add their headers is not part of what is compared.
        headers.sort();
        if (sent.stream) {
          // An event stream stays open, so waiting for its 'end' would hang the test; the headers
          // are complete by now.
          res.destroy();
          resolve({ status: res.statusCode!, headers });
          return;
        }
        // 'end' is emitted only once the body has been consumed, even though nothing here uses it.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode!, headers }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(sent.body);
  });
}

// Prepares what the requests need, in an order that matters: the build's files are written before
// the servers are built, because the file server looks for `index.html` and lists the files as it
// is registered. The bookings and the login come last, since they go over HTTP to the first
// server.
beforeAll(async () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.mkdirSync(path.join(dist, 'desk', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.skipWaiting()');
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"app"}');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
  // The compressed copy the file server picks for a client accepting `br`. This asset alone has
  // one, and no gzip copy is written.
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js.br'), zlib.brotliCompressSync('console.log(1)'));
  fs.writeFileSync(path.join(dist, 'desk', 'index.html'), '<!doctype html><title>desk</title>');
  fs.writeFileSync(path.join(dist, 'desk', 'display.html'), '<!doctype html><title>display</title>');
  fs.writeFileSync(path.join(dist, 'desk', 'assets', 'desk-abc.js'), 'console.log(2)');
  const db: Database = await openTestDatabase();
  await seedAccountDemo(db);
  const doctor = await addDoctor(db);
  await addStaffLogin(db, 'nurse@clinic.hk', null);
  // 10:30 on a Wednesday in Hong Kong: the doctor consults.
  const app = await buildServer({
    db,
    clock: fixedClock('2026-12-23T02:30:00Z'),
    staticDir: dist,
    allowedOrigins: [PARTNER],
    serverBase: 'https://api.clinic.example',
    metrics: new Metrics(),
  });
  // Port 0 lets the system pick a free port, so the number can be read only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
  // Shares the database, the clock and the files with the first server, so that differences
  // between their replies come from the options left out here: the allowed origins, the base
  // address and the metrics.
  const alone = await buildServer({ db, clock: fixedClock('2026-12-23T02:30:00Z'), staticDir: dist });
  await alone.listen({ port: 0, host: '127.0.0.1' });
  alonePort = (alone.server.address() as AddressInfo).port;
  // Both servers use the database and the folder, so they are closed before either is removed.
  close = async () => {
    await alone.close();
    await app.close();
    await db.destroy();
    fs.rmSync(dist, { recursive: true });
  };

  // Calls an operation on the first server as a form. Numbers become strings, as a form carries
  // nothing else.
  const post = async (op: string, fields: [string, string | number][]) => {
    const res = await fetch(`http://127.0.0.1:${port}/app/${op}.php`, {
      method: 'POST',
      body: new URLSearchParams(fields.map(([k, v]) => [k, String(v)])),
    });
    return (await res.json()) as { code: number; data: any };
  };
  // The bookings below belong to this user, so registering has to come first.
  const user = (await post('m_reg', [['UserType', 2]])).data.UserID as string;
  // The instant booking is for 23 December 2026, the day the fixed clock shows; the slot booking
  // is for the day after, from 10:30 to 10:45. Each reply's `data` is the booking's id itself,
  // which `requests` puts into its paths.
  bookId = (await post('m_book_submit', instantFields(user, doctor, '20261223'))).data;
  slotBookId = (await post('m_book_submit', slotFields(user, doctor, '20261224', '10:30-10:45'))).data;
  const login = await fetch(`http://127.0.0.1:${port}/desk/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: `http://127.0.0.1:${port}` },
    body: JSON.stringify({ email: 'nurse@clinic.hk', password: 'counter-2026' }),
  });
  // Turns the login's cookies into one Cookie header by keeping what stands before each first
  // semicolon: `a=1; Path=/` and `b=2; HttpOnly` give `a=1; b=2`.
  sessionCookie = login.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
});
// Wrapped in a function because `close` has no value yet when this line runs; it is assigned in
// `beforeAll`.
afterAll(() => close());

const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
/**
 * The headers a browser sends ahead of a cross-origin request with a content type that needs
 * asking for, such as JSON.
 */
const preflight = (origin: string, method = 'POST') => ({
  Origin: origin,
  'Access-Control-Request-Method': method,
  'Access-Control-Request-Headers': 'content-type',
});

/** One request of each kind of reply, by the name it has in the fixture. */
function requests(): Record<string, Sent> {
  // The port, the booking ids and the session cookie exist only after `beforeAll`, which is why
  // the requests are built by a function and not held in a constant.
  const own = `http://127.0.0.1:${port}`;
  const json = { 'Content-Type': 'application/json', Origin: own };
  return {
    'an operation': { method: 'POST', path: '/app/m_adv_list.php', headers: form, body: '' },
    'an operation from an allowed origin': {
      method: 'POST',
      path: '/app/m_adv_list.php',
      headers: { ...form, Origin: PARTNER },
      body: '',
    },
    'an operation from another origin': {
      method: 'POST',
      path: '/app/m_adv_list.php',
      headers: { ...form, Origin: STRANGER },
      body: '',
    },
    'an operation refused': { method: 'POST', path: '/app/m_login.php', headers: form, body: '%zz' },
    'an unknown operation': { method: 'POST', path: '/app/m_nothing.php', headers: form, body: '' },
    'an operation asked with GET': { path: '/app/m_adv_list.php' },
    'a preflight from an allowed origin': {
      method: 'OPTIONS',
      path: '/app/m_book_submit.php',
      headers: preflight(PARTNER),
    },
    'a preflight from another origin': {
      method: 'OPTIONS',
      path: '/app/m_book_submit.php',
      headers: preflight(STRANGER),
    },
    'a preflight without an origin': { method: 'OPTIONS', path: '/app/m_book_submit.php' },
    "a push route's preflight from an allowed origin": {
      method: 'OPTIONS',
      path: '/app/push/subscribe',
      headers: preflight(PARTNER),
    },
    "a push route's preflight from another origin": {
      method: 'OPTIONS',
      path: '/app/push/subscribe',
      headers: preflight(STRANGER),
    },
    "the push service's key": { path: '/app/push/key' },
    "the push service's key from an allowed origin": {
      path: '/app/push/key',
      headers: { Origin: PARTNER },
    },
    "a booking's calendar": { path: `/app/calendar/${slotBookId}.ics` },
    'a calendar of no booking': { path: '/app/calendar/1.ics' },
    "a booking's event stream": { path: `/app/events/${bookId}`, stream: true },
    "a booking's event stream from an allowed origin": {
      path: `/app/events/${bookId}`,
      headers: { Origin: PARTNER },
      stream: true,
    },
    'the app shell': { path: '/' },
    'the app shell from an allowed origin': { path: '/', headers: { Origin: PARTNER } },
    'a static page': { path: '/index.html' },
    'a hashed asset': { path: '/assets/index-abc.js' },
    'a hashed asset, compressed': { path: '/assets/index-abc.js', headers: { 'Accept-Encoding': 'br' } },
    'the service worker': { path: '/sw.js' },
    'the manifest': { path: '/manifest.webmanifest' },
    'a file that is not there': { path: '/nothing.js' },
    'a path with a bad escape': { path: '/ads/%zz' },
    'an operation path with a bad escape': { method: 'POST', path: '/app/%zz.php', headers: form, body: '' },
    'an options request to a page': { method: 'OPTIONS', path: '/' },
    'an advert picture': { path: '/ads/1.svg' },
    'an advert picture from an allowed origin': { path: '/ads/1.svg', headers: { Origin: PARTNER } },
    'an advert picture that is not there': { path: '/ads/9.svg' },
    'the desk page': { path: '/desk/' },
    'the desk without its slash': { path: '/desk' },
    "a desk's asset": { path: '/desk/assets/desk-abc.js' },
    'the display page': { path: '/display/1' },
    "the display's board": { path: '/display/api/1' },
    "the display's event stream": { path: '/display/api/1/events', stream: true },
    'a desk API route': { path: '/desk/api/session', headers: { Cookie: sessionCookie } },
    'a desk API route without a session': { path: '/desk/api/session' },
    'a desk API route from another site': {
      method: 'POST',
      path: '/desk/api/logout',
      headers: { 'Content-Type': 'application/json', Origin: STRANGER, Cookie: sessionCookie },
      body: '{}',
    },
    'a desk API route not there': { path: '/desk/api/nothing' },
    "a desk API route's preflight": {
      method: 'OPTIONS',
      path: '/desk/api/login',
      headers: preflight(PARTNER),
    },
    "the desk's event stream": {
      path: '/desk/api/events',
      headers: { Cookie: sessionCookie },
      stream: true,
    },
    'a desk login refused': {
      method: 'POST',
      path: '/desk/api/login',
      headers: json,
      body: JSON.stringify({ email: 'nurse@clinic.hk', password: 'wrong' }),
    },
    'a desk login': {
      method: 'POST',
      path: '/desk/api/login',
      headers: json,
      body: JSON.stringify({ email: 'nurse@clinic.hk', password: 'counter-2026' }),
    },
    'a desk logout': {
      method: 'POST',
      path: '/desk/api/logout',
      headers: { ...json, Cookie: sessionCookie },
      body: '{}',
    },
    'the health check': { path: '/healthz' },
    'the readiness check': { path: '/readyz' },
    'the figures': { path: '/metrics', lengthVaries: true },
  };
}

it('answers every kind of request with the headers it has always had', async () => {
  const all: Record<string, { status: number; headers: string[] }> = {};
  // One at a time and in the order listed: the logout ends the session whose cookie earlier
  // entries send, so it has to stay after them. Sent all at once, they could find the session
  // gone.
  for (const [name, sent] of Object.entries(requests())) all[name] = await send(sent);
  // The same requests again, of which a selection goes to the second server. Their results are
  // stored under a longer name, so they stand beside the first server's in the fixture and do not
  // replace them.
  const alone = requests();
  for (const name of [
    'an operation',
    'an operation from another origin',
    'a preflight from another origin',
    "a push route's preflight from another origin",
    'the app shell',
    'a hashed asset, compressed',
    'an advert picture',
    'the desk page',
    'a desk API route not there',
    "a desk API route's preflight",
  ])
    all[`${name}, no other origin allowed`] = await send(alone[name], alonePort);
  // The file holds the entries in the order they were sent, so moving or renaming one in
  // `requests` changes the fixture as well. The comparison is asynchronous, and without the await
  // a mismatch could go unreported.
  await expect(`${JSON.stringify(all, null, 2)}\n`).toMatchFileSnapshot('./headers.fixture.json');
});
