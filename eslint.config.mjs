// Lint for every workspace: typescript-eslint's recommended rules everywhere,
// angular-eslint's for the app's code and templates. The layering between the
// folders is checked separately by dependency-cruiser (.dependency-cruiser.cjs).
import js from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import noCollectionLiteral from './scripts/lint-rules/no-collection-literal.mjs';

/** The house's own lint rules. */
const tovrena = { rules: { 'no-collection-literal': noCollectionLiteral } };

const unusedVars = [
  'error',
  { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true },
];

export default defineConfig(
  globalIgnores([
    '**/node_modules/',
    '**/dist/',
    '**/.angular/',
    '**/reports/',
    '**/test-results/',
    '**/playwright-report/',
    'data/',
    'server/data/',
    'app/public/',
  ]),

  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': unusedVars,
      // TypeScript itself reports undefined names, with the types' knowledge.
      'no-undef': 'off',
    },
  },

  {
    files: ['**/*.mjs', '**/*.cjs', '**/*.js'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-unused-vars': unusedVars },
  },

  // The app: Angular's rules, logs only through LoggerService.
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'tvr', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'tvr', style: 'camelCase' }],
      'no-console': 'error',
      // The screens' outputs keep the names their embedders bind (close,
      // onClose, onSuccess, onConfirm), so these two naming rules stay off.
      '@angular-eslint/no-output-native': 'off',
      '@angular-eslint/no-output-on-prefix': 'off',
    },
  },
  {
    // The logger itself, the start-up that quiets the console in production,
    // the hosted-analytics stand-in (it only prints in development) and tests.
    files: [
      'app/src/app/shared/services/logger.service.ts',
      'app/src/main.ts',
      'app/src/app/platform/analytics.ts',
      'app/src/**/*.spec.ts',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    // Data services and the shell reach stored collections only through the
    // contracts' typed paths; tests and their doubles may spell paths out.
    files: ['app/src/app/data/**/*.ts', 'app/src/app/shell/**/*.ts'],
    ignores: ['**/*.spec.ts', '**/testing/**', '**/*-testing.ts', '**/testing.ts'],
    plugins: { tovrena },
    rules: { 'tovrena/no-collection-literal': 'error' },
  },
  {
    // The server names collections through the contracts as well: paths with
    // documentPath/collectionPath, queries' collection ids with collectionIdOf.
    files: ['server/src/**/*.ts'],
    plugins: { tovrena },
    rules: { 'tovrena/no-collection-literal': ['error', { queries: true }] },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },

  // Node code: the server, the shared contracts, e2e tests and scripts.
  {
    files: ['server/**/*.ts', 'contracts/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  // The document store answers asynchronously: a call to it (or to anything
  // that reads or writes through it) that is not awaited would let a request
  // answer before its write is stored, or a failure go unseen.
  {
    files: ['server/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite', 'before', 'after', 'beforeEach', 'afterEach'] }] },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, attributes: false } }],
    },
  },
  // End-to-end specs take `test` and `expect` from the shared helpers, whose
  // test fails on any uncaught page error.
  {
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import test and expect from './helpers': its test fails when a page throws.",
            },
          ],
        },
      ],
    },
  },
);
