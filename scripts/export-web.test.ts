// Two web exports one after the other with different settings, sharing the bundler's cache: each
// bundle holds its own build's addresses and none of the other's, whichever way it was built; and
// settings made for a school's services but incomplete are refused before anything is built.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { whyRebuild } from '../emulators/startup/web-build';
import { EXAMPLE_SCHOOL_ENV } from './check-config';

const REPO = resolve(__dirname, '..');

/** This environment without any build setting, plus the given ones. */
function buildEnv(settings: Record<string, string | undefined>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env))
    if (/^(TG_|EAS_BUILD_PROFILE$|(DATABASE|AUTH|PUSH|IMAGES|WEB)_PORT$)/.test(key)) delete env[key];
  return { ...env, ...settings, EXPO_OFFLINE: '1', CI: '1' };
}

function bundleText(dir: string): string {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(scripts, f), 'utf8'))
    .join('\n');
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const done = spawnSync(command, args, { cwd: REPO, env, encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${done.stdout}\n${done.stderr}`);
}

describe('web exports with different settings', () => {
  const work = mkdtempSync(join(tmpdir(), 'tallygrove-exports-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));
  const school = buildEnv(EXAMPLE_SCHOOL_ENV);
  const local = buildEnv({ DATABASE_PORT: '19701', AUTH_PORT: '19702', PUSH_PORT: '19703', IMAGES_PORT: '19704' });
  const schoolDir = join(work, 'school');
  const localDir = join(work, 'local');

  beforeAll(() => {
    run('npm', ['run', '--silent', 'build:web', '--', schoolDir], school);
    // straight after, with the cache the first build filled, the bundler's own command
    run(
      process.execPath,
      [join(REPO, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', localDir],
      local,
    );
  }, 600_000);

  it("carry each build's own addresses", () => {
    const bundles = { school: bundleText(schoolDir), local: bundleText(localDir) };
    const addresses = {
      school: [
        EXAMPLE_SCHOOL_ENV.TG_PRIMARY_DATABASE_URL!,
        EXAMPLE_SCHOOL_ENV.TG_PUSH_API_URL!,
        EXAMPLE_SCHOOL_ENV.TG_IMAGE_API_URL!,
      ],
      local: [
        'http://127.0.0.1:19701?ns=primary',
        'http://127.0.0.1:19702',
        'http://127.0.0.1:19703',
        'http://127.0.0.1:19704',
      ],
    };
    const found = (bundle: string) => [...addresses.school, ...addresses.local].filter((a) => bundle.includes(a));
    expect(found(bundles.school)).toEqual(addresses.school);
    expect(found(bundles.local)).toEqual(addresses.local);
  });

  it('are built again for npm start unless made by its build with the same settings', async () => {
    expect(await whyRebuild({ repoRoot: REPO, distDir: schoolDir }, school)).toBeNull();
    expect(await whyRebuild({ repoRoot: REPO, distDir: schoolDir }, local)).toMatch(/other settings/);
    expect(await whyRebuild({ repoRoot: REPO, distDir: localDir }, local)).toMatch(/made another way/);
  });
});

describe('a web export for the hosted services with settings incomplete', () => {
  const oneSchoolReal = buildEnv({
    ...EXAMPLE_SCHOOL_ENV,
    TG_SECONDARY_DATABASE_URL: undefined,
    TG_IMAGE_API_KEY: '123',
  });

  it.each([
    ['npm run build:web', 'npm', ['run', '--silent', 'build:web', '--', join(tmpdir(), 'tallygrove-refused-export')]],
    [
      'the app config every expo command reads',
      process.execPath,
      [join(REPO, 'node_modules/expo/bin/cli'), 'config', '--type', 'public'],
    ],
  ])('is refused by %s, naming each variable', (_case, command, args) => {
    const done = spawnSync(command, args, { cwd: REPO, env: oneSchoolReal, encoding: 'utf8' });
    expect(done.status).not.toBe(0);
    expect(done.stderr).toMatch(
      /TG_SECONDARY_DATABASE_URL is not set[^]*TG_IMAGE_API_KEY must be an image host API key: 15 digits/,
    );
  });
});
