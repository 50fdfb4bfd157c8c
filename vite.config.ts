import { defineConfig } from 'vitest/config';
import type { Reporter } from 'vitest/reporters';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './vite.precompress.ts';
import { builtLanguage, languageAlias } from './vite.lang.ts';
import * as hant from './app/lang/zh-Hant.ts';
import * as hans from './app/lang/zh-Hans.ts';
import * as en from './app/lang/en.ts';

// The client is a plain Preact app: JSX is compiled with the
// automatic runtime, so no framework preset is needed.
/**
 * The server's tests once more on PostgreSQL, at TEST_DATABASE_URL (each test
 * in a schema of its own). Without it they are skipped, and said to be (by
 * `postgresSkipped`); with CI set, a missing PostgreSQL is a failure.
 */
function serverOnPostgres() {
  if (!process.env.TEST_DATABASE_URL) {
    if (process.env.CI)
      throw new Error('CI: TEST_DATABASE_URL is not set, so the server tests cannot run on PostgreSQL');
    return [];
  }
  return [
    {
      extends: true as const,
      test: {
        name: 'server-pg',
        include: ['server/**/*.test.ts'],
        environment: 'node',
        env: { SERVER_TEST_ENGINE: 'postgres' },
      },
    },
  ];
}

/**
 * Says once, under the summary, that a run's server tests ran on SQLite alone
 * (this file is read again for each test project, so it cannot say it itself).
 */
const postgresSkipped: Reporter = {
  onTestRunEnd(modules) {
    if (modules.some((m) => m.project.name === 'server'))
      console.log(
        'Server tests on PostgreSQL skipped: set TEST_DATABASE_URL (an empty database) to run them.',
      );
  },
};

// Each language is a build of its own (APP_LANG=en, zh-Hans; Traditional
// Chinese without it), into its folder under the Traditional one.
const language = builtLanguage('app', 'dist');
const { appTitle } = { 'zh-Hant': hant, 'zh-Hans': hans, en }[language.lang];

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  resolve: { alias: language.alias },
  define: language.define,
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  plugins: [
    // The service worker (app/sw.ts) keeps the app's own files for opening
    // without a network; main.tsx registers it. The clinic's pages are not ours to keep.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: '.',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // A classic script, as it is registered: built as one, the worker's
        // build sets none of the options Vite has deprecated.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
        globIgnores: ['desk/**', 'display/**', 'ads/**', ...language.otherFolders],
      },
    }),
    language.page(appTitle),
    precompress(),
  ],
  build: {
    outDir: language.outDir,
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Every text is written where it is shown, so that a chunk carries its own.
      optimization: { inlineConst: { mode: 'all' } },
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          // What the first screen loads is one entry chunk; then, once it
          // has drawn, one chunk with everything else: the rest of the screen
          // table, the side menu, the dialogs, the other icons, the push
          // subscription, every other screen and the small parts they share.
          // The service worker fetches every file right after the first
          // screen anyway, so a phone downloads it all either way: as one
          // chunk it shares one compression context, about 3 KB less than a
          // chunk per feature. The sanitiser goes with the disclaimer alone.
          groups: [
            { name: 'index', tags: ['$initial'] },
            {
              name: 'policy',
              test: /node_modules[\\/]dompurify|app[\\/]info[\\/]policy|common[\\/]sanitize/,
            },
            {
              name: 'screens',
              test: /app[\\/](screens\.ts|search[\\/](?!index|adverts)|booking[\\/]|records[\\/]|account[\\/]|info[\\/]|core[\\/](menu|dialog|later_icons|actions|push|links|load|next_page|pager|patient|named_address|words)\.|\w+[\\/]routines\.ts)|common[\\/](format|lang|limits|queue|rules|week)\.ts/,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/app': `http://127.0.0.1:${process.env.PORT ?? 8080}` },
  },
  test: {
    dir: '.',
    testTimeout: 20_000,
    hookTimeout: 20_000,
    reporters: process.env.TEST_DATABASE_URL ? ['default'] : ['default', postgresSkipped],
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/**/*.test.{ts,tsx}'],
          exclude: ['app/**/*.en.test.{ts,tsx}'],
          environment: 'happy-dom',
        },
      },
      // The screens once more in English, as its build reads its table.
      {
        extends: true,
        resolve: { alias: languageAlias('app', 'en') },
        test: { name: 'app-en', include: ['app/**/*.en.test.{ts,tsx}'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: {
          name: 'desk',
          include: ['desk/**/*.test.{ts,tsx}'],
          exclude: ['desk/**/*.en.test.{ts,tsx}'],
          environment: 'happy-dom',
        },
      },
      // The desk's pages once more in English, as its build reads its table.
      {
        extends: true,
        resolve: { alias: languageAlias('desk', 'en') },
        test: { name: 'desk-en', include: ['desk/**/*.en.test.{ts,tsx}'], environment: 'happy-dom' },
      },
      { extends: true, test: { name: 'common', include: ['common/**/*.test.ts'], environment: 'node' } },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' } },
      // Checks of the build in dist/, which `npm test` runs after `npm run build` (CHECK_BUILD=1).
      ...(process.env.CHECK_BUILD === '1'
        ? [
            {
              extends: true as const,
              test: { name: 'build', include: ['bench/**/*.test.ts'], environment: 'node' },
            },
          ]
        : []),
      ...serverOnPostgres(),
    ],
  },
});
