import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { addClinic, addDoctor, guest, instantFields } from '../fixtures.ts';
import { addStaffLogin, deskLogin, openEvents, type EventStream } from '../desk/testing.ts';
import { clientKey, RATE_LIMITED_MSG } from './ratelimit.ts';
import type { StreamLimits } from './streams.ts';

let s: TestServer;
const open: EventStream[] = [];
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const e of open.splice(0)) e.close();
  for (const socket of sockets.splice(0)) socket.destroy();
  await s.close();
});

/** Behind a trusted proxy on loopback, each test client named by its forwarded address. */
async function proxied(streams: Partial<StreamLimits>) {
  s = await startTestServer({ trustProxy: ['127.0.0.1'], streams, connections: { maxPerClient: 3 } });
  const doctor = await addDoctor(s.db);
  const clinic = await clinicOf(doctor);
  const display = (client: string, of = clinic) => stream(`/display/api/${of}/events`, client);
  return { doctor, clinic, display };
}

const clinicOf = async (doctor: number) =>
  (await s.db.selectFrom('doctors').select('clinic_id').where('id', '=', doctor).executeTakeFirstOrThrow())
    .clinic_id;

/** A stream opened by the client at `client`, closed after the test. */
async function stream(path: string, client: string) {
  const e = await openEvents(`${s.url}${path}`, '', { 'X-Forwarded-For': client });
  if (e.status === 200) open.push(e);
  else e.close();
  return e;
}

describe('event streams', () => {
  it('are capped per client and in all, with 429 and Retry-After, apart from operations and desks', async () => {
    // Of ten public slots, six are kept for the phones' booking streams: four for the displays.
    const { display } = await proxied({ maxStreams: 10, maxPerClient: 2, maxDeskStreams: 2 });
    // One after another, so that the last one opened is the one over the cap.
    const statuses = async (client: string, n: number) => {
      const got: number[] = [];
      for (let i = 0; i < n; i++) got.push((await display(client)).status);
      return got;
    };
    const first = [await display('203.0.113.1'), await display('203.0.113.1'), await display('203.0.113.1')];
    expect(first.map((e) => e.status)).toEqual([200, 200, 429]);
    expect(first[2].headers.get('retry-after')).toBe('10');
    // Another client behind the same proxy has streams of its own, up to the cap in all.
    expect(await statuses('203.0.113.2', 2)).toEqual([200, 200]);
    expect(await statuses('203.0.113.3', 1)).toEqual([429]);
    // The operations and the desk's stream are answered still.
    expect((await s.post('m_search_doctor_list', { PageNum: 1 })).code).toBe(1);
    await addStaffLogin(s.db, 'desk@example.hk', null);
    const desk = await deskLogin(s, 'desk@example.hk');
    const deskStream = await openEvents(`${s.url}/desk/api/events`, desk.cookie);
    open.push(deskStream);
    expect(deskStream.status).toBe(200);
    // A stream that ends gives its slot back.
    open[0].close();
    await expect
      .poll(async () => (await display('203.0.113.3')).status, { timeout: 3000, interval: 50 })
      .toBe(200);
  });

  it('of one desk session are capped apart from the public ones', async () => {
    await proxied({ maxStreams: 1, maxPerClient: 1 });
    await addStaffLogin(s.db, 'desk@example.hk', null);
    const desk = await deskLogin(s, 'desk@example.hk');
    const statuses = [];
    for (let i = 0; i < 9; i++) {
      const e = await openEvents(`${s.url}/desk/api/events`, desk.cookie);
      open.push(e);
      statuses.push(e.status);
    }
    expect(statuses).toEqual([...Array(8).fill(200), 429]);
  });
});

describe('public streams', () => {
  it('cannot all be taken by a flood of one clinic’s displays from 300 addresses', async () => {
    const { doctor, display } = await proxied({ maxStreams: 300, maxPerClient: 2 });
    const otherClinic = await addClinic(s.db);
    await addDoctor(s.db, { clinic_id: otherClinic });
    const bookIds: string[] = [];
    for (let i = 0; i < 5; i++)
      bookIds.push((await s.post('m_book_submit', instantFields(await guest(s), doctor, '20261223'))).data);
    const before = [await display('198.51.100.1'), await display('198.51.100.2')];
    expect(before.map((e) => e.status)).toEqual([200, 200]);

    // Two streams from each of 300 addresses, fifty addresses at a time.
    const flooded: number[] = [];
    for (let i = 0; i < 300; i += 50) {
      const wave = Array.from({ length: 50 }, (_, j) => `10.9.${(i + j) >> 8}.${(i + j) & 255}`);
      for (const e of await Promise.all(wave.flatMap((a) => [display(a), display(a)])))
        flooded.push(e.status);
    }
    // The clinic's own budget of displays, less the two it had.
    expect(flooded.filter((status) => status === 200)).toHaveLength(18);

    for (const [i, bookId] of bookIds.entries())
      expect((await stream(`/app/events/${bookId}`, `192.0.2.${i + 1}`)).status).toBe(200);
    for (const client of ['192.0.2.101', '192.0.2.102', '192.0.2.103'])
      expect((await display(client, otherClinic)).status).toBe(200);
    // The displays open before the flood still hear their queue.
    await s.post('m_book_submit', instantFields(await guest(s), doctor, '20261223'));
    for (const e of before) expect(await e.next((q) => q.waiting === 6)).toMatchObject({ waiting: 6 });
  });

  it('count an IPv6 client by its /56, while the other budgets keep counting its /64', async () => {
    const { display } = await proxied({ maxStreams: 10, maxPerClient: 2 });
    const statuses = [];
    for (const client of ['2001:db8:0:100::1', '2001:db8:0:1ff::2', '2001:db8:0:1aa::3', '2001:db8:0:200::1'])
      statuses.push((await display(client)).status);
    expect(statuses).toEqual([200, 200, 429, 200]);
    expect(clientKey('2001:db8:0:1ff::2')).toBe('2001:db8:0:1ff::/64');
    expect(clientKey('2001:db8:0:1ff::2', 56)).toBe('2001:db8:0:100::/56');
  });
});

describe('a client behind a trusted proxy', () => {
  /** A request whose body never comes: in flight until the server gives up on it. */
  const stalled = (client: string) =>
    new Promise<void>((resolve) => {
      const socket = net.connect(Number(new URL(s.url).port), '127.0.0.1', () => {
        socket.write(
          `POST /app/m_enquiry.php HTTP/1.1\r\nHost: clinic\r\nX-Forwarded-For: ${client}\r\nContent-Length: 100\r\n\r\nU`,
        );
        setTimeout(resolve, 100);
      });
      socket.on('error', () => {});
      sockets.push(socket);
    });

  it('has as many requests in flight as a direct client has connections', async () => {
    await proxied({ maxStreams: 10, maxPerClient: 10 });
    for (let i = 0; i < 3; i++) await stalled('203.0.113.9');
    const as = (client: string) =>
      s.post('m_search_doctor_list', { PageNum: 1 }, { 'X-Forwarded-For': client });
    expect(await as('203.0.113.9')).toEqual({ code: 0, msg: RATE_LIMITED_MSG, data: null });
    expect((await as('203.0.113.10')).code).toBe(1);
  });
});
