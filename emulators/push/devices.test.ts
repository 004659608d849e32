import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPushServer, type PushServer } from './index';
import { APP, call, notify, register } from './push-test-client';

let server: PushServer;
let dataDir: string;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'push-'));
  server = await startPushServer({ apps: [APP], dataDir });
});

afterEach(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Opens a device's event stream and collects the notification events it receives. */
async function openStream(deviceId: string, headers: Record<string, string> = {}) {
  const controller = new AbortController();
  const res = await fetch(`${server.url}/api/v1/players/${deviceId}/stream`, { headers, signal: controller.signal });
  const events: { id: string; data: Record<string, unknown> }[] = [];
  let buffer = '';
  const reading = (async () => {
    const decoder = new TextDecoder();
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const lines = block.split('\n');
          if (!lines.includes('event: notification')) continue;
          const id = lines.find((l) => l.startsWith('id: '))!.slice(4);
          events.push({ id, data: JSON.parse(lines.find((l) => l.startsWith('data: '))!.slice(6)) });
        }
      }
    } catch {
      // aborted by the test
    }
  })();
  const waitFor = async (count: number) => {
    for (let i = 0; i < 200 && events.length < count; i++) await new Promise((r) => setTimeout(r, 10));
    return events;
  };
  const stop = async () => {
    controller.abort();
    await reading;
  };
  return { res, events, waitFor, stop };
}

