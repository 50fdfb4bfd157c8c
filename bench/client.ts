// The client's size: what the first screen loads and the whole client, gzipped.
//
//   npx tsx bench/client.ts        (or: npm run bench -- client)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { atMost, kb, over, printFigures, type Figure } from './budget.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

const FIRST_SCREEN_BUDGET = 25 * 1024;
const WHOLE_BUDGET = 40 * 1024;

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
  execFileSync('npx', ['vite', 'build', '-c', 'vite.desk.config.ts', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const first = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const all = fs.readdirSync(path.join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f)).map((f) => `assets/${f}`);
  const firstBytes = first.reduce((n, f) => n + gz(path.join(dist, f)), 0);
  const allBytes = all.reduce((n, f) => n + gz(path.join(dist, f)), 0);
  const figures = [
    atMost('first screen JS + CSS', firstBytes, FIRST_SCREEN_BUDGET, kb),
    atMost('whole client JS + CSS', allBytes, WHOLE_BUDGET, kb),
  ];
  printFigures('Client size (gzip -9)', figures);
  for (const f of all) console.log(`    ${f.padEnd(40)} ${kb(gz(path.join(dist, f))).padStart(9)}${first.includes(f) ? '  (first screen)' : ''}`);
  return figures;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  if (over(await benchClient()).length > 0) process.exitCode = 1;
}
