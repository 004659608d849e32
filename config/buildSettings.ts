// What a build that serves a school must carry: both schools' projects complete, every address
// well formed and over HTTPS at the school's services (on a phone, 127.0.0.1 is the phone itself,
// and release builds refuse cleartext), and none of the development keys the defaults put in
// place. `npm run check:settings` reports it; the app config refuses what it reports for a store
// build and for any other build made for the hosted services, the web export included.
import { isLoopback, readSettings, type SchoolKey } from './settings';

type Env = Record<string, string | undefined>;

/** The EAS build profiles whose builds go to real phones. */
export const STORE_PROFILES: readonly string[] = ['preview', 'production'];

export interface SettingProblem {
  variable: string;
  problem: string;
}

/** A setting: an address of a service, or a value of a given form. */
type Setting = { variable: string; value: string } & (
  | { kind: 'address' }
  /** `local`: the development value the defaults give; none for a value derived from the project id */
  | { kind: 'value'; local?: string; form: [string, RegExp] }
);

const FORMS = {
  apiKey: ['a web API key: 39 characters starting with AIza', /^AIza[0-9A-Za-z_-]{35}$/],
  projectId: ['a project id: 6 to 30 lower-case letters, digits and hyphens', /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/],
  host: ['a host name', /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/],
  senderId: ['a sender number: digits only', /^\d{6,20}$/],
  appId: ['an app registration id: 1:<sender number>:web:<hexadecimal digits>', /^1:\d+:web:[0-9a-f]+$/],
  pushAppId: [
    'a push application id: a UUID (8-4-4-4-12 hexadecimal digits)',
    /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i,
  ],
  secretText: ['a key without spaces, at least 16 characters', /^\S{16,}$/],
  cloudName: ['a cloud name: letters, digits, hyphens and underscores', /^[A-Za-z0-9_-]+$/],
  imageApiKey: ['an image host API key: 15 digits', /^\d{15}$/],
  imageApiSecret: ['an image host API secret: 27 letters, digits, hyphens and underscores', /^[A-Za-z0-9_-]{27}$/],
} satisfies Record<string, [string, RegExp]>;

function settingsOf(env: Env): Setting[] {
  const s = readSettings(env);
  const dev = readSettings({});
  const list: Setting[] = [];
  for (const school of ['primary', 'secondary'] as SchoolKey[]) {
    const p = `TG_${school.toUpperCase()}_`;
    const [given, local] = [s.schools[school], dev.schools[school]];
    list.push(
      { kind: 'value', variable: `${p}API_KEY`, value: given.apiKey, local: local.apiKey, form: FORMS.apiKey },
      {
        kind: 'value',
        variable: `${p}PROJECT_ID`,
        value: given.projectId,
        local: local.projectId,
        form: FORMS.projectId,
      },
      { kind: 'value', variable: `${p}AUTH_DOMAIN`, value: given.authDomain, form: FORMS.host },
      { kind: 'value', variable: `${p}STORAGE_BUCKET`, value: given.storageBucket, form: FORMS.host },
      { kind: 'address', variable: `${p}DATABASE_URL`, value: given.databaseURL },
      {
        kind: 'value',
        variable: `${p}MESSAGING_SENDER_ID`,
        value: given.messagingSenderId,
        local: local.messagingSenderId,
        form: FORMS.senderId,
      },
      { kind: 'value', variable: `${p}APP_ID`, value: given.appId, local: local.appId, form: FORMS.appId },
    );
  }
  list.push(
    { kind: 'value', variable: 'TG_PUSH_APP_ID', value: s.push.appId, local: dev.push.appId, form: FORMS.pushAppId },
    {
      kind: 'value',
      variable: 'TG_PUSH_REST_API_KEY',
      value: s.push.restApiKey,
      local: dev.push.restApiKey,
      form: FORMS.secretText,
    },
    { kind: 'address', variable: 'TG_PUSH_API_URL', value: s.push.apiUrl },
    {
      kind: 'value',
      variable: 'TG_IMAGE_CLOUD_NAME',
      value: s.images.cloudName,
      local: dev.images.cloudName,
      form: FORMS.cloudName,
    },
    {
      kind: 'value',
      variable: 'TG_IMAGE_API_KEY',
      value: s.images.apiKey,
      local: dev.images.apiKey,
      form: FORMS.imageApiKey,
    },
    {
      kind: 'value',
      variable: 'TG_IMAGE_API_SECRET',
      value: s.images.apiSecret,
      local: dev.images.apiSecret,
      form: FORMS.imageApiSecret,
    },
    { kind: 'address', variable: 'TG_IMAGE_API_URL', value: s.images.apiUrl },
  );
  return list;
}

