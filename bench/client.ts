// The client's size: what the first screen loads and the whole client,
// gzipped, and the first screen as the server sends it in Brotli.
//
//   npx tsx bench/client.ts        (or: npm run bench -- client)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { atMost, kb, over, printFigures, yardstick, type Figure } from './budget.ts';
import { FIRST_ROUND_TRIP, firstScreenSent } from './first_screen.ts';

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

/**
 * The gzipped size of what the first screen loads, and of the whole client.
 * The build is the whole of `npm run build`, so that dist/ is left complete;
 * the clinic's pages go to dist/desk/ and are not the phone app's, so only
 * dist/assets/ counts.
 */
export async function benchClient(): Promise<Figure[]> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  execFileSync('npx', ['vite', 'build', '-c', 'vite.desk.config.ts', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
  });
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const first = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const all = fs
    .readdirSync(path.join(dist, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => `assets/${f}`);
  const size = (files: string[]) => files.reduce((n, f) => n + gz(path.join(dist, f)), 0);
  const firstBytes = size(first);
  const allBytes = size(all);
  // The sanitiser loads with the disclaimer's screen alone, so the whole
  // client's budget is set without it; the total is shown beside.
  const wholeBytes = size(all.filter((f) => !SANITISER_CHUNK.test(f)));
  const sent = await firstScreenSent(dist);
  const figures = [
    atMost('first screen JS + CSS', firstBytes, FIRST_SCREEN_BUDGET, kb),
    atMost(
      'first screen HTML + JS + CSS as sent (Brotli)',
      sent.reduce((n, s) => n + s.bytes, 0),
      FIRST_ROUND_TRIP,
      kb,
    ),
    atMost('whole client without the sanitiser chunk', wholeBytes, WHOLE_BUDGET, kb),
    yardstick('whole client with the sanitiser chunk', kb(allBytes)),
    yardstick('service worker (sw.js, not in the above)', kb(gz(path.join(dist, 'sw.js')))),
  ];
  printFigures('Client size (gzip -9; the first screen also as sent)', figures);
  for (const f of ['index.html', ...all])
    console.log(
      `    ${f.padEnd(40)} ${kb(gz(path.join(dist, f))).padStart(9)}${f === 'index.html' || first.includes(f) ? `  (first screen; sent: ${kb(sent.find((s) => s.file === f)?.bytes ?? 0)})` : ''}`,
    );
  return figures;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  if (over(await benchClient()).length > 0) process.exitCode = 1;
}
