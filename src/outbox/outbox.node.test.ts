/*
 * Runs the outbox against an in-memory store and a scripted database, so that restarts, lost
 * connections and refusals can be played out without a device. A restart is a new `Outbox` built
 * on the same store, usually after `end()` on the one before. The store shows what survives, the
 * database's `writes` show each attempt in order, and its `records` show how often a key was
 * really stored. Deliveries run in promise callbacks, so most tests wait for `settled()` before
 * they look at the result.
 */
import type { Kept, StoreOwner } from '../backend/deviceStore';
import { Outbox, OUTBOX_KEY, type Delivered, type OutboxParts } from './outbox';
import type { ChatEntry, HomeworkEntry, OutboxEntry } from './outboxEntry';

const owner: StoreOwner = { school: 'primary', user: 'uid-1' };

/** One device's store, as the device store keeps it: JSON text per owner and key. */
function deviceStore() {
  // Values pass through JSON text both ways, so a read gives fresh objects and nothing is shared
  // in memory between two runs.
  const kept = new Map<string, string>();
  const id = (o: StoreOwner, key: string) => `${o.school}|${o.user}|${key}`;
  return {
    keep: async (o: StoreOwner, key: string, value: unknown) => void kept.set(id(o, key), JSON.stringify(value)),
    read: async (o: StoreOwner, key: string): Promise<Kept | null> => {
      const text = kept.get(id(o, key));
      return text === undefined ? null : { value: JSON.parse(text), keptAt: 1 };
    },
    // Plants a list as an earlier run might have left it, bypassing the outbox and its checks.
    raw: (value: unknown) => kept.set(id(owner, OUTBOX_KEY), JSON.stringify(value)),
    stored: () => JSON.parse(kept.get(id(owner, OUTBOX_KEY)) ?? 'null') as unknown,
  };
}

/**
 * A database that stores each record at its key: `answer` decides each write, 'hold' leaves it
 * waiting as a client without a connection does, 'fail' rejects before anything is written.
 */
