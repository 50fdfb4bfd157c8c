import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { dist, FIRST_ROUND_TRIP, firstScreenSent } from './first_screen.ts';

const built = fs.existsSync(path.join(dist, 'index.html'));
if (!built)
  console.log('First screen on the wire: skipped, dist/ holds no build (run `npm run build` first).');

describe.skipIf(!built)('the first screen on the wire', () => {
  it(`comes in Brotli within one round trip (${FIRST_ROUND_TRIP / 1024} KB), page, scripts and styles together`, async () => {
    const sent = await firstScreenSent();
    expect(
      sent.map((s) => [s.file, s.encoding]).filter(([f, e]) => f !== 'index.html' && e !== 'br'),
    ).toEqual([]);
    expect(sent.some((s) => s.file.endsWith('.js'))).toBe(true);
    const total = sent.reduce((n, s) => n + s.bytes, 0);
    expect(total, sent.map((s) => `${s.file} ${s.bytes}`).join(', ')).toBeLessThanOrEqual(FIRST_ROUND_TRIP);
  });
});
