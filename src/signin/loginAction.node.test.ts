import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../config/settings';
import { startDatabaseServer, type DatabaseServer } from '../../emulators/database';
import { startPushServer, type PushServer } from '../../emulators/push';
import { recordingStore } from '../../test-support/recordingDispatch';
import { readCredential, storeCredential } from '../backend/credentials';
import { initPush, pushDeviceId } from '../backend/pushDevice';
import { configureSettings } from '../backend/settings';
import { hideAlert, subscribeAlerts, type ShownAlert } from '../kit/messageBar';
import { subscribeSystemAlerts, confirmSystemAlert, type SystemAlert } from '../kit/systemAlert';
import { applyGoTo, type StackState } from '../navigation/stackRules';
import { md5Hex } from './md5';
import { login } from './loginAction';

const settings = readSettings({});
let db: DatabaseServer;
let push: PushServer;
let canned: Server;
let cannedUrl: string;
let cannedBody = 'null';
let cannedStatus = 200;
let dataDir: string;

const NS = 'signin';
const users = {
  u1: { name: 'salma', pass: md5Hex('s3cret'), userType: 1, txtclass: 'الصف الأول', userImage: 'http://127.0.0.1/p.png' },
  u2: { name: 'upper', pass: md5Hex('pw').toUpperCase(), userType: 1, txtclass: 'A' },
  u3: { name: 'nopass', userType: 1, txtclass: 'A' },
  10: { name: 'twin', pass: md5Hex('wrong-one'), userType: 2 },
  b: { name: 'twin', pass: md5Hex('right-one'), userType: 2 },
  u4: { name: 'q"uote\\back slash', pass: md5Hex('كلمة'), userType: 3 },
  u5: { name: 'teacher', pass: md5Hex('t'), userType: '2', txtclass: 'B' },
  u6: { name: 'noclass', pass: md5Hex('n'), userType: 1 },
};

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'signin-'));
  db = await startDatabaseServer({ dataDir, rulesFile: 'database.rules.json', log: () => {} });
  await db.admin.set(NS, 'users', users);
  push = await startPushServer({ apps: [{ appId: settings.push.appId, restApiKey: settings.push.restApiKey }], log: () => {} });
  configureSettings({ ...settings, push: { ...settings.push, apiUrl: push.url } });
  canned = createServer((_req, res) => {
    res.writeHead(cannedStatus, { 'Content-Type': 'application/json' }).end(cannedBody);
  });
  await new Promise<void>((resolve) => canned.listen(0, '127.0.0.1', resolve));
  cannedUrl = `http://127.0.0.1:${(canned.address() as AddressInfo).port}`;
  initPush(settings.push.appId);
});

afterAll(async () => {
  hideAlert(); // its timer would keep the worker alive
  await db.close();
  await push.close();
  canned.closeAllConnections();
  await new Promise((resolve) => canned.close(resolve));
  rmSync(dataDir, { recursive: true, force: true });
});

async function deviceTags(): Promise<Record<string, string>> {
  const id = await pushDeviceId();
  const response = await fetch(`${push.url}/api/v1/players/${id}?app_id=${settings.push.appId}`);
  return ((await response.json()) as { tags: Record<string, string> }).tags;
}

/** Runs one sign-in from the given stack and records what it did. */
async function runLogin(
  userName: string,
  password: string,
  databaseURL: string,
  from: 'CheckLogin' | 'signin',
  opts: { timeLimitMs?: number; navigationFails?: boolean } = {},
) {
  const { store, actions, dispatch } = recordingStore();
  let stack: StackState = { index: 1, routes: [{ key: 'c', name: 'ChoseSchool' }, { key: 'k', name: 'CheckLogin' }] };
  if (from === 'signin') stack = applyGoTo(stack, 'signin');
  hideAlert();
  const alerts: ShownAlert[] = [];
  const systemAlerts: SystemAlert[] = [];
  const offAlerts = subscribeAlerts((a) => a && alerts.push(a));
  const offSystem = subscribeSystemAlerts((a) => {
    if (!a) return;
    systemAlerts.push(a);
    confirmSystemAlert(a.id);
  });
  // left over from an earlier sign-in: a failure must remove them
  await storeCredential('userName', 'stale');
  await storeCredential('userPassword', 'stale');
  const goTo = (r: string) => {
    if (opts.navigationFails) throw new Error('the screen is gone');
    stack = applyGoTo(stack, r);
  };
  await dispatch(login(userName, password, { goTo }, databaseURL, opts.timeLimitMs));
  // tag settings on success are not awaited by the sign-in
  await new Promise((r) => setTimeout(r, 100));
  offAlerts();
  offSystem();
  return {
    types: actions.map((a) => (a.payload === undefined ? a.type : `${a.type}:${JSON.stringify(a.payload)}`)),
    auth: store.getState().auth,
    route: stack.routes.map((r) => r.name).join('>'),
    alerts: alerts.map((a) => `${a.title}|${a.message}|${a.alertType}|${a.position}|${a.animation}`),
    systemAlerts: systemAlerts.map((a) => a.text),
    credentials: [await readCredential('userName'), await readCredential('userPassword')],
    tags: await deviceTags(),
  };
}

