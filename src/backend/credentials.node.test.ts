import { readCredential, removeCredential, storeCredential } from './credentials';

async function rawEntries(): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('tallyGrove-credentials');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all = db.transaction('entries', 'readonly').objectStore('entries').getAll();
  return new Promise((resolve) => (all.onsuccess = () => resolve(all.result)));
}

describe('browser credential storage', () => {
  it('round-trips values, removes them, and keeps no clear text in IndexedDB', async () => {
    const password = 'كلمة-سر "١٢٣" \\ x';
    await storeCredential('userName', 'سارة');
    await storeCredential('userPassword', password);
    expect(await readCredential('userName')).toBe('سارة');
    expect(await readCredential('userPassword')).toBe(password);

    const stored = JSON.stringify(
      (await rawEntries()).map((e) => Buffer.from((e as { data: ArrayBuffer }).data).toString('latin1')),
    );
    expect(stored).not.toContain(Buffer.from(password).toString('latin1'));

    await removeCredential('userPassword');
    expect(await readCredential('userPassword')).toBeNull();
    expect(await readCredential('userName')).toBe('سارة');
  });

  it('reads a missing entry as null', async () => {
    expect(await readCredential('never-stored')).toBeNull();
  });
});

describe('browser credential storage on a page without WebCrypto (plain HTTP)', () => {
  const realCrypto = globalThis.crypto;
  const withoutWebCrypto = () =>
    Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true, writable: true });
  afterEach(() =>
    Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true, writable: true }),
  );

  it('skips remembering instead of failing, and still removes what an earlier page kept', async () => {
    await storeCredential('userName', 'kept-earlier');
    withoutWebCrypto();

    await expect(storeCredential('userPassword', 'secret')).resolves.toBeUndefined();
    expect(await readCredential('userPassword')).toBeNull();
    expect(await readCredential('userName')).toBeNull();
    await removeCredential('userName');
    expect((await rawEntries()).length).toBe(0);
  });
});
