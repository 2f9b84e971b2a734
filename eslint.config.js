// ESLint for the app, the server, the journeys, the scripts and the config files, with
// typescript-eslint's type-checked rules. Layout and spacing are Prettier's alone:
// eslint-config-prettier, last, turns off every rule that would disagree with it.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    // Built, installed or generated files (the native projects are the Capacitor CLI's).
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'data/',
      'android/',
      'ios/',
      'public/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        // Every TypeScript file is in tsconfig.json. The JavaScript config files are not (the
        // typecheck is for TypeScript): they are linted in a project of their own, made with
        // tsconfig.json's options.
        projectService: { allowDefaultProject: ['eslint.config.js', 'prettier.config.js', '.dependency-cruiser.cjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    rules: {
      // `async` is how a synchronous implementation meets a promise-returning contract (the SQLite
      // engine beside PostgreSQL's, the in-memory stores, the fakes): a throw in it becomes a
      // rejection, as with the real one. Dropping `async` to please this rule would turn those
      // rejections into synchronous throws.
      '@typescript-eslint/require-await': 'off',
      // The app's failures are values its callers read, not Errors: the HTTP client rejects with
      // the answer ({ status, data }) that interceptors and screens inspect, a route guard throws
      // where to go instead, `undefined` stands for "no session" and a French text is shown to the
      // user as it stands. Wrapping them in Errors would change what every caller receives.
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      // A name that starts with `_` is unused on purpose (a parameter that a contract passes, a
      // member left out of a rest pattern).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // Vitest's asymmetric matchers (`expect.any(Number)`, `expect.stringContaining(...)`) are typed
    // `any` so that they can stand for any field of an expected object, which this rule reports at
    // every use. The unit tests' other unsafe uses of `any` are still reported by the other rules.
    files: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-unsafe-assignment': 'off' },
  },
  {
    // The journeys' fixtures take `{}` as their first parameter: the journey runner reads which
    // fixtures a fixture needs from that pattern, so an empty one is how it says "none".
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { module: 'writable', require: 'readonly' } },
  },
  prettier,
);
