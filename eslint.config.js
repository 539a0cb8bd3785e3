// ESLint (flat config): JavaScript's and typescript-eslint's recommended rules everywhere, and the Lit and
// web-component rule sets for the app's elements. Formatting is Prettier's (.prettierrc.json), not ESLint's.
import { defineConfig } from 'eslint/config';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import lit from 'eslint-plugin-lit';
import wc from 'eslint-plugin-wc';
import globals from 'globals';
import { builtinModules } from 'node:module';

export default defineConfig(
  {
    // Generated, installed or made by tools (.gitignore's folders among them).
    ignores: [
      'android/',
      'ios/',
      'dist/',
      'coverage/',
      'resources/',
      'art/out/',
      'media-masters/',
      'tmp/',
      'server/data/',
      'server/media/',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      // A leading underscore marks a parameter or binding kept for its place (an override's signature, a field left out of a copy).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // A variable read by a callback before its one assignment stays `let`.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  {
    // Test doubles stand in for plugin objects whose full types the tests do not need.
    files: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.ts'],
    extends: [lit.configs['flat/recommended'], wc.configs['flat/recommended']],
    languageOptions: { globals: globals.browser },
    // The web-component rules look at classes extending these (Lit's elements as well as plain ones).
    settings: { wc: { elementBaseClasses: ['LitElement'] } },
  },
  {
    // Shared by the app and the server: tsconfig.node.json refuses the browser's globals here, but the app's
    // tsconfig sees Node's types too (Vite's and undici's typings load them), so Node's are refused here.
    files: ['src/domain/**/*.ts'],
    ignores: ['src/domain/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['process', 'Buffer', 'global', 'require', '__dirname', '__filename', 'setImmediate', 'clearImmediate'].map((name) => ({
          name,
          message: 'src/domain runs in the app as well as the server: no Node globals.',
        })),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: `^(node:|(${builtinModules.join('|')})(/|$))`, message: 'src/domain runs in the app as well as the server: no Node modules.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['bench/chant-gap.recorder.js'],
    languageOptions: { globals: globals.audioWorklet },
  },
);
