/*
 * Drives the automatic sign-in with the accounts service out of reach, then lets the service come
 * back. A gate, which is a small TCP server, stands between the app and the service: without a
 * target it drops connections, and with one it forwards them. The tests go through
 * `signedInThenCutOff`, which signs in for real so that the device holds a user, then starts a
 * second run behind a closed gate. Setting the gate's target afterwards decides whether the
 * service accepts or refuses the retry. Client, device store and credentials are shared between
 * the tests, so each preparation signs in afresh.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../config/settings';
import { startAuthServer, type AuthServer } from '../../emulators/auth';
import { recordingStore } from '../../test-support/recordingDispatch';
import { startSignedInSchool, type SignedInSchool } from '../../test-support/signedInSchool';
import { FIREBASE_INIT, LOGIN_SUCCESS } from '../app/actionTypes';
import { keptSessionOwner, whenLive } from '../app/keptReads';
import { readCredential } from '../backend/credentials';
import { NO_SCHOOL_CHOSEN } from '../backend/backendTexts';
import { closeDatabase, initDatabase } from '../backend/databaseClient';
import { readValue } from '../backend/reads';
import { forgetAllBut, keepOnDevice, keptOwners, readFromDevice } from '../backend/deviceStore';
import { configureSettings } from '../backend/settings';
import { applyGoTo, type StackState } from '../navigation/stackRules';
import { login } from './loginAction';
import { signInWithStoredCredentials } from './storedLogin';

const NS = 'devicestart';
const SALMA = { name: 'سلمى', password: 's3cret', userType: 1, txtclass: 'الرابع أ' };
/**
 * Kept short because the first test sits out three of these intervals, 600 ms, to show that
 * nothing goes live behind a closed gate.
 */
const RETRY_MS = 200;

let school: SignedInSchool;
let emptyAuth: AuthServer;
const emptyAuthDir = mkdtempSync(join(tmpdir(), 'device-start-'));
const gates: Server[] = [];
/**
 * Holds both ends of forwarded connections, because a server's `close` calls back only when its
 * connections have ended.
 */
const sockets = new Set<Socket>();

