import { startSignedInSchool, type SchoolUser, type SignedInSchool } from '../../test-support/signedInSchool';
import { createAppStore } from '../root/store';
import { initDatabase } from '../backend/databaseClient';
import { activeListenerCount } from '../backend/listeners';
import { markSeen, seenLoaded } from '../seen/seenSlice';
import { selectChatUnreadTotal } from './chatUnread';
import { chatList, startChatWatch } from './chatWatch';

let signedIn: SignedInSchool;

beforeAll(async () => {
  signedIn = await startSignedInSchool();
});

afterAll(async () => {
  initDatabase({ ...signedIn.profile('unused') });
  await signedIn.close();
});

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 150 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}

const USERS: Record<string, SchoolUser> = {
  u1: { name: 'أحمد', password: 'ahmad1', txtclass: 'الرابع أ', userType: 1 },
  u2: { name: 'خالد', password: 'khalid1', userType: 2 },
};

const message = (from: string, text: string) => ({ text, user: { _id: from, name: from }, createdAt: Date.now() });

describe('the session watch of conversations', () => {
  // one namespace per case: each starts from what it writes
  let n = 0;
  async function school(tree: object): Promise<string> {
    const ns = `watch${++n}`;
    await signedIn.db.admin.set(ns, '', tree);
    await signedIn.addUsers(ns, USERS);
    await signedIn.signIn(ns, 'أحمد');
    return ns;
  }
  const student = { name: 'أحمد', userType: 1, className: 'الرابع أ' };
  const seeded = {
    chatIndex: { أحمد: { 'أحمد-خالد': true } },
    chat: {
      'الرابع أ': { k1: message('خالد', 'صباح الخير'), k2: message('أحمد', 'صباح النور') },
      'أحمد-خالد': { k1: message('أحمد', 'سؤال') },
    },
  };

  it("takes the newest keys as seen at the first use, then counts what others write, and not the user's own", async () => {
    const ns = await school(seeded);
    const store = createAppStore();
    store.dispatch(seenLoaded({}));
    const listeners = activeListenerCount();
    const stop = startChatWatch(store, student);
    await until(() => Object.keys(store.getState().chat.newest).length === 2);
    expect(store.getState().chat.newest['الرابع أ']?.text).toBe('صباح النور');
    expect(store.getState().seen.marks).toEqual({ 'chat:الرابع أ': 'k2', 'chat:أحمد-خالد': 'k1' });
    expect(selectChatUnreadTotal(store.getState())).toBe(0);

    await signedIn.db.admin.set(ns, 'chat/أحمد-خالد/k2', message('خالد', 'الجواب'));
    await signedIn.db.admin.set(ns, 'chat/أحمد-خالد/k3', message('أحمد', 'شكرًا'));
    await signedIn.db.admin.set(ns, 'chat/الرابع أ/k3', message('خالد', 'واجب'));
    await until(() => selectChatUnreadTotal(store.getState()) === 2);
    expect(store.getState().chat.unread).toEqual({ 'الرابع أ': 1, 'أحمد-خالد': 1 });
    expect(store.getState().chat.newest['أحمد-خالد']?.text).toBe('شكرًا');

    // read up to its newest: the count goes, and so does its listener
    const counting = activeListenerCount();
    store.dispatch(markSeen({ list: chatList('أحمد-خالد'), key: 'k3' }));
    expect(store.getState().chat.unread['أحمد-خالد']).toBe(0);
    expect(activeListenerCount()).toBe(counting - 1);

    stop();
    expect(activeListenerCount()).toBe(listeners);
    expect(store.getState().chat).toMatchObject({ watchedConversations: null, newest: {}, unread: {} });
  });

  it('counts after the marks kept on the device, and a conversation that comes later from its first message', async () => {
    const ns = await school(seeded);
    const store = createAppStore();
    const stop = startChatWatch(store, student);
    await until(() => Object.keys(store.getState().chat.newest).length === 2);
    // nothing is decided before the marks are read back
    expect(store.getState().seen.marks).toEqual({});
    store.dispatch(seenLoaded({ 'chat:الرابع أ': 'k0' }));
    await until(() => store.getState().chat.unread['الرابع أ'] === 1);
    // chat was used here before: a conversation without a mark has nothing of it seen
    await until(() => store.getState().chat.unread['أحمد-خالد'] === 0);
    expect(store.getState().seen.marks['chat:أحمد-خالد']).toBe('');

    await signedIn.db.admin.set(ns, 'chat/أحمد-فاطمة', {
      k1: message('فاطمة', 'مرحبا'),
      k2: message('فاطمة', 'هل أنهيت؟'),
    });
    await signedIn.db.admin.set(ns, 'chatIndex/أحمد/أحمد-فاطمة', true);
    await until(() => store.getState().chat.unread['أحمد-فاطمة'] === 2);
    expect(store.getState().chat.watchedConversations).toEqual(['أحمد-خالد', 'أحمد-فاطمة']);
    expect(selectChatUnreadTotal(store.getState())).toBe(3);
    stop();
  });

  it('reads no more than the bound of a conversation with many unread messages', async () => {
    const many = Object.fromEntries(
      Array.from({ length: 150 }, (_, i) => [`m${String(i).padStart(3, '0')}`, message('خالد', `${i}`)]),
    );
    await school({ chat: { 'الرابع أ': many } });
    const store = createAppStore();
    store.dispatch(seenLoaded({ 'chat:الرابع أ': 'm009' }));
    const stop = startChatWatch(store, student);
    await until(() => store.getState().chat.unread['الرابع أ'] === 100);
    stop();
  });

  it('watches nothing for an administrator', () => {
    const store = createAppStore();
    const listeners = activeListenerCount();
    startChatWatch(store, { name: 'admin', userType: 3, className: null })();
    expect(activeListenerCount()).toBe(listeners);
  });
});
