import { forgetAllBut, keepOnDevice, readFromDevice, type StoreOwner } from '../backend/deviceStore';
import { act, type AppAction } from './action';
import { NO_DATA } from './appTexts';
import {
  dataSince,
  endKeptSession,
  keptRead,
  startKeptSession,
  whenLive,
  type KeptAction,
  type ReadTypes,
} from './keptReads';

// the kept reads pass on whatever types they are given
const types = { started: 'X_STARTED', success: 'X_SUCCESS', failed: 'X_FAILED' } as unknown as ReadTypes;
const sara: StoreOwner = { school: 'primary', user: 'uid-sara' };
const KEY = 'read:News?last=20';

/** A read whose live side is driven by the test: `live(action)` is what the database would deliver. */
function startRead(options: { widening?: boolean; key?: string } = {}) {
  const seen: KeptAction[] = [];
  let live: ((action: AppAction) => unknown) | null = null;
  let liveEnded = false;
  const end = keptRead(
    (action) => seen.push(action),
    options.key ?? KEY,
    types,
    (keeping) => {
      live = keeping;
      keeping(act(types.started));
      return () => {
        liveEnded = true;
      };
    },
    options.widening,
  );
  return {
    seen,
    deliver: (action: AppAction) => live!(action),
    get liveStarted() {
      return live !== null;
    },
    get liveEnded() {
      return liveEnded;
    },
    end,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const kept = () => readFromDevice(sara, KEY);

afterEach(async () => {
  endKeptSession();
  await forgetAllBut(null);
  // what an ended read showed stands for one of the same data only until the next turn
  await settle();
});

describe('a read with its kept copy', () => {
  beforeEach(() => startKeptSession(sara, { live: true }));

  it('hands the kept copy on at once, marked with its time, then the live answer replaces and is kept', async () => {
    await keepOnDevice(sara, KEY, ['old']);
    const keptAt = (await kept())!.keptAt;
    const read = startRead();
    await settle();
    expect(read.seen).toEqual([{ type: types.started }, { type: types.success, payload: ['old'], keptAt }]);
    expect(dataSince([types.success], true)).toBe(keptAt);

    read.deliver(act(types.success, ['new']));
    expect(read.seen.at(-1)).toEqual({ type: types.success, payload: ['new'] });
    expect(dataSince([types.success], true)).toBeNull();
    await settle();
    expect((await kept())?.value).toEqual(['new']);
    // offline, the live data is as old as its delivery
    expect(dataSince([types.success], false)).toBeGreaterThanOrEqual(keptAt);
    read.end();
    expect(dataSince([types.success], false)).toBeNull();
  });

  it('a live answer that came first is not replaced by the kept copy', async () => {
    await keepOnDevice(sara, KEY, ['old']);
    const read = startRead();
    read.deliver(act(types.success, ['new']));
    await settle();
    expect(read.seen.filter((a) => a.type === types.success)).toEqual([{ type: types.success, payload: ['new'] }]);
    read.end();
  });

  it.each([
    ['no connection or a refusal', undefined, false],
    ['the database answering the data is gone', NO_DATA, true],
  ])('with data on screen, a failure from %s', async (_label, payload, passes) => {
    await keepOnDevice(sara, KEY, ['old']);
    const read = startRead();
    await settle();
    read.deliver(act(types.failed, payload));
    await settle();
    expect(read.seen.some((a) => a.type === types.failed)).toBe(passes);
    // the copy is gone only when the database said so
    expect((await kept())?.value ?? null).toEqual(passes ? null : ['old']);
    read.end();
  });

  it('a failure with nothing to show reaches the screen', async () => {
    const read = startRead();
    read.deliver(act(types.failed));
    await settle();
    expect(read.seen).toEqual([{ type: types.started }, { type: types.failed }]);
    read.end();
  });

  it('keeps nothing for the user once the session has ended, nor after the read ended', async () => {
    const read = startRead();
    endKeptSession();
    read.deliver(act(types.success, ['late']));
    await settle();
    expect(await kept()).toBeNull();
    read.end();
    await settle();

    startKeptSession(sara, { live: true });
    const ended = startRead();
    ended.end();
    ended.deliver(act(types.success, ['after end']));
    await settle();
    expect(await kept()).toBeNull();
    expect(ended.seen).toEqual([{ type: types.started }]);
  });

  it.each([
    ['while it runs', false],
    ['just after it ended, in the same turn (as a screen effect does)', true],
  ])(
    'a read started %s by another that shows the same data keeps it on screen, with no loading view',
    async (_label, endsFirst) => {
      await keepOnDevice(sara, KEY, ['old']);
      const first = startRead();
      await settle();
      if (endsFirst) first.end();
      const wider = startRead({ widening: true });
      first.end();
      await settle();
      expect(wider.seen).toEqual([]);
      expect(dataSince([types.success], true)).not.toBeNull();
      wider.deliver(act(types.success, ['wider']));
      expect(dataSince([types.success], true)).toBeNull();
      wider.end();
    },
  );

  it('a read of other data with the same types, started as the last one ends, shows its own kept copy', async () => {
    const other = 'read:chat/أحمد-خالد?last=50';
    await keepOnDevice(sara, KEY, ['first']);
    await keepOnDevice(sara, other, ['second']);
    const first = startRead();
    await settle();
    first.end();
    const second = startRead({ key: other });
    await settle();
    const keptAt = (await readFromDevice(sara, other))!.keptAt;
    expect(second.seen).toEqual([{ type: types.started }, { type: types.success, payload: ['second'], keptAt }]);
    expect(dataSince([types.success], true)).toBe(keptAt);
    second.end();
  });
});

describe('a session opened from the device', () => {
  beforeEach(() => startKeptSession(sara, { live: false }));

  it('shows the kept copy and starts the live read only once the real sign-in came', async () => {
    await keepOnDevice(sara, KEY, ['old']);
    const read = startRead();
    await settle();
    expect(read.liveStarted).toBe(false);
    expect(read.seen.map((a) => a.type)).toEqual([types.started, types.success]);

    startKeptSession(sara, { live: true });
    expect(read.liveStarted).toBe(true);
    // the live read's own started action does not bring the loading view back
    expect(read.seen.map((a) => a.type)).toEqual([types.started, types.success]);
    read.end();
    expect(read.liveEnded).toBe(true);
  });

  it('with nothing kept, says it failed instead of loading for ever', async () => {
    const read = startRead();
    await settle();
    expect(read.seen).toEqual([{ type: types.started }, { type: types.failed }]);
    read.end();
  });

  it('a read ended before the session went live never starts; one that waits starts once', () => {
    const starts: string[] = [];
    const endFirst = whenLive(() => {
      starts.push('first');
      return () => undefined;
    });
    whenLive(() => {
      starts.push('second');
      return () => undefined;
    });
    endFirst();
    startKeptSession(sara, { live: true });
    startKeptSession(sara, { live: true });
    expect(starts).toEqual(['second']);
  });
});
