/*
 * Opens raw TCP connections that send part of a request, or nothing, and checks that the server
 * closes them while an ordinary client is still answered. `start` puts a server with the limits
 * under test in `s`, `stall` opens the sockets and counts those that get closed, and `search` is
 * the ordinary request. `start` has to come first, since the other two read the server's address
 * from `s`. The teardown destroys whatever sockets are left in the shared list.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestServerOptions } from '../testing.ts';
import { addDoctor } from '../fixtures.ts';

let s: TestServer;
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await s.close();
});

const STALLED = {
  body: 'POST /app/m_enquiry.php HTTP/1.1\r\nHost: clinic\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 60000\r\n\r\nUName=',
  headers: 'POST /app/m_enquiry.php HTTP/1.1\r\nHost: clinic\r\nContent-Le',
  nothing: '',
};

/** Opens `n` connections that send `start` and then nothing; resolves once all are connected. */
async function stall(n: number, start: string): Promise<{ closed: () => number; allClosed: Promise<void> }> {
  let closed = 0;
  const closes: Promise<void>[] = [];
  await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<void>((connected) => {
          const port = Number(new URL(s.url).port);
          const socket = net.connect({ host: '127.0.0.1', port }, () => {
            if (start) socket.write(start);
            connected();
          });
          // A cut connection can end in a reset, and an 'error' event without a listener would be
          // thrown.
          socket.on('error', () => {});
          // Unread data would hold back the stream's end, and 'close' with it.
          socket.resume();
          closes.push(
            new Promise((resolve) =>
              socket.on('close', () => {
                closed++;
                resolve();
              }),
            ),
          );
          sockets.push(socket);
        }),
    ),
  );
  return { closed: () => closed, allClosed: Promise.all(closes).then(() => {}) };
}

async function start(opts: TestServerOptions): Promise<void> {
  s = await startTestServer(opts);
  await addDoctor(s.db);
}

const search = () => s.post('m_search_doctor_list', { UserID: '', keyWord: '', PageNum: 1 });

describe('connections that stall', () => {
  it.each(Object.entries(STALLED))(
    'are cut, a few hundred stalled %s, while another client is served',
    async (_case, sent) => {
      await start({
        connections: {
          headersTimeoutMs: 500,
          requestTimeoutMs: 1000,
          keepAliveTimeoutMs: 500,
          maxPerClient: 0,
        },
      });
      const stalled = await stall(300, sent);
      expect((await search()).code).toBe(1);
      await stalled.allClosed;
      expect((await search()).code).toBe(1);
    },
  );

  it('are capped per client address and per server, the connections past the cap closed at once', async () => {
    await start({ connections: { maxPerClient: 20 } });
    const perClient = await stall(30, STALLED.body);
    // Of 30 connections 20 are kept and 10 closed; polled, because a socket connects before it is
    // closed.
    await expect.poll(perClient.closed).toBe(10);
    for (const socket of sockets.splice(0)) socket.destroy();
    await s.close();

    await start({ connections: { maxConnections: 20, maxPerClient: 0 } });
    const perServer = await stall(30, STALLED.body);
    await expect.poll(perServer.closed).toBe(10);
    for (const socket of sockets.splice(0)) socket.destroy();
    // Slots come free only once the server has seen the sockets close, so the first searches may
    // fail.
    await expect.poll(async () => (await search()).code).toBe(1);
  });
});
