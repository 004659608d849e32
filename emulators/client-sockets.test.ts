// The sign-in, push and image stand-ins hold one client address to its share of sockets, as the
// database does (its own attacks in database/test/abuse.test.ts also time the request head).
import { mkdtempSync, rmSync } from 'node:fs';
import type * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAuthServer } from './auth';
import { SOCKET_BOUNDS } from './client-sockets';
import { startImageServer } from './images';
import { startPushServer } from './push';
import { APP } from './push/push-test-client';
import { requestFrom } from './startup/request-from';
import { closedWithin, idleSocket } from '../test-support/sockets';

const ATTACKER = '127.0.0.2';

interface Started {
  port: number;
  url: string;
  close(): Promise<void>;
}

type Log = (line: string) => void;
const standIns: [string, (dataDir: string, log: Log) => Promise<Started>][] = [
  ['auth', (dataDir, log) => startAuthServer({ dataDir, log, projects: [{ projectId: 'school', apiKey: 'key' }] })],
  ['push', (dataDir, log) => startPushServer({ apps: [APP], dataDir, log })],
  [
    'images',
    (dataDir, log) =>
      startImageServer({ dataDir, log, cloudName: 'school', apiKey: '123', apiSecret: 'secret-of-the-school' }),
  ],
];

describe.each(standIns)('the %s stand-in', (name, start) => {
  const logs: string[] = [];
  let dataDir: string;
  let server: Started;
  const sockets: net.Socket[] = [];

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'client-sockets-'));
    server = await start(dataDir, (line) => logs.push(line));
  });

  afterEach(async () => {
    sockets.splice(0).forEach((s) => s.destroy());
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('closes the sockets of one address past its share at once, and serves another address', async () => {
    for (let i = 0; i < SOCKET_BOUNDS.perAddress; i += 100)
      sockets.push(...(await Promise.all(Array.from({ length: 100 }, () => idleSocket(server.port, ATTACKER)))));
    const over = await idleSocket(server.port, ATTACKER);
    sockets.push(over);
    expect(await closedWithin(over, 500)).toBe(true);
    expect(sockets.slice(0, -1).filter((s) => s.destroyed)).toEqual([]);
    expect(logs).toContain(
      `${name}: ${ATTACKER} holds ${SOCKET_BOUNDS.perAddress} connections; closing its further ones`,
    );
    expect((await requestFrom('127.0.0.1', `${server.url}/nothing-here`)).status).toBe(404);
  });
});
