// A stand-in push service for the tests: https on loopback with a certificate
// made for the run, taking Web Push requests as a browser's push service does
// and decrypting each payload (RFC 8291) with the keys of the phone it made.
import https from 'node:https';
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import ece from 'http_ece';

/** How the service answers one request: a status (with headers), or no answer at all. */
export type Reply = number | { status: number; headers?: Record<string, string> } | 'hang';

interface Delivery {
  /** Which phone: the last part of the endpoint's path. */
  phone: string;
  headers: Record<string, string | string[] | undefined>;
  /** The decrypted payload, parsed. */
  payload: any;
}

export interface PushService {
  /** The certificate the sender must trust (PEM). */
  ca: string;
  agent: https.Agent;
  /** Its host and port, as PUSH_HOSTS allows it. */
  host: string;
  /** A new phone's subscription at this service, as the browser gives it. */
  phone(name: string): { endpoint: string; keys: { p256dh: string; auth: string } };
  deliveries: Delivery[];
  /** Every request that came, accepted or not, with when (ms) and how it was answered. */
  attempts: { phone: string; at: number; reply: Reply }[];
  /** Answers this phone's next requests with `status` (410: it unsubscribed). */
  answer(name: string, status: number): void;
  /** Answers this phone's next requests with these, one each, then as before. */
  replies(name: string, ...replies: Reply[]): void;
  /** Settles once `n` deliveries have come. */
  received(n: number): Promise<Delivery[]>;
  /** Settles once `n` requests have come, accepted or not. */
  tried(n: number): Promise<PushService['attempts']>;
  close(): Promise<void>;
}

export async function startPushService(): Promise<PushService> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    notAfterDate: new Date(Date.now() + 24 * 3600_000),
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const phones = new Map<string, { ecdh: ECDH; auth: Buffer; status: number; next: Reply[] }>();
  const deliveries: Delivery[] = [];
  const attempts: PushService['attempts'] = [];
  const waiting: (() => void)[] = [];
  const server = https.createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const name = decodeURIComponent((req.url ?? '').split('/').pop() ?? '');
      const phone = phones.get(name);
      if (!phone) return void res.writeHead(404).end();
      const reply = phone.next.shift() ?? phone.status;
      attempts.push({ phone: name, at: Date.now(), reply });
      for (const wake of waiting.splice(0)) wake();
      if (reply === 'hang') return;
      const { status, headers } = typeof reply === 'number' ? { status: reply, headers: {} } : reply;
      if (status !== 201) return void res.writeHead(status, headers).end();
      const body = Buffer.concat(chunks);
      const plain = ece.decrypt(body, {
        version: 'aes128gcm',
        privateKey: phone.ecdh,
        authSecret: phone.auth,
      });
      deliveries.push({ phone: name, headers: req.headers, payload: JSON.parse(plain.toString('utf8')) });
      res.writeHead(201).end();
      for (const wake of waiting.splice(0)) wake();
    });
  });
  async function waitFor<T>(list: T[], n: number, what: string): Promise<T[]> {
    const deadline = Date.now() + 5000;
    while (list.length < n) {
      if (Date.now() > deadline) throw new Error(`${list.length} of ${n} ${what} came`);
      await new Promise<void>((resolve) => {
        waiting.push(resolve);
        setTimeout(resolve, 100);
      });
    }
    return list;
  }
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const agent = new https.Agent({ ca: pems.cert, keepAlive: false });
  return {
    ca: pems.cert,
    agent,
    host: `127.0.0.1:${port}`,
    deliveries,
    attempts,
    phone(name) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      phones.set(name, { ecdh, auth, status: 201, next: [] });
      return {
        endpoint: `https://127.0.0.1:${port}/push/${encodeURIComponent(name)}`,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      };
    },
    answer(name, status) {
      const phone = phones.get(name);
      if (phone) phone.status = status;
    },
    replies(name, ...replies) {
      phones.get(name)?.next.push(...replies);
    },
    received: (n) => waitFor(deliveries, n, 'deliveries'),
    tried: (n) => waitFor(attempts, n, 'requests'),
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
