/*
 * Starts one server over a temporary folder of tiny built pages and checks, by real HTTP requests,
 * how the clinic's pages are addressed, cached and chosen by language. The hook before the tests
 * fills `url` and `close`, which all tests share, and no test changes the server's state, so their
 * order does not matter. Each page written there differs by its title alone, and that title tells
 * the tests which file was sent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { openTestDatabase } from '../testing.ts';

let url: string;
let close: () => Promise<void>;

beforeAll(async () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'));
  // The folder must be complete before `buildServer`: `deskPages` looks once, while it registers
  // its routes, for which pages and languages exist, so a page written later would never be found.
  fs.mkdirSync(path.join(dist, 'desk', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dist, 'desk', 'index.html'), '<!doctype html><title>desk</title>');
  fs.writeFileSync(path.join(dist, 'desk', 'display.html'), '<!doctype html><title>display</title>');
  fs.writeFileSync(path.join(dist, 'desk', 'assets', 'desk-abc.js'), 'console.log(1)');
  // The desk in English too; Simplified Chinese is not built here.
  fs.mkdirSync(path.join(dist, 'desk', 'en'));
  fs.writeFileSync(
    path.join(dist, 'desk', 'en', 'index.html'),
    '<!doctype html><title>desk in English</title>',
  );
  fs.writeFileSync(
    path.join(dist, 'desk', 'en', 'display.html'),
    '<!doctype html><title>display in English</title>',
  );
  const db = await openTestDatabase();
  // Another origin is allowed: every reply varies by Origin, the pages by language as well.
  const app = await buildServer({ db, staticDir: dist, allowedOrigins: ['https://partner.example'] });
  await app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // The server is closed before the database it reads from, and the folder it serves goes last.
  close = async () => {
    await app.close();
    await db.destroy();
    fs.rmSync(dist, { recursive: true });
  };
});
// The arrow is needed: `close` is still undefined when this line runs, and is set only by the hook
// above.
afterAll(() => close());

describe("the clinic's pages", () => {
  it.each([
    ['/desk/', 'desk'],
    ['/display/12', 'display'],
  ])("serves %s without a session, as the app's pages are served", async (pathname, title) => {
    const res = await fetch(`${url}${pathname}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(`<title>${title}</title>`);
    expect(res.headers.get('content-security-policy')).toContain("object-src 'none'");
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  it("sends /desk on to /desk/ and serves the desk's hashed assets for a year", async () => {
    // With `manual`, fetch hands back the 301 itself instead of following it to the page.
    const res = await fetch(`${url}/desk`, { redirect: 'manual' });
    expect(res.status).toBe(301);
    expect(res.headers.get('location')).toBe('/desk/');
    expect((await fetch(`${url}/desk/assets/desk-abc.js`)).headers.get('cache-control')).toContain(
      'immutable',
    );
  });

  // The language folders have no address of their own: the English desk is a file at
  // `desk/en/index.html`, yet it is reached only through `/desk/`.
  it.each(['/display/', '/display/abc', '/display/12/x', '/desk/api/', '/desk/en/', '/desk/en/display.html'])(
    'answers %s with 404',
    async (pathname) => {
      expect((await fetch(`${url}${pathname}`)).status).toBe(404);
    },
  );
});

describe("the clinic's pages in their language", () => {
  it.each([
    // address, the browser's languages, the page sent
    ['/desk/', 'zh-HK,zh;q=0.9,en;q=0.8', 'desk'],
    ['/desk/', undefined, 'desk'],
    ['/desk/', 'en-GB,en;q=0.9', 'desk in English'],
    ['/desk/?lang=en', 'zh-HK', 'desk in English'],
    ['/desk/?lang=zh-Hant', 'en-US', 'desk'],
    ['/display/1', 'en-US', 'display in English'],
    ['/display/1?lang=zh-Hant', 'en', 'display'],
    ['/display/1', 'zh-TW', 'display'],
    // Simplified is not built here: the Traditional page stands in for it.
    ['/desk/', 'zh-CN', 'desk'],
    ['/display/1?lang=zh-Hans', 'en', 'display'],
  ])('%s with %s is sent as "%s", at its own address', async (address, languages, title) => {
    // A redirect to another address would show up as its own status here and fail the 200 below.
    const res = await fetch(`${url}${address}`, {
      redirect: 'manual',
      headers: languages === undefined ? {} : { 'Accept-Language': languages },
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(`<title>${title}</title>`);
    expect(res.headers.get('vary')).toBe('Origin, Accept-Language, Accept-Encoding');
  });
});
