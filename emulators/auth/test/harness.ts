// The authentication stand-in on a free port with a temporary data folder, its administrative
// calls, and SDK clients signed in through it.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signOut, type Auth } from 'firebase/auth';
import { startAuthServer, type AuthServer, type AuthServerOptions } from '../index';

export const ADMIN = 'test-admin-token';
export const PROJECT = { projectId: 'school-one', apiKey: 'key-one' };
export const OTHER = { projectId: 'school-two', apiKey: 'key-two' };

export interface AuthHarness {
  server: AuthServer;
  dataDir: string;
  logs: string[];
  /** an SDK client of `project` talking to the stand-in */
  client(project?: { projectId: string; apiKey: string }): Auth;
  /** an administrative call; resolves with the status and the parsed answer */
  admin(
    call: string,
    body?: unknown,
    opts?: { project?: string; token?: string | null; method?: string },
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  restart(more?: Partial<AuthServerOptions>): Promise<void>;
  stop(): Promise<void>;
}

let apps = 0;

export const md5Base64 = (password: string): string => createHash('md5').update(password, 'utf8').digest('base64url');

export async function startAuthHarness(opts: Partial<AuthServerOptions> = {}): Promise<AuthHarness> {
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(tmpdir(), 'auth-test-'));
  const logs: string[] = [];
  let options: AuthServerOptions = {
    projects: [PROJECT, OTHER],
    adminToken: ADMIN,
    log: (l) => logs.push(l),
    ...opts,
    dataDir,
  };
  const made: { app: FirebaseApp; auth: Auth }[] = [];
  const h: AuthHarness = {
    server: await startAuthServer(options),
    dataDir,
    logs,
    client(project = PROJECT) {
      const app = initializeApp(
        { apiKey: project.apiKey, projectId: project.projectId, appId: `1:1:web:${++apps}` },
        `auth-test-${apps}`,
      );
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      made.push({ app, auth });
      connectAuthEmulator(auth, h.server.url, { disableWarnings: true });
      return auth;
    },
    async admin(call, body, { project = PROJECT.projectId, token = ADMIN, method = 'POST' } = {}) {
      const res = await fetch(
        `${h.server.url}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:${call}`,
        {
          method,
          headers: {
            'Content-Type': 'application/json',
            ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
          },
          body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
        },
      );
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    },
    async restart(more = {}) {
      const port = h.server.port;
      await h.server.close();
      // the clients' kept-alive connections see the close before the next request picks one
      await new Promise((r) => setTimeout(r, 50));
      options = { ...options, ...more, port };
      h.server = await startAuthServer(options);
    },
    async stop() {
      // signed out first: a signed-in user's token refresh timer outlives its app
      await Promise.all(
        made.splice(0).map(async ({ app, auth }) => {
          await signOut(auth);
          await deleteApp(app);
        }),
      );
      await h.server.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return h;
}
