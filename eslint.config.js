const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');

// The layers of src/, bottom first: each imports only from the layers below it. The kit and the
// gateways import nothing of the app; the shared code of src/app holds the store's types, the
// shared reads and helpers; navigation the routes and how to move between them, and the services
// what several features use (what is new, what waits for the connection); the features their
// screens; src/root puts them all together (the store, the navigators, the start-up).
const SERVICES = ['seen', 'outbox'];
const FEATURES = ['signin', 'news', 'records', 'homework', 'chat'];
/** A relative import of one of these folders of src/, from any depth below src/. */
const folders = (names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;

/** What users read is found in one place: each folder's catalogue of texts (<folder>Texts.ts). */
const USER_TEXT = [
  'Literal[value=/[\\u0600-\\u06FF]/]',
  'TemplateElement[value.raw=/[\\u0600-\\u06FF]/]',
  'JSXText[value=/[\\u0600-\\u06FF]/]',
].map((selector) => ({ selector, message: "A text users read belongs in its folder's catalogue (<folder>Texts.ts)." }));

/**
 * A colour written as a style or CSS reads one: a hex colour or a colour function, at the start or
 * after a space, a comma, a colon or a bracket; an id such as '#1' or a fragment in '/news#add' is none.
 */
const COLOR = '/(^|[\\s,:(])(#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![\\w-])|(rgba?|hsla?)\\()/i';
const COLOR_LITERAL = [`Literal[value=${COLOR}]`, `TemplateElement[value.raw=${COLOR}]`].map((selector) => ({
  selector,
  message: 'A colour belongs in the theme: name it in colors of src/kit/theme.ts.',
}));

/**
 * The layer rule for a folder: no import from the folders named. A type alone may still be named
 * from above where `types` says so (the store's state type is made of the slices' states).
 */
function layer(files, above, message, types = false) {
  return {
    files,
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.typetest.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: folders(above), message, ...(types ? { allowTypeImports: true } : {}) }] },
      ],
    },
  };
}

module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-e2e/**',
      '.expo/**',
      '.data/**',
      'test-results/**',
      '*.config.js',
      'babel.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.png$', '\\.ttf$'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // a promise nobody awaits loses its failure: the app's own code says so with `void` where it
    // means to go on. Each file is typed in the resolution that builds it (browser, else phone).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.typetest.ts'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json', './tsconfig.native.json'], tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  layer(
    ['src/kit/**/*.{ts,tsx}'],
    ['app', 'navigation', ...SERVICES, ...FEATURES, 'root', 'backend'],
    'The kit depends on nothing above it: take it as a prop.',
  ),
  layer(
    ['src/backend/**/*.{ts,tsx}'],
    ['app', 'navigation', ...SERVICES, ...FEATURES, 'root', 'kit'],
    'The gateways depend on nothing above them.',
  ),
  layer(
    ['src/app/**/*.{ts,tsx}'],
    ['navigation', ...SERVICES, ...FEATURES, 'root'],
    "The app's shared code serves the features: it takes what it needs from them as an argument.",
    true,
  ),
  layer(
    ['src/navigation/**/*.{ts,tsx}'],
    [...SERVICES, ...FEATURES, 'root'],
    'Navigation knows the routes, not the screens: the navigators are put together in src/root.',
    true,
  ),
  layer(
    SERVICES.map((service) => `src/${service}/**/*.{ts,tsx}`),
    [...FEATURES, 'root'],
    'A service serves every feature and knows none: a feature hands it what it needs.',
    true,
  ),
  layer(
    FEATURES.map((feature) => `src/${feature}/**/*.{ts,tsx}`),
    ['root'],
    'Only the start-up imports src/root: what a feature needs lives in the layers below.',
  ),
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.typetest.ts'],
    rules: { 'no-restricted-syntax': ['error', ...USER_TEXT, ...COLOR_LITERAL] },
  },
  // no-restricted-syntax takes the options of the last block that sets it: where only one of the
  // two holds, that block names it alone
  { files: ['src/**/*Texts.ts'], rules: { 'no-restricted-syntax': ['error', ...COLOR_LITERAL] } },
  { files: ['src/kit/theme.ts'], rules: { 'no-restricted-syntax': ['error', ...USER_TEXT] } },
  {
    // screens draw text through the kit; only the gateways talk to the database SDK
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/backend/**', 'src/kit/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use AppText / AppInput from src/kit.',
            },
          ],
          patterns: [{ group: ['firebase', 'firebase/*'], message: 'Only src/backend uses the database SDK.' }],
        },
      ],
    },
  },
);
