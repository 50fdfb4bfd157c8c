/*
 * Runs real servers with their log captured in memory, and checks what a request leaves in it. One
 * test follows a booking from guest registration to the clinic's desk, then searches the raw log
 * for the values sent and compares the request lines in order. The others follow the
 * `x-request-id` header: when a caller's own id is kept, when one is made instead, and that the
 * log carries the same id as the response. Event streams get their line only after they end, so
 * the tests drop them and poll for it.
 */
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { addDoctor, instantFields } from '../fixtures.ts';
import { addStaffLogin, deskLogin, STAFF_PASSWORD } from '../desk/testing.ts';

let s: TestServer | undefined;
afterEach(async () => {
  // Optional, since a server that failed to start leaves nothing to close.
  await s?.close();
  s = undefined;
});

/** A server whose log lines, as LOG_REQUESTS=1 writes them, are kept. */
async function loggedServer(opts: Parameters<typeof startTestServer>[0] = {}) {
  const lines: string[] = [];
  // Assigned to the outer `s` so that `afterEach` closes it; `log` comes after the spread, so
  // `opts` can't replace the capture.
  s = await startTestServer({
    ...opts,
    log: { stream: { write: (l) => void lines.push(l) }, requests: true },
  });
  // `parsed` is a function because lines keep arriving: each call reads the log as it stands then.
  return { s, lines, parsed: () => lines.map((l) => JSON.parse(l)) };
}

