import { readSettings } from '../../config/settings';
import { startPushServer, type PushServer } from '../../emulators/push';
import { deleteTag, initPush, pushDeviceId, sendTag } from './pushDevice';
import { notificationBody, sendNotification } from './pushNotify';
import { configureSettings } from './settings';

const settings = readSettings({});
let push: PushServer;

beforeAll(async () => {
  push = await startPushServer({
    apps: [{ appId: settings.push.appId, restApiKey: settings.push.restApiKey }],
    log: () => {},
  });
  configureSettings({ ...settings, push: { ...settings.push, apiUrl: push.url } });
  initPush(settings.push.appId);
});
afterAll(() => push.close());

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}

describe('push gateway', () => {
  it('writes the body members in the documented order, headings only when given', () => {
    expect(
      Object.keys(notificationBody('app', { heading: 'h', text: 't', tag: { key: 'className', value: 'c' } })),
    ).toEqual(['app_id', 'headings', 'contents', 'filters']);
    expect(notificationBody('app', { text: 'سلمى: مرحبا', tag: { key: 'username', value: 'خالد' } })).toEqual({
      app_id: 'app',
      contents: { en: 'سلمى: مرحبا' },
      filters: [{ field: 'tag', key: 'username', value: 'خالد' }],
    });
  });

  it('carries what a tap opens as the data, after the documented members', () => {
    const body = notificationBody('app', {
      heading: 'h',
      text: 't',
      tag: { key: 'className', value: 'c' },
      opens: { screen: 'work' },
    });
    expect(Object.keys(body)).toEqual(['app_id', 'headings', 'contents', 'filters', 'data']);
    expect(body.data).toEqual({ screen: 'work' });
  });

  it('notifies the devices whose tag matches, and no longer once the tag is deleted', async () => {
    sendTag('className', 'الرابع أ');
    const device = (await pushDeviceId())!;
    let tags: Record<string, string> = {};
    for (let i = 0; i < 50 && !tags.className; i++) {
      const response = await fetch(`${push.url}/api/v1/players/${device}?app_id=${settings.push.appId}`);
      tags = ((await response.json()) as { tags: Record<string, string> }).tags;
    }
    expect(tags).toEqual({ className: 'الرابع أ' });

    sendNotification({ heading: 'رياضيات', text: 'حل التمارين', tag: { key: 'className', value: 'الرابع أ' } });
    await until(() => push.deliveries(device).length === 1);
    expect(push.sent()[0]).toMatchObject({ headings: { en: 'رياضيات' }, contents: { en: 'حل التمارين' } });

    await deleteTag('className');
    sendNotification({ text: 'again', tag: { key: 'className', value: 'الرابع أ' } });
    await until(() => push.sent().length === 2);
    expect(push.deliveries(device)).toHaveLength(1);
  });
});
