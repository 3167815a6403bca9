import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { layersPlugin } from './scripts/eslint-layers.mjs';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-test/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
      '.data/',
      'coverage/',
      '.shots/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-eval': 'error',
      'no-implied-eval': 'error',
    },
  },
  {
    // The product never reaches into the substitute host or service, nor into the contract tools.
    // The one exception is the test that runs the page's stores against the substitute service
    // in the same process.
    files: ['src/**/*.ts'],
    ignores: ['src/page/offline-integrity.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/host/**', '**/service/**', '**/tests/**', '**/contract/**'] },
      ],
    },
  },
  {
    // Imports point down the layers of scripts/layers.mjs.
    files: ['src/**/*.ts', 'host/ui/**/*.ts'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/one-way': 'error' },
  },
);
