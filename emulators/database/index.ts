import * as fs from 'node:fs';
import * as http from 'node:http';
import type { Duplex } from 'node:stream';
import * as path from 'node:path';
import { WebSocketServer } from 'ws';
import { DbError, invalid } from './errors';
import { parsePath } from './keys';
import { clientAddress } from '../startup/client-address';
import { boundClientSockets } from '../client-sockets';
import { idTokenCheck, type IdTokenOptions } from './id-tokens';
import { FD_RESERVE, SESSION_LIMITS, type SessionLimits } from './limits';
import { Namespace } from './namespace';
import { OutputPool } from './outbox';
import { Pool } from '../pool';
import { createPushIdMaker } from './push-id';
import { handleRest, sendError } from './rest';
import { loadRulesFile, type RulesEngine } from './rules';
import { toPlain } from './tree';
import { WsConnection, type SessionPool } from './ws-connection';

export interface DatabaseServerOptions {
  port?: number; // 0 or absent: a free port
  host?: string; // default '127.0.0.1'
  dataDir: string; // one subfolder per namespace
  rulesFile?: string | null; // path of a rules JSON file; null: no rules, everything allowed
  adminToken?: string; // REST requests with `Authorization: Bearer <adminToken>` bypass the rules
  idTokens?: IdTokenOptions; // how the ID tokens of signed-in clients are checked; absent: all refused
  log?: (line: string) => void; // default: console.error
  maxNamespaceBytes?: number; // what one namespace may hold, about, as JSON text
  sessionLimits?: Partial<SessionLimits>;
}

export interface DatabaseServer {
  port: number;
  url: string;
  profileUrl(ns: string): string;
  admin: {
    get(ns: string, path: string): unknown;
    set(ns: string, path: string, value: unknown): Promise<void>;
    update(ns: string, path: string, values: Record<string, unknown>): Promise<void>;
  };
  // What the sessions hold now, in bytes where not a count: for tests and benchmarks.
  stats(): { sessions: number; output: number; held: number; unfinished: number };
  close(): Promise<void>;
}

const UPGRADES_PER_TURN = 16;
const NS_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,62}$/;
const HOST_HEADER = /^([A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\]):\d{1,5}$/;

export class PortInUseError extends Error {
  readonly code = 'EADDRINUSE';
  constructor(readonly port: number) {
    super(`port ${port} is already in use`);
  }
}

// The soft limit on open files of this process; 1024 where it cannot be read.
function openFileLimit(): number {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (m) return Number(m[1]);
  } catch {
    // not Linux
  }
  return 1024;
}

function rejectUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export async function startDatabaseServer(opts: DatabaseServerOptions): Promise<DatabaseServer> {
  const log = opts.log ?? ((line: string) => console.error(line));
  const host = opts.host ?? '127.0.0.1';
  const rules: RulesEngine | null = opts.rulesFile ? loadRulesFile(opts.rulesFile) : null;
  const dataDir = path.resolve(opts.dataDir);
  const namespaces = new Map<string, Namespace>();
  const connections = new Set<WsConnection>();
  const newPushId = createPushIdMaker();
  let closing = false;
  let floodLogged = false;
  // Sessions stop short of the open-file limit, so that the data files and plain requests
  // still get descriptors when the sessions are full.
  const files = openFileLimit();
  const limits = { ...SESSION_LIMITS, ...opts.sessionLimits };
  limits.connections = Math.max(1, Math.min(limits.connections, files - FD_RESERVE));
  const pool: SessionPool = {
    limits,
    unfinished: new Pool(limits.unfinished),
    held: new Pool(limits.held),
    output: new OutputPool(limits.output),
    tokens: idTokenCheck(opts.idTokens, log),
  };

  const namespace = (name: string): Namespace => {
    if (!NS_NAME.test(name)) throw invalid('ns must be letters, digits, "-" or "_" (at most 63)');
    let ns = namespaces.get(name);
    if (!ns) {
      ns = new Namespace(name, path.join(dataDir, name), rules, log, opts.maxNamespaceBytes);
      namespaces.set(name, ns);
    }
    return ns;
  };

  // Existing namespaces are opened now, so that a damaged log is found at start.
  fs.mkdirSync(dataDir, { recursive: true });
  for (const entry of fs.readdirSync(dataDir, { withFileTypes: true })) {
    if (entry.isDirectory() && NS_NAME.test(entry.name)) namespace(entry.name);
  }

  const server = http.createServer((req, res) => {
    handleRest(req, res, {
      namespace,
      adminToken: opts.adminToken,
      tokens: pool.tokens,
      newPushId,
      log,
      stallMs: limits.idleMs,
      unfinished: pool.unfinished,
    }).catch((e: Error) => {
      log(`database: REST request failed: ${e.stack ?? e.message}`);
      sendError(res, 500, 'the server could not complete the request');
    });
  });
  server.maxConnections = Math.max(limits.connections + 1, files - FD_RESERVE / 2);
  server.requestTimeout = 120000;
  boundClientSockets(server, 'database', log, limits);
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  // Sessions are opened a few at a time, so that a crowd of them arriving at once does not
  // hold up the requests of everyone else.
  const waitingUpgrades: [http.IncomingMessage, Duplex, Buffer][] = [];
  const openSome = (): void => {
    for (const [req, socket, head] of waitingUpgrades.splice(0, UPGRADES_PER_TURN)) {
      if (!socket.destroyed) upgrade(req, socket, head);
    }
    if (waitingUpgrades.length > 0) setImmediate(openSome);
  };
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => undefined);
    if (waitingUpgrades.push([req, socket, head]) === 1) setImmediate(openSome);
  });
  const upgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer): void => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      return rejectUpgrade(socket, 400, 'Bad Request');
    }
    if (url.pathname !== '/.ws' || closing)
      return rejectUpgrade(socket, closing ? 503 : 404, closing ? 'Service Unavailable' : 'Not Found');
    const full = connections.size >= limits.connections;
    if (!full) floodLogged = false;
    else if (!floodLogged) {
      log(`database: refusing connections beyond ${limits.connections}`);
      floodLogged = true;
    }
    const nsName = url.searchParams.get('ns') ?? '';
    const hostHeader = req.headers.host;
    const helloHost = typeof hostHeader === 'string' && HOST_HEADER.test(hostHeader) ? hostHeader : `${host}:${port}`;
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (full) {
        ws.close(1013, 'the server is full; try again later');
        return;
      }
      let ns: Namespace;
      try {
        ns = namespace(nsName);
      } catch (e) {
        const reason = e instanceof DbError ? e.message : 'namespace unavailable';
        log(`database: refusing a connection to namespace ${JSON.stringify(nsName.slice(0, 64))}: ${reason}`);
        // a shutdown message tells the client not to retry
        ws.send(JSON.stringify({ t: 'c', d: { t: 's', d: reason } }));
        ws.close(1008, 'bad namespace');
        return;
      }
      const conn = new WsConnection(ws, socket, ns, helloHost, clientAddress(req.socket), log, pool, (c) =>
        connections.delete(c),
      );
      connections.add(conn);
    });
  };

  await new Promise<void>((resolve, reject) => {
    const onError = (e: NodeJS.ErrnoException) =>
      reject(e.code === 'EADDRINUSE' ? new PortInUseError(opts.port ?? 0) : e);
    server.once('error', onError);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', onError);
      resolve();
    });
  });
  server.on('error', (e) => log(`database: server error: ${e.message}`));
  const port = (server.address() as { port: number }).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const adminWriter = { auth: null, admin: true };

  return {
    port,
    url,
    profileUrl: (ns: string) => `${url}?ns=${ns}`,
    admin: {
      get: (ns, p) => toPlain(namespace(ns).tree.get(parsePath(p)), true),
      set: async (ns, p, value) => {
        namespace(ns).write({ kind: 'set', path: parsePath(p), data: value }, adminWriter);
        await namespace(ns).durable();
      },
      update: async (ns, p, values) => {
        namespace(ns).write({ kind: 'merge', path: parsePath(p), data: values }, adminWriter);
        await namespace(ns).durable();
      },
    },
    stats: () => ({
      sessions: connections.size,
      output: pool.output.total,
      held: pool.held.total,
      unfinished: pool.unfinished.total,
    }),
    close: async () => {
      if (closing) return;
      closing = true;
      for (const c of Array.from(connections)) c.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      wss.close();
      await Promise.all(Array.from(namespaces.values(), (ns) => ns.close()));
    },
  };
}
