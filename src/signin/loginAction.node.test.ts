/*
 * Runs whole sign-ins through `login` against servers on the local machine and compares what they
 * leave behind: actions, auth state, route, alerts, credentials and push tags. `runLogin` does one
 * sign-in on a new store and stack and returns that summary, which the cases match against
 * `REJECTED`, `NO_CONNECTION` or the values of a success. The database and accounts URLs a case
 * passes decide which failure it meets. Servers, stored credentials and the push device outlive a
 * single case, so `runLogin` plants stale credentials before it starts.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../config/settings';
import { startAuthServer, type AuthServer } from '../../emulators/auth';
import { startDatabaseServer, type DatabaseServer } from '../../emulators/database';
import { startPushServer, type PushServer } from '../../emulators/push';
import { createAccounts } from '../../test-support/accounts';
import { recordingStore } from '../../test-support/recordingDispatch';
import { readCredential, storeCredential } from '../backend/credentials';
import { initDatabase } from '../backend/databaseClient';
import { initPush, pushDeviceId } from '../backend/pushDevice';
import { configureSettings } from '../backend/settings';
import { hideAlert, subscribeAlerts, type ShownAlert } from '../kit/messageBar';
import { subscribeSystemAlerts, confirmSystemAlert, type SystemAlert } from '../kit/systemAlert';
import { applyGoTo, type StackState } from '../navigation/stackRules';
import { login } from './loginAction';

const settings = readSettings({});
const school = settings.schools.primary;
const ADMIN_TOKEN = 'signin-test-admin';
let db: DatabaseServer;
let otherProjectDb: DatabaseServer;
let auth: AuthServer;
let push: PushServer;
let canned: Server;
let cannedUrl: string;
/**
 * The canned server reads body and status when a request arrives, so a case can change its answer
 * without restarting it.
 */
let cannedBody = 'null';
let cannedStatus = 200;
let dataDir: string;

const NS = 'signin';
/**
 * Keyed by account id, because `login` reads `users/<account id>` after the password is accepted.
 * The name in the record must equal the typed one exactly: `Renamed` here against the account's
 * `renamed` is enough for a rejection.
 */
const records = {
  u1: { name: 'salma', userType: 1, txtclass: 'الصف الأول', userImage: 'http://127.0.0.1/p.png' },
  u4: { name: 'q"uote\\back slash', userType: 3 },
  u5: { name: 'teacher', userType: '2', txtclass: 'B' },
  u6: { name: 'noclass', userType: 1 },
  u7: { name: 'Renamed', userType: 1 },
  u9: { name: 'locked', userType: 1 },
};
const accounts = {
  u1: { name: 'salma', password: 's3cret' },
  u4: { name: 'q"uote\\back slash', password: 'كلمة' },
  u5: { name: 'teacher', password: 't' },
  u6: { name: 'noclass', password: 'n' },
  // an account whose record has gone, and one whose record bears another name
  u8: { name: 'no record', password: 'r' },
  u7: { name: 'renamed', password: 'r' },
  u9: { name: 'locked', password: 'right' },
};

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'signin-'));
  // Started before the databases, which take its public keys to check tokens. The lockout of 3
  // attempts equals the number of wrong passwords sent by the lockout test, which has the account
  // `locked` to itself so that no other case is shut out.
  auth = await startAuthServer({
    dataDir: join(dataDir, 'auth'),
    projects: [{ projectId: school.projectId, apiKey: school.apiKey }],
    adminToken: ADMIN_TOKEN,
    lockout: { attempts: 3 },
    log: () => {},
  });
  await createAccounts(auth.url, ADMIN_TOKEN, school.projectId, accounts);
  db = await startDatabaseServer({
    dataDir: join(dataDir, 'db'),
    rulesFile: 'database.rules.json',
    idTokens: { keys: auth.publicKeys, projects: { [NS]: school.projectId } },
    log: () => {},
  });
  // a database of another project: it refuses this school's tokens
  otherProjectDb = await startDatabaseServer({
    dataDir: join(dataDir, 'other'),
    rulesFile: 'database.rules.json',
    idTokens: { keys: auth.publicKeys, projects: { [NS]: 'another-project' } },
    log: () => {},
  });
  await db.admin.set(NS, 'users', records);
  // Holds the same records as the first database, so a failure here comes from the refused token.
  // A missing record would be a rejection, not a connection failure.
  await otherProjectDb.admin.set(NS, 'users', records);
  push = await startPushServer({
    apps: [{ appId: settings.push.appId, restApiKey: settings.push.restApiKey }],
    log: () => {},
  });
  // Points push at the local server, so that `deviceTags` can read back the tags a sign-in has
  // set.
  configureSettings({ ...settings, push: { ...settings.push, apiUrl: push.url } });
  canned = createServer((_req, res) => {
    res
      .writeHead(cannedStatus, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' })
      .end(cannedBody);
  });
  await new Promise<void>((resolve) => canned.listen(0, '127.0.0.1', resolve));
  cannedUrl = `http://127.0.0.1:${(canned.address() as AddressInfo).port}`;
  initPush(settings.push.appId);
});

