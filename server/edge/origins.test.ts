import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestServerOptions } from '../testing.ts';
import { addStaffLogin, STAFF_PASSWORD } from '../desk/testing.ts';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/** A JSON POST to the desk with this Origin and Host, as a browser sends it; the status. */
function postFrom(path: string, origin: string, host: string, body: unknown): Promise<number> {
  const { port } = new URL(s!.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        headers: { Host: host, Origin: origin, 'Content-Type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** Whether the desk's login and the back office take a change from a page at `origin`, sent to `host`. */
async function taken(origin: string, host: string): Promise<{ login: boolean; admin: boolean }> {
  const login = await postFrom('/desk/api/login', origin, host, {
    email: 'nurse@clinic.hk',
    password: STAFF_PASSWORD,
  });
  // No session: 401 once past the origin, 403 before it.
  const admin = await postFrom('/desk/api/admin/holidays', origin, host, { date: '2027-01-04', name: 'x' });
  expect([200, 403]).toContain(login);
  expect([401, 403]).toContain(admin);
  return { login: login === 200, admin: admin === 401 };
}

const YES = { login: true, admin: true };
const NO = { login: false, admin: false };

describe('a change at the desk or the back office', () => {
  // Each row: the server's settings, then the page's origin and the Host it sends, and whether it is taken.
  // PORT stands for the port the server listens on.
  it.each<[string, TestServerOptions, string, string, typeof YES]>([
    ['the loopback address at its port', {}, 'http://127.0.0.1:PORT', '127.0.0.1:PORT', YES],
    ['localhost at its port', {}, 'http://localhost:PORT', 'localhost:PORT', YES],
    // A page of another site whose name now points at this machine sends that name as Host.
    ['a rebound name, its Host the same', {}, 'http://evil.example:PORT', 'evil.example:PORT', NO],
    ['a LAN address without PUBLIC_ORIGIN', {}, 'http://192.168.1.5:PORT', '192.168.1.5:PORT', NO],
    ['loopback at another port', {}, 'http://127.0.0.1:1', '127.0.0.1:PORT', NO],
    [
      'PUBLIC_ORIGIN, through a proxy that sends another Host',
      { publicOrigin: 'https://booking.clinic.hk' },
      'https://booking.clinic.hk',
      '127.0.0.1:PORT',
      YES,
    ],
    [
      'loopback once PUBLIC_ORIGIN is set',
      { publicOrigin: 'https://booking.clinic.hk' },
      'http://127.0.0.1:PORT',
      '127.0.0.1:PORT',
      NO,
    ],
    [
      'a rebound name with PUBLIC_ORIGIN set',
      { publicOrigin: 'https://booking.clinic.hk' },
      'https://evil.example',
      'evil.example',
      NO,
    ],
    [
      'an origin of ALLOWED_ORIGINS',
      { allowedOrigins: ['https://hq.clinic.hk'] },
      'https://hq.clinic.hk',
      '127.0.0.1:PORT',
      YES,
    ],
    [
      'the loopback address, with only ALLOWED_ORIGINS set',
      { allowedOrigins: ['https://hq.clinic.hk'] },
      'http://127.0.0.1:PORT',
      '127.0.0.1:PORT',
      YES,
    ],
  ])('is taken or not from %s', async (_case, settings, origin, host, expected) => {
    s = await startTestServer(settings);
    await addStaffLogin(s.db, 'nurse@clinic.hk', null);
    const port = new URL(s.url).port;
    expect(await taken(origin.replace('PORT', port), host.replace('PORT', port))).toEqual(expected);
  });
});
