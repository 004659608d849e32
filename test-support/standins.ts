// Starts the four stand-ins in this process on free ports (or given ones) with a fresh data
// folder seeded with both schools' demo data, for integration and browser tests.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { readSettings, type Settings } from '../config/settings';
import { startAuthServer, type AuthServer } from '../emulators/auth';
import { authProjects, namespaceProjects } from '../emulators/auth/school-projects';
import { startDatabaseServer, type DatabaseServer } from '../emulators/database';
import { startImageServer, type ImageServer } from '../emulators/images';
import { startPushServer, type PushServer } from '../emulators/push';
import { seedSchools, type SchoolKey, type SchoolTree } from '../emulators/seed';
import { restAdminAccounts } from '../emulators/seed/remote';
import { startStaticServer, type StaticServer } from '../emulators/startup/static-server';

export const RULES_FILE = resolve(__dirname, '..', 'database.rules.json');

export interface StandInsOptions {
  /** write both schools' demo data (default true) */
  seed?: boolean;
  /** fixed ports, for a web build whose settings point at them; absent or 0: a free port */
  ports?: { database?: number; auth?: number; push?: number; images?: number; web?: number };
  /** also serve this web export (with index.html for every route) */
  webRoot?: string;
  /** the seed time (default: now) */
  now?: number;
  log?: (line: string) => void;
  /**
   * REST requests carrying this Bearer token bypass the rules, and the authentication stand-in's
   * administrative calls take it (exported as DATABASE_ADMIN_TOKEN); absent, only the seed knows one
   */
  adminToken?: string;
  /** lifetime of the ID tokens the authentication stand-in issues (default an hour) */
  idTokenSeconds?: number;
}

export interface StandIns {
  db: DatabaseServer;
  auth: AuthServer;
  push: PushServer;
  images: ImageServer;
  web?: StaticServer;
  dataDir: string;
  /** the variables that point the settings, or a web build, at these stand-ins */
  env: Record<string, string>;
  settings: Settings;
  /** what was written, per school, when seeded */
  seeded?: Record<SchoolKey, SchoolTree>;
  stop(): Promise<void>;
}

export async function startStandIns(opts: StandInsOptions = {}): Promise<StandIns> {
  const log = opts.log ?? (() => {});
  const dataDir = await mkdtemp(join(tmpdir(), 'tallygrove-standins-'));
  const closers: Array<() => Promise<void>> = [];
  const stop = async () => {
    await Promise.allSettled(closers.reverse().map((close) => close()));
    closers.length = 0;
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    const base = readSettings({});
    const authAdminToken = opts.adminToken ?? randomBytes(24).toString('hex');
    const auth = await startAuthServer({
      port: opts.ports?.auth ?? 0,
      dataDir: join(dataDir, 'auth'),
      projects: authProjects(base),
      adminToken: authAdminToken,
      idTokenSeconds: opts.idTokenSeconds,
      log,
    });
    closers.push(() => auth.close());
    const db = await startDatabaseServer({
      port: opts.ports?.database ?? 0,
      dataDir: join(dataDir, 'database'),
      rulesFile: RULES_FILE,
      adminToken: opts.adminToken,
      idTokens: { keys: auth.publicKeys, projects: namespaceProjects(base) },
      log,
    });
    closers.push(() => db.close());
    const push = await startPushServer({
      port: opts.ports?.push ?? 0,
      dataDir: join(dataDir, 'push'),
      apps: [{ appId: base.push.appId, restApiKey: base.push.restApiKey }],
      log,
    });
    closers.push(() => push.close());
    const images = await startImageServer({
      port: opts.ports?.images ?? 0,
      dataDir: join(dataDir, 'images'),
      ...base.images,
      log,
    });
    closers.push(() => images.close());
    const web = opts.webRoot ? await startStaticServer({ root: opts.webRoot, port: opts.ports?.web ?? 0 }) : undefined;
    if (web) closers.push(() => web.close());

    const env: Record<string, string> = {
      DATABASE_PORT: String(db.port),
      AUTH_PORT: String(auth.port),
      PUSH_PORT: String(push.port),
      IMAGES_PORT: String(images.port),
      TG_PRIMARY_DATABASE_URL: db.profileUrl('primary'),
      TG_SECONDARY_DATABASE_URL: db.profileUrl('secondary'),
      TG_AUTH_EMULATOR_URL: auth.url,
      TG_PUSH_API_URL: push.url,
      TG_IMAGE_API_URL: images.url,
    };
    if (web) env.WEB_PORT = String(web.port);
    if (opts.adminToken) env.DATABASE_ADMIN_TOKEN = opts.adminToken;
    const settings = readSettings(env);

    const seeded =
      opts.seed === false
        ? undefined
        : await seedSchools({
            db: { set: (ns, path, value) => db.admin.set(ns, path, value) },
            accounts: restAdminAccounts(auth.url, authAdminToken, namespaceProjects(base)),
            storeImage: async (png) => (await images.store(png)).url,
            now: opts.now,
          });
    return { db, auth, push, images, web, dataDir, env, settings, seeded, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
