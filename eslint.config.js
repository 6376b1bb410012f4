import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const features = ['**/account/**', '**/booking/**', '**/reservations/**', '**/reports/**'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'data/', 'bench/out/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
    },
  },
  // Arrows point down only: the core never imports a feature; network and platform import
  // nothing above them.
  {
    files: ['src/core/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: features }] },
  },
  {
    files: ['src/network/**/*.ts', 'src/platform/**/*.ts', 'src/base/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...features, '**/core/**'] }] },
  },
);
