// The client's size: what the first screen loads and the whole client,
// gzipped, and the first screen as the server sends it in Brotli, in each
// language's build.
//
//   npx tsx bench/client.ts        (or: npm run bench -- client)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { atMost, kb, over, printFigures, yardstick, type Figure } from './budget.ts';
import { builtLanguages, FIRST_ROUND_TRIP, firstScreenSent } from './first_screen.ts';
import { LANG_DIR, type Lang } from '../common/lang.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

const FIRST_SCREEN_BUDGET = 25 * 1024;
/** The whole client, besides the disclaimer's sanitiser chunk. */
const WHOLE_BUDGET = 40 * 1024;
/** The disclaimer's chunk: the HTML sanitiser, loaded with that screen alone. */
const SANITISER_CHUNK = /^assets\/policy-/;

function gz(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

/** The Simplified build's conversion of the server's Chinese: loaded in that language alone, with a budget of its own (Brotli). */
const SIMPLIFIED_CHUNK = /^assets\/simplified-/;
const SIMPLIFIED_BUDGET = 18 * 1024;

/**
 * The gzipped size of what the first screen loads, and of the whole client,
 * in each language's build. The build is the whole of `npm run build`, so
 * that dist/ is left complete; the clinic's pages go to dist/desk/ and are
 * not the phone app's, so only each language's assets/ counts.
 */
export async function benchClient(): Promise<Figure[]> {
  execFileSync('npm', ['run', '--silent', 'build', '--', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
  });
  const figures: Figure[] = [];
  for (const lang of builtLanguages(dist)) figures.push(...(await languageFigures(lang)));
  return figures;
}

async function languageFigures(lang: Lang): Promise<Figure[]> {
  const dir = path.join(dist, LANG_DIR[lang]);
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const first = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const all = fs
    .readdirSync(path.join(dir, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => `assets/${f}`);
  const size = (files: string[]) => files.reduce((n, f) => n + gz(path.join(dir, f)), 0);
  const firstBytes = size(first);
  const allBytes = size(all);
  // The sanitiser loads with the disclaimer's screen alone, and the
  // Simplified conversion has a budget of its own, so the whole client's
  // budget is set without them; the total is shown beside.
  const apart = (f: string) => SANITISER_CHUNK.test(f) || SIMPLIFIED_CHUNK.test(f);
  const wholeBytes = size(all.filter((f) => !apart(f)));
  const simplified = all.find((f) => SIMPLIFIED_CHUNK.test(f));
  const sent = await firstScreenSent(lang, dist);
  const figures = [
    atMost(`${lang}: first screen JS + CSS`, firstBytes, FIRST_SCREEN_BUDGET, kb),
    atMost(
      `${lang}: first screen HTML + JS + CSS as sent (Brotli)`,
      sent.reduce((n, s) => n + s.bytes, 0),
      FIRST_ROUND_TRIP,
      kb,
    ),
    atMost(`${lang}: whole client without the chunks counted apart`, wholeBytes, WHOLE_BUDGET, kb),
    ...(simplified
      ? [
          atMost(
            `${lang}: the Simplified conversion chunk (Brotli)`,
            fs.statSync(path.join(dir, `${simplified}.br`)).size,
            SIMPLIFIED_BUDGET,
            kb,
          ),
        ]
      : []),
    yardstick(`${lang}: whole client with every chunk`, kb(allBytes)),
    yardstick(`${lang}: service worker (sw.js, not in the above)`, kb(gz(path.join(dir, 'sw.js')))),
  ];
  printFigures(`Client size in ${lang} (gzip -9; the first screen also as sent)`, figures);
  for (const f of ['index.html', ...all])
    console.log(
      `    ${f.padEnd(40)} ${kb(gz(path.join(dir, f))).padStart(9)}${f === 'index.html' || first.includes(f) ? `  (first screen; sent: ${kb(sent.find((s) => s.file === f)?.bytes ?? 0)})` : ''}`,
    );
  return figures;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  if (over(await benchClient()).length > 0) process.exitCode = 1;
}
