import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precompress } from './vite.precompress.ts';
import { builtLanguage } from './vite.lang.ts';
import { LANG_DIR } from './common/lang.ts';
import * as hant from './desk/lang/texts.ts';
import * as hans from './desk/lang/zh-Hans.ts';
import * as en from './desk/lang/en.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'desk');

// Each language is a build of its own (APP_LANG=en, zh-Hans; Traditional
// Chinese without it), into its folder under the Traditional one: the
// server sends /desk/ and /display/<ClinicID> from the folder of the
// language asked for, and each build's files are under its own address.
const language = builtLanguage('desk', 'dist/desk');
const { PAGE_MSG } = { 'zh-Hant': hant, 'zh-Hans': hans, en }[language.lang];

// The clinic's pages (the desk and the waiting-room display): a build of
// their own, so that nothing of them reaches the phone app's bundles. Built
// after the app into dist/desk/, served at /desk/ and /display/<ClinicID>.
export default defineConfig({
  root,
  base: `/desk/${LANG_DIR[language.lang]}`,
  publicDir: false,
  resolve: { alias: language.alias },
  plugins: [
    language.page({ 'index.html': PAGE_MSG.deskTitle, 'display.html': PAGE_MSG.displayTitle }),
    precompress(),
  ],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    outDir: language.outDir,
    // The Traditional build, made first, clears the others' folders with its own.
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
