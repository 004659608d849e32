import { EXAMPLE_SCHOOL_ENV } from '../scripts/check-config';
import { assertStoreSettings, localSettingsInForce } from './storeBuild';

describe('settings a store build refuses', () => {
  it('accepts a school complete with HTTPS addresses and its own keys', () => {
    expect(localSettingsInForce(EXAMPLE_SCHOOL_ENV)).toEqual([]);
    expect(() => assertStoreSettings('production', EXAMPLE_SCHOOL_ENV)).not.toThrow();
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['a database on this machine', { TG_SECONDARY_DATABASE_URL: 'http://127.0.0.1:9000?ns=secondary' }, ['TG_SECONDARY_DATABASE_URL']],
    ['a push service over plain HTTP', { TG_PUSH_API_URL: 'http://push.example.org' }, ['TG_PUSH_API_URL']],
    ['an image host at localhost', { TG_IMAGE_API_URL: 'https://localhost:9200' }, ['TG_IMAGE_API_URL']],
    ['an address that is not one', { TG_IMAGE_API_URL: 'images.example.org' }, ['TG_IMAGE_API_URL']],
    ['the accounts stand-in named outright', { TG_AUTH_EMULATOR_URL: 'https://auth.example.org' }, ['TG_AUTH_EMULATOR_URL']],
    ['a development key left unset', { TG_PUSH_REST_API_KEY: '' }, ['TG_PUSH_REST_API_KEY']],
    ['a school whose project is still the default', { TG_PRIMARY_PROJECT_ID: '' }, ['TG_PRIMARY_PROJECT_ID']],
  ])('names the variable for %s', (_case, change, names) => {
    expect(localSettingsInForce({ ...EXAMPLE_SCHOOL_ENV, ...change })).toEqual(names);
  });

  it('refuses only the profiles that go to phones, with one message naming every variable', () => {
    expect(() => assertStoreSettings(undefined, {})).not.toThrow();
    expect(() => assertStoreSettings('development', {})).not.toThrow();
    for (const profile of ['preview', 'production']) {
      expect(() => assertStoreSettings(profile, {})).toThrow(/TG_PRIMARY_DATABASE_URL.*TG_PUSH_API_URL.*TG_IMAGE_API_SECRET/);
    }
  });
});
