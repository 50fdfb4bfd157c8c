/*
 * Checks the built first screen's weight as the server sends it: Traditional Chinese against a
 * fixed ceiling, every other built language against the Traditional total measured in the same
 * test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  builtLanguages,
  dist,
  FIRST_ROUND_TRIP,
  firstScreenSent,
  OTHER_LANGUAGE_MORE,
} from './first_screen.ts';

const built = fs.existsSync(path.join(dist, 'index.html'));
if (!built)
  console.log('First screen on the wire: skipped, dist/ holds no build (run `npm run build` first).');

const total = (sent: { bytes: number }[]) => sent.reduce((n, s) => n + s.bytes, 0);

describe.skipIf(!built)('the first screen on the wire', () => {
  it(`comes in Brotli within one round trip (${FIRST_ROUND_TRIP / 1024} KB), page, scripts and styles together`, async () => {
    const sent = await firstScreenSent('zh-Hant');
    expect(
      sent.map((s) => [s.file, s.encoding]).filter(([f, e]) => f !== 'index.html' && e !== 'br'),
    ).toEqual([]);
    // If no asset tag matched in the page, only index.html would be counted and the size check
    // below would pass without weighing any script.
    expect(sent.some((s) => s.file.endsWith('.js'))).toBe(true);
    expect(total(sent), sent.map((s) => `${s.file} ${s.bytes}`).join(', ')).toBeLessThanOrEqual(
      FIRST_ROUND_TRIP,
    );
  });

  // The bound is relative: with Traditional at 13,000 bytes, another language passes up to 15,048,
  // even though that exceeds FIRST_ROUND_TRIP (14,336).
  it.each(builtLanguages().filter((lang) => lang !== 'zh-Hant'))(
    `in %s comes within ${OTHER_LANGUAGE_MORE / 1024} KB of the Traditional one`,
    async (lang) => {
      const traditional = total(await firstScreenSent('zh-Hant'));
      const sent = await firstScreenSent(lang);
      // Entry 0 is the page itself, whose encoding is left unchecked.
      expect(sent.map((s) => s.encoding).filter((e, i) => i > 0 && e !== 'br')).toEqual([]);
      expect(total(sent), sent.map((s) => `${s.file} ${s.bytes}`).join(', ')).toBeLessThanOrEqual(
        traditional + OTHER_LANGUAGE_MORE,
      );
    },
  );
});
