import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const features = ['**/account/**', '**/booking/**', '**/reservations/**', '**/reports/**', '**/sites/**'];
const lower = ['**/core/**', '**/network/**', '**/platform/**', '**/base/**'];
// The wiring at the root of src/: main.ts starts boot.ts, which hands the app its platform and
// its first screen, and registerFeatures.ts, which fills the core's screen factories. It may
// import anything, and nothing but the wiring imports it.
const wiring = ['**/main.ts', '**/boot.ts', '**/registerFeatures.ts'];
const dompurify = { name: 'dompurify', message: 'Server rich text goes through core/richText.ts.' };
// The hybrid engine and its plugins are the device platform's business alone.
const engine = [{ group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-mlkit/*'], message: 'Only src/platform/ talks to the device engine.' }];

/** One no-restricted-imports per file: a later block replaces an earlier one, so each says all. */
const restrict = (patterns, paths = [dompurify]) => {
  // The rule takes names or groups, not both: plain names become one group.
  const names = patterns.filter((p) => typeof p === 'string');
  const groups = patterns.filter((p) => typeof p !== 'string');
  return { 'no-restricted-imports': ['error', { paths, patterns: [...(names.length ? [{ group: names }] : []), ...groups] }] };
};

export default tseslint.config(
  // The native projects hold copies of the build (cap:sync), and their own generated code.
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'data/', 'bench/out/', 'android/', 'ios/'] },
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
    },
  },
  // Arrows point down only: features use core, network and platform; the core never imports a
  // feature; network, platform and base import nothing above them; the settings import nothing
  // of the app (the build and the simulator read them too).
  {
    files: ['src/**/*.ts'],
    ignores: ['src/main.ts', 'src/boot.ts'],
    rules: restrict([...wiring, ...engine]),
  },
  {
    files: ['src/core/**/*.ts'],
    rules: restrict([...features, ...wiring, ...engine]),
  },
  {
    files: ['src/core/richText.ts'],
    rules: restrict([...features, ...wiring, ...engine], []),
  },
  // The network sits on the platform, never the other way round; base sits under them all.
  {
    files: ['src/network/**/*.ts'],
    rules: restrict([...features, '**/core/**', ...wiring, ...engine]),
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: restrict([...features, '**/core/**', '**/network/**', ...wiring]),
  },
  {
    files: ['src/base/**/*.ts'],
    rules: restrict([...features, '**/core/**', '**/network/**', '**/platform/**', '**/settings.ts', '**/buildSettings.ts', ...wiring, ...engine]),
  },
  // The texts sit under everything that shows them.
  {
    files: ['src/i18n/**/*.ts'],
    rules: restrict([...features, ...lower, '**/settings.ts', '**/buildSettings.ts', ...wiring, ...engine]),
  },
  {
    files: ['src/settings.ts', 'src/buildSettings.ts'],
    rules: restrict([...features, ...lower, ...wiring, ...engine]),
  },
);
