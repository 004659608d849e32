/*
 * Runs the notification actions against started database servers: one that takes an
 * administrator's writes, and a read-only one that makes a deletion fail. `start` connects to one
 * of them, begins the live read and hands back the store and its rows. A test then waits with
 * `until`, dispatches deletions and has them written through `committed`. One alert subscription
 * serves the whole run, and its list is renewed before each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../config/settings';
import { startDatabaseServer, type DatabaseServer } from '../../emulators/database';
import { recordingStore } from '../../test-support/recordingDispatch';
import { startSignedInSchool, type SignedInSchool } from '../../test-support/signedInSchool';
import { commitDeletion } from '../app/undoableDelete';
import { initDatabase } from '../backend/databaseClient';
import { confirmSystemAlert, subscribeSystemAlerts } from '../kit/systemAlert';
import { newestRows, type NotificationItem } from './notificationItem';
import { fetchNotifcations, removeNotifcation } from './notificationsActions';
import { NOTIFICATION_NOT_REMOVABLE } from './newsTexts';

let signedIn: SignedInSchool;
let school: DatabaseServer;
let readOnly: DatabaseServer;
let dir: string;
let alerts: string[] = [];
let offAlerts: () => void;
const profile = (server: DatabaseServer, ns: string) => ({
  ...readSettings({}).schools.primary,
  databaseURL: server.profileUrl(ns),
});
/**
 * `key1` is set apart from the name of the child that holds the record, so a test can store a
 * record that names another child.
 */
const record = (key: string, title = key) => ({
  Title: title,
  date: '03/15/2019',
  details: `about ${title}`,
  key1: key,
});

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'notifications-'));
  signedIn = await startSignedInSchool();
  school = signedIn.db;
  writeFileSync(join(dir, 'ro.json'), JSON.stringify({ rules: { '.read': true, '.write': false } }));
  readOnly = await startDatabaseServer({ dataDir: join(dir, 'ro'), rulesFile: join(dir, 'ro.json'), log: () => {} });
  // Confirms each alert at once, since nobody is there to answer it. A call without an alert is
  // skipped.
  offAlerts = subscribeSystemAlerts((a) => {
    if (!a) return;
    alerts.push(a.text);
    confirmSystemAlert(a.id);
  });
});
beforeEach(() => {
  // The subscriber looks up this variable at each call, so later alerts go into the new list.
  alerts = [];
});
afterAll(async () => {
  offAlerts();
  await Promise.all([signedIn.close(), readOnly.close()]);
  // Comes after both servers have closed, as the read-only one keeps its data in this directory.
  rmSync(dir, { recursive: true, force: true });
});

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 150 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}

/** Dispatches a deletion and writes it without waiting out the time to take it back. */
async function committed(removal: unknown): Promise<void> {
  // The order matters: the caller has dispatched the removal, which is still held back, so
  // awaiting it first would wait out the time to take it back.
  await commitDeletion();
  await removal;
}

async function start(server: DatabaseServer, ns: string) {
  // The school server needs a signed-in administrator; the read-only one lets any client read, so
  // pointing the client at it is enough.
  if (server === school) await signedIn.signInAsAdministrator(ns);
  else initDatabase(profile(server, ns));
  const { store, actions, dispatch } = recordingStore();
  const end = dispatch(fetchNotifcations()) as () => void;
  // A function, so that each call sees the store's current rows, or null while there are none.
  const items = () => store.getState().notifcations.notifyData as NotificationItem[] | null;
  return { store, actions, dispatch, end, items };
}

