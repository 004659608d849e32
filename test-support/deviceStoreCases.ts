// The device store's behaviour, run against each platform's storage: the browser's IndexedDB
// (fake-indexeddb, node project) and the phone's files (jest-expo's file-system module fake).
import {
  forgetAllBut,
  forgetOnDevice,
  forgetOwner,
  keepOnDevice,
  keptOwners,
  OWNER_LIMIT_BYTES,
  readFromDevice,
  type StoreOwner,
} from '../src/backend/deviceStore';

export interface PlatformHooks {
  /** Replaces what the platform holds for an entry with something this store never wrote. */
  damage(owner: StoreOwner, key: string): Promise<void>;
  /** Everything the platform holds, as text, to search for what must not be there. */
  rawContents(): Promise<string>;
}

const sara: StoreOwner = { school: 'primary', user: 'uid-sara' };
const omar: StoreOwner = { school: 'primary', user: 'uid-omar' };
const saraElsewhere: StoreOwner = { school: 'secondary', user: 'uid-sara' };

/** A value whose JSON text is about `bytes` long. */
const sized = (bytes: number, mark: string) => ({ mark, fill: 'x'.repeat(bytes) });

export function describeDeviceStore(platform: string, hooks: PlatformHooks): void {
  describe(`device store (${platform})`, () => {
    afterEach(() => Promise.all([sara, omar, saraElsewhere].map(forgetOwner)));

    it('reads back what was kept, with when, and nothing for a key never kept', async () => {
      const before = Date.now();
      const value = { News: { '-Nb1': { title: 'رحلة مدرسية', likes: [1, 2] } }, empty: null };
      await keepOnDevice(sara, 'read:News?page=1', value);
      const kept = await readFromDevice(sara, 'read:News?page=1');
      expect(kept?.value).toEqual(value);
      expect(kept?.keptAt).toBeGreaterThanOrEqual(before);
      expect(await readFromDevice(sara, 'read:News?page=2')).toBeNull();

      await forgetOnDevice(sara, 'read:News?page=1');
      expect(await readFromDevice(sara, 'read:News?page=1')).toBeNull();
    });

    it('writes no password field, at any depth', async () => {
      await keepOnDevice(sara, 'account', {
        name: 'سارة',
        pass: 'md5-digest',
        nested: [{ password: 'كلمة-سر-ظاهرة' }],
      });
      expect((await readFromDevice(sara, 'account'))?.value).toEqual({ name: 'سارة', nested: [{}] });
      const raw = await hooks.rawContents();
      expect(raw).not.toContain('md5-digest');
      expect(raw).not.toContain('كلمة-سر-ظاهرة');
    });

    it('keeps each owner within its share, dropping the oldest entries first', async () => {
      const fifth = Math.floor(OWNER_LIMIT_BYTES / 5);
      for (const key of ['a', 'b', 'c', 'd']) await keepOnDevice(sara, key, sized(fifth, key));
      // kept again, so no longer the oldest
      await keepOnDevice(sara, 'a', sized(fifth, 'a2'));
      await keepOnDevice(omar, 'a', sized(fifth, 'omar'));
      // the newest are the smallest, so dropping by size instead of age would show
      await keepOnDevice(sara, 'e', sized(fifth - 10, 'e'));
      await keepOnDevice(sara, 'f', sized(fifth - 10, 'f'));

      const marks = async (owner: StoreOwner, keys: string[]) =>
        Promise.all(
          keys.map(
            async (k) => ((await readFromDevice(owner, k))?.value as { mark: string } | undefined)?.mark ?? null,
          ),
        );
      expect(await marks(sara, ['a', 'b', 'c', 'd', 'e', 'f'])).toEqual(['a2', null, null, 'd', 'e', 'f']);
      // another owner's entries are not counted against, nor dropped for, Sara's
      expect(await marks(omar, ['a'])).toEqual(['omar']);
    });

    it('keeps nothing larger than the whole share, and drops the older copy of it', async () => {
      await keepOnDevice(sara, 'small', 'ok');
      await keepOnDevice(sara, 'big', 'old');
      await keepOnDevice(sara, 'big', sized(OWNER_LIMIT_BYTES, 'too big'));
      expect(await readFromDevice(sara, 'big')).toBeNull();
      expect((await readFromDevice(sara, 'small'))?.value).toBe('ok');
    });

    it('reads a damaged entry as nothing, and keeps over it', async () => {
      await keepOnDevice(sara, 'read:News?page=1', { a: 1 });
      await hooks.damage(sara, 'read:News?page=1');
      expect(await readFromDevice(sara, 'read:News?page=1')).toBeNull();
      await keepOnDevice(sara, 'read:News?page=1', { a: 2 });
      expect((await readFromDevice(sara, 'read:News?page=1'))?.value).toEqual({ a: 2 });
    });

    it('keeps owners apart and forgets one owner without touching another', async () => {
      await keepOnDevice(sara, 'seen', 'sara-primary');
      await keepOnDevice(saraElsewhere, 'seen', 'sara-secondary');
      await keepOnDevice(omar, 'seen', 'omar');
      expect((await readFromDevice(saraElsewhere, 'seen'))?.value).toBe('sara-secondary');

      await forgetOwner(sara);
      expect(await readFromDevice(sara, 'seen')).toBeNull();
      expect((await readFromDevice(saraElsewhere, 'seen'))?.value).toBe('sara-secondary');
      expect((await readFromDevice(omar, 'seen'))?.value).toBe('omar');

      await forgetAllBut(omar);
      expect(await readFromDevice(saraElsewhere, 'seen')).toBeNull();
      expect((await readFromDevice(omar, 'seen'))?.value).toBe('omar');
      expect(await keptOwners()).toEqual([omar]);
      expect(await hooks.rawContents()).not.toContain('sara');

      await forgetAllBut(null);
      expect(await keptOwners()).toEqual([]);
    });

    it('forgets an owner after the keeps started before it', async () => {
      const keeps = ['x', 'y', 'z'].map((k) => keepOnDevice(sara, k, k));
      await forgetOwner(sara);
      await Promise.all(keeps);
      expect(await Promise.all(['x', 'y', 'z'].map((k) => readFromDevice(sara, k)))).toEqual([null, null, null]);
    });
  });
}
