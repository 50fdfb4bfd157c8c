// Runs the browser journeys (*.e2e.ts) with node's test runner against the
// built client and the reference server. Without a Chromium they are skipped,
// except under CI, where a missing browser is a failure.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './browser.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const chromium = findChromium();
if (!chromium) {
  if (process.env.CI) {
    console.error(
      'No Chromium found (set CHROME_PATH or put chromium on PATH): the browser journeys cannot run.',
    );
    process.exit(1);
  }
  console.log('No Chromium found (set CHROME_PATH or put chromium on PATH): browser journeys skipped.');
  process.exit(0);
}
if (!fs.existsSync(path.join(here, '..', 'dist', 'index.html'))) {
  console.error('No built client in dist/: run `npm run build` first.');
  process.exit(1);
}
const journeys = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.e2e.ts'))
  .sort()
  .map((f) => path.join(here, f));
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', ...journeys],
  {
    stdio: 'inherit',
    env: { ...process.env, CHROME_PATH: chromium },
  },
);
process.exit(result.status ?? 1);