/** The accounts service as the app reaches it: nowhere, or forwarded to the port `target` names. */
async function openGate(): Promise<{ url: string; target: number | null }> {
  const gate = { url: '', target: null as number | null };
  const server = createServer((socket) => {
    sockets.add(socket);
    // The target is read per connection, so a test can open the gate later under the same URL.
    // Destroying the socket makes the sign-in fail quickly instead of running into its time limit.
    if (gate.target === null) return void socket.destroy();
    const service = connect(gate.target, '127.0.0.1');
    sockets.add(service);
    // `pipe` does not pass errors on, so each side's handler below closes the other; an unhandled
    // socket error would end the test process.
    socket.pipe(service).pipe(socket);
    service.on('error', () => socket.destroy());
    socket.on('error', () => service.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  gates.push(server);
  gate.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return gate;
}

beforeAll(async () => {
  school = await startSignedInSchool();
  await school.addUsers(NS, { 'uid-salma': SALMA });
  const primary = readSettings({}).schools.primary;
  // the same school's project with no accounts in it: every sign-in is refused
  emptyAuth = await startAuthServer({
    dataDir: emptyAuthDir,
    projects: [{ projectId: primary.projectId, apiKey: primary.apiKey }],
    adminToken: 'x',
    log: () => {},
  });
  // The test profile takes the place of `primary`, the school name that the kept owner is expected
  // to carry.
  const settings = readSettings({});
  configureSettings({ ...settings, schools: { ...settings.schools, primary: school.profile(NS) } });
});

afterAll(async () => {
  closeDatabase();
  // Must come before the gates are closed, or their `close` callbacks would wait for these
  // sockets.
  for (const socket of sockets) socket.destroy();
  await Promise.all(gates.map((gate) => new Promise((resolve) => gate.close(resolve))));
  await Promise.all([school.close(), emptyAuth.close()]);
  rmSync(emptyAuthDir, { recursive: true, force: true });
});

/** Salma signs in with a connection, so that she is kept; then the accounts service goes away. */
async function signedInThenCutOff({ keptUser = true } = {}) {
  closeDatabase();
  const profile = school.profile(NS);
  initDatabase(profile, school.auth.url);
  const first = recordingStore();
  first.dispatch({ type: FIREBASE_INIT, payload: profile });
  await first.dispatch(login(SALMA.name, SALMA.password, { goTo: () => undefined }, profile.databaseURL));
  const owner = keptSessionOwner();
  // `login` waits for `beginSignedInSession` before it resolves, so the owner is already set here.
  expect(owner).toEqual({ school: 'primary', user: 'uid-salma' });
  await keepOnDevice(owner!, 'read:News?last=20', ['kept news']);
  // Empties the device store but leaves the credentials, so the next run still has a name and
  // password to try.
  if (!keptUser) await forgetAllBut(null);

  // a new run of the app, with no accounts service to answer
  closeDatabase();
  const gate = await openGate();
  initDatabase(profile, gate.url);
  const run = recordingStore();
  run.dispatch({ type: FIREBASE_INIT, payload: profile });
  let stack: StackState = {
    index: 1,
    routes: [
      { key: 'c', name: 'ChoseSchool' },
      { key: 'k', name: 'CheckLogin' },
    ],
  };
  const restarts: string[] = [];
  const navigator = { goTo: (route: string) => (stack = applyGoTo(stack, route)) };
  await run.dispatch(
    signInWithStoredCredentials(navigator, profile.databaseURL, () => restarts.push('chooser'), RETRY_MS),
  );
  // `route` is a function because `stack` is replaced on navigation, also by retries that come
  // after this return.
  return { run, gate, owner: owner!, restarts, route: () => stack.routes.map((r) => r.name).join('>') };
}

/**
 * Checks up to 100 times, 50 ms apart, so about 5 seconds at most; the last check turns a timeout
 * into a failed expectation.
 */
const waitFor = async (check: () => boolean | Promise<boolean>) => {
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((r) => setTimeout(r, 50));
  expect(await check()).toBe(true);
};

describe('the automatic sign-in without a connection', () => {
  it('opens the app from the device, then goes live once the accounts service answers', async () => {
    const { run, gate, route } = await signedInThenCutOff();
    expect(route()).toBe('ChoseSchool>CheckLogin>main');
    expect(run.store.getState().auth).toMatchObject({
      name: SALMA.name,
      userType: 1,
      className: SALMA.txtclass,
      error: null,
      loading: false,
    });
    const started: string[] = [];
    whenLive(() => {
      started.push('live read');
      return () => undefined;
    });
    await new Promise((r) => setTimeout(r, RETRY_MS * 3));
    expect(started).toEqual([]);

    gate.target = school.auth.port;
    await waitFor(() => started.length === 1);
    // One success came from the device's copy and one from the sign-in that got through; the route
    // below shows that the second did not open `main` again.
    expect(run.actions.filter((a) => a.type === LOGIN_SUCCESS)).toHaveLength(2);
    expect(route()).toBe('ChoseSchool>CheckLogin>main');
    expect(await readCredential('userPassword')).toBe(SALMA.password);
  });

  it('signs out and forgets the device when the sign-in is refused once the service answers', async () => {
    const { gate, owner } = await signedInThenCutOff();
    // Shows that the read was there beforehand, so that the empty store below proves it was
    // forgotten.
    expect((await readFromDevice(owner, 'read:News?last=20'))?.value).toEqual(['kept news']);

    gate.target = emptyAuth.port;
    // (the run then ends: in a browser a fresh page load, on a phone `restartInPlace`)
    await waitFor(async () => (await keptOwners()).length === 0);
    expect(await readCredential('userName')).toBeNull();
    expect(await readCredential('userPassword')).toBeNull();
    expect(keptSessionOwner()).toBeNull();
    // signed out: the school's client is closed with every listener
    expect(() => readValue('users')).toThrow(NO_SCHOOL_CHOSEN);
  });

  it('with nobody kept on the device, fails as before: the sign-in screen, the credentials gone', async () => {
    // The credentials are there but no user is kept, so the app cannot open from the device and
    // the ordinary failure path runs.
    const { route, restarts } = await signedInThenCutOff({ keptUser: false });
    expect(route()).toBe('ChoseSchool>CheckLogin>signin');
    expect(await readCredential('userPassword')).toBeNull();
    expect(restarts).toEqual([]);
  });
});
