// `npm start`: builds the web app when needed, runs the four stand-ins and a static server for
// the web build on 127.0.0.1 (or BIND_ADDRESS), seeds the data folder on first start, and stops
// everything together.
//   npm start -- --reset       wipe the data folder first (fresh demo data)
//   npm start -- --no-build    serve the existing web build as it is
//   npm start -- --web-root=D  serve folder D instead of dist/ (implies --no-build)
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { readLocalPorts, readSettings, type LocalPorts } from '../config/settings';
import { demoAccounts } from './seed/accounts';
import { seedSchools } from './seed/index';
import { authProjects, namespaceProjects } from './auth/school-projects';
import { PUBLIC_KEYS_FILE } from './auth/signing-key';
import { restAdminAccounts, restAdminDatabase, signedUploader } from './seed/remote';
import { writeAdminToken } from './startup/adminToken';
import { reachAddress, readBindAddress, urlHost } from './startup/bindAddress';
import { superviseStandIn, type SupervisedStandIn } from './startup/children';
import { portProblems } from './startup/ports';
import { startStaticServer, type StaticServer } from './startup/static-server';
import { buildWeb, whyRebuild } from './startup/web-build';

const REPO_ROOT = resolve(__dirname, '..');
const MARKER = 'seeded.json';

interface Options {
  reset: boolean;
  build: boolean;
  webRoot: string;
}

function parseArgs(args: string[]): Options {
  const options: Options = { reset: false, build: true, webRoot: join(REPO_ROOT, 'dist') };
  for (const arg of args) {
    if (arg === '--reset') options.reset = true;
    else if (arg === '--no-build') options.build = false;
    else if (arg.startsWith('--web-root=') && arg.length > 11) {
      options.webRoot = resolve(arg.slice(11));
      options.build = false;
    } else if (arg === '--help' || arg === '-h') {
      console.log('usage: npm start [-- --reset] [--no-build] [--web-root=DIR]');
      process.exit(0);
    } else {
      throw new Error(`unknown option ${arg}; use --reset, --no-build or --web-root=DIR`);
    }
  }
  return options;
}

/** Refuses to wipe a folder that holds the repository, the home folder or the file system root. */
async function wipeDataDir(dataDir: string): Promise<void> {
  const holds = (outer: string, inner: string) =>
    inner === outer || inner.startsWith(outer.endsWith(sep) ? outer : outer + sep);
  if (holds(dataDir, REPO_ROOT) || holds(dataDir, homedir()) || dataDir === resolve('/')) {
    throw new Error(`refusing to wipe ${dataDir}: DATA_DIR must be a folder of its own`);
  }
  await rm(dataDir, { recursive: true, force: true });
}

function accountLines(): string[] {
  const lines: string[] = [];
  for (const school of ['primary', 'secondary'] as const) {
    lines.push(`  ${school === 'primary' ? 'الابتدائية (primary)' : 'الثانوية (secondary)'}:`);
    for (const a of demoAccounts().filter((x) => x.school === school)) {
      const where = a.classes.length ? ` — ${a.classes.join('، ')}` : '';
      const note = a.noEntries ? ' (no records: the empty screens)' : '';
      lines.push(`    ${a.role.padEnd(13)} ${a.name} / ${a.password}${where}${note}`);
    }
  }
  return lines;
}

