// The authentication stand-in: the REST interface the client SDK uses after
// connectAuthEmulator (password sign-in, token refresh, account lookup), the administrative calls
// of the school data tool and the seed, and the public keys of its ID tokens.
import { timingSafeEqual } from 'node:crypto';
import * as http from 'node:http';
import * as path from 'node:path';
import { listenOn } from '../startup/listen';
import { Pool } from '../pool';
import { clientAddress } from '../startup/client-address';
import { boundClientSockets } from '../client-sockets';
import { BODIES_IN_FLIGHT } from './limits';
import { AccountStore } from './account-store';
import { batchCreate, deleteAccount, listAccounts, lookupAccounts, updateAccount } from './admin-api';
import { lookupSignedIn, refreshIdToken, signInWithPassword, type Body } from './client-api';
import type { AuthContext } from './context';
import {
  AuthError,
  invalidApiKey,
  invalidCredential,
  missingApiKey,
  missingCredential,
  notFound,
  refused,
} from './errors';
import { answerPreflight, parseForm, parseObject, readBody, sendError, sendJson } from './http';
import { keysFromJwks, type Jwks, type PublicKeys } from './id-token';
import { Lockout, LOCKOUT, type LockoutPolicy } from './lockout';
import { loadSigningKey, PUBLIC_KEYS_FILE } from './signing-key';

export interface AuthProject {
  projectId: string;
  apiKey: string;
}

export interface AuthServerOptions {
  port?: number; // 0 or absent: a free port
  host?: string; // default '127.0.0.1'
  dataDir: string; // the accounts and the signing key
  projects: readonly AuthProject[];
  /** administrative calls carry it as `Authorization: Bearer <adminToken>`; absent: they are all refused */
  adminToken?: string;
  log?: (line: string) => void;
  idTokenSeconds?: number; // lifetime of an ID token, default 3600
  lockout?: Partial<LockoutPolicy>;
  /** one answer (INVALID_LOGIN_CREDENTIALS) for an unknown address and a wrong password; default true */
  enumerationProtection?: boolean;
}

export interface AuthServer {
  port: number;
  url: string;
  /** the keys ID tokens are signed with, public half: for the database stand-in in this process */
  publicKeys: PublicKeys;
  jwks: Jwks;
  /** the same keys as a JWKS file, for a database stand-in in another process */
  publicKeysFile: string;
  close(): Promise<void>;
}

const CLIENT_CALL = /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:(signInWithPassword|lookup)$/;
const TOKEN_CALL = '/securetoken.googleapis.com/v1/token';
const ADMIN_CALL =
  /^\/identitytoolkit\.googleapis\.com\/v1\/projects\/([^/]{1,100})\/accounts:(batchCreate|update|delete|lookup|batchGet)$/;
export const JWKS_PATH = '/www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

function sameSecret(given: string, want: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(want);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function startAuthServer(opts: AuthServerOptions): Promise<AuthServer> {
  const log = opts.log ?? ((line: string) => console.error(line));
  const host = opts.host ?? '127.0.0.1';
  const dataDir = path.resolve(opts.dataDir);
  const byKey = new Map<string, string>();
  const projectIds = new Set<string>();
  for (const p of opts.projects) {
    if (byKey.has(p.apiKey) || projectIds.has(p.projectId))
      throw new Error(`auth: project ${p.projectId} or its API key is given twice`);
    byKey.set(p.apiKey, p.projectId);
    projectIds.add(p.projectId);
  }
  const key = loadSigningKey(dataDir);
  const store = AccountStore.open(dataDir, log);
  const ctx: AuthContext = {
    store,
    key,
    lockout: new Lockout({ ...LOCKOUT, ...opts.lockout }),
    idTokenSeconds: opts.idTokenSeconds ?? 3600,
    enumerationProtection: opts.enumerationProtection ?? true,
    log,
  };

  const projectOfKey = (apiKey: string | null): string => {
    if (!apiKey) throw missingApiKey();
    const projectId = byKey.get(apiKey);
    if (!projectId) throw invalidApiKey();
    return projectId;
  };
  const checkAdmin = (req: http.IncomingMessage): void => {
    const header = req.headers.authorization;
    if (typeof header !== 'string' || !/^Bearer\s/i.test(header)) throw missingCredential();
    if (!opts.adminToken || !sameSecret(header.replace(/^Bearer\s+/i, ''), opts.adminToken)) throw invalidCredential();
  };

  const bodies = new Pool(BODIES_IN_FLIGHT);
  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    if (req.method === 'OPTIONS') return answerPreflight(req, res);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      throw notFound('a request address that cannot be read');
    }
    const route = url.pathname;
    const answer = (body: Body) => sendJson(res, 200, JSON.stringify(body));
    if (route === JWKS_PATH && req.method === 'GET') return sendJson(res, 200, JSON.stringify(key.jwks));

    const client = CLIENT_CALL.exec(route);
    if ((client || route === TOKEN_CALL) && req.method === 'POST') {
      const projectId = projectOfKey(url.searchParams.get('key'));
      const text = await readBody(req, bodies.allowance(clientAddress(req.socket)));
      if (!client) return answer(refreshIdToken(ctx, projectId, parseForm(req, text)));
      const body = parseObject(text);
      return answer(
        client[1] === 'signInWithPassword'
          ? await signInWithPassword(ctx, projectId, body)
          : lookupSignedIn(ctx, projectId, body),
      );
    }

    const admin = ADMIN_CALL.exec(route);
    if (admin && req.method === (admin[2] === 'batchGet' ? 'GET' : 'POST')) {
      checkAdmin(req);
      let projectId = '';
      try {
        projectId = decodeURIComponent(admin[1]);
      } catch {
        // a badly encoded project id names no project
      }
      if (!projectIds.has(projectId)) throw refused('CONFIGURATION_NOT_FOUND');
      if (admin[2] === 'batchGet') return answer(listAccounts(ctx, projectId, url.searchParams));
      const body = parseObject(await readBody(req, bodies.allowance(clientAddress(req.socket))));
      switch (admin[2]) {
        case 'batchCreate':
          return answer(await batchCreate(ctx, projectId, body));
        case 'update':
          return answer(await updateAccount(ctx, projectId, body));
        case 'delete':
          return answer(await deleteAccount(ctx, projectId, body));
        default:
          return answer(lookupAccounts(ctx, projectId, body));
      }
    }
    throw notFound(`${req.method ?? ''} ${route.slice(0, 200)}`);
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e: Error) => {
      if (e instanceof AuthError) return sendError(res, e);
      log(`auth: ${req.method} ${(req.url ?? '').split('?')[0].slice(0, 200)} failed: ${e.stack ?? e.message}`);
      sendError(res, new AuthError(500, 'INTERNAL_ERROR', 'INTERNAL', 'backendError'));
    });
  });
  server.requestTimeout = 30_000;
  server.headersTimeout = 10_000;
  boundClientSockets(server, 'auth', log);
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });
  let port: number;
  try {
    port = await listenOn(server, opts.port, host);
  } catch (e) {
    store.close();
    throw e;
  }
  server.on('error', (e) => log(`auth: server error: ${e.message}`));

  let closed = false;
  return {
    port,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    publicKeys: keysFromJwks(key.jwks),
    jwks: key.jwks,
    publicKeysFile: path.join(dataDir, PUBLIC_KEYS_FILE),
    close: async () => {
      if (closed) return;
      closed = true;
      // requests under way are answered; a connection still busy after a second is cut
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeIdleConnections();
        setTimeout(() => server.closeAllConnections(), 1000).unref();
      });
      store.close();
    },
  };
}
