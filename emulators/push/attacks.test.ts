// One client against the rest: registrations, unread delivery streams and notifications meant to
// exhaust the push stand-in. While each runs, a bystander is served within 100 ms.
import { get, type ClientRequest } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bestOfThree } from '../../test-support/bestOfThree';
import { requestFrom } from '../startup/request-from';
import { startPushServer, type PushServer } from './index';
import { APP, call, notify, register } from './push-test-client';

/**
 * Small bounds, so that each attack reaches them within a few requests. The attacks compute their
 * counts from these values.
 */
const LIMITS = {
  devices: 30,
  newDevicesPerAddress: 10,
  streams: 20,
  streamsPerAddress: 8,
  streamUnread: 64 * 1024,
  keptNotifications: 100,
  keptBytes: 256 * 1024,
};
/**
 * Another loopback address than the bystander's, so that the limits kept per address tell the two
 * apart.
 */
const ATTACKER = '127.0.0.2';

let server: PushServer;
let dataDir: string;
let bystander: string;
let attacker: string;
const logs: string[] = [];

// One server serves all the attacks, so what one leaves behind is still there for the next. Both
// devices are registered here because the first attack fills the device table for good.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'push-attacks-'));
  server = await startPushServer({ apps: [APP], dataDir, limits: LIMITS, log: (l) => logs.push(l) });
  bystander = await register(server.url, { username: 'bystander' });
  attacker = await register(server.url, { username: 'attacker' });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const auth = { Authorization: `Basic ${APP.restApiKey}`, 'Content-Type': 'application/json' };
const registerFrom = (address: string, tags: Record<string, string> = {}) =>
  requestFrom(address, `${server.url}/api/v1/players`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ app_id: APP.appId, device_type: 5, tags }),
  });
const notifyFrom = (address: string, body: unknown) =>
  requestFrom(address, `${server.url}/api/v1/notifications`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify(body),
  });
/**
 * By default the filter matches the attacker's device alone, so the bystander receives none of the
 * flood.
 */
const message = (text: string, filters: unknown[] = [{ field: 'tag', key: 'username', value: 'attacker' }]) => ({
  app_id: APP.appId,
  contents: { en: text },
  filters,
});

/**
 * Times one notification and one device lookup; a wrong status fails the test however quick the
 * answer.
 */
async function bystanderMs(): Promise<number> {
  const t0 = performance.now();
  expect((await notify(server.url, 'username', 'bystander')).status).toBe(200);
  expect((await call(server.url, 'GET', `/api/v1/players/${bystander}?app_id=${APP.appId}`)).status).toBe(200);
  return performance.now() - t0;
}

// A delivery stream from the attacker's address that is never read.
function unreadStream(id: string): Promise<{ req: ClientRequest; status: number }> {
  // Resolves as soon as the headers arrive, since the stream itself does not end. With agent:
  // false each stream has its own connection.
  return new Promise((resolve) => {
    const req = get(`${server.url}/api/v1/players/${id}/stream`, { localAddress: ATTACKER, agent: false }, (res) => {
      res.pause();
      resolve({ req, status: res.statusCode ?? 0 });
    });
    // The connection is later cut by either side; an 'error' event without a listener would be
    // thrown and end the test run.
    req.on('error', () => undefined);
  });
}

describe('one client cannot end or lock the push stand-in', () => {
  // Each attack returns the function that ends it, so that its streams can stay open while the
  // bystander is timed.
  const attacks: [string, () => Promise<() => void>][] = [
    [
      'registrations with only the public app id, from one address and then from many',
      async () => {
        const answers = [];
        // The <= sends one registration too many: ten succeed and the eleventh gets 429.
        for (let i = 0; i <= LIMITS.newDevicesPerAddress; i++) answers.push((await registerFrom(ATTACKER)).status);
        expect(answers.slice(0, -1).every((s) => s === 200)).toBe(true);
        expect(answers.at(-1)).toBe(429);
        let n = 3;
        while (server.devices() < LIMITS.devices)
          expect((await registerFrom(`127.0.0.${(n++ % 200) + 3}`)).status).toBe(200);
        // This address has registered nothing yet, so only the total can refuse it.
        expect(await registerFrom('127.0.0.250')).toMatchObject({
          status: 429,
          body: { errors: [expect.stringContaining('as many devices')] },
        });
        expect(server.devices()).toBe(LIMITS.devices);
        return () => undefined;
      },
    ],
    [
      'delivery streams that are never read',
      async () => {
        const streams = await Promise.all(
          Array.from({ length: LIMITS.streamsPerAddress }, () => unreadStream(attacker)),
        );
        expect(streams.map((s) => s.status)).toEqual(Array(LIMITS.streamsPerAddress).fill(200));
        expect((await unreadStream(attacker)).status).toBe(429);
        // each stream is closed once it holds more unread than it may (past what the system buffers)
        const closed = () => logs.filter((l) => l.includes('does not read')).length;
        // Each message adds over 9000 characters to all eight streams, so about seven unread ones
        // pass 64 KiB once the socket buffers are full. The cap of 3000 makes a stream that is
        // never closed fail the test instead of looping on.
        for (let i = 0; closed() < streams.length && i < 3000; i++)
          expect((await notifyFrom(ATTACKER, message(`${i}`.padEnd(9000, '.')))).status).toBe(200);
        expect(closed()).toBe(streams.length);
        // their places are free again
        const again = await unreadStream(attacker);
        expect(again.status).toBe(200);
        streams.push(again);
        return () => streams.forEach((s) => s.req.destroy());
      },
    ],
    [
      'notifications with filters past their bounds or members the service does not use',
      async () => {
        // One more than the 200 allowed.
        const many = Array.from({ length: 201 }, () => ({ field: 'tag', key: 'username', value: 'attacker' }));
        expect(await notifyFrom(ATTACKER, message('x', many))).toMatchObject({
          status: 400,
          body: { errors: [expect.stringContaining('at most 200')] },
        });
        // The junk alone, 500 KiB, is larger than keptBytes, so keeping it even once would break
        // the bound below. The texts also pass it by themselves, 30 * 9000 = 270000 against
        // 262144, so older notifications have to be dropped.
        const junk = [{ field: 'tag', key: 'username', value: 'attacker', junk: 'j'.repeat(500 * 1024) }];
        for (let i = 0; i < 30; i++)
          expect((await notifyFrom(ATTACKER, message('y'.repeat(9000), junk))).status).toBe(200);
        expect(server.sent().at(-1)!.filters).toEqual([{ field: 'tag', key: 'username', value: 'attacker' }]);
        expect(JSON.stringify(server.sent()).length).toBeLessThanOrEqual(LIMITS.keptBytes);
        // Waits for pending writes; the file could otherwise be measured too early.
        await server.settled();
        // The file may grow past what is kept in memory: up to 2 * 262144 + 20000 = 544288
        // characters.
        expect(readFileSync(join(dataDir, 'notifications.jsonl'), 'utf8').length).toBeLessThanOrEqual(
          2 * LIMITS.keptBytes + 20000,
        );
        return () => undefined;
      },
    ],
  ];

  it.each(attacks)(
    '%s',
    async (_name, attack) => {
      const end = await attack();
      // The attack is ended even when the bystander was too slow; open streams would otherwise
      // last into the next test.
      try {
        expect(await bestOfThree(bystanderMs)).toBeLessThan(100);
      } finally {
        end();
      }
    },
    20000,
  );
});
