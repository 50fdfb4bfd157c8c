// What the type checker does not see on its own: typescript-eslint's recommended type-checked
// rules (a Promise let go or given where none is awaited, `any` spreading, a method torn from its
// object), conditions that are booleans, the rules of hooks, and one import per module. Each rule
// left off says why, where it is. Names that the wire and the store fix (DT_UserID, goto_step3,
// BookID) are left alone.
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';

// typescript-eslint's recommended rules that need the types (promises, `any`, methods, ...).
const typeChecked = Object.assign({}, ...tseslint.configs.recommendedTypeChecked.map((c) => c.rules));

// A condition is a boolean, or a string, number or object that may be missing; never an
// object that is always there (a Promise not awaited) nor an `any`.
const strictConditions = {
  allowString: true,
  allowNumber: true,
  allowNullableObject: true,
  allowNullableBoolean: true,
  allowNullableString: true,
  allowNullableNumber: true,
  allowNullableEnum: true,
  allowAny: false,
};

const rules = {
  ...typeChecked,
  '@typescript-eslint/no-unused-vars': [
    'error',
    { args: 'after-used', argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
  ],
  '@typescript-eslint/no-floating-promises': [
    'error',
    {
      ignoreVoid: true,
      // node's test runner queues suites and tests itself: describe() and it() need no await.
      allowForKnownSafeCalls: [
        { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
      ],
    },
  ],
  '@typescript-eslint/strict-boolean-expressions': ['error', strictConditions],
  // Left off: an async function without an await is how a Fastify plugin or hook says it is done
  // without a callback, and how a store, a Kysely migration provider or a screen's loader meets
  // an interface that returns a Promise; its throw is then a rejection, which its callers await.
  // A missing await is caught by no-floating-promises and no-misused-promises.
  '@typescript-eslint/require-await': 'off',
  '@typescript-eslint/consistent-type-imports': [
    'error',
    { prefer: 'type-imports', fixStyle: 'inline-type-imports' },
  ],
  'prefer-const': 'error',
  'no-var': 'error',
  'no-debugger': 'error',
};

const plugins = { '@typescript-eslint': tseslint.plugin };

// The rules of hooks hold for Preact's hooks as they do for React's. The rules built on React's
// compiler know a hook by its import from 'react': they are shown preact/hooks as 'react' (padded,
// so that every column stays where it is), and read useState, useRef and useEffect for what they are.
const preactAsReact = (rule) => ({
  ...rule,
  create(context) {
    const text = context.sourceCode.text.replace(/(['"])preact\/hooks\1/g, "'react'       ");
    if (text === context.sourceCode.text) return rule.create(context);
    const sourceCode = Object.create(context.sourceCode, { text: { value: text } });
    return rule.create(Object.create(context, { sourceCode: { value: sourceCode } }));
  },
});
const byName = ['rules-of-hooks', 'exhaustive-deps'];
const hooksPlugin = {
  ...reactHooks,
  rules: Object.fromEntries(
    Object.entries(reactHooks.rules).map(([name, rule]) => [
      name,
      byName.includes(name) ? rule : preactAsReact(rule),
    ]),
  ),
};
const hooksRules = {
  ...Object.fromEntries(
    Object.keys(reactHooks.configs.flat.recommended.rules).map((name) => [name, 'error']),
  ),
  // Left off: the next four check what React's compiler and its concurrent rendering need, which
  // Preact's one synchronous render does not, and what they find here are the pages' idioms:
  // a reply handler declared below the effect that posts it, a mutable box kept in state or
  // handed down as a prop (the list's open row),
  'react-hooks/immutability': 'off',
  // the latest handler or value kept in a ref written during render (pager, view, desk queue, board),
  'react-hooks/refs': 'off',
  // the screen's component, loaded on demand and kept per screen,
  'react-hooks/static-components': 'off',
  // and state set from an effect where a reply or the address decides it (a banner's address the
  // server changed, a display without a clinic, the first doctor of a new list): a render more.
  'react-hooks/set-state-in-effect': 'off',
};

export default [
  { ignores: ['dist/', 'data/', 'node_modules/', 'bench/out/', 'e2e/shots/', 'docs/'] },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: ['app/sw.ts'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins,
    rules,
  },
  {
    // The server and the pages meet only at the wire and in common/, which imports neither side.
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    rules: {
      // One import per module, its types inline (`import { x, type T }`), as consistent-type-imports writes them.
      'import-x/no-duplicates': ['error', { 'prefer-inline': true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: ['./app', './desk'],
              message: 'What both sides use belongs in common/.',
            },
            {
              target: ['./app', './desk'],
              from: './server',
              message: 'What both sides use belongs in common/.',
            },
            {
              target: './common',
              from: ['./server', './app', './desk'],
              message: 'common/ imports neither side.',
            },
          ],
        },
      ],
    },
  },
  {
    // The pages take the route schemas' types alone: TypeBox stays out of their bundles.
    files: ['app/**/*.{ts,tsx}', 'desk/**/*.{ts,tsx}'],
    plugins,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'typebox', message: 'The pages bundle no schema.', allowTypeImports: true }],
          patterns: [
            {
              group: ['**/common/schemas/*'],
              message: "Take a route schema's type with `import type`.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'desk/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': hooksPlugin },
    rules: hooksRules,
  },
  {
    // Tests, their fakes and helpers, and the browser journeys.
    files: [
      '**/*.test.{ts,tsx}',
      'e2e/**/*.ts',
      'app/testing/**',
      '**/testing.ts',
      '**/testkit.ts',
      'server/fixtures.ts',
    ],
    rules: {
      // A test reads a reply as it came (JSON, a page's evaluate) and the assertion is the check.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      // A fake stands in for a part of a real type.
      '@typescript-eslint/no-explicit-any': 'off',
      // A reply read as it came is `any`; a Promise in a condition is still refused.
      '@typescript-eslint/strict-boolean-expressions': ['error', { ...strictConditions, allowAny: true }],
    },
  },
  {
    // A migration, and the engine's helpers that it and the server share, take a database of any
    // schema: Kysely<any>, Kysely's own type for it (a Kysely<DB> is no Kysely<unknown>).
    files: ['server/db/migrations/**', 'server/db/engine.ts', 'server/db/database.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The service worker has a tsconfig of its own (WebWorker, no DOM).
    files: ['app/sw.ts'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { project: './app/tsconfig.sw.json', tsconfigRootDir: import.meta.dirname },
    },
    plugins,
    rules,
  },
];
