// What `firebase deploy` takes from firebase.json: the rules the stand-in enforces, and the
// sign-in the app uses.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { RULES_FILE } from '../test-support/standins';

const REPO = resolve(__dirname, '..');

it('deploys the rules the stand-in enforces, and turns on email and password sign-in', () => {
  const config = JSON.parse(readFileSync(resolve(REPO, 'firebase.json'), 'utf8')) as {
    database: { rules: string };
    auth: { providers: Record<string, unknown> };
  };
  expect(resolve(REPO, config.database.rules)).toBe(RULES_FILE);
  expect(Object.keys(JSON.parse(readFileSync(RULES_FILE, 'utf8')) as object)).toEqual(['rules']);
  expect(config.auth.providers).toEqual({ emailPassword: true });
});
