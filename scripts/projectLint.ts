import path from 'node:path';
import { ESLint } from 'eslint';

/**
 * The project's own lint configuration, for tests that run it on small sources placed in src/.
 * Those sources are in no type-checked project, so the rules that need types are off.
 */
export const projectLint = new ESLint({
  cwd: path.join(__dirname, '..'),
  // the configuration is handed over as a module: jest's module loader cannot import it itself
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  baseConfig: require('../eslint.config.js'),
  overrideConfig: {
    languageOptions: { parserOptions: { project: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
});
