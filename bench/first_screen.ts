// What the first screen costs on the wire: the page, then the scripts and
// styles it names, each fetched from the reference server serving the build
// as a browser that accepts Brotli asks for it, and counted as the server
// sends it (compressed bodies, as they are).
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app.ts';
import { openDatabase } from '../server/db/database.ts';
import { HTML_LANG, LANG_DIR, LANGS, type Lang } from '../common/lang.ts';

export const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/** What a cold connection delivers in its first round trip: ten segments of about 1,460 bytes. */
export const FIRST_ROUND_TRIP = 14 * 1024;

/** What the first screen in another language may weigh beyond the Traditional one. */
export const OTHER_LANGUAGE_MORE = 2 * 1024;

export interface Sent {
  file: string;
  encoding: string;
  bytes: number;
}

/** The languages built into `dir` (Traditional Chinese always, the others in their folders). */
export function builtLanguages(dir = dist): Lang[] {
  return LANGS.filter((lang) => fs.existsSync(path.join(dir, LANG_DIR[lang], 'index.html')));
}

/** The body's bytes as they came, not decoded. */
function get(url: string, lang: Lang): Promise<{ body: Buffer; encoding: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'Accept-Encoding': 'br, gzip', 'Accept-Language': HTML_LANG[lang] } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          res.statusCode === 200
            ? resolve({ body: Buffer.concat(chunks), encoding: res.headers['content-encoding'] ?? 'none' })
            : reject(new Error(`${url}: ${res.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}

/** The page in `lang` and the files it loads before the first screen draws, as the server sends them from `dir`. */
export async function firstScreenSent(lang: Lang = 'zh-Hant', dir = dist): Promise<Sent[]> {
  const db = await openDatabase(':memory:');
  const app = await buildServer({ db, staticDir: dir });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const folder = LANG_DIR[lang];
    const page = await get(`${base}/${folder}`, lang);
    const html = fs.readFileSync(path.join(dir, folder, 'index.html'), 'utf8');
    const files = [
      ...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g),
    ].map((m) => m[1]);
    const sent: Sent[] = [{ file: 'index.html', encoding: page.encoding, bytes: page.body.length }];
    for (const file of files) {
      const { body, encoding } = await get(`${base}/${folder}${file}`, lang);
      sent.push({ file, encoding, bytes: body.length });
    }
    return sent;
  } finally {
    await app.close();
    await db.destroy();
  }
}
