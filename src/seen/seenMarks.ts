// What "seen" means for one list: its mark, the greatest item key the user has seen there. Push
// keys are in creation order, so every item after the mark came later and is new.
import { compareKeys } from '../backend/keyOrder';
import { isDatabaseKey } from '../backend/databaseKey';

/** A list with marks of its own: the three drawer lists, and each chat conversation by its id. */
export type SeenList = 'news' | 'notifications' | 'homework' | `chat:${string}`;

export type SeenMarks = Readonly<Partial<Record<SeenList, string>>>;

/** The mark of a list that held nothing when first seen: every item that comes counts as new. */
export const EMPTY_LIST_MARK = '';

const FIXED_LISTS: readonly string[] = ['news', 'notifications', 'homework'];

export function isSeenList(value: unknown): value is SeenList {
  if (typeof value !== 'string') return false;
  return FIXED_LISTS.includes(value) || (value.startsWith('chat:') && isDatabaseKey(value.slice('chat:'.length)));
}

function isMark(value: unknown): value is string {
  return value === EMPTY_LIST_MARK || isDatabaseKey(value);
}

/** Whether an item is new to a list with `mark`; a list never seen (no mark) has nothing new yet. */
export function isAfterMark(key: string, mark: string | null | undefined): boolean {
  if (mark === null || mark === undefined) return false;
  return mark === EMPTY_LIST_MARK || compareKeys(key, mark) > 0;
}

/** The later of two marks: a mark never moves back. */
export function laterMark(current: string | null | undefined, next: string): string {
  if (current === null || current === undefined) return next;
  return isAfterMark(next, current) ? next : current;
}

/** `marks` with `list` at `key` if that is later; the same object when nothing changes. */
export function withMark(marks: SeenMarks, list: SeenList, key: string): SeenMarks {
  if (!isMark(key)) return marks;
  const next = laterMark(marks[list], key);
  return next === marks[list] ? marks : { ...marks, [list]: next };
}

/** Every mark of both, each at the later of the two. */
export function mergeMarks(a: SeenMarks, b: SeenMarks): SeenMarks {
  return (Object.entries(b) as [SeenList, string][]).reduce((marks, [list, key]) => withMark(marks, list, key), a);
}

/** The marks kept on the device, from whatever was read back: entries that are not marks are left out. */
export function marksFromStored(stored: unknown): SeenMarks {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
  const marks: Partial<Record<SeenList, string>> = {};
  for (const [list, key] of Object.entries(stored)) {
    if (isSeenList(list) && isMark(key)) marks[list] = key;
  }
  return marks;
}
