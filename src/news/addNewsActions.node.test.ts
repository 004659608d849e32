/*
 * Runs the addNews action end to end in Node against local servers: a database with a signed-in
 * administrator, a second one that refuses writes, an image server and a plain host that answers
 * 502 with HTML. A test usually takes a new namespace through freshSchool before calling post,
 * then awaits `done` and compares the alerts, the event log, the stored record and the image
 * folder. The servers and the folder are shared by the whole run; the alert list and the settings
 * are reset before each test.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings, type Settings } from '../../config/settings';
import { startDatabaseServer, type DatabaseServer } from '../../emulators/database';
import { startImageServer, type ImageServer } from '../../emulators/images';
import { png } from '../../emulators/images/test-images';
import { recordingStore } from '../../test-support/recordingDispatch';
import { startSignedInSchool, type SignedInSchool } from '../../test-support/signedInSchool';
import { initDatabase } from '../backend/databaseClient';
import { configureSettings } from '../backend/settings';
import { confirmSystemAlert, subscribeSystemAlerts } from '../kit/systemAlert';
import { pendingEntries } from '../outbox/runningOutbox';
import { addNews, type AddNewsOptions } from './addNewsActions';
import { ADD_FAILED, NEEDS_CONNECTION, NEWS_ADDED, NEWS_REFUSED, UNUSABLE_TITLE, UPLOAD_FAILED } from './newsTexts';

const base = readSettings({});
let dir: string;
let signedIn: SignedInSchool;
let school: DatabaseServer;
let readOnly: DatabaseServer;
let images: ImageServer;
let htmlHost: Server;
let htmlUrl: string;
let settings: Settings;

let alerts: string[] = [];
let offAlerts: () => void;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'add-news-'));
  signedIn = await startSignedInSchool();
  school = signedIn.db;
  // Reads are allowed and writes refused, so the client can connect and the failure comes from the
  // rules, not from a missing connection.
  writeFileSync(join(dir, 'read-only.json'), JSON.stringify({ rules: { '.read': true, '.write': false } }));
  readOnly = await startDatabaseServer({
    dataDir: join(dir, 'ro'),
    rulesFile: join(dir, 'read-only.json'),
    log: () => {},
  });
  images = await startImageServer({ dataDir: join(dir, 'images'), ...base.images, log: () => {} });
  htmlHost = createServer((req, res) => {
    // The body has to be drained, or 'end' would not fire and the upload would get no answer.
    req.resume();
    req.on('end', () => res.writeHead(502, { 'Content-Type': 'text/html' }).end('<html>Bad gateway</html>'));
  });
  await new Promise<void>((resolve) => htmlHost.listen(0, '127.0.0.1', resolve));
  htmlUrl = `http://127.0.0.1:${(htmlHost.address() as AddressInfo).port}`;
  settings = { ...base, images: { ...base.images, apiUrl: images.url } };
  offAlerts = subscribeSystemAlerts((a) => {
    if (!a) return;
    alerts.push(a.text);
    // Nobody is there to press the button, so each alert is confirmed as soon as its text is
    // recorded.
    confirmSystemAlert(a.id);
  });
});

afterAll(async () => {
  offAlerts();
  await Promise.all([signedIn.close(), readOnly.close(), images.close(), new Promise((r) => htmlHost.close(r))]);
  // Removed last, because the read-only database and the image server keep their data under `dir`.
  rmSync(dir, { recursive: true, force: true });
});

let namespace = 0;
/**
 * Points the app at an unused namespace (`post1`, then `post2` and so on), so records of one test
 * can't show up in the `News` node of another. Only `school` gets an administrator signed in;
 * another server is just connected to.
 */
async function freshSchool(server: DatabaseServer = school): Promise<string> {
  namespace += 1;
  const ns = `post${namespace}`;
  if (server === school) await signedIn.signInAsAdministrator(ns);
  else initDatabase({ ...base.schools.primary, databaseURL: server.profileUrl(ns) });
  return ns;
}

const photo = { uri: `data:image/png;base64,${png(4, 3).toString('base64')}` };
/**
 * The folder is shared by the run, so tests compare its listing before and after rather than
 * expect it empty.
 */
