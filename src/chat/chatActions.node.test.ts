/*
 * Runs the chat actions against local database and push servers instead of mocks, and checks the
 * dispatched actions, the resulting chat state, the stored records and the notifications sent.
 * Each group of tests works in its own database namespace ('dir', 'talk', 'send'), seeded through
 * the admin access and read as a signed-in user. Three databases play different parts: one with
 * the school's sign-in, one without rules, and one that refuses writes. Order matters in the
 * sending tests, where the count of notifications runs on from one test to the next.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../config/settings';
import { startDatabaseServer, type DatabaseServer } from '../../emulators/database';
import { startPushServer, type PushServer } from '../../emulators/push';
import { recordingStore } from '../../test-support/recordingDispatch';
import { startSignedInSchool, type SchoolUser, type SignedInSchool } from '../../test-support/signedInSchool';
import * as T from '../app/actionTypes';
import { endKeptSession, startKeptSession } from '../app/keptReads';
import { initDatabase } from '../backend/databaseClient';
import { activeListenerCount } from '../backend/listeners';
import { initPush, pushDeviceId, sendTag } from '../backend/pushDevice';
import { forgetOwner } from '../backend/deviceStore';
import { configureSettings } from '../backend/settings';
import { CONNECT_PLEASE, DIRECTORY_FAILED } from './chatTexts';
import { CONVERSATION_PAGE, fetchChatGroups, fetchChatMessages, leaveConversation, sendMessage } from './chatActions';
import { answeredSystemAlerts } from '../../test-support/systemAlerts';

const settings = readSettings({});
let signedIn: SignedInSchool;
/**
 * The signed-in school's own database, which most tests use; the two below differ from it in their
 * rules.
 */
let school: DatabaseServer;
let open: DatabaseServer;
let readOnly: DatabaseServer;
let push: PushServer;
let dataDir: string;
/**
 * The tests count on this list being empty when they start: one expects exactly two alerts and the
 * next expects none.
 */
const systemAlerts = answeredSystemAlerts();

/**
 * The primary school's settings with only the database address replaced, so that a client can be
 * pointed at any server and namespace.
 */
const profile = (server: DatabaseServer, ns: string) => ({
  ...settings.schools.primary,
  databaseURL: server.profileUrl(ns),
});

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'chat-'));
  signedIn = await startSignedInSchool();
  school = signedIn.db;
  open = await startDatabaseServer({ dataDir: join(dataDir, 'open'), rulesFile: null, log: () => {} });
  const rulesFile = join(dataDir, 'read-only.json');
  // Reading is allowed and writing refused everywhere, which gives sendMessage a database that
  // answers but rejects the record.
  writeFileSync(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': false } }));
  readOnly = await startDatabaseServer({ dataDir: join(dataDir, 'read-only'), rulesFile, log: () => {} });
  push = await startPushServer({
    apps: [{ appId: settings.push.appId, restApiKey: settings.push.restApiKey }],
    log: () => {},
  });
  // From here on notifications go to the local push server. It has to come after that server has
  // started, because its address is known only then, and before initPush in the sending tests.
  configureSettings({ ...settings, push: { ...settings.push, apiUrl: push.url } });
});

