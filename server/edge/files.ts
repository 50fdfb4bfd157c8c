// The files the server sends as they are: the built client at "/" (and the
// desk's build under /desk/, whose pages the desk's routes send), and the
// banner's pictures from the database.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Database } from '../db/database.ts';
import { ADS_PATH, advertPicture } from '../db/adverts.ts';
import { FILE_HEADERS, PICTURE_HEADERS, setSecurityHeaders, type SecurityHeaders } from './headers.ts';
import { LANG_DIR, LANGS, type Lang } from '../../common/lang.ts';
import { requestLanguage } from './language.ts';

/** How long a browser keeps a file: a page and the service worker are checked anew at each visit, so that a new release reaches the phones; a hashed asset never changes. */
function cacheControlOf(file: string): string | undefined {
  if (file.endsWith('.html') || path.basename(file) === 'sw.js') return 'no-cache';
  if (file.includes(`${path.sep}assets${path.sep}`)) return 'public, max-age=31536000, immutable';
  return undefined;
}

/**
 * Serves the build in `staticDir` when there is one. Each file's reply gets
 * its caching and its security headers, `page` for a page; also the pages
 * the desk's routes send from it.
 */
export async function registerBuiltFiles(
  app: FastifyInstance,
  staticDir: string | undefined,
  page: SecurityHeaders,
): Promise<void> {
  if (!staticDir || !fs.existsSync(path.join(staticDir, 'index.html'))) return;
  // The file each reply sends, told by the file server as it opens it.
  const sent = new WeakMap<object, string>();
  appPageLanguages(app, staticDir);
  await app.register(fastifyStatic, {
    root: path.resolve(staticDir),
    wildcard: false,
    // The desk's pages, built into desk/ and its languages' folders, are served by the desk's routes.
    globIgnore: ['desk/**/*.html', '**/*.br', '**/*.gz'],
    // The build leaves a Brotli and a gzip copy beside each text file.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => sent.set(res, file),
  });
  app.addHook('onSend', async (_req, reply) => {
    const file = sent.get(reply.raw);
    if (file === undefined) return;
    const cacheControl = cacheControlOf(file);
    if (cacheControl) reply.header('Cache-Control', cacheControl);
    addVary(reply, PAGE_LANGUAGE.has(reply.raw) ? 'Accept-Language, Accept-Encoding' : 'Accept-Encoding');
    setSecurityHeaders(reply, file.endsWith('.html') ? page : FILE_HEADERS);
  });
}

/**
 * The banner's pictures, from the database: every process and machine serves
 * the same ones. An address never changes its picture; each is sent as the
 * type read from its bytes, never sniffed as another, and inert even if
 * opened by itself.
 */
export function registerAdvertPictures(app: FastifyInstance, db: Database): void {
  app.get<{ Params: { name: string } }>(`${ADS_PATH}:name`, async (req, reply) => {
    const found = /^[0-9A-Za-z_-]{1,40}\.[a-z]{3,4}$/.test(req.params.name)
      ? await advertPicture(db, req.params.name)
      : undefined;
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    setSecurityHeaders(reply, PICTURE_HEADERS);
    return reply.type(found.type).header('Cache-Control', 'public, max-age=86400').send(found.picture);
  });
}

/** The app's pages, whose reply depends on the language asked in. */
const PAGE_LANGUAGE = new WeakSet<object>();

/** Adds to the Vary a reply has already (with ALLOWED_ORIGINS set, every reply varies by Origin). */
export function addVary(reply: FastifyReply, names: string): void {
  const vary = reply.getHeader('vary');
  void reply.header('Vary', vary === undefined ? names : `${String(vary)}, ${names}`);
}

/**
 * The app's page in each language is its build's `index.html` (Traditional
 * Chinese at "/", the others in their folders): a page asked for in another
 * language than it speaks is sent to that language's, with the same address
 * after it (the screen, in the fragment, the browser keeps).
 */
function appPageLanguages(app: FastifyInstance, staticDir: string): void {
  const pages = new Map<string, Lang>();
  for (const lang of LANGS) {
    if (!fs.existsSync(path.join(staticDir, LANG_DIR[lang], 'index.html'))) continue;
    pages.set(`/${LANG_DIR[lang]}`, lang);
    pages.set(`/${LANG_DIR[lang]}index.html`, lang);
  }
  app.addHook('onRoute', (route) => {
    const speaks = pages.get(route.url);
    if (speaks === undefined) return;
    route.onRequest = async (req, reply) => {
      const wanted = requestLanguage(req);
      if (wanted === speaks || !pages.has(`/${LANG_DIR[wanted]}`)) {
        PAGE_LANGUAGE.add(reply.raw);
        return;
      }
      const query = req.url.indexOf('?');
      addVary(reply, 'Accept-Language');
      return reply
        .header('Cache-Control', 'no-cache')
        .redirect(`/${LANG_DIR[wanted]}${query < 0 ? '' : req.url.slice(query)}`, 302);
    };
  });
}