afterAll(async () => {
  hideAlert(); // its timer would keep the worker alive
  await Promise.all([db.close(), otherProjectDb.close(), auth.close(), push.close()]);
  // Connections kept alive by clients could otherwise hold up the `close` callback below.
  canned.closeAllConnections();
  await new Promise((resolve) => canned.close(resolve));
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Asks the push server rather than the app, so the result shows what has really arrived there.
 */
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
  opts: { timeLimitMs?: number; navigationFails?: boolean; authUrl?: string } = {},
) {
  initDatabase({ ...school, databaseURL }, opts.authUrl ?? auth.url);
  const { store, actions, dispatch } = recordingStore();
  let stack: StackState = {
    index: 1,
    routes: [
      { key: 'c', name: 'ChoseSchool' },
      { key: 'k', name: 'CheckLogin' },
    ],
  };
  // The failure cases expect one `signin` entry from either starting point, so going to `signin`
  // while already there must not add a second.
  if (from === 'signin') stack = applyGoTo(stack, 'signin');
  hideAlert();
  const alerts: ShownAlert[] = [];
  const systemAlerts: SystemAlert[] = [];
  const offAlerts = subscribeAlerts((a) => a && alerts.push(a));
  // Confirms the alert at once, as no user is there to do it; the failure path allows the alert
  // step up to 5 seconds before it moves on.
  const offSystem = subscribeSystemAlerts((a) => {
    if (!a) return;
    systemAlerts.push(a);
    confirmSystemAlert(a.id);
  });
  // left over from an earlier sign-in: a failure must remove them
  await storeCredential('userName', 'stale');
  await storeCredential('userPassword', 'stale');
  const goTo = (r: string) => {
    // Throws before the stack changes, so the returned route stays as it was before the sign-in.
    if (opts.navigationFails) throw new Error('the screen is gone');
    stack = applyGoTo(stack, r);
  };
  // When a case gives no time limit, `undefined` is passed and `login` falls back to its default.
  await dispatch(login(userName, password, { goTo }, databaseURL, opts.timeLimitMs));
  // tag settings on success are not awaited by the sign-in
  await new Promise((r) => setTimeout(r, 100));
  offAlerts();
  offSystem();
  // Payloads are written into the action texts, which keeps the two failures apart: a rejection
  // gives `login_failed`, a lost connection gives `login_failed:` followed by the quoted text.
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

/**
 * The failed action has no payload here, so the reducer leaves `error` at null and the user is
 * told through the message bar. The null credentials mean that the stale pair planted by
 * `runLogin` is gone.
 */
const REJECTED = {
  types: ['login_started', 'login_failed'],
  alerts: ['خطا|يرجى ادخال معلومات صحيحه.|error|bottom|slideInLeft'],
  systemAlerts: [],
  credentials: [null, null],
  tags: {},
};
/**
 * Differs from a rejection in two ways: the failed action carries a text, which ends up in
 * `error`, and the user gets a system alert instead of the message bar.
 */
const NO_CONNECTION = {
  types: ['login_started', 'login_failed:"لا يوجد اتصال"'],
  alerts: [],
  systemAlerts: ['حدث خطا عند الاتصال بالانترنت'],
  credentials: [null, null],
  tags: {},
};

describe('login through the accounts service, then the record over REST', () => {
  // A function, because `db` is not assigned until `beforeAll` runs, which is after this block has
  // been collected.
  const local = () => db.profileUrl(NS);

  // The last two rows use a correct password and fail on the record instead; `signedInRecord`
  // returns null for them as for a refused password, so the outcome is the same.
  it.each<[string, string, string]>([
    ['wrong password', 'salma', 'nope'],
    ['no such account', 'nobody', 'x'],
    ['an empty password', 'salma', ''],
    ['the name in another case', 'Salma', 's3cret'],
    ['an account whose record is gone', 'no record', 'r'],
    ['a record that bears another name than the account', 'renamed', 'r'],
  ])('%s: rejected', async (_label, user, password) => {
    const result = await runLogin(user, password, local(), 'signin');
    expect(result).toMatchObject({ ...REJECTED, route: 'ChoseSchool>CheckLogin>signin' });
    expect(result.auth.error).toBeNull();
  });

  it('too many wrong passwords: rejected, and then refused for a while even with the right one', async () => {
    // Three wrong attempts use up the limit, so the fourth is refused although its password is
    // right. That refusal must count as a rejection, not as a lost connection.
    for (let i = 0; i < 3; i++) await runLogin('locked', 'wrong', local(), 'signin');
    const result = await runLogin('locked', 'right', local(), 'signin');
    expect(result).toMatchObject({ ...REJECTED, route: 'ChoseSchool>CheckLogin>signin' });
  });

  // URL and body are functions because the table is built before the servers have started. In
  // these rows the accounts service accepts the password and the record read throws, which leads
  // to the `catch` in `login`.
  it.each<[string, () => string, () => string]>([
    ['the record read answers an HTTP error', () => `${cannedUrl}?ns=x`, () => '{"error":"boom"}'],
    ['a database that refuses the token', () => otherProjectDb.profileUrl(NS), () => ''],
    ['a database that cannot be reached', () => 'http://127.0.0.1:9?ns=x', () => ''],
  ])('%s: connection failure, from the automatic sign-in', async (label, url, body) => {
    cannedStatus = label.includes('HTTP') ? 500 : 200;
    cannedBody = body();
    const result = await runLogin('salma', 's3cret', url(), 'CheckLogin');
    expect(result).toMatchObject({ ...NO_CONNECTION, route: 'ChoseSchool>CheckLogin>signin' });
    expect(result.auth.error).toBe('لا يوجد اتصال');
  });

  it('an accounts service that cannot be reached: connection failure', async () => {
    // Here `signInAccount` itself fails with something other than `AccountRefused`, so the error
    // is thrown on and not taken for a wrong password.
    const result = await runLogin('salma', 's3cret', local(), 'CheckLogin', { authUrl: 'http://127.0.0.1:9' });
    expect(result).toMatchObject({ ...NO_CONNECTION, route: 'ChoseSchool>CheckLogin>signin' });
  });

  it.each(['accounts service', 'database'])(
    'a %s that takes the connection and never answers: connection failure once the time limit is up',
    async (which) => {
      // Accepts requests but never answers them, so the time limit is what ends the wait.
      const silent = createServer(() => {});
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      const silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
      try {
        const started = Date.now();
        const result =
          which === 'database'
            ? await runLogin('salma', 's3cret', `${silentUrl}?ns=x`, 'CheckLogin', { timeLimitMs: 300 })
            : await runLogin('salma', 's3cret', local(), 'CheckLogin', { timeLimitMs: 300, authUrl: silentUrl });
        // Leaves room for the 300 ms limit and the 100 ms pause in `runLogin`, yet stays below the
        // 5 seconds of one failure step, so a step that hangs fails the test too.
        expect(Date.now() - started).toBeLessThan(3000);
        expect(result).toMatchObject({ ...NO_CONNECTION, route: 'ChoseSchool>CheckLogin>signin' });
      } finally {
        // The unanswered requests are still open, and `close` would wait for them.
        silent.closeAllConnections();
        await new Promise((resolve) => silent.close(resolve));
      }
    },
  );

  it.each<[string, string, () => string, string[]]>([
    // the rejection's own navigation fails, so the connection-failure path follows it
    ['a rejection', 'nope', () => db.profileUrl(NS), ['login_started', 'login_failed', 'login_failed:"لا يوجد اتصال"']],
    [
      'a connection failure',
      's3cret',
      () => 'http://127.0.0.1:9?ns=x',
      ['login_started', 'login_failed:"لا يوجد اتصال"'],
    ],
  ])('a failing step on %s still ends the sign-in and forgets the device', async (_label, password, url, types) => {
    // With `nope`, `login` forgets the device and dispatches a failure without a text, then `goTo`
    // throws. The `catch` runs the forget steps again, swallows the second navigation error and
    // dispatches the failure with its text, hence two failures and a final `error` that is not
    // null.
    const result = await runLogin('salma', password, url(), 'signin', { navigationFails: true });
    expect(result.types).toEqual(types);
    expect(result.auth).toMatchObject({ loading: false, error: 'لا يوجد اتصال' });
    expect(result.credentials).toEqual([null, null]);
  });

  // The last column holds the exact tags. An empty class is sent as null, so `noclass` ends with
  // `username` alone, although the row before it set `className`.
  it.each<[string, string, string, Record<string, unknown>, Record<string, string>]>([
    [
      'student',
      'salma',
      's3cret',
      { name: 'salma', userType: 1, className: 'الصف الأول', userImage: 'http://127.0.0.1/p.png' },
      { className: 'الصف الأول', username: 'salma' },
    ],
    [
      'a name with a double quote and a backslash',
      'q"uote\\back slash',
      'كلمة',
      { name: 'q"uote\\back slash', userType: 3, className: '' },
      { username: 'q"uote\\back slash' },
    ],
    [
      'userType as the text "2"',
      'teacher',
      't',
      { name: 'teacher', userType: '2', className: 'B' },
      { className: 'B', username: 'teacher' },
    ],
    [
      'a record without txtclass',
      'noclass',
      'n',
      { name: 'noclass', userType: 1, className: '', userImage: '' },
      { username: 'noclass' },
    ],
  ])('%s: signed in', async (_label, user, password, authSlice, tags) => {
    const result = await runLogin(user, password, local(), 'signin');
    // the feed's first page is asked for as soon as the user is known
    expect(result.types.slice(0, 3)).toEqual([
      'login_started',
      expect.stringMatching(/^login_success:/),
      'ACTIVITIES_FETCH_STARTED',
    ]);
    // Further feed actions may follow the first three, so the sign-in's own actions are counted
    // apart: one start and one success, with no failure after them.
    expect(result.types.filter((t) => t.startsWith('login_'))).toHaveLength(2);
    expect(result.auth).toMatchObject({ ...authSlice, loading: false, error: null });
    expect(result.route).toBe('ChoseSchool>CheckLogin>signin>main');
    expect(result.alerts).toEqual([]);
    expect(result.systemAlerts).toEqual([]);
    // The typed name and password must have replaced the stale pair.
    expect(result.credentials).toEqual([user, password]);
    expect(result.tags).toEqual(tags);
  });
});
