// A small, sound rule set: what the type checker does not see on its own.
// Names that the wire and the store fix (DT_UserID, goto_step3, BookID) are left alone.
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';

const rules = {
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
  '@typescript-eslint/consistent-type-imports': [
    'error',
    { prefer: 'type-imports', fixStyle: 'inline-type-imports' },
  ],
  'prefer-const': 'error',
  'no-var': 'error',
  'no-debugger': 'error',
};

const plugins = { '@typescript-eslint': tseslint.plugin };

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
