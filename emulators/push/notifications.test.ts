import { constants } from 'node:buffer';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPushServer, type PushServer } from './index';
import { APP, OTHER_APP, call, notify, register } from './push-test-client';

let server: PushServer;
let dataDir: string;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'push-'));
  server = await startPushServer({ apps: [APP, OTHER_APP], dataDir });
});

afterEach(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('delivery by tag', () => {
  it('reaches exactly the devices of the app whose tag holds the value, for either tag', async () => {
    const sara = await register(server.url, { className: '5A', username: 'sara' });
    const omar = await register(server.url, { className: '5B', username: 'omar' });
    const lina = await register(server.url, { className: '5A', username: 'lina' });
    const elsewhere = await register(server.url, { className: '5A', username: 'sara' }, OTHER_APP.appId);

    const toClass = await notify(server.url, 'className', '5A', 'واجب جديد');
    expect(toClass).toEqual({ status: 200, body: { id: expect.any(String), recipients: 2 } });
    const toOmar = await notify(server.url, 'username', 'omar');
    expect(toOmar.body).toMatchObject({ recipients: 1 });
    const toNobody = await notify(server.url, 'username', '5A');
    expect(toNobody.body).toMatchObject({ recipients: 0 });

    const [first, second] = server.sent();
    expect(first).toMatchObject({
      id: (toClass.body as { id: string }).id,
      appId: APP.appId,
      headings: { en: 'Maths' },
      contents: { en: 'واجب جديد' },
      filters: [{ field: 'tag', key: 'className', value: '5A' }],
    });
    expect(new Set(first.recipients)).toEqual(new Set([sara, lina]));
    expect(second.recipients).toEqual([omar]);
    expect(server.deliveries(sara).map((n) => n.contents.en)).toEqual(['واجب جديد']);
    expect(server.deliveries(omar).map((n) => n.contents.en)).toEqual(['hello']);
    expect(server.deliveries(elsewhere)).toEqual([]);

    const logged = await call(server.url, 'GET', '/api/v1/_log/notifications');
    expect(logged.body).toEqual(server.sent());
    expect((await call(server.url, 'GET', `/api/v1/_log/deliveries/${omar}`)).body).toEqual([second]);
  });

  it('stops reaching a device once it deletes its tags, with "" or null', async () => {
    const device = await register(server.url, { className: '5A', username: 'sara' });
    const cleared = await call(server.url, 'PUT', `/api/v1/players/${device}`, {
      app_id: APP.appId,
      tags: { className: '', username: null },
    });
    expect(cleared).toEqual({ status: 200, body: { success: true } });

    expect((await call(server.url, 'GET', `/api/v1/players/${device}?app_id=${APP.appId}`)).body).toMatchObject({
      id: device,
      tags: {},
    });
    expect((await notify(server.url, 'className', '5A')).body).toMatchObject({ recipients: 0 });
    expect((await notify(server.url, 'username', 'sara')).body).toMatchObject({ recipients: 0 });

    await call(server.url, 'PUT', `/api/v1/players/${device}`, { app_id: APP.appId, tags: { username: 'sara' } });
    expect((await notify(server.url, 'username', 'sara')).body).toMatchObject({ recipients: 1 });
    expect(server.deliveries(device)).toHaveLength(1);
  });

  it('combines filters with AND, alternatives with OR, and knows != and exists', async () => {
    const a = await register(server.url, { className: '5A', username: 'sara' });
    const b = await register(server.url, { className: '5B', username: 'omar' });
    const c = await register(server.url, { username: 'lina' });
    const send = (filters: unknown[]) =>
      call(
        server.url,
        'POST',
        '/api/v1/notifications',
        { app_id: APP.appId, contents: { en: 'x' }, filters },
        { Authorization: `Basic ${APP.restApiKey}` },
      );
    const cases: [unknown[], string[]][] = [
      [
        [
          { field: 'tag', key: 'className', value: '5A' },
          { field: 'tag', key: 'username', value: 'omar' },
        ],
        [],
      ],
      [
        [
          { field: 'tag', key: 'className', value: '5A' },
          { operator: 'OR' },
          { field: 'tag', key: 'username', value: 'omar' },
        ],
        [a, b],
      ],
      [[{ field: 'tag', key: 'className', relation: '!=', value: '5A' }], [b, c]],
      [[{ field: 'tag', key: 'className', relation: 'exists' }], [a, b]],
      [[{ field: 'tag', key: 'className', relation: 'not_exists' }], [c]],
    ];
    for (const [filters, expected] of cases) {
      expect((await send(filters)).status).toBe(200);
      expect(new Set(server.sent().at(-1)!.recipients)).toEqual(new Set(expected));
    }
  });
});

describe('refused create-notification requests', () => {
  const good = { app_id: APP.appId, contents: { en: 'x' }, filters: [{ field: 'tag', key: 'className', value: '5A' }] };

  it.each([
    ['no Authorization header', {}, 401],
    ['a wrong key', { Authorization: 'Basic not-the-key' }, 403],
    ['another scheme', { Authorization: `Bearer ${APP.restApiKey}` }, 401],
    ["another app's key", { Authorization: `Basic ${OTHER_APP.restApiKey}` }, 403],
  ])('%s', async (_name, headers, status) => {
    await register(server.url, { className: '5A' });
    const answer = await call(server.url, 'POST', '/api/v1/notifications', good, headers);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ errors: [expect.any(String)] });
    expect(server.sent()).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{"app_id":', /not valid JSON/],
    ['an empty body', '', /empty/],
    ['a list', [good], /JSON object/],
    ['no app_id', { ...good, app_id: undefined }, /app_id/],
    ['an unknown app_id', { ...good, app_id: 'nope' }, /app_id not found/],
    ['no contents', { ...good, contents: undefined }, /contents/],
    ['contents without English', { ...good, contents: { ar: 'مرحبا' } }, /English/],
    ['contents with a number', { ...good, contents: { en: 5 } }, /contents/],
    ['headings that are text', { ...good, headings: 'Maths' }, /headings/],
    ['no filters', { ...good, filters: undefined }, /filters/],
    ['empty filters', { ...good, filters: [] }, /filters/],
    ['a filter on another field', { ...good, filters: [{ field: 'email', key: 'a', value: 'b' }] }, /field/],
    ['a filter without value', { ...good, filters: [{ field: 'tag', key: 'className' }] }, /value/],
    ['an unknown relation', { ...good, filters: [{ field: 'tag', key: 'k', relation: '~', value: 'v' }] }, /relation/],
    [
      'texts longer than 10,000 characters together',
      { ...good, headings: { en: 'x'.repeat(5000) }, contents: { en: 'y'.repeat(5001) } },
      /10000/,
    ],
    ['a dangling OR', { ...good, filters: [{ operator: 'OR' }, ...good.filters] }, /operator/],
    ['data that is not an object', { ...good, data: 'work' }, /data/],
  ])('400 for %s', async (_name, body, reason) => {
    const answer = await call(server.url, 'POST', '/api/v1/notifications', body, {
      Authorization: `Basic ${APP.restApiKey}`,
    });
    expect(answer.status).toBe(400);
    expect((answer.body as { errors: string[] }).errors[0]).toMatch(reason);
  });

  it('refuses a body over 1 MB and keeps serving', async () => {
    const huge = { ...good, contents: { en: 'x'.repeat(1024 * 1024 + 1) } };
    const answer = await call(server.url, 'POST', '/api/v1/notifications', huge, {
      Authorization: `Basic ${APP.restApiKey}`,
    });
    expect(answer.status).toBe(413);
    expect(server.sent()).toEqual([]);
    expect((await notify(server.url, 'className', '5A')).status).toBe(200);
  });
});

