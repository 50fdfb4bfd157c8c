import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precompress } from './vite.precompress.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'desk');

// The clinic's pages (the desk and the waiting-room display): a build of
// their own, so that nothing of them reaches the phone app's bundles. Built
// after the app into dist/desk/, served at /desk/ and /display/<ClinicID>.
export default defineConfig({
  root,
  base: '/desk/',
  publicDir: false,
  plugins: [precompress()],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    outDir: '../dist/desk',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: { desk: path.join(root, 'index.html'), display: path.join(root, 'display.html') },
    },
  },
  server: {
    proxy: Object.fromEntries(
      ['/desk/api', '/display/api'].map((p) => [p, `http://127.0.0.1:${process.env.PORT ?? 8080}`]),
    ),
  },
});