const manyTags = (n: number, prefix = 't', value = 'v'.repeat(30)): Record<string, string> =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}${i}`, value]));

describe('device API', () => {
  it('registers a device, reuses it for the same identifier and answers it with its tags', async () => {
    const first = await call(server.url, 'POST', '/api/v1/players', {
      app_id: APP.appId,
      device_type: 5,
      identifier: 'browser-1',
      tags: { className: '5A' },
    });
    expect(first).toEqual({ status: 200, body: { success: true, id: expect.any(String) } });
    const id = (first.body as { id: string }).id;
    const again = await call(server.url, 'POST', '/api/v1/players', {
      app_id: APP.appId,
      device_type: 5,
      identifier: 'browser-1',
      tags: { username: 'sara', level: 3 },
    });
    expect(again.body).toEqual({ success: true, id });

    const shown = await call(server.url, 'GET', `/api/v1/players/${id}?app_id=${APP.appId}`);
    expect(shown.body).toMatchObject({
      id,
      app_id: APP.appId,
      device_type: 5,
      identifier: 'browser-1',
      tags: { className: '5A', username: 'sara', level: '3' },
    });
  });

  it.each([
    ['register: unknown app', 'POST', '/api/v1/players', { app_id: 'nope', device_type: 5 }, 400],
    ['register: no device_type', 'POST', '/api/v1/players', { app_id: APP.appId }, 400],
    [
      'register: a tag holding an object',
      'POST',
      '/api/v1/players',
      { app_id: APP.appId, device_type: 5, tags: { a: {} } },
      400,
    ],
    [
      'register: a tag name over 128 characters',
      'POST',
      '/api/v1/players',
      { app_id: APP.appId, device_type: 5, tags: { ['k'.repeat(129)]: 'v' } },
      400,
    ],
    [
      'register: a tag value over 255 characters',
      'POST',
      '/api/v1/players',
      { app_id: APP.appId, device_type: 5, tags: { k: 'v'.repeat(256) } },
      400,
    ],
    [
      'register: more than 100 tags',
      'POST',
      '/api/v1/players',
      { app_id: APP.appId, device_type: 5, tags: manyTags(101) },
      400,
    ],
    [
      'register: tags of more than 4,096 characters together',
      'POST',
      '/api/v1/players',
      { app_id: APP.appId, device_type: 5, tags: manyTags(20, 't', 'v'.repeat(255)) },
      400,
    ],
    ['register: malformed JSON', 'POST', '/api/v1/players', '{nope', 400],
    ['edit: unknown device', 'PUT', '/api/v1/players/unknown', { app_id: APP.appId, tags: {} }, 404],
    ['edit: no app_id', 'PUT', '/api/v1/players/unknown', { tags: {} }, 400],
    ['show: no app_id', 'GET', '/api/v1/players/unknown', undefined, 400],
    ['stream: unknown device', 'GET', '/api/v1/players/unknown/stream', undefined, 404],
    ['an unknown path', 'GET', '/api/v1/apps', undefined, 404],
    ['a wrong method', 'DELETE', '/api/v1/notifications', undefined, 405],
    ['a bad percent-encoding', 'GET', '/api/v1/players/%E0%A4%A/stream', undefined, 400],
  ])('%s answers %#', async (_name, method, path, body, status) => {
    const answer = await call(server.url, method, path, body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ errors: [expect.any(String)] });
    expect((await call(server.url, 'POST', '/api/v1/players', { app_id: APP.appId, device_type: 5 })).status).toBe(200);
  });

  it('answers CORS preflights and puts the CORS header on device answers', async () => {
    const preflight = await fetch(`${server.url}/api/v1/players/x`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8080',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type,authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type/);
    const registered = await fetch(`${server.url}/api/v1/players`, {
      method: 'POST',
      body: JSON.stringify({ app_id: APP.appId, device_type: 5 }),
    });
    expect(registered.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('keeps devices, tags and the log across a restart', async () => {
    const id = await register(server.url, { className: '5A' });
    await notify(server.url, 'className', '5A');
    await server.close();
    server = await startPushServer({ apps: [APP], dataDir });
    expect((await call(server.url, 'GET', `/api/v1/players/${id}?app_id=${APP.appId}`)).body).toMatchObject({
      tags: { className: '5A' },
    });
    expect(server.deliveries(id)).toHaveLength(1);
    expect((await notify(server.url, 'className', '5A')).body).toMatchObject({ recipients: 1 });
  });

  it('writes one record a registration, and counts tags a device already carries', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 200; i++) ids.push(await register(server.url, manyTags(100)));
    const edit = (tags: Record<string, string | null>) =>
      call(server.url, 'PUT', `/api/v1/players/${ids[0]}`, { app_id: APP.appId, tags });
    expect((await edit({ one: 'more' })).status).toBe(400);
    expect((await edit({ t0: null, one: 'more' })).status).toBe(200);
    const lines = readFileSync(join(dataDir, 'devices.jsonl'), 'utf8').trim().split('\n');
    expect(lines).toHaveLength(201);
    await server.close();
    server = await startPushServer({ apps: [APP], dataDir });
    const shown = await call(server.url, 'GET', `/api/v1/players/${ids[0]}?app_id=${APP.appId}`);
    expect(Object.keys((shown.body as { tags: object }).tags)).toHaveLength(100);
    expect((shown.body as { tags: Record<string, string> }).tags.one).toBe('more');
    expect((await notify(server.url, 't5', 'v'.repeat(30))).body).toMatchObject({ recipients: 200 });
  });

  it('takes over the device list kept by earlier versions', async () => {
    await server.close();
    const device = {
      id: 'd1',
      appId: APP.appId,
      deviceType: 5,
      tags: { className: '5A' },
      createdAt: 1,
      lastActive: 1,
    };
    writeFileSync(join(dataDir, 'devices.json'), JSON.stringify([device]));
    server = await startPushServer({ apps: [APP], dataDir });
    expect((await notify(server.url, 'className', '5A')).body).toMatchObject({ recipients: 1 });
    expect(readdirSync(dataDir)).not.toContain('devices.json');
    await server.close();
    server = await startPushServer({ apps: [APP], dataDir });
    expect((await notify(server.url, 'className', '5A')).body).toMatchObject({ recipients: 1 });
  });

  it('moves an unreadable device file aside instead of overwriting it', async () => {
    await server.close();
    writeFileSync(join(dataDir, 'devices.json'), '{"half');
    const lines: string[] = [];
    server = await startPushServer({ apps: [APP], dataDir, log: (l) => lines.push(l) });
    expect(readdirSync(dataDir).some((f) => f.startsWith('devices.json.unreadable-'))).toBe(true);
    expect(lines.join('\n')).toMatch(/could not be read/);
    expect((await call(server.url, 'POST', '/api/v1/players', { app_id: APP.appId, device_type: 5 })).status).toBe(200);
  });
});

describe('delivery stream', () => {
  it('pushes each notification to the connected device as it is sent, and nothing after its tags are gone', async () => {
    const sara = await register(server.url, { className: '5A', username: 'sara' });
    const omar = await register(server.url, { className: '5B' });
    const saraStream = await openStream(sara);
    const omarStream = await openStream(omar);
    expect(saraStream.res.headers.get('content-type')).toMatch(/^text\/event-stream/);

    const sent = await notify(server.url, 'className', '5A', 'درس اليوم');
    const events = await saraStream.waitFor(1);
    expect(events).toEqual([
      {
        id: (sent.body as { id: string }).id,
        data: expect.objectContaining({ app_id: APP.appId, headings: { en: 'Maths' }, contents: { en: 'درس اليوم' } }),
      },
    ]);

    await call(server.url, 'PUT', `/api/v1/players/${sara}`, { app_id: APP.appId, tags: { className: '' } });
    await notify(server.url, 'className', '5A', 'second');
    await notify(server.url, 'username', 'sara', 'third');
    expect((await saraStream.waitFor(2)).map((e) => e.data.contents)).toEqual([{ en: 'درس اليوم' }, { en: 'third' }]);
    expect(omarStream.events).toEqual([]);
    await saraStream.stop();
    await omarStream.stop();
  });

  it("hands the device the sender's data with the notification", async () => {
    const id = await register(server.url, { className: '5A' });
    const stream = await openStream(id);
    const body = {
      app_id: APP.appId,
      contents: { en: 'x' },
      filters: [{ field: 'tag', key: 'className', value: '5A' }],
      data: { screen: 'work' },
    };
    expect(
      (await call(server.url, 'POST', '/api/v1/notifications', body, { Authorization: `Basic ${APP.restApiKey}` }))
        .status,
    ).toBe(200);
    expect((await stream.waitFor(1))[0].data).toMatchObject({ contents: { en: 'x' }, data: { screen: 'work' } });
    expect(server.sent()[0].data).toEqual({ screen: 'work' });
    await stream.stop();
  });

  it('replays what was delivered while the device was away when it reconnects with Last-Event-ID', async () => {
    const id = await register(server.url, { className: '5A' });
    const first = await notify(server.url, 'className', '5A', 'one');
    await notify(server.url, 'className', '5A', 'two');
    await notify(server.url, 'className', '5A', 'three');
    const stream = await openStream(id, { 'Last-Event-ID': (first.body as { id: string }).id });
    expect((await stream.waitFor(2)).map((e) => e.data.contents)).toEqual([{ en: 'two' }, { en: 'three' }]);
    await stream.stop();
  });
});
