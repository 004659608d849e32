// The device store in a browser: one IndexedDB database; each entry's text in `entries` and its
// size in `sizes`, both keyed [owner, key], so the bound is counted without reading the texts.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { Shelf, ShelfEntry } from './deviceStore';

interface DeviceDb extends DBSchema {
  entries: { key: [string, string]; value: ShelfEntry };
  sizes: { key: [string, string]; value: { size: number; keptAt: number } };
}

const STORES = ['entries', 'sizes'] as const;

let opened: Promise<IDBPDatabase<DeviceDb>> | null = null;

function database(): Promise<IDBPDatabase<DeviceDb>> | null {
  if (typeof indexedDB === 'undefined') return null;
  opened ??= openDB<DeviceDb>('tallyGrove-device', 1, {
    upgrade(db) {
      for (const store of STORES) db.createObjectStore(store);
    },
  }).catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

/** Every [owner, key] of one owner: arrays sort after strings, so [owner, []] bounds them. */
function ownerRange(owner: string): IDBKeyRange {
  return IDBKeyRange.bound([owner], [owner, []]);
}

export const shelf: Shelf = {
  async write(owner, key, { text, keptAt, size }) {
    const db = await database();
    if (!db) return;
    const tx = db.transaction(STORES, 'readwrite');
    await Promise.all([
      tx.objectStore('entries').put({ text, keptAt }, [owner, key]),
      tx.objectStore('sizes').put({ size, keptAt }, [owner, key]),
      tx.done,
    ]);
  },

  async read(owner, key) {
    const db = await database();
    return db ? ((await db.get('entries', [owner, key])) ?? null) : null;
  },

  async sizes(owner) {
    const db = await database();
    if (!db) return [];
    const tx = db.transaction('sizes');
    const [keys, values] = await Promise.all([
      tx.store.getAllKeys(ownerRange(owner)),
      tx.store.getAll(ownerRange(owner)),
    ]);
    return keys.map(([, entry], i) => ({ entry, ...values[i] }));
  },

  remove(owner, key) {
    return this.removeEntries(owner, [key]);
  },

  async removeEntries(owner, keys) {
    const db = await database();
    if (!db) return;
    const tx = db.transaction(STORES, 'readwrite');
    await Promise.all([...keys.flatMap((key) => STORES.map((s) => tx.objectStore(s).delete([owner, key]))), tx.done]);
  },

  async removeOwner(owner) {
    const db = await database();
    if (!db) return;
    const tx = db.transaction(STORES, 'readwrite');
    await Promise.all([...STORES.map((s) => tx.objectStore(s).delete(ownerRange(owner))), tx.done]);
  },

  async owners() {
    const db = await database();
    if (!db) return [];
    return [...new Set((await db.getAllKeys('sizes')).map(([owner]) => owner))];
  },
};
