// What the app keeps on the device between runs, per signed-in user and school: the last-known
// screens, the seen marks, what waits to be sent. Values are JSON; each owner has a bounded share
// and the oldest entries go first past it. The platform's storage (IndexedDB in a browser, the
// app's own files on a phone) is behind `shelf`; everything else is decided here, once.
import { shelf } from './deviceStoreShelf';

/** A school key ('primary') and an account id (the key of users/<uid>). */
export interface StoreOwner {
  school: string;
  user: string;
}

/** A kept value and when it was kept (Date.now()). */
export interface Kept {
  value: unknown;
  keptAt: number;
}

/** One stored entry as the platform's storage sees it: the value's JSON text. */
export interface ShelfEntry {
  text: string;
  keptAt: number;
}

/** The size of an entry in bytes and when it was kept, for the bound; `entry` is the shelf's own name for it. */
export interface ShelfSize {
  entry: string;
  size: number;
  keptAt: number;
}

/** The platform's storage, keyed by an owner id (from `ownerId`) and an entry key. */
export interface Shelf {
  write(owner: string, key: string, entry: ShelfEntry & { size: number }): Promise<void>;
  /** The stored entry as it is on the device, possibly damaged; null when there is none. */
  read(owner: string, key: string): Promise<unknown>;
  remove(owner: string, key: string): Promise<void>;
  sizes(owner: string): Promise<ShelfSize[]>;
  removeEntries(owner: string, entries: readonly string[]): Promise<void>;
  removeOwner(owner: string): Promise<void>;
  owners(): Promise<string[]>;
}

/** Each owner's share of the device. */
export const OWNER_LIMIT_BYTES = 5 * 1024 * 1024;

/** Fields never written to the device, at any depth, whatever a caller hands in. */
const SECRET_FIELDS = new Set(['pass', 'password']);

export function ownerId(owner: StoreOwner): string {
  return JSON.stringify([owner.school, owner.user]);
}

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00) {
      // a surrogate pair is one four-byte character
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** The entries to drop, oldest first, so that what is left fits in `limit`. */
export function overflow(sizes: readonly ShelfSize[], limit: number): string[] {
  let total = sizes.reduce((sum, s) => sum + s.size, 0);
  const drop: string[] = [];
  for (const entry of [...sizes].sort((a, b) => a.keptAt - b.keptAt)) {
    if (total <= limit) break;
    drop.push(entry.entry);
    total -= entry.size;
  }
  return drop;
}

/** A stored entry read back, or null when it is not one this module wrote. */
export function keptFrom(stored: unknown): Kept | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { text, keptAt } = stored as Partial<ShelfEntry>;
  if (typeof text !== 'string' || typeof keptAt !== 'number' || !Number.isFinite(keptAt)) return null;
  try {
    return { value: JSON.parse(text), keptAt };
  } catch {
    return null;
  }
}

let lastStamp = 0;

/** Date.now(), made strictly increasing so that entries kept in the same millisecond keep their order. */
function stamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

const queues = new Map<string, Promise<unknown>>();

/** Runs the owner's changes one after the other, so the bound is counted on what is really there. */
function inTurn<T>(owner: string, change: () => Promise<T>): Promise<T> {
  const run = (queues.get(owner) ?? Promise.resolve()).then(change, change);
  const settled = run.catch(() => undefined);
  queues.set(owner, settled);
  void settled.then(() => {
    if (queues.get(owner) === settled) queues.delete(owner);
  });
  return run;
}

/** Keeps a JSON value; rejects only when the device refuses to store it. */
export function keepOnDevice(owner: StoreOwner, key: string, value: unknown): Promise<void> {
  const id = ownerId(owner);
  const text = JSON.stringify(value ?? null, (field, v: unknown) => (SECRET_FIELDS.has(field) ? undefined : v));
  const size = utf8Length(key) + utf8Length(text);
  return inTurn(id, async () => {
    if (size > OWNER_LIMIT_BYTES) {
      // larger than the whole share: not kept, and no older copy stays behind as if it were current
      await shelf.remove(id, key);
      return;
    }
    await shelf.write(id, key, { text, keptAt: stamp(), size });
    const drop = overflow(await shelf.sizes(id), OWNER_LIMIT_BYTES);
    if (drop.length > 0) await shelf.removeEntries(id, drop);
  });
}

/** The kept value; null when it is missing, damaged or the device cannot be read. Never rejects. */
export async function readFromDevice(owner: StoreOwner, key: string): Promise<Kept | null> {
  try {
    return keptFrom(await shelf.read(ownerId(owner), key));
  } catch {
    return null;
  }
}

export function forgetOnDevice(owner: StoreOwner, key: string): Promise<void> {
  const id = ownerId(owner);
  return inTurn(id, () => shelf.remove(id, key));
}

/** Everything kept for that user at that school. */
export function forgetOwner(owner: StoreOwner): Promise<void> {
  const id = ownerId(owner);
  return inTurn(id, () => shelf.removeOwner(id));
}

/** Everyone with entries on the device. */
export async function keptOwners(): Promise<StoreOwner[]> {
  const owners: StoreOwner[] = [];
  for (const id of await shelf.owners()) {
    try {
      const [school, user] = JSON.parse(id) as unknown[];
      if (typeof school === 'string' && typeof user === 'string') owners.push({ school, user });
    } catch {
      // not an owner id of this module: nobody's
    }
  }
  return owners;
}

/** Everything kept for anyone but `owner` (for everyone when null): a device holds one user's data. */
export async function forgetAllBut(owner: StoreOwner | null): Promise<void> {
  const keep = owner ? ownerId(owner) : null;
  const others = (await shelf.owners()).filter((id) => id !== keep);
  await Promise.all(others.map((id) => inTurn(id, () => shelf.removeOwner(id))));
}
