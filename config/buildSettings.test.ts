import { EXAMPLE_SCHOOL_ENV } from '../scripts/check-config';
import { assertBuildSettings, isSchoolBuild, schoolSettingsProblems } from './buildSettings';

const named = (env: Record<string, string | undefined>) => schoolSettingsProblems(env).map((p) => p.variable);
const problemOf = (env: Record<string, string | undefined>, variable: string) =>
  schoolSettingsProblems(env).find((p) => p.variable === variable)?.problem;

describe("the settings of a school's build", () => {
  it('accepts a school complete with HTTPS addresses and its own keys', () => {
    expect(schoolSettingsProblems(EXAMPLE_SCHOOL_ENV)).toEqual([]);
    expect(() => assertBuildSettings('production', EXAMPLE_SCHOOL_ENV)).not.toThrow();
    expect(() => assertBuildSettings(undefined, EXAMPLE_SCHOOL_ENV)).not.toThrow();
  });

  it.each<[string, Record<string, string | undefined>, string, RegExp]>([
    [
      'a database on this machine',
      { TG_SECONDARY_DATABASE_URL: 'http://127.0.0.1:9000?ns=secondary' },
      'TG_SECONDARY_DATABASE_URL',
      /https/,
    ],
    [
      'a database at localhost over HTTPS',
      { TG_PRIMARY_DATABASE_URL: 'https://localhost:9000?ns=primary' },
      'TG_PRIMARY_DATABASE_URL',
      /this machine/,
    ],
    [
      'one school left on the stand-in',
      { TG_SECONDARY_DATABASE_URL: undefined },
      'TG_SECONDARY_DATABASE_URL',
      /not set.*stand-in/,
    ],
    ['a push service over plain HTTP', { TG_PUSH_API_URL: 'http://push.example.org' }, 'TG_PUSH_API_URL', /https/],
    ['an address that is not one', { TG_IMAGE_API_URL: 'images.example.org' }, 'TG_IMAGE_API_URL', /not a web address/],
    [
      'an address with a trailing slash',
      { TG_IMAGE_API_URL: 'https://images.example.org/' },
      'TG_IMAGE_API_URL',
      /slash/,
    ],
    [
      'the accounts stand-in named outright',
      { TG_AUTH_EMULATOR_URL: 'https://auth.example.org' },
      'TG_AUTH_EMULATOR_URL',
      /stand-in/,
    ],
    ['a development key left unset', { TG_PUSH_REST_API_KEY: '' }, 'TG_PUSH_REST_API_KEY', /not set/],
    [
      'a development key given outright',
      { TG_IMAGE_API_SECRET: 'Xq7vLm2pR9tKc4wYz8bNf3hJd6s' },
      'TG_IMAGE_API_SECRET',
      /development value/,
    ],
    ['a school whose project is still the default', { TG_PRIMARY_PROJECT_ID: '' }, 'TG_PRIMARY_PROJECT_ID', /not set/],
    [
      'an API key one character short',
      { TG_SECONDARY_API_KEY: 'AIzaSyExampleExampleExampleExampleSeco' },
      'TG_SECONDARY_API_KEY',
      /39 characters/,
    ],
    ['an image API key of 12 digits', { TG_IMAGE_API_KEY: '123456789012' }, 'TG_IMAGE_API_KEY', /15 digits/],
    [
      'an image secret of 26 characters',
      { TG_IMAGE_API_SECRET: 'ExampleExampleExampleExamp' },
      'TG_IMAGE_API_SECRET',
      /27/,
    ],
    ['a push app id that is no UUID', { TG_PUSH_APP_ID: 'my-app' }, 'TG_PUSH_APP_ID', /UUID/],
    ['a project id with capitals', { TG_PRIMARY_PROJECT_ID: 'Example-Primary' }, 'TG_PRIMARY_PROJECT_ID', /lower-case/],
    [
      'an app id of another sender',
      { TG_PRIMARY_APP_ID: '1:999999999999:web:0123456789abcdef012345' },
      'TG_PRIMARY_APP_ID',
      /sender 999999999999/,
    ],
    [
      'both schools in one project',
      { TG_SECONDARY_PROJECT_ID: 'example-primary' },
      'TG_SECONDARY_PROJECT_ID',
      /same as TG_PRIMARY_PROJECT_ID/,
    ],
  ])('names the variable for %s', (_case, change, variable, problem) => {
    const env = { ...EXAMPLE_SCHOOL_ENV, ...change };
    expect(named(env)).toEqual([variable]);
    expect(problemOf(env, variable)).toMatch(problem);
  });

  it('names every variable still local when nothing is set', () => {
    expect(named({})).toEqual(
      expect.arrayContaining([
        'TG_PRIMARY_API_KEY',
        'TG_SECONDARY_DATABASE_URL',
        'TG_PUSH_API_URL',
        'TG_IMAGE_API_SECRET',
      ]),
    );
    expect(named({})).toHaveLength(17);
  });
});

describe('which builds refuse them', () => {
  const oneSchoolReal = { TG_PRIMARY_DATABASE_URL: EXAMPLE_SCHOOL_ENV.TG_PRIMARY_DATABASE_URL };

  it('refuses the store profiles with local settings, one message naming every variable', () => {
    for (const profile of ['preview', 'production']) {
      expect(() => assertBuildSettings(profile, {})).toThrow(
        /TG_PRIMARY_DATABASE_URL[^]*TG_PUSH_API_URL[^]*TG_IMAGE_API_SECRET/,
      );
    }
  });

  it('refuses any other build made for the hosted services with settings incomplete', () => {
    expect(isSchoolBuild(undefined, oneSchoolReal)).toBe(true);
    expect(() => assertBuildSettings(undefined, oneSchoolReal)).toThrow(/TG_SECONDARY_DATABASE_URL is not set/);
    expect(() => assertBuildSettings('development', oneSchoolReal)).toThrow(/TG_PRIMARY_API_KEY/);
  });

  it('lets the builds for the stand-ins keep the development settings, on this machine or a school server', () => {
    expect(() => assertBuildSettings(undefined, {})).not.toThrow();
    expect(() => assertBuildSettings('development', { DATABASE_PORT: '19000' })).not.toThrow();
    const schoolServer = {
      TG_PRIMARY_DATABASE_URL: 'http://school-server:9000?ns=primary',
      TG_SECONDARY_DATABASE_URL: 'http://school-server:9000?ns=secondary',
      TG_AUTH_EMULATOR_URL: 'http://school-server:9099',
    };
    expect(isSchoolBuild(undefined, schoolServer)).toBe(false);
    expect(() => assertBuildSettings('production', schoolServer)).toThrow(/TG_AUTH_EMULATOR_URL/);
  });
});