describe('notifications', () => {
  it('follows the node live in key order, deletes by key1, and shows no data once the last is gone', async () => {
    await school.admin.set('live', 'Notifications', { '-B': record('-B'), '-A': record('-A'), '-C': record('-C') });
    const { store, dispatch, end, items } = await start(school, 'live');
    await until(() => items() !== null);
    expect(items()!.map((i) => i.key)).toEqual(['-A', '-B', '-C']);
    expect(items()![0]).toEqual({ title: '-A', date: '03/15/2019', details: 'about -A', key: '-A' });

    // each deletion writes the one before it
    const removals = [...items()!].map((item) => dispatch(removeNotifcation(item)));
    // `-A` and `-B` are written by the deletions dispatched after them, so the commit is needed
    // for `-C`.
    await committed(Promise.all(removals));
    expect(alerts).toEqual([]);
    expect(store.getState().notifcations.notifyPending).toEqual([]);
    await until(() => store.getState().notifcations.notifyError === 'لاتوجد بيانات');
    expect(items()).toBeNull();
    end();
  });

  it('reads only the newest ten of a large node, and they are the rows a whole read would show', async () => {
    const many = Object.fromEntries(
      Array.from({ length: 500 }, (_, i) => [
        `-N${String(i).padStart(4, '0')}`,
        record(`-N${String(i).padStart(4, '0')}`),
      ]),
    );
    await school.admin.set('large', 'Notifications', many);
    const { end, items } = await start(school, 'large');
    await until(() => items() !== null);
    // Both sides run from `-N0499` down to `-N0490`; the right one is worked out from all 500
    // keys.
    expect(newestRows(items()).map((i) => i.key)).toEqual(newestRows(Object.keys(many)));
    // Ten delivered rather than 500 shows that the read itself is limited, not just the rows
    // picked from it.
    expect(items()).toHaveLength(10);
    end();
  });

  it('deletes the child named by key1, not the one the record sits under, and takes a second deletion of it as done', async () => {
    // `-A` holds a record that names `-Z`, so deleting the first row must remove `-Z` and leave
    // `-A` in place.
    await school.admin.set('moved', 'Notifications', { '-A': record('-Z'), '-Z': record('-Z', 'other') });
    const { dispatch, end, items } = await start(school, 'moved');
    await until(() => items() !== null);
    await committed(dispatch(removeNotifcation(items()![0])));
    await until(() => items()!.length === 1);
    expect(school.admin.get('moved', 'Notifications')).toEqual({ '-A': record('-Z') });
    // The remaining row still names `-Z`, which is already gone. Removing an absent child
    // succeeds, so there is no alert and `-A` stays.
    await committed(dispatch(removeNotifcation(items()![0])));
    expect(alerts).toEqual([]);
    expect(school.admin.get('moved', 'Notifications')).toEqual({ '-A': record('-Z') });
    end();
  });

  // An empty key would address the whole node and a slash a deeper path, while a dot is not
  // allowed in a database key.
  it.each(['', 'a/b', '..'])(
    'never sends a deletion for the key %p, which would reach past the one record',
    async (key) => {
      await school.admin.set('keys', 'Notifications', { '-A': record('-A') });
      await signedIn.signInAsAdministrator('keys');
      const { actions, dispatch } = recordingStore();
      await dispatch(removeNotifcation({ title: 't', date: '', details: '', key }));
      // Not even a started action: the key is refused before the deletion begins, so no row is
      // held out of the list.
      expect(actions).toEqual([]);
      expect(alerts).toEqual([NOTIFICATION_NOT_REMOVABLE]);
      expect(school.admin.get('keys', 'Notifications')).toEqual({ '-A': record('-A') });
    },
  );

  it('a refused deletion alerts in Arabic with the cause and keeps the row', async () => {
    await readOnly.admin.set('locked', 'Notifications', { '-A': record('-A') });
    const { actions, dispatch, end, items } = await start(readOnly, 'locked');
    await until(() => items() !== null);
    await committed(dispatch(removeNotifcation(items()![0])));
    // The live read's actions are recorded as well, so the test looks for this one among them.
    expect(actions.map((a) => a.type)).toContain('NOTIFCATIONS_REMOVE_FAILED');
    expect(alerts).toEqual([expect.stringMatching(/^حدث خطأ اثناء حذف الأشعار\. .*permission/i)]);
    expect(items()!.map((i) => i.key)).toEqual(['-A']);
    end();
  });
});
