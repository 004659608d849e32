// Starts the three stand-ins in this process on free ports (or given ones) with a fresh data
// folder seeded with both schools' demo data, for integration and browser tests.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { readSettings, type Settings } from '../config/settings';
import { startDatabaseServer, type DatabaseServer } from '../emulators/database';
import { startImageServer, type ImageServer } from '../emulators/images';
import { startPushServer, type PushServer } from '../emulators/push';
import { seedSchools, type SchoolKey, type SchoolTree } from '../emulators/seed';
import { startStaticServer, type StaticServer } from '../emulators/startup/static-server';

export const RULES_FILE = resolve(__dirname, '..', 'database.rules.json');

export interface StandInsOptions {
  /** write both schools' demo data (default true) */
  seed?: boolean;
  /** fixed ports, for a web build whose settings point at them; absent or 0: a free port */
  ports?: { database?: number; push?: number; images?: number; web?: number };
  /** also serve this web export (with index.html for every route) */
  webRoot?: string;
  /** the seed time (default: now) */
  now?: number;
  log?: (line: string) => void;
  /** REST requests carrying this Bearer token bypass the rules (exported as DATABASE_ADMIN_TOKEN) */
  adminToken?: string;
}

export interface StandIns {
  db: DatabaseServer;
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
    const db = await startDatabaseServer({ port: opts.ports?.database ?? 0, dataDir: join(dataDir, 'database'), rulesFile: RULES_FILE, adminToken: opts.adminToken, log });
    closers.push(() => db.close());
    const push = await startPushServer({
      port: opts.ports?.push ?? 0,
      dataDir: join(dataDir, 'push'),
      apps: [{ appId: base.push.appId, restApiKey: base.push.restApiKey }],
      log,
    });
    closers.push(() => push.close());
    const images = await startImageServer({ port: opts.ports?.images ?? 0, dataDir: join(dataDir, 'images'), ...base.images, log });
    closers.push(() => images.close());
    const web = opts.webRoot ? await startStaticServer({ root: opts.webRoot, port: opts.ports?.web ?? 0 }) : undefined;
    if (web) closers.push(() => web.close());

    const env: Record<string, string> = {
      DATABASE_PORT: String(db.port),
      PUSH_PORT: String(push.port),
      IMAGES_PORT: String(images.port),
      TG_PRIMARY_DATABASE_URL: db.profileUrl('primary'),
      TG_SECONDARY_DATABASE_URL: db.profileUrl('secondary'),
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
            storeImage: async (png) => (await images.store(png)).url,
            now: opts.now,
          });
    return { db, push, images, web, dataDir, env, settings, seeded, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
