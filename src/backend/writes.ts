import { NO_NEW_KEY } from './backendTexts';
import { withClient } from './databaseClient';
import { OwnFailure } from './ownFailure';

/** A new time-ordered child key under `parentPath`; nothing is written. */
export function newPushKey(parentPath: string): Promise<string> {
  return withClient(({ sdk: s, db }) => {
    const key = s.push(s.ref(db, parentPath)).key;
    if (!key) throw new OwnFailure(NO_NEW_KEY);
    return key;
  });
}

/** Writes every path of `values` in one update: the database applies all of them or none. */
export function updateValues(values: Record<string, unknown>): Promise<void> {
  return withClient(({ sdk: s, db }) => s.update(s.ref(db), values));
}

export function setValue(path: string, value: unknown): Promise<void> {
  return withClient(({ sdk: s, db }) => s.set(s.ref(db, path), value));
}

export function removeValue(path: string): Promise<void> {
  return withClient(({ sdk: s, db }) => s.remove(s.ref(db, path)));
}

/**
 * Placeholder member value that the database replaces with its clock at the write: the wire form
 * of the SDK's `serverTimestamp()`, which is not at hand before the SDK has come.
 */
export function serverTime(): object {
  return { '.sv': 'timestamp' };
}
