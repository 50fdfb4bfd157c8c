import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { addDoctor } from '../fixtures.ts';
import { addStaffLogin, deskLogin, openEvents, type EventStream } from '../desk/testing.ts';
import { RATE_LIMITED_MSG } from './ratelimit.ts';

let s: TestServer;
const open: EventStream[] = [];
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const e of open.splice(0)) e.close();
  for (const socket of sockets.splice(0)) socket.destroy();
  await s.close();
});

/** Behind a trusted proxy on loopback, each test client named by its forwarded address. */
async function proxied(streams: { maxStreams: number; maxPerClient: number; maxDeskStreams?: number }) {
  s = await startTestServer({ trustProxy: ['127.0.0.1'], streams, connections: { maxPerClient: 3 } });
  const doctor = await addDoctor(s.db);
  const clinic = (
    await s.db.selectFrom('doctors').select('clinic_id').where('id', '=', doctor).executeTakeFirstOrThrow()
  ).clinic_id;
  const display = async (client: string) => {
    const e = await openEvents(`${s.url}/display/api/${clinic}/events`, '', { 'X-Forwarded-For': client });
    open.push(e);
    return e;
  };
  return { display };
}

describe('event streams', () => {
  it('are capped per client and in all, with 429 and Retry-After, apart from operations and desks', async () => {
    const { display } = await proxied({ maxStreams: 4, maxPerClient: 2, maxDeskStreams: 2 });
    // One after another, so that the last one opened is the one over the cap.
    const statuses = async (client: string, n: number) => {
      const got: number[] = [];
      for (let i = 0; i < n; i++) got.push((await display(client)).status);
      return got;
    };
    expect(await statuses('203.0.113.1', 3)).toEqual([200, 200, 429]);
    const refused = open.at(-1)!;
    expect(refused.headers.get('retry-after')).toBe('10');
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
