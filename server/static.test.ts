import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import type { Database } from './db/database.ts';
import { openTestDatabase } from './testing.ts';
import { seedAccountDemo } from './seed/account.ts';

let url: string;
let close: () => Promise<void>;

beforeAll(async () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(dist, 'en'));
  fs.writeFileSync(path.join(dist, 'en', 'index.html'), '<!doctype html><title>app in English</title>');
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.skipWaiting()');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js.br'), zlib.brotliCompressSync('console.log(1)'));
  const db: Database = await openTestDatabase();
  await seedAccountDemo(db);
  const app = await buildServer({
    db,
    staticDir: dist,
    allowedOrigins: ['https://partner.example'],
    serverBase: 'https://api.clinic.example',
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  close = async () => {
    await app.close();
    await db.destroy();
    fs.rmSync(dist, { recursive: true });
  };
});
afterAll(() => close());

describe('serving the app', () => {
  it('serves the page with a content security policy and the hashed assets for a year', async () => {
    const page = await fetch(`${url}/`);
    expect(page.status).toBe(200);
    const csp = Object.fromEntries(
      (page.headers.get('content-security-policy') ?? '')
        .split(/;\s*/)
        .map((d) => [d.split(' ')[0], d.slice(d.indexOf(' ') + 1)]),
    );
    expect(csp['object-src']).toBe("'none'");
    // Pictures and calls only to the page's own origin, the server the app is built for and the allowed origins.
    expect(csp['img-src']).toBe("'self' https://partner.example https://api.clinic.example data:");
    expect(csp['connect-src']).toBe("'self' https://partner.example https://api.clinic.example");
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const asset = await fetch(`${url}/assets/index-abc.js`);
    expect(asset.headers.get('cache-control')).toContain('immutable');
  });

  it('sends the compressed copy of a file to a client that takes it, the file itself to one that does not', async () => {
    const br = await fetch(`${url}/assets/index-abc.js`, { headers: { 'Accept-Encoding': 'br' } });
    // This server allows another origin: its replies vary by Origin too.
    expect([br.headers.get('content-encoding'), br.headers.get('vary'), await br.text()]).toEqual([
      'br',
      'Origin, Accept-Encoding',
      'console.log(1)',
    ]);
    const plain = await fetch(`${url}/assets/index-abc.js`, { headers: { 'Accept-Encoding': 'identity' } });
    expect([plain.headers.get('content-encoding'), await plain.text()]).toEqual([null, 'console.log(1)']);
    expect((await fetch(`${url}/assets/index-abc.js.br`)).status).toBe(404);
  });

  it('serves the advert pictures from the database, as their type and inert', async () => {
    const res = await fetch(`${url}/ads/1.svg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(await res.text()).toMatch(/^<svg /);
    for (const name of ['3.svg', '..%2F1.svg', '1.svg.br'])
      expect((await fetch(`${url}/ads/${name}`)).status).toBe(404);
  });

  it.each([
    ['GET of an operation', 'GET', '/app/m_reg.php'],
    ['a path outside the app', 'GET', '/../package.json'],
    ['an operation name with a path in it', 'POST', '/app/..%2Fm_reg.php'],
  ])('answers 404 to %s', async (_case, method, pathname) => {
    expect((await fetch(`${url}${pathname}`, { method })).status).toBe(404);
  });

  it('has the service worker looked for anew at each visit', async () => {
    const res = await fetch(`${url}/sw.js`);
    expect([res.status, res.headers.get('cache-control')]).toEqual([200, 'no-cache']);
  });

  /** A GET sent as written, which fetch would tidy first; status line and body. */
  const sentAsWritten = (pathname: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const port = new URL(url).port;
      const socket = net.connect(Number(port), '127.0.0.1', () =>
        socket.write(`GET ${pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
      );
      let text = '';
      socket.on('data', (chunk) => (text += String(chunk)));
      socket.on('error', reject);
      socket.on('end', () =>
        resolve({ status: Number(text.split(' ')[1]), body: text.slice(text.indexOf('\r\n\r\n') + 4) }),
      );
    });

  it.each([
    '/ads/../app/m_adv_list.php',
    '/ads/%2e%2e/app/m_adv_list.php',
    '/ads/..%5capp',
    '/ads/..%5c..%5cpackage.json',
    '/ads/1.svg%00.png',
    '/%2e%2e/package.json',
  ])('answers 404 to the file path %s, never an operation reply', async (pathname) => {
    expect(await sentAsWritten(pathname)).toEqual({ status: 404, body: 'Not found' });
  });

  it('refuses a path with a bad escape without echoing it', async () => {
    expect(await sentAsWritten('/ads/%zz<script>x')).toEqual({ status: 400, body: 'Bad request' });
  });

  it('lets only the allowed origins read replies from another page', async () => {
    const allowed = await fetch(`${url}/app/m_adv_list.php`, {
      method: 'POST',
      headers: { Origin: 'https://partner.example' },
    });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://partner.example');
    const other = await fetch(`${url}/app/m_adv_list.php`, {
      method: 'POST',
      headers: { Origin: 'https://evil.example' },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the page in its language', () => {
  const ask = (address: string, acceptLanguage?: string) =>
    fetch(`${url}${address}`, {
      redirect: 'manual',
      headers: acceptLanguage === undefined ? {} : { 'Accept-Language': acceptLanguage },
    });

  it.each([
    // address, the browser's languages, where it is sent (undefined: answered there)
    ['/', 'zh-HK,zh;q=0.9,en;q=0.8', undefined],
    ['/', undefined, undefined],
    ['/', 'en-GB,en;q=0.9', '/en/'],
    ['/index.html?booking=7', 'en-US', '/en/?booking=7'],
    ['/?lang=zh-Hant', 'en-GB', undefined],
    ['/?lang=en', 'zh-HK', '/en/?lang=en'],
    ['/?lang=xx', 'en', '/en/?lang=xx'],
    ['/en/', 'en', undefined],
    ['/en/?lang=zh-Hant', 'en', '/?lang=zh-Hant'],
    ['/en/', 'zh-TW', '/'],
    // Simplified is not built here: the page asked for is answered in Traditional.
    ['/', 'zh-CN', undefined],
  ])('%s with %s', async (address, languages, sentTo) => {
    const res = await ask(address, languages);
    expect(res.headers.get('vary')).toContain('Accept-Language');
    if (sentTo === undefined) expect(res.status).toBe(200);
    else expect([res.status, res.headers.get('location')]).toEqual([302, sentTo]);
  });

  it('sends each language its own page', async () => {
    expect(await (await ask('/en/', 'en')).text()).toContain('in English');
    expect(await (await ask('/', 'zh-HK')).text()).not.toContain('in English');
  });
});