describe('request ids and the request log', () => {
  it('log a whole journey one line a request, with none of the values sent', async () => {
    const { s, lines, parsed } = await loggedServer();
    const doctor = await addDoctor(s.db);
    const clinic = (await s.db.selectFrom('clinics').select('id').executeTakeFirstOrThrow()).id;
    const email = 'Amy.Chan@example.hk';
    const password = 'Secret9pw';
    const guest = (await s.post('m_reg', { UserType: 2 })).data.UserID;
    const member = await s.post('m_reg', [
      ['UserType', 1],
      ['curr_UserID', guest],
      ['UserEmail', email],
      ['UserPwd', password],
    ]);
    const login = await s.post('m_login', { UserEmail: email, UserPwd: password });
    // The login's `UserID` serves as the member's token in the calls below, so it is searched for
    // in the log along with the ids from registration.
    const token = login.data.UserID;
    const patient = {
      PatientName: '黃嘉欣',
      PatientTel: '98765432',
      PatientAddress: '九龍塘達之路77號',
      PatientICard: 'K123',
      PatientNO: 'P-20261',
    };
    const booked = await s.post('m_book_submit', instantFields(token, doctor, '20261223', patient));
    expect(booked.code).toBe(1);
    const bookId = booked.data;
    expect((await s.post('m_record_detail', { UserID: token, BookID: bookId })).code).toBe(1);
    // The phone follows its booking live, and asks after its push reminder.
    const stream = await new Promise<http.IncomingMessage>((resolve) =>
      http.get(`${s.url}/app/events/${bookId}`, { agent: false }, resolve),
    );
    expect(stream.statusCode).toBe(200);
    stream.destroy();
    // Waiting here also fixes the order: the stream's line must come before that of the push
    // status request for the list below to match.
    await expect.poll(() => parsed().some((l) => l.route === '/app/events/:bookId')).toBe(true);
    // The URL is percent-encoded in the query, so the search below looks for its last part, which
    // encoding leaves unchanged.
    const endpoint = 'https://fcm.googleapis.com/fcm/send/device-secret-42';
    await fetch(`${s.url}/app/push/status?bookId=${bookId}&endpoint=${encodeURIComponent(endpoint)}`);
    await addStaffLogin(s.db, 'nurse@clinic.hk', clinic);
    const desk = await deskLogin(s, 'nurse@clinic.hk');
    expect((await desk.get(`/queue/${doctor}`)).status).toBe(200);
    expect((await desk.post(`/bookings/${bookId}/arrived`)).status).toBe(200);
    // An address no route matches, with the booking's id in it: its line must show `-` rather than
    // the path.
    await fetch(`${s.url}/desk/api/bookings/${bookId}/nothing-here`);

    // A response can reach the client before its line is written, so the last lines get a moment
    // to arrive.
    await new Promise((r) => setTimeout(r, 50));
    // The raw text of all lines, not only the request ones, so a value leaked by another message
    // is caught too.
    const log = lines.join('');
    for (const value of [
      email,
      email.toLowerCase(),
      password,
      STAFF_PASSWORD,
      'nurse@clinic.hk',
      guest,
      member.data.UserID,
      token,
      bookId,
      desk.cookie.split('=')[1],
      'device-secret-42',
      ...Object.values(patient),
    ])
      expect(log, value).not.toContain(value);

    // Other messages may share the log; only the line written per request is compared.
    const requests = parsed().filter((l) => l.msg === 'request');

    expect(requests[0]).toMatchObject({
      reqId: expect.any(String),
      method: 'POST',
      route: '/app/:file',
      operation: 'm_reg',
      status: 200,
      code: 1,
      client: '127.0.0.1',
      ms: expect.any(Number),
      time: expect.any(Number),
    });
    // Routes appear as their patterns, which keeps ids out, and `operation` is set only for calls
    // to `/app/:file`. The push status may be any number, as only its line matters here.
    expect(requests.map((l) => [l.route, l.operation, l.status])).toEqual([
      ['/app/:file', 'm_reg', 200],
      ['/app/:file', 'm_reg', 200],
      ['/app/:file', 'm_login', 200],
      ['/app/:file', 'm_book_submit', 200],
      ['/app/:file', 'm_record_detail', 200],
      ['/app/events/:bookId', undefined, 200],
      ['/app/push/status', undefined, expect.any(Number)],
      ['/desk/api/login', undefined, 200],
      ['/desk/api/queue/:doctorId', undefined, 200],
      ['/desk/api/bookings/:bookId/arrived', undefined, 200],
      ['-', undefined, 404],
    ]);
  });

  it('give every request an id, taking a fit one only from a trusted proxy', async () => {
    const { s, parsed } = await loggedServer({ trustProxy: ['127.0.0.1'] });
    const idOf = async (headers: Record<string, string>) =>
      (await s.raw('m_reg', 'UserType=2', undefined, headers)).headers.get('x-request-id');
    expect(await idOf({ 'X-Request-Id': 'lb-7f3a.9_x' })).toBe('lb-7f3a.9_x');
    // In turn: too long, with a space, with a non-ASCII letter, and with quotes and braces that
    // could pass for JSON in a log line.
    for (const bad of ['x'.repeat(65), 'a b', 'id\u00e9', 'a"}{"x":"y'])
      expect(await idOf({ 'X-Request-Id': bad })).toMatch(/^[0-9a-f-]{36}$/);
    const made = await Promise.all([idOf({}), idOf({})]);
    expect(made[0]).not.toBe(made[1]);
    await addDoctor(s.db);
    const clinic = (await s.db.selectFrom('clinics').select('id').executeTakeFirstOrThrow()).id;
    // An event stream, on a connection of its own that the client then drops.
    const events = await new Promise<http.IncomingMessage>((resolve) =>
      http.get(`${s.url}/display/api/${clinic}/events`, { agent: false }, resolve),
    );
    expect(events.headers['content-type']).toMatch(/^text\/event-stream/);
    // The headers arrive while the stream is still open, so the id is known before its log line
    // exists and can be used to find it.
    const streamId = events.headers['x-request-id'];
    expect(streamId).toMatch(/^[0-9a-f-]{36}$/);
    events.destroy();
    const requests = () => parsed().filter((l) => l.msg === 'request');
    // The id returned in the header is also the one logged.
    expect(requests()[0].reqId).toBe('lb-7f3a.9_x');
    // A stream the client leaves has its line too, once it has ended.
    await expect
      .poll(() => requests().find((l) => l.reqId === streamId), { timeout: 2000, interval: 20 })
      .toMatchObject({ route: '/display/api/:clinicId/events', status: 200 });
  });

  it('take no id from a client that is not a trusted proxy', async () => {
    s = await startTestServer();
    // Letters and hyphens only, like the id accepted above, so it is the sender that gets it
    // turned down; it can't match the pattern below by chance, having letters past `f`.
    const res = await s.raw('m_reg', 'UserType=2', undefined, { 'X-Request-Id': 'chosen-by-me' });
    expect(res.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
  });
});