/** What is wrong with an address a school's build reaches a hosted service at, or null. */
export function addressProblem(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `"${address}" is not a web address (https://host…)`;
  }
  if (url.protocol !== 'https:') return `"${address}" must be an https:// address`;
  if (isLoopback(address)) return `"${address}" is this machine, not the school's service`;
  if (url.username || url.password) return `"${address}" must not hold a user name or password`;
  if (url.pathname.endsWith('/') && address.endsWith('/')) return `"${address}" must not end with a slash`;
  if (url.hash) return `"${address}" must not hold a #fragment`;
  return null;
}

function problemOf(setting: Setting, env: Env): string | null {
  const set = Boolean(env[setting.variable]);
  if (setting.kind === 'address')
    return set ? addressProblem(setting.value) : "is not set, so the local stand-in's address is in force";
  // a value derived from the project id is as good as the project id, which is checked itself
  if (setting.local === undefined && !set) return null;
  if (setting.value === setting.local)
    return set ? "is the development value; set the school's own" : 'is not set, so the development value is in force';
  const [what, form] = setting.form;
  return form.test(setting.value) ? null : `must be ${what}, not "${setting.value}"`;
}

/** Every variable that keeps these settings from serving a school, with what is wrong with it. */
export function schoolSettingsProblems(env: Env): SettingProblem[] {
  const problems: SettingProblem[] = [];
  for (const setting of settingsOf(env)) {
    const problem = problemOf(setting, env);
    if (problem) problems.push({ variable: setting.variable, problem });
  }
  // what holds between settings, said only of variables that are sound one by one
  const named = new Set(problems.map((p) => p.variable));
  const also = (variable: string, others: string[], problem: string | false) => {
    if (problem && ![variable, ...others].some((v) => named.has(v))) problems.push({ variable, problem });
  };
  const { primary, secondary } = readSettings(env).schools;
  for (const [school, profile] of [
    ['PRIMARY', primary],
    ['SECONDARY', secondary],
  ] as const) {
    const sender = profile.appId.split(':')[1];
    also(
      `TG_${school}_APP_ID`,
      [`TG_${school}_MESSAGING_SENDER_ID`],
      sender !== profile.messagingSenderId &&
        `belongs to sender ${sender}, not to TG_${school}_MESSAGING_SENDER_ID ${profile.messagingSenderId}`,
    );
  }
  also(
    'TG_SECONDARY_PROJECT_ID',
    [],
    secondary.projectId === primary.projectId &&
      'is the same as TG_PRIMARY_PROJECT_ID: each school has a project of its own',
  );
  also(
    'TG_SECONDARY_DATABASE_URL',
    [],
    secondary.databaseURL === primary.databaseURL &&
      'is the same as TG_PRIMARY_DATABASE_URL: each school has a database of its own',
  );
  // any stand-in of the accounts service, wherever it runs, is not the school's own (unset, it is
  // in force only while the databases are local, which is said above)
  if (env.TG_AUTH_EMULATOR_URL)
    problems.push({
      variable: 'TG_AUTH_EMULATOR_URL',
      problem: 'names the local accounts stand-in; leave it unset for the hosted service',
    });
  return problems;
}

/**
 * Whether a build is made for the hosted services: a store build always is, and so is any other
 * build whose accounts are not the local stand-in's (as soon as either school's database is not on
 * this machine). The others, on the stand-ins, may keep the development settings.
 */
export function isSchoolBuild(profile: string | undefined, env: Env): boolean {
  return (profile !== undefined && STORE_PROFILES.includes(profile)) || readSettings(env).authEmulatorUrl === null;
}

/** The refusal of a school's build whose settings are not complete, naming every variable. */
export function assertBuildSettings(profile: string | undefined, env: Env): void {
  if (!isSchoolBuild(profile, env)) return;
  const problems = schoolSettingsProblems(env);
  if (problems.length === 0) return;
  const build =
    profile !== undefined && STORE_PROFILES.includes(profile)
      ? `The "${profile}" build`
      : "This build for the school's services";
  throw new Error(
    `${build} is refused: set these variables to the school's own services (HTTPS addresses and the services' keys), ` +
      `in the EAS environment of the profile or in the shell (npm run check:settings checks them):\n` +
      problems.map((p) => `  ${p.variable} ${p.problem}`).join('\n'),
  );
}
