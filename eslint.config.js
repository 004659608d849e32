const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');

const UPPER_LAYERS = ['app', 'navigation', 'signin', 'news', 'records', 'homework', 'chat', 'seen', 'outbox'];
const ABOVE_THE_KIT = UPPER_LAYERS.flatMap((folder) => [`../${folder}`, `../${folder}/*`]);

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
  {
    // the layers: the kit and the gateways are the bottom of the house and import nothing above
    // them (features, navigation, the app's shared code), nor each other
    files: ['src/kit/**/*.ts', 'src/kit/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...ABOVE_THE_KIT, '../backend', '../backend/*'],
              message: 'The kit depends on nothing above it: take it as a prop.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/backend/**/*.ts', 'src/backend/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: [...ABOVE_THE_KIT, '../kit', '../kit/*'], message: 'The gateways depend on nothing above them.' },
          ],
        },
      ],
    },
  },
  {
    // what users read is found in one place: each folder's catalogue of texts (<folder>Texts.ts)
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*Texts.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.typetest.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/[\\u0600-\\u06FF]/]',
          'TemplateElement[value.raw=/[\\u0600-\\u06FF]/]',
          'JSXText[value=/[\\u0600-\\u06FF]/]',
        ].map((selector) => ({
          selector,
          message: "A text users read belongs in its folder's catalogue (<folder>Texts.ts).",
        })),
      ],
    },
  },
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