const storedImages = () => readdirSync(join(dir, 'images'));

/**
 * Starts one post and collects what it does. goBack is logged as it is called, while the store's
 * actions are added only once the thunk has settled, so goBack comes first in `events` whatever
 * the real order. Read `events` only after awaiting `done`.
 */
function post(title: string, date: Date | string = '2019-03-15', options: AddNewsOptions = {}) {
  const { store, actions, dispatch } = recordingStore();
  const events: string[] = [];
  const done = dispatch(
    addNews([photo], title, 'وصف الخبر', date, { ...options, goBack: () => events.push('goBack') }),
  ) as Promise<void>;
  return {
    store,
    events,
    done: done.then(() => {
      for (const a of actions) events.push(a.payload ? `${a.type}: ${String(a.payload)}` : a.type);
    }),
  };
}

beforeEach(() => {
  alerts = [];
  configureSettings(settings);
});

describe('addNews', () => {
  it('uploads the photo, then writes the record at News/<key>/<title> and goes back before succeeding', async () => {
    const ns = await freshSchool();
    // The injected clock stands on the last millisecond of the current second: at 1700000000450
    // this is 1700000000000 and `now` gives 1700000000999, which rounds to a later second than it
    // floors to.
    const secondStart = Math.floor(Date.now() / 1000) * 1000;
    const { store, events, done } = post('يوم مفتوح', '2019-03-15', { now: () => secondStart + 999 });
    await done;
    expect(alerts).toEqual([NEWS_ADDED]);
    expect(events).toEqual(['goBack', 'ADD_NEWS_STARTED', 'ADD_NEWS_SUCCESS']);
    expect(store.getState().addNews).toMatchObject({ addNewsLoading: false, addNewsError: null });

    const news = school.admin.get(ns, 'News') as Record<string, Record<string, Record<string, unknown>>>;
    const [key] = Object.keys(news);
    // Twenty letters, digits, `-` or `_`, the form of a Firebase push key; field 4 of the record
    // repeats it.
    expect(key).toMatch(/^[-\w]{20}$/);
    const record = news[key]['يوم مفتوح'];
    expect(record).toEqual({
      0: expect.any(String),
      1: 'يوم مفتوح',
      2: 'وصف الخبر',
      3: '03/15/2019',
      4: key,
      time: expect.any(Number),
    });
    expect(Math.abs((record.time as number) - Date.now())).toBeLessThan(10_000);
    const served = await fetch(record[0] as string);
    expect(Buffer.from(await served.arrayBuffer()).equals(png(4, 3))).toBe(true);
  });

  it('writes the day of a date never picked as month/day/year', async () => {
    const ns = await freshSchool();
    // Month 0 is January. At 23:59 local time a conversion to UTC would already give 6 January in
    // zones behind UTC, so the expected '01/05/2024' asks for the local day.
    await post('خبر اليوم', new Date(2024, 0, 5, 23, 59)).done;
    const [item] = Object.values(
      school.admin.get(ns, 'News') as Record<string, Record<string, Record<string, unknown>>>,
    );
    expect(item['خبر اليوم'][3]).toBe('01/05/2024');
  });

  // The title becomes a key in the database path, where Firebase allows none of `. / # $ [ ]`, so
  // it has to be checked before the photo is sent.
  it.each(['خبر.جديد', 'خبر/جديد', 'خبر#1', 'سعر $5', 'قائمة [1]', ''])(
    'refuses the title %p before any upload, in Arabic',
    async (title) => {
      const ns = await freshSchool();
      const before = storedImages();
      const { store, events, done } = post(title);
      await done;
      expect(alerts).toEqual([UNUSABLE_TITLE]);
      expect(events).toEqual(['ADD_NEWS_STARTED', `ADD_NEWS_FAILED: ${ADD_FAILED}`]);
      expect(store.getState().addNews).toMatchObject({ addNewsLoading: false, addNewsError: ADD_FAILED });
      expect(storedImages()).toEqual(before);
      expect(school.admin.get(ns, 'News')).toBeNull();
    },
  );

  const noHost = 'http://127.0.0.1:1';
  // Each row gives the settings to override, a part of each expected alert and the failure
  // payloads in order. An upload without a usable answer is reported twice, once by itself and
  // once as the cause of the add failure; a refusal by the image server is reported once.
  it.each([
    [
      'an upload that gets no answer',
      { apiUrl: noHost },
      [UPLOAD_FAILED, `${UPLOAD_FAILED} `],
      [UPLOAD_FAILED, ADD_FAILED],
    ],
    [
      'an upload answered with a page that is not JSON',
      { apiUrl: 'html' },
      [UPLOAD_FAILED, `${UPLOAD_FAILED} `],
      [UPLOAD_FAILED, ADD_FAILED],
    ],
    ['an upload refused for its signature', { apiSecret: 'not the secret' }, ['Invalid Signature'], [ADD_FAILED]],
    ['an upload refused for its API key', { apiKey: '000000000000000' }, ['Unknown API key'], [ADD_FAILED]],
  ])('%s: alerts, then no record', async (_name, images: Partial<Settings['images']>, alertParts, failures) => {
    // `html` is a marker, because the table is built before beforeAll has set `htmlUrl`. `images`
    // here is the row's override, not the image server.
    const apiUrl = images.apiUrl === 'html' ? htmlUrl : (images.apiUrl ?? settings.images.apiUrl);
    configureSettings({ ...settings, images: { ...settings.images, ...images, apiUrl } });
    const ns = await freshSchool();
    const { store, events, done } = post('خبر');
    await done;
    expect(alerts).toHaveLength(alertParts.length);
    // the last alert is the add failure, in Arabic first, then the cause
    expect(alerts[alerts.length - 1].startsWith(`${ADD_FAILED} `)).toBe(true);
    alertParts.forEach((part, i) => expect(alerts[i]).toContain(part));
    expect(events).toEqual(['ADD_NEWS_STARTED', ...failures.map((f) => `ADD_NEWS_FAILED: ${f}`)]);
    expect(store.getState().addNews).toMatchObject({ addNewsLoading: false, addNewsError: ADD_FAILED });
    expect(school.admin.get(ns, 'News')).toBeNull();
  });

  it('a write the database refuses alerts in Arabic, and nothing is kept to be sent again', async () => {
    const ns = await freshSchool(readOnly);
    const { store, events, done } = post('خبر');
    await done;
    expect(alerts).toEqual([`${ADD_FAILED} ${NEWS_REFUSED}`]);
    expect(events).toEqual(['ADD_NEWS_STARTED', `ADD_NEWS_FAILED: ${ADD_FAILED}`]);
    expect(store.getState().addNews.addNewsError).toBe(ADD_FAILED);
    expect(readOnly.admin.get(ns, 'News')).toBeNull();
    expect(pendingEntries()).toEqual([]);
  });

  it('without a connection the post is not started: said in Arabic, no photo uploaded, the composer keeps it', async () => {
    initDatabase({ ...base.schools.primary, databaseURL: 'http://127.0.0.1:1?ns=unreachable' });
    const before = storedImages();
    const { store, events, done } = post('خبر', '2019-03-15');
    await done;
    expect(alerts).toEqual([NEEDS_CONNECTION]);
    expect(events).toEqual(['ADD_NEWS_STARTED', 'ADD_NEWS_FAILED: لا يوجد اتصال']);
    expect(store.getState().addNews.addNewsLoading).toBe(false);
    expect(storedImages()).toEqual(before);
  });

  it('a post that fails before any request ends with "no connection"', async () => {
    await freshSchool();
    const before = storedImages();
    // 30 February does not exist, so the post fails on its own date while the database is
    // reachable.
    const { store, events, done } = post('خبر', '2019-02-30');
    await done;
    expect(alerts).toEqual([expect.stringMatching(new RegExp(`^${ADD_FAILED.replace('.', '\\.')} .+`))]);
    expect(events).toEqual(['ADD_NEWS_STARTED', 'ADD_NEWS_FAILED: لا يوجد اتصال']);
    expect(store.getState().addNews.addNewsError).toBe('لا يوجد اتصال');
    expect(storedImages()).toEqual(before);
  });
});
