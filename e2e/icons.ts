// Draws the home-screen icons from the app's logo (app/public/icon.svg) in
// Chromium and writes them as PNG files beside it: the logo as it is at 192
// and 512 px, and a maskable one whose square fills the whole picture (the
// cross stays well inside the circle a launcher may cut out).
//
//   npm run icons
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './browser.ts';

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public');
const logo = fs.readFileSync(path.join(publicDir, 'icon.svg'), 'utf8');
const square = logo.replace(/ rx="[^"]*"/, '');

const icons = [
  { file: 'icon-192.png', size: 192, svg: logo },
  { file: 'icon-512.png', size: 512, svg: logo },
  { file: 'maskable-192.png', size: 192, svg: square },
  { file: 'maskable-512.png', size: 512, svg: square },
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, size, svg } of icons) {
    await page.setViewportSize({ width: size, height: size });
    const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`,
    );
    await page.screenshot({ path: path.join(publicDir, 'icons', file), omitBackground: true });
    console.log(`app/public/icons/${file}`);
  }
} finally {
  await browser.close();
}
