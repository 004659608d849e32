// Credentials in a browser: each value is encrypted with AES-GCM under a key that is generated
// in the browser as non-extractable and kept in IndexedDB, so neither the password nor the key
// can be read back out of web storage in the clear. Entries are kept in the same database.
//
// Browsers give WebCrypto only to secure origins (HTTPS or loopback). On a plain-HTTP school
// server there is no way to keep the password sealed, so nothing is remembered there: storing is
// skipped, reading finds nothing, and the next visit asks for the password again.

const DB_NAME = 'tallyGrove-credentials';
const KEYS = 'keys';
const ENTRIES = 'entries';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let opened: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!opened) {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(ENTRIES);
    };
    opened = request(req).catch((error) => {
      opened = null;
      throw error;
    });
  }
  return opened;
}

async function inStore<T>(
  store: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  return request(op(db.transaction(store, mode).objectStore(store)));
}

async function sealingKey(): Promise<CryptoKey> {
  const existing = await inStore<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get('aes'));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await inStore(KEYS, 'readwrite', (s) => s.put(key, 'aes'));
  return key;
}

/** Whether this page can keep credentials at all. */
export function credentialsAvailable(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;
}

export async function storeCredential(name: string, value: string): Promise<void> {
  if (!credentialsAvailable()) return;
  const key = await sealingKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
  await inStore(ENTRIES, 'readwrite', (s) => s.put({ iv, data } satisfies SealedEntry, name));
}

export async function readCredential(name: string): Promise<string | null> {
  if (!credentialsAvailable()) return null;
  const entry = await inStore<SealedEntry | undefined>(ENTRIES, 'readonly', (s) => s.get(name));
  if (!entry) return null;
  try {
    const key = await sealingKey();
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv }, key, entry.data);
    return new TextDecoder().decode(plain);
  } catch {
    // a damaged entry or a lost key reads as no credential
    return null;
  }
}

export async function removeCredential(name: string): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  await inStore(ENTRIES, 'readwrite', (s) => s.delete(name));
}