function database(answer: (entry: OutboxEntry) => Delivered | 'hold' | 'fail' = () => 'sent') {
  const records = new Map<string, number>();
  const writes: string[] = [];
  const deliver = (entry: OutboxEntry): Promise<Delivered> => {
    // Logged before the answer is known, so held, failed and refused attempts count here too.
    writes.push(entry.key);
    const result = answer(entry);
    if (result === 'hold') return new Promise(() => undefined);
    if (result === 'fail') return Promise.reject(new Error('no client'));
    // A count and not a flag: a write stored twice under one key would show as 2.
    if (result === 'sent') records.set(entry.key, (records.get(entry.key) ?? 0) + 1);
    return Promise.resolve(result);
  };
  return { deliver, records, writes };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so the saves and deliveries
 * already under way have finished by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function message(key: string, text = `نص ${key}`): ChatEntry {
  return { kind: 'chat', key, sender: 'أحمد', conversation: { id: 'أحمد-فاطمة', group: false }, text };
}

const homework: HomeworkEntry = {
  kind: 'homework',
  key: '-Nhw1',
  className: 'الرابع أ',
  teacherName: 'خالد',
  subject: 'رياضيات',
  content: 'تمارين',
  dueDate: '05/03/2026',
  pickedDate: '2026-05-03',
};

function outbox(
  store: ReturnType<typeof deviceStore>,
  db: ReturnType<typeof database>,
  onReturned: OutboxParts['onReturned'] = jest.fn(),
) {
  return new Outbox(owner, { store, deliver: db.deliver, onReturned });
}

describe('the outbox', () => {
  it('sends a write left without a connection once, in the next run, and nothing in the run after', async () => {
    const store = deviceStore();
    const first = outbox(
      store,
      database(() => 'hold'),
    );
    first.goLive();
    await first.leave(message('-Na'));
    expect(first.pending().map((e) => e.key)).toEqual(['-Na']);
    // Ending sends and keeps nothing more but leaves the stored list alone, which is how the
    // second run finds the entry.
    first.end(); // the app is closed with the write still waiting

    const db = database();
    const second = outbox(store, db);
    await second.load();
    expect(second.pending()).toEqual([message('-Na')]);
    second.goLive();
    await settled();
    expect([...db.records]).toEqual([['-Na', 1]]);
    expect(second.pending()).toEqual([]);
    expect(store.stored()).toEqual([]);

    // The second run saved an empty list once its write was stored, so this run reads nothing back
    // and `writes` keeps its single attempt.
    const third = outbox(store, db);
    await third.load();
    third.goLive();
    await settled();
    expect(db.writes).toEqual(['-Na']);
  });

  it('sends nothing before the session is live, then everything in the order it was written, across a restart too', async () => {
    const store = deviceStore();
    const db = database(() => 'hold');
    const first = outbox(store, db);
    await first.leave(message('-Nb'));
    await first.leave(homework);
    await first.leave(message('-Na'));
    expect(db.writes).toEqual([]);
    first.goLive();
    // No wait is needed: `goLive` starts the deliveries in one synchronous loop over the list.
    expect(db.writes).toEqual(['-Nb', '-Nhw1', '-Na']);
    first.end();

    const later = database();
    const second = outbox(store, later);
    // written in this run before the kept ones were read back: it comes after them
    await second.leave(message('-Nc'));
    // The entries read back are put ahead of those already in memory, so '-Nc' comes last although
    // it was left before `load` was awaited.
    await second.load();
    second.goLive();
    await settled();
    expect(later.writes).toEqual(['-Nb', '-Nhw1', '-Na', '-Nc']);
  });

  it('a refused write of an earlier run is returned to the user; one the caller waits for is told to the caller', async () => {
    const store = deviceStore();
    // Planted before the outbox is built, because the constructor already starts the read.
    store.raw([message('-Nold', 'رسالة قديمة')]);
    const returned = jest.fn();
    const box = outbox(
      store,
      database(() => 'refused'),
      returned,
    );
    await box.load();
    box.goLive();
    await settled();
    expect(returned).toHaveBeenCalledWith(message('-Nold', 'رسالة قديمة'));

    // `send` registers its waiter before the entry is kept, so the refusal resolves this promise
    // and `onReturned` stays at the one call made for the old message.
    await expect(box.send(homework)).resolves.toBe('refused');
    expect(returned).toHaveBeenCalledTimes(1);
    expect(box.pending()).toEqual([]);
    expect(store.stored()).toEqual([]);
  });

  it('a caller that stops waiting leaves its write to the outbox: a later refusal is returned', async () => {
    let answer: (result: Delivered) => void = () => undefined;
    const returned = jest.fn();
    const box = new Outbox(owner, {
      store: deviceStore(),
      // Parks the resolver in `answer`, so the test decides when the database replies.
      deliver: () => new Promise<Delivered>((resolve) => (answer = resolve)),
      onReturned: returned,
    });
    box.goLive();
    // Not awaited: once `release` drops the waiter, nothing settles this promise any more.
    void box.send(homework);
    // Lets the save finish and the delivery start; before that, `answer` is still the empty
    // function and the refusal would go nowhere.
    await settled();
    box.release(homework.key);
    answer('refused');
    await settled();
    expect(returned).toHaveBeenCalledWith(homework);
  });

  it('a write that could not be started stays kept and goes at the next resume; a waiting caller is told and it is gone', async () => {
    let failing = true;
    const store = deviceStore();
    const db = database(() => (failing ? 'fail' : 'sent'));
    const box = outbox(store, db);
    box.goLive();
    await box.leave(message('-Na'));
    await settled();
    // With no waiter a failed start only takes the key off the list of those being sent, so the
    // entry stays and a later resume can pick it up.
    expect(box.pending().map((e) => e.key)).toEqual(['-Na']);
    // Here a waiter exists, so the entry is dropped and the error handed over; the resume below
    // therefore stores '-Na' alone.
    await expect(box.send(message('-Nb'))).rejects.toThrow('no client');
    expect(box.pending().map((e) => e.key)).toEqual(['-Na']);

    failing = false;
    box.resume();
    await settled();
    expect([...db.records.keys()]).toEqual(['-Na']);
    expect(store.stored()).toEqual([]);
  });

  it('reads back only well-formed entries of a damaged list, each key once', async () => {
    const store = deviceStore();
    // Two entries come through: the news item, without its extra field, and the first '-Ngood',
    // whose later copy is ignored. The others fail on a key with a slash, a missing text, a class
    // name with a dot, an unknown kind, or not being an object at all.
    store.raw([
      null,
      'text',
      { kind: 'chat', key: '-Nbad/path', sender: 'أحمد', conversation: { id: 'أحمد-فاطمة', group: false }, text: 'x' },
      { kind: 'chat', key: '-Nnotext', sender: 'أحمد', conversation: { id: 'أحمد-فاطمة', group: false } },
      { ...homework, className: 'a.b' },
      {
        kind: 'news',
        key: '-Nnews',
        photoUrl: 'http://p',
        title: 'خبر',
        description: 'و',
        storedDate: '05/03/2026',
        extra: 1,
      },
      { kind: 'unknown', key: '-Nu' },
      message('-Ngood'),
      message('-Ngood', 'نسخة ثانية'),
    ]);
    const box = outbox(store, database());
    await box.load();
    expect(box.pending()).toEqual([
      { kind: 'news', key: '-Nnews', photoUrl: 'http://p', title: 'خبر', description: 'و', storedDate: '05/03/2026' },
      message('-Ngood'),
    ]);

    // Something other than a list counts as nothing kept, and loading still resolves.
    store.raw({ not: 'a list' });
    const other = outbox(store, database());
    await other.load();
    expect(other.pending()).toEqual([]);
  });
});