afterAll(async () => {
  // a fresh client connects only when used: this takes the last one in use offline
  initDatabase(profile(school, 'unused'));
  // The servers are closed before the directory that holds the data of two of them is removed.
  await Promise.all([signedIn.close(), open.close(), readOnly.close(), push.close()]);
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Polls up to 150 times with 20 ms between, about 3 seconds in all, and returns at once when the
 * check already holds. The last expect makes a timeout fail the test instead of letting it go on.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 150 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}

/**
 * Lets a test ask whether any chat action was dispatched without minding the other actions the
 * store receives.
 */
const CHAT_TYPES = new Set<string>(Object.values(T).filter((t) => t.startsWith('CHAT_')));

/**
 * Type 1 is a student with a class, type 2 a teacher without one. Two students share a class, the
 * third is in a class whose name holds a quote and a backslash, and the last teacher has no
 * teaching entry in the seeded directory. The ids u1 to u3 are the ones used under classMembers.
 */
const USERS: Record<string, SchoolUser> = {
  u1: { name: 'أحمد', password: 'ahmad1', txtclass: 'الرابع أ', userType: 1 },
  u2: { name: 'مريم', password: 'maryam1', txtclass: 'الرابع أ', userType: 1 },
  u3: { name: 'سلمى', password: 'salma1', txtclass: 'صف "ب"\\2', userType: 1 },
  u4: { name: 'خالد', password: 'khalid1', userType: 2 },
  u5: { name: 'نادر', password: 'nader1', userType: 2 },
};

describe('the chat directory', () => {
  beforeAll(async () => {
    // A teaching entry is subject, dash, class. خالد has two entries for one class and one for
    // another, so his classes have to be reduced to two. The conversation of مريمة is there as a
    // near miss: her name begins with مريم, but neither participant is one of the users who sign
    // in, and it must not turn up in their lists.
    await school.admin.set('dir', '', {
      vantorel: {
        Teacherssub: {
          g1: {
            خالد: ['الرياضيات-الرابع أ', 'العلوم-الرابع أ', 'الرياضيات-صف "ب"\\2'],
            فاطمة: ['اللغة العربية-الرابع أ'],
          },
        },
      },
      classMembers: { 'الرابع أ': { u1: 'أحمد', u2: 'مريم' }, 'صف "ب"\\2': { u3: 'سلمى' } },
      chatIndex: { مريم: { 'مريم-خالد': true }, خالد: { 'مريم-خالد': true }, مريمة: { 'مريمة-فاطمة': true } },
      chat: {
        'الرابع أ': { m: { text: 'x', user: { _id: 'خالد', name: 'خالد' }, createdAt: 1 } },
        'مريم-خالد': { m: { text: 'y', user: { _id: 'مريم', name: 'مريم' }, createdAt: 2 } },
        'مريمة-فاطمة': { m: { text: 'z', user: { _id: 'مريمة', name: 'مريمة' }, createdAt: 3 } },
      },
    });
  });

  // Hooks run in the order they are declared, so the users are added after the seeding above. That
  // one writes the root of the namespace, and a set there replaces everything below it.
  beforeAll(() => signedIn.addUsers('dir', USERS));

  it('gives a teacher the classes, their conversations, and the class members not yet talked to', async () => {
    await signedIn.signIn('dir', 'خالد');
    const { store, actions, dispatch } = recordingStore();
    await dispatch(fetchChatGroups('خالد', 2, null, school.profileUrl('dir')));
    // The exact order is checked: all three lists are marked as started before any result, and the
    // contact details arrive ahead of the lists.
    expect(actions.map((a) => a.type)).toEqual([
      T.CHAT_GROUP_FETCH_STARTED,
      T.CHAT_CONTACTS_CONVERSATION_FETCH_STARTED,
      T.CHAT_CONTACTS_FETCH_STARTED,
      T.CHAT_CONTACT_DETAILS,
      T.CHAT_GROUP_FETCH_SUCCESS,
      T.CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS,
      T.CHAT_CONTACTS_FETCH_SUCCESS,
    ]);
    // Three teaching entries give two classes. مريم is missing from the contacts because a
    // conversation with her exists, while أحمد and سلمى have none.
    const chat = store.getState().chat;
    expect(chat.chatGroups).toEqual(['الرابع أ', 'صف "ب"\\2']);
    expect(chat.chatContactsConversation).toEqual(['مريم-خالد']);
    // the class whose name holds a quote and a backslash was asked for exactly
    expect([...(chat.chatContacts ?? [])].sort()).toEqual(['أحمد', 'سلمى']);
    // each student's class, also of one already talked to
    expect(chat.contactDetails).toEqual({ أحمد: ['الرابع أ'], مريم: ['الرابع أ'], سلمى: ['صف "ب"\\2'] });
    expect([chat.chatGroupsLoading, chat.chatContactsLoading, chat.chatContactsConversationLoading]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('gives a student their class and each teaching entry of a teacher of it', async () => {
    await signedIn.signIn('dir', 'أحمد');
    const { store, dispatch } = recordingStore();
    // The user type is passed as the string '1' here and as a number in the other tests; both
    // forms have to work.
    await dispatch(fetchChatGroups('أحمد', '1', 'الرابع أ', school.profileUrl('dir')));
    const chat = store.getState().chat;
    // خالد appears twice, once for each of his two entries for this class; his third entry names
    // another class and is left out.
    expect([chat.chatGroups, chat.chatContactsConversation, chat.chatContacts]).toEqual([
      ['الرابع أ'],
      [],
      ['خالد', 'خالد', 'فاطمة'],
    ]);
    // The subjects are gathered under the teacher's name, so the repeated contact has one entry
    // holding both.
    expect(chat.contactDetails).toEqual({ خالد: ['الرياضيات', 'العلوم'], فاطمة: ['اللغة العربية'] });
  });

  it('ends with empty lists, not a wait, for a teacher who teaches nothing', async () => {
    await signedIn.signIn('dir', 'نادر');
    const { store, dispatch } = recordingStore();
    await dispatch(fetchChatGroups('نادر', 2, null, school.profileUrl('dir')));
    const chat = store.getState().chat;
    // An empty array means read and found empty. After a failed read chatGroups is null, as the
    // next test shows.
    expect([chat.chatGroups, chat.chatContactsConversation, chat.chatContacts]).toEqual([[], [], []]);
    expect(chat.chatContactsLoading).toBe(false);
  });

  it('reports a database it cannot reach in Arabic, then fails all three lists', async () => {
    const { store, actions, dispatch } = recordingStore();
    // Nothing listens at this address, so the read fails without any server being stopped.
    await dispatch(fetchChatGroups('أحمد', 1, 'الرابع أ', 'http://127.0.0.1:9?ns=none'));
    expect(systemAlerts).toHaveLength(2);
    expect(systemAlerts[0]).toBe(`${DIRECTORY_FAILED}: تعذر الوصول إلى قاعدة البيانات.`);
    expect(systemAlerts[1]).toBe(CONNECT_PLEASE);
    // The first three actions are the started ones, already checked above; what follows must fail
    // each list, or its loading flag would stay on.
    expect(actions.slice(3).map((a) => a.type)).toEqual([
      T.CHAT_CONTACTS_CONVERSATION_FETCH_FAILED,
      T.CHAT_GROUP_FETCH_FAILED,
      T.CHAT_CONTACTS_FETCH_FAILED,
    ]);
    expect(store.getState().chat).toMatchObject({
      chatGroups: null,
      chatGroupsLoading: false,
      chatContactsLoading: false,
    });
  });

  describe('the chat directory without a connection', () => {
    // The owner under which the directory is kept on the device. Both tests start their sessions
    // with it and the cleanup forgets the same one.
    const khalid = { school: 'primary', user: 'uid-khalid-dir' };
    // The session ends first, then the kept copy is dropped. The second test needs this, since it
    // expects a failure when no copy exists.
    afterEach(async () => {
      endKeptSession();
      await forgetOwner(khalid);
    });

    it('opens on the directory last read, with no alert and nothing failed', async () => {
      await signedIn.signIn('dir', 'خالد');
      // The session is started before the read, because a read is kept only for the session it
      // runs in.
      startKeptSession(khalid, { live: true });
      const first = recordingStore();
      await first.dispatch(fetchChatGroups('خالد', 2, null, school.profileUrl('dir')));
      const read = first.store.getState().chat;

      // A second, fresh store: whatever it shows cannot be left over from the first store's state
      // and must come from the kept copy.
      const offline = recordingStore();
      await offline.dispatch(fetchChatGroups('خالد', 2, null, 'http://127.0.0.1:9?ns=none'));
      expect(systemAlerts).toHaveLength(0);
      expect(offline.actions.map((a) => a.type)).not.toContain(T.CHAT_GROUP_FETCH_FAILED);
      const shown = offline.store.getState().chat;
      expect([shown.chatGroups, shown.chatContactsConversation, shown.chatContacts, shown.contactDetails]).toEqual([
        read.chatGroups,
        read.chatContactsConversation,
        read.chatContacts,
        read.contactDetails,
      ]);
      expect(shown.chatContactsLoading).toBe(false);
    });

    it('keeps nothing for a user who signed out while the read ran, and fails as before without a copy', async () => {
      await signedIn.signIn('dir', 'خالد');
      startKeptSession(khalid, { live: true });
      // The read is started but not awaited, so that the session ends while it is still under way.
      const reading = recordingStore().dispatch(fetchChatGroups('خالد', 2, null, school.profileUrl('dir')));
      endKeptSession();
      await reading;
      // The same owner comes back. Had the late result been kept after all, the next fetch would
      // find it and raise no alert.
      startKeptSession(khalid, { live: true });
      const { actions, dispatch } = recordingStore();
      await dispatch(fetchChatGroups('خالد', 2, null, 'http://127.0.0.1:9?ns=none'));
      expect(systemAlerts).toHaveLength(2);
      expect(actions.map((a) => a.type)).toContain(T.CHAT_GROUP_FETCH_FAILED);
    });
  });
});

describe('a conversation', () => {
  // One sign-in serves the whole group: خالد takes part in each conversation below.
  beforeAll(async () => {
    await signedIn.addUsers('talk', USERS);
    await signedIn.signIn('talk', 'خالد');
  });

  it('shows only the open conversation, live, and stops listening on leaving', async () => {
    await school.admin.set('talk', 'chat', {
      'أحمد-خالد': { '-a1': { text: 'A1', user: { _id: 'أحمد', name: 'أحمد' }, createdAt: 10 } },
      'مريم-خالد': { '-b1': { text: 'B1', user: { _id: 'مريم', name: 'مريم' }, createdAt: 20 } },
    });
    const { store, dispatch } = recordingStore();
    const texts = () => store.getState().chat.messages?.map((m) => m.text);
    // Other listeners may already be on, so the later counts are compared with this number and not
    // with zero.
    const listeners = activeListenerCount();

    // Dispatching fetchChatMessages returns the function that stops listening; the caller has to
    // keep it and call it.
    const leaveA = dispatch(fetchChatMessages('أحمد-خالد')) as () => void;
    await until(() => texts()?.join() === 'A1');
    leaveA();
    // Ending the listener does not empty the list; this separate action sets the messages back to
    // null.
    dispatch(leaveConversation());
    expect(store.getState().chat.messages).toBeNull();
    expect(activeListenerCount()).toBe(listeners);

    const leaveB = dispatch(fetchChatMessages('مريم-خالد')) as () => void;
    await until(() => texts()?.join() === 'B1');
    // Written to the conversation that was left, and before the one to the open conversation. If
    // its listener were still on, A2 could replace the list on show.
    await school.admin.set('talk', 'chat/أحمد-خالد/-a2', {
      text: 'A2',
      user: { _id: 'خالد', name: 'خالد' },
      createdAt: 30,
    });
    await school.admin.set('talk', 'chat/مريم-خالد/-b2', {
      text: 'B2',
      user: { _id: 'خالد', name: 'خالد' },
      createdAt: 40,
    });
    // Newest first, and nothing from the other conversation.
    await until(() => texts()?.join() === 'B2,B1');
    leaveB();
    expect(activeListenerCount()).toBe(listeners);
  });

  it('reads the newest page, then pages back to the first message in order, and new messages still come live', async () => {
    // The numbers are padded to three digits so that the keys sort as text in the order they were
    // written: '-m009' comes before '-m010', whereas '-m9' would come after '-m10'.
    const keys = Array.from({ length: 120 }, (_, i) => `-m${String(i).padStart(3, '0')}`);
    await school.admin.set(
      'talk',
      'chat/سلمى-خالد',
      Object.fromEntries(
        keys.map((k, i) => [k, { text: k, user: { _id: 'سلمى', name: 'سلمى' }, createdAt: 1000 + i }]),
      ),
    );
    const { store, dispatch } = recordingStore();
    const texts = () => store.getState().chat.messages?.map((m) => m.text) ?? [];
    const newestFirst = [...keys].reverse();
    let end = dispatch(fetchChatMessages('سلمى-خالد')) as () => void;
    await until(() => texts().length === CONVERSATION_PAGE);
    expect(texts()).toEqual(newestFirst.slice(0, CONVERSATION_PAGE));
    // Each step asks for the newest messages again with a larger count, as ChatScreen does when
    // the oldest shown is reached. The expected length is capped at the 120 stored.
    for (const count of [2 * CONVERSATION_PAGE, 3 * CONVERSATION_PAGE]) {
      // The wider read is started before the narrower one is ended, so the handover does not
      // depend on a gap between them. The third argument is true for any count above one page, as
      // in ChatScreen.
      const wider = dispatch(fetchChatMessages('سلمى-خالد', count, true)) as () => void;
      end();
      end = wider;
      await until(() => texts().length === Math.min(count, keys.length));
      expect(texts()).toEqual(newestFirst.slice(0, count));
    }
    // The new message is the latest by both measures: '-n000' sorts after '-m119', and 5000 is
    // later than 1119.
    await school.admin.set('talk', 'chat/سلمى-خالد/-n000', {
      text: 'new',
      user: { _id: 'خالد', name: 'خالد' },
      createdAt: 5000,
    });
    await until(() => texts()[0] === 'new');
    end();
  });

  it('shows a conversation with no message yet as an empty list', async () => {
    const { store, dispatch } = recordingStore();
    const leave = dispatch(fetchChatMessages('عمر-خالد')) as () => void;
    // Null means not read yet, so the wait ends with the first answer, even one without messages.
    await until(() => store.getState().chat.messages !== null);
    expect(store.getState().chat).toMatchObject({ messages: [], messagesLoading: false });
    leave();
  });
});

describe('sending a message', () => {
  let device: string;
  let stranger: string;

  beforeAll(async () => {
    await signedIn.addUsers('send', USERS);
    await signedIn.signIn('send', 'أحمد');
    initPush(settings.push.appId);
    // This device stands for خالد in a class whose name holds a dash. The one registered below
    // stands for أحمد, the sender, in a class named like the part before that dash. A group name
    // wrongly split at the dash would therefore reach the wrong device.
    sendTag('username', 'خالد');
    sendTag('className', 'الصف-الأول');
    device = (await pushDeviceId())!;
    const response = await fetch(`${push.url}/api/v1/players`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        app_id: settings.push.appId,
        device_type: 5,
        tags: { username: 'أحمد', className: 'الصف' },
      }),
    });
    stranger = ((await response.json()) as { id: string }).id;
    // sendTag is not awaited, so the push server is asked until the class tag has arrived; a
    // notification sent earlier would find no recipient.
    for (let i = 0; i < 50; i++) {
      const tags = await (await fetch(`${push.url}/api/v1/players/${device}?app_id=${settings.push.appId}`)).json();
      if ((tags as { tags: Record<string, string> }).tags.className) break;
    }
  });

  it('stores the record with the database clock and notifies the other participant only', async () => {
    // Taken before sending, to bound the stored time from below. The database runs on the same
    // machine, so its clock can be compared with this one.
    const before = Date.now();
    const { dispatch } = recordingStore();
    await expect(dispatch(sendMessage('أحمد', { id: 'أحمد-خالد', group: false }, '  سؤال عن الواجب  '))).resolves.toBe(
      true,
    );
    // The record's key is made while sending and unknown here, so only the values are compared.
    // The spaces around the text are gone.
    const stored = Object.values(school.admin.get('send', 'chat/أحمد-خالد') as Record<string, { createdAt: number }>);
    expect(stored).toEqual([
      { text: 'سؤال عن الواجب', user: { _id: 'أحمد', name: 'أحمد' }, createdAt: expect.any(Number) },
    ]);
    // both find the conversation in their directory
    expect(school.admin.get('send', 'chatIndex')).toEqual({ أحمد: { 'أحمد-خالد': true }, خالد: { 'أحمد-خالد': true } });
    expect(stored[0].createdAt).toBeGreaterThanOrEqual(before);
    expect(stored[0].createdAt).toBeLessThanOrEqual(Date.now());
    // The promise resolves on storing the message, and the notification may follow later, hence
    // the wait.
    await until(() => push.sent().length === 1);
    // Only the device tagged خالد receives it; the sender's own name is on the other device and
    // must not match.
    expect(push.sent()[0]).toMatchObject({
      contents: { en: 'أحمد: سؤال عن الواجب' },
      filters: [{ field: 'tag', key: 'username', value: 'خالد' }],
      recipients: [device],
    });
  });

  it('notifies the class of a group whose name holds "-", as a group', async () => {
    // the rules take an id with "-" for two people's conversation, so only a database without rules stores this one
    initDatabase(profile(open, 'send'));
    const { dispatch } = recordingStore();
    await expect(dispatch(sendMessage('أحمد', { id: 'الصف-الأول', group: true }, 'مرحبا'))).resolves.toBe(true);
    // The index is for conversations between two people; the group flag, not the dash in the id,
    // decides that nothing is written here.
    expect(open.admin.get('send', 'chatIndex')).toBeNull();
    // The server counts over the whole group of tests, so this is the second notification, after
    // the one from the test before.
    await until(() => push.sent().length === 2);
    expect(push.sent()[1]).toMatchObject({
      filters: [{ key: 'className', value: 'الصف-الأول' }],
      recipients: [device],
    });
    // Checked after both sends, so neither the sender's name nor the shortened class name has
    // reached this device.
    expect(push.deliveries(stranger)).toEqual([]);
  });

  it('sends nothing for blank text, and resolves false for a refused message after naming its key', async () => {
    const sent = push.sent().length;
    const { actions, dispatch } = recordingStore();
    // Trimming leaves nothing, so the result is false without a key or an alert.
    await expect(dispatch(sendMessage('أحمد', { id: 'أحمد-خالد', group: false }, ' \n '))).resolves.toBe(false);
    expect(systemAlerts).toEqual([]);

    initDatabase(profile(readOnly, 'refuse'));
    // ChatScreen relies on this difference: with no key it puts the text back in the input line,
    // with a key it marks the message as failed.
    const keys: string[] = [];
    await expect(
      dispatch(sendMessage('أحمد', { id: 'أحمد-خالد', group: false }, 'لن تصل', { onKey: (key) => keys.push(key) })),
    ).resolves.toBe(false);
    // the screen marks the message by its key; no alert on top of that
    expect(keys).toEqual([expect.stringMatching(/^-/)]);
    expect(systemAlerts).toEqual([]);
    expect(readOnly.admin.get('refuse', 'chat')).toBeNull();
    // That nothing was sent cannot be polled for, so a late notification gets 200 ms to show up
    // before the count is compared.
    await new Promise((r) => setTimeout(r, 200));
    expect(push.sent()).toHaveLength(sent);
    // The refusal is reported through the key and the false result alone, with no chat action in
    // the store.
    expect(actions.filter((a) => CHAT_TYPES.has(a.type))).toEqual([]);
  });
});
