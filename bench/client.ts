import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

const FIRST_SCREEN_BUDGET = 25 * 1024;
const WHOLE_BUDGET = 40 * 1024;

function gz(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

/** The gzipped size of what the first screen loads, and of the whole client. */
export async function benchClient(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const first = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const all = fs.readdirSync(path.join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f)).map((f) => `assets/${f}`);
  const firstBytes = first.reduce((n, f) => n + gz(path.join(dist, f)), 0);
  const allBytes = all.reduce((n, f) => n + gz(path.join(dist, f)), 0);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log('\nClient size (gzip -9)');
  console.log(`  first screen  ${kb(firstBytes).padStart(9)}  budget ${kb(FIRST_SCREEN_BUDGET)}  ${firstBytes <= FIRST_SCREEN_BUDGET ? 'ok' : 'OVER'}`);
  console.log(`  whole client  ${kb(allBytes).padStart(9)}  budget ${kb(WHOLE_BUDGET)}  ${allBytes <= WHOLE_BUDGET ? 'ok' : 'OVER'}`);
  for (const f of all) console.log(`    ${f.padEnd(40)} ${kb(gz(path.join(dist, f))).padStart(9)}${first.includes(f) ? '  (first screen)' : ''}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await benchClient();
