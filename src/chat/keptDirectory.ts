// The chat directory as last read, kept on the device for the signed-in user, so that it opens
// without a connection. It is one REST read, not a listener, so it is kept here rather than
// through the listeners' kept reads.
import { keptSessionOwner } from '../app/keptReads';
import { keepOnDevice, readFromDevice, type StoreOwner } from '../backend/deviceStore';

export interface Directory {
  groups: string[];
  conversations: string[];
  contacts: string[];
  /** the class, or the subjects, of each person listed */
  details: Record<string, string[]>;
}

const KEY = 'read:chatDirectory';

const texts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');

/** The directory a kept value holds, or null when it is not one. */
export function directoryOf(value: unknown): Directory | null {
  if (typeof value !== 'object' || value === null) return null;
  const { groups, conversations, contacts, details } = value as Record<string, unknown>;
  if (!texts(groups) || !texts(conversations) || !texts(contacts)) return null;
  if (typeof details !== 'object' || details === null || Array.isArray(details)) return null;
  if (!Object.values(details).every(texts)) return null;
  return { groups, conversations, contacts, details: details as Record<string, string[]> };
}

/** The kept directory of the signed-in user, with who it belongs to; null when none is kept. */
export async function readKeptDirectory(): Promise<{ owner: StoreOwner; directory: Directory } | null> {
  const owner = keptSessionOwner();
  if (!owner) return null;
  const directory = directoryOf((await readFromDevice(owner, KEY))?.value);
  return directory ? { owner, directory } : null;
}

/** Keeps a directory just read, unless its user has signed out since. */
export function keepDirectory(owner: StoreOwner | null, directory: Directory): void {
  const now = keptSessionOwner();
  if (!owner || !now || now.school !== owner.school || now.user !== owner.user) return;
  keepOnDevice(owner, KEY, directory).catch(() => undefined);
}
