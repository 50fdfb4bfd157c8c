// Pictures of all 32 screens with demo data, drawn by the built client against
// the reference server at a fixed Hong Kong time, at both phone sizes:
// e2e/shots/screens/<width>x<height>/<screen>.png. The few shown in the
// README are written again, small, to docs/screens/. The smaller phone's are
// also taken with the text twice as large.
//
//   npm run screenshots        (builds first)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PHONES, startStack } from './harness.ts';
import { makeDemo, tour, TOUR_NOW } from './tour.ts';
import { useLargeText } from './fit.ts';
import type { ScreenName } from '../app/core/registry.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FOR_README: ScreenName[] = [
  'index',
  'search_step2',
  'search_step3',
  'search_step5_instant',
  'recordview',
];

const stack = await startStack({ now: TOUR_NOW });
try {
  const demo = await makeDemo(stack);
  for (const size of PHONES) {
    const dir = path.join(root, 'e2e', 'shots', 'screens', `${size.width}x${size.height}`);
    fs.mkdirSync(dir, { recursive: true });
    const { page, context } = await stack.phone({ size, timezoneId: 'Asia/Hong_Kong' });
    await page.clock.setFixedTime(new Date(TOUR_NOW));
    await tour(stack, page, demo, async (name) => {
      await page.screenshot({ path: path.join(dir, `${name}.png`) });
    });
    await context.close();
    console.log(`32 screens at ${size.width} x ${size.height}: ${path.relative(root, dir)}/`);
  }
  {
    // The smaller phone again with its text twice as large.
    const size = PHONES[0];
    const dir = path.join(root, 'e2e', 'shots', 'screens', `${size.width}x${size.height}-large-text`);
    fs.mkdirSync(dir, { recursive: true });
    const { page, context } = await stack.phone({ size, timezoneId: 'Asia/Hong_Kong' });
    await useLargeText(page);
    await page.clock.setFixedTime(new Date(TOUR_NOW));
    await tour(stack, page, demo, async (name) => {
      await page.screenshot({ path: path.join(dir, `${name}.png`) });
    });
    await context.close();
    console.log(`32 screens with large text: ${path.relative(root, dir)}/`);
  }

  const docs = path.join(root, 'docs', 'screens');
  fs.mkdirSync(docs, { recursive: true });
  const { page, context } = await stack.phone({ size: PHONES[0], scale: 1, timezoneId: 'Asia/Hong_Kong' });
  await page.clock.setFixedTime(new Date(TOUR_NOW));
  await tour(stack, page, demo, async (name) => {
    if (FOR_README.includes(name)) await page.screenshot({ path: path.join(docs, `${name}.png`) });
  });
  await context.close();
  console.log(`${FOR_README.length} pictures for the README: docs/screens/`);
} finally {
  await stack.close();
}
