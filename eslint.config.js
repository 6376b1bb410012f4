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
  // Markup reaches the DOM only through the sinks of core/html.ts, which take `Html`.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/core/html.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]",
          message: 'Use setHtml or fromHtml of core/html.ts.',
        },
        { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Use appendHtml of core/html.ts.' },
        { selector: "TSAsExpression[typeAnnotation.typeName.name='Html']", message: 'Html comes from the escaper, the sanitizer or a template.' },
      ],
      'no-restricted-imports': ['error', { paths: [{ name: 'dompurify', message: 'Server rich text goes through core/richText.ts.' }] }],
    },
  },
  {
    files: ['src/core/richText.ts'],
    rules: { 'no-restricted-imports': 'off' },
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