async function main(): Promise<void> {
  const startedAt = Date.now();
  const options = parseArgs(process.argv.slice(2));
  let ports: LocalPorts;
  let bind: string;
  try {
    ports = readLocalPorts();
    bind = readBindAddress();
  } catch (err) {
    console.error(`start: ${(err as Error).message}`);
    process.exit(2);
  }
  const settings = readSettings();
  const dataDir = resolve(process.env.DATA_DIR || join(REPO_ROOT, '.data'));

  const problems = await portProblems(
    [
      { setting: 'DATABASE_PORT', port: ports.database },
      { setting: 'AUTH_PORT', port: ports.auth },
      { setting: 'PUSH_PORT', port: ports.push },
      { setting: 'IMAGES_PORT', port: ports.images },
      { setting: 'WEB_PORT', port: ports.web },
    ],
    bind,
  );
  // where this process reaches what it starts
  const local = (port: number) => `http://${urlHost(reachAddress(bind))}:${port}`;
  if (problems.length) {
    for (const p of problems) console.error(`start: ${p}`);
    process.exit(1);
  }

  if (options.reset) {
    await wipeDataDir(dataDir);
    console.log(`start: wiped ${dataDir}`);
  }
  const markerPath = join(dataDir, MARKER);
  const marker = await readFile(markerPath, 'utf8').then(
    (t) => JSON.parse(t) as { imagesPort?: number; accounts?: boolean },
    () => null,
  );
  // The demo news and user records hold their pictures' full addresses, port included.
  if (marker?.imagesPort !== undefined && marker.imagesPort !== ports.images) {
    console.error(
      [
        `start: the demo pictures in ${dataDir} are served from IMAGES_PORT=${marker.imagesPort}, not ${ports.images}.`,
        `  Keep the pictures:       IMAGES_PORT=${marker.imagesPort} npm start`,
        `  Fresh demo data instead: IMAGES_PORT=${ports.images} npm start -- --reset`,
      ].join('\n'),
    );
    process.exit(1);
  }
  if (marker && !marker.accounts) {
    console.error(
      `start: the demo data in ${dataDir} was written before the demo users had accounts, so none of them can sign in; npm start -- --reset writes it afresh`,
    );
  }
  await mkdir(join(dataDir, 'logs'), { recursive: true });

  const buildPaths = { repoRoot: REPO_ROOT, distDir: options.webRoot };
  if (options.build) {
    const why = await whyRebuild(buildPaths, process.env);
    if (why) {
      console.log(`start: building the web app (${why}); this takes a little while…`);
      const t = Date.now();
      await buildWeb(buildPaths, process.env, join(dataDir, 'logs', 'web-build.log'));
      console.log(`start: web app built in ${((Date.now() - t) / 1000).toFixed(1)} s`);
    }
  }
  if (!existsSync(join(options.webRoot, 'index.html'))) {
    throw new Error(
      `there is no index.html in ${options.webRoot}; run npm start without --no-build to build the web app`,
    );
  }

  const adminToken = await writeAdminToken(dataDir);
  const childEnv = { ...process.env, DATA_DIR: dataDir };
  const specs = [
    {
      name: 'database',
      script: 'emulators/database/main.ts',
      port: ports.database,
      env: {
        DATA_DIR: join(dataDir, 'database'),
        DATABASE_PORT: String(ports.database),
        DATABASE_RULES: join(REPO_ROOT, 'database.rules.json'),
        DATABASE_ADMIN_TOKEN: adminToken,
        DATABASE_AUTH_KEYS: join(dataDir, 'auth', PUBLIC_KEYS_FILE),
      },
    },
    {
      name: 'auth',
      script: 'emulators/auth/main.ts',
      port: ports.auth,
      env: { DATA_DIR: join(dataDir, 'auth'), AUTH_PORT: String(ports.auth), AUTH_ADMIN_TOKEN: adminToken },
    },
    { name: 'push', script: 'emulators/push/main.ts', port: ports.push, env: { PUSH_PORT: String(ports.push) } },
    {
      name: 'images',
      script: 'emulators/images/main.ts',
      port: ports.images,
      env: { IMAGES_PORT: String(ports.images) },
    },
  ];
  // A stand-in that dies once it served is started again; the others go on serving meanwhile.
  const children: SupervisedStandIn[] = specs.map((s) =>
    superviseStandIn({
      name: s.name,
      script: s.script,
      port: s.port,
      repoRoot: REPO_ROOT,
      env: { ...childEnv, ...s.env },
      logFile: join(dataDir, 'logs', `${s.name}.log`),
      log: (line) => console.error(line),
      host: reachAddress(bind),
    }),
  );
  let web: StaticServer | null = null;
  let stopping = false;

  const stopAll = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await Promise.all([...children.map((c) => c.stop()), web?.close()]);
    process.exit(code);
  };
  // `on`, not `once`: a Ctrl-C reaches this process twice (from the terminal and through npm),
  // and a second signal must not end it before the stand-ins are down
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (!stopping) console.log(`\nstart: stopping (${signal})…`);
      void stopAll(0);
    });
  }
  // npm passes a signal it gets on to this process (the script execs it, so no shell sits in
  // between). Should npm end without doing so (killed outright), this process is left with a new
  // parent and stops everything as if it had been signalled itself.
  const parent = process.ppid;
  const orphanWatch = setInterval(() => {
    if (process.ppid === parent) return;
    console.log('start: the process that started this one has gone; stopping…');
    void stopAll(0);
  }, 250);
  orphanWatch.unref();

  try {
    await Promise.all(children.map((c) => c.ready));
    web = await startStaticServer({ root: options.webRoot, port: ports.web, host: bind });

    if (!marker) {
      console.log('start: first start in this data folder: writing the demo data of both schools…');
      await seedSchools({
        db: restAdminDatabase(local(ports.database), adminToken),
        accounts: restAdminAccounts(local(ports.auth), adminToken, namespaceProjects(settings)),
        storeImage: signedUploader({ ...settings.images, apiUrl: local(ports.images) }),
      });
      await writeFile(
        markerPath,
        JSON.stringify({ seededAt: new Date().toISOString(), imagesPort: ports.images, accounts: true }, null, 2) +
          '\n',
      );
    }
  } catch (err) {
    console.error(`start: ${(err as Error).message}`);
    await stopAll(1);
    return;
  }
  if (stopping) return;

  console.log(
    [
      '',
      `tallyGrove is ready at ${local(ports.web)} (open it in a browser; started in ${((Date.now() - startedAt) / 1000).toFixed(1)} s)`,
      ...(bind === '127.0.0.1'
        ? []
        : [`  listening on ${bind}, in plain HTTP: put HTTPS in front of it before it serves a school (README)`]),
      `  database  ${local(ports.database)}  (schools ?ns=primary and ?ns=secondary)`,
      `  push      ${local(ports.push)}`,
      `  auth      ${local(ports.auth)}  (accounts of ${authProjects(settings)
        .map((p) => p.projectId)
        .join(' and ')})`,
      `  images    ${local(ports.images)}`,
      `  data      ${dataDir}  (logs in ${join(dataDir, 'logs')}; npm start -- --reset starts over)`,
      'Demo accounts (user name / password):',
      ...accountLines(),
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
}

main().catch((err: Error) => {
  console.error(`start: ${err.message}`);
  process.exit(1);
});