const REJECTED = {
  types: ['login_started', 'login_failed'],
  alerts: ['خطا|يرجى ادخال معلومات صحيحه.|error|bottom|slideInLeft'],
  systemAlerts: [],
  credentials: [null, null],
  tags: {},
};
const NO_CONNECTION = {
  types: ['login_started', 'login_failed:"لا يوجد اتصال"'],
  alerts: [],
  systemAlerts: ['حدث خطا عند الاتصال بالانترنت'],
  credentials: [null, null],
  tags: {},
};

describe('login against the database over REST', () => {
  const local = () => db.profileUrl(NS);

  it.each<[string, string, string, () => string, object, Record<string, unknown>?]>([
    ['wrong password', 'salma', 'nope', local, REJECTED],
    ['digest stored in upper case', 'upper', 'pw', local, REJECTED],
    ['record without pass', 'nopass', '', local, REJECTED],
    ['two records of one name: the first by key decides', 'twin', 'right-one', local, REJECTED],
    ['no such user (empty object)', 'nobody', 'x', local, REJECTED],
  ])('%s: rejected', async (_label, user, password, url, expected) => {
    const result = await runLogin(user, password, url(), 'signin');
    expect(result).toMatchObject({ ...expected, route: 'ChoseSchool>CheckLogin>signin' });
    expect(result.auth.error).toBeNull();
  });

  it.each<[string, number, string]>([
    ['a JSON null reply', 200, 'null'],
    ['an HTTP error', 500, '{"error":"boom"}'],
  ])('%s: connection failure, from the automatic sign-in', async (_label, status, body) => {
    cannedStatus = status;
    cannedBody = body;
    const result = await runLogin('salma', 's3cret', `${cannedUrl}?ns=x`, 'CheckLogin');
    expect(result).toMatchObject({ ...NO_CONNECTION, route: 'ChoseSchool>CheckLogin>signin' });
    expect(result.auth.error).toBe('لا يوجد اتصال');
  });

  it.each<[string, string]>([
    ['a text reply', '"just text"'],
    ['an empty list', '[]'],
    ['a list whose first item is no record', '[null, {"name":"salma"}]'],
  ])('%s: rejected', async (_label, body) => {
    cannedStatus = 200;
    cannedBody = body;
    const result = await runLogin('salma', 's3cret', cannedUrl, 'signin');
    expect(result).toMatchObject({ ...REJECTED, route: 'ChoseSchool>CheckLogin>signin' });
  });

  it('a database that cannot be reached: connection failure', async () => {
    const result = await runLogin('salma', 's3cret', 'http://127.0.0.1:9?ns=x', 'CheckLogin');
    expect(result).toMatchObject({ ...NO_CONNECTION, route: 'ChoseSchool>CheckLogin>signin' });
  });

  it('a database that takes the connection and never answers: connection failure once the time limit is up', async () => {
    const silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const started = Date.now();
      const result = await runLogin('salma', 's3cret', `http://127.0.0.1:${(silent.address() as AddressInfo).port}?ns=x`, 'CheckLogin', { timeLimitMs: 300 });
      expect(Date.now() - started).toBeLessThan(3000);
      expect(result).toMatchObject({ ...NO_CONNECTION, route: 'ChoseSchool>CheckLogin>signin' });
    } finally {
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it.each<[string, string, () => string, string[]]>([
    // the rejection's own navigation fails, so the connection-failure path follows it
    ['a rejection', 'nope', () => db.profileUrl(NS), ['login_started', 'login_failed', 'login_failed:"لا يوجد اتصال"']],
    ['a connection failure', 's3cret', () => 'http://127.0.0.1:9?ns=x', ['login_started', 'login_failed:"لا يوجد اتصال"']],
  ])('a failing step on %s still ends the sign-in and forgets the device', async (_label, password, url, types) => {
    const result = await runLogin('salma', password, url(), 'signin', { navigationFails: true });
    expect(result.types).toEqual(types);
    expect(result.auth).toMatchObject({ loading: false, error: 'لا يوجد اتصال' });
    expect(result.credentials).toEqual([null, null]);
  });

  it.each<[string, string, string, Record<string, unknown>, Record<string, string>]>([
    [
      'student',
      'salma',
      's3cret',
      { name: 'salma', userType: 1, className: 'الصف الأول', userImage: 'http://127.0.0.1/p.png' },
      { className: 'الصف الأول', username: 'salma' },
    ],
    ['a name with a double quote and a backslash', 'q"uote\\back slash', 'كلمة', { name: 'q"uote\\back slash', userType: 3, className: '' }, { username: 'q"uote\\back slash' }],
    ['userType as the text "2"', 'teacher', 't', { name: 'teacher', userType: '2', className: 'B' }, { className: 'B', username: 'teacher' }],
    ['a record without txtclass', 'noclass', 'n', { name: 'noclass', userType: 1, className: '', userImage: '' }, { username: 'noclass' }],
  ])('%s: signed in', async (_label, user, password, auth, tags) => {
    const result = await runLogin(user, password, local(), 'signin');
    expect(result.types).toEqual(['login_started', expect.stringMatching(/^login_success:/)]);
    expect(result.auth).toMatchObject({ ...auth, loading: false, error: null });
    expect(result.route).toBe('ChoseSchool>CheckLogin>signin>main');
    expect(result.alerts).toEqual([]);
    expect(result.systemAlerts).toEqual([]);
    expect(result.credentials).toEqual([user, password]);
    expect(result.tags).toEqual(tags);
  });
});