describe('the notification log', () => {
  it('keeps the latest notifications, on disk too, and forgets older deliveries with them', async () => {
    await server.close();
    server = await startPushServer({ apps: [APP], dataDir, keptNotifications: 5 });
    const device = await register(server.url, { className: '5A' });
    for (let i = 0; i < 12; i++) expect((await notify(server.url, 'className', '5A', `n${i}`)).status).toBe(200);
    const latest = ['n7', 'n8', 'n9', 'n10', 'n11'];
    expect(server.sent().map((n) => n.contents.en)).toEqual(latest);
    expect(server.deliveries(device).map((n) => n.contents.en)).toEqual(latest);
    await server.settled(); // the file is rewritten off the request path
    const lines = readFileSync(join(dataDir, 'notifications.jsonl'), 'utf8').trim().split('\n');
    expect(lines.length).toBeLessThan(10);

    await server.close();
    server = await startPushServer({ apps: [APP], dataDir, keptNotifications: 5 });
    expect(server.deliveries(device).map((n) => n.contents.en)).toEqual(latest);
  });

  it('starts from a log larger than the longest text, keeping its latest lines', async () => {
    await server.close();
    const line = (i: number) =>
      JSON.stringify({
        id: `id${i}`,
        appId: APP.appId,
        contents: { en: `${i}`.padEnd(1024 * 1024, '.') },
        filters: [],
        recipients: [],
        at: i,
      });
    const fd = openSync(join(dataDir, 'notifications.jsonl'), 'w');
    const count = Math.ceil(constants.MAX_STRING_LENGTH / (1024 * 1024)) + 2;
    for (let i = 0; i < count; i++) writeSync(fd, line(i) + '\n');
    writeSync(fd, '{"cut sh');
    closeSync(fd);
    server = await startPushServer({ apps: [APP], dataDir, limits: { keptBytes: 64 * 1024 * 1024 } });
    const kept = server.sent();
    expect(kept.length).toBeGreaterThanOrEqual(60);
    expect(kept.length).toBeLessThanOrEqual(64);
    expect(kept[kept.length - 1].id).toBe(`id${count - 1}`);
    expect((await notify(server.url, 'className', '5A')).status).toBe(200);
  }, 60000);
});
