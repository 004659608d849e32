import { entriesInKeyOrder } from '../backend/keyOrder';
import { recordText as text } from '../backend/recordText';

/** A news record as the cards read it; fields `0`..`4` of the stored record. */
export interface NewsRecord {
  photoUrl: string;
  title: string;
  description: string;
  date: string;
  key: string;
}

/**
 * The record of one `News` child: the value of its first entry in key order, whatever that
 * entry's key. A child that holds no record gives null, so a malformed item never breaks a screen.
 */
export function newsRecordOf(child: unknown): NewsRecord | null {
  const first = entriesInKeyOrder(child)[0];
  if (!first) return null;
  const record = first[1];
  // a record holding only the fields 0..4 comes back from the database as a list
  if (typeof record !== 'object' || record === null) return null;
  const r = record as Record<string, unknown>;

  return { photoUrl: text(r[0]), title: text(r[1]), description: text(r[2]), date: text(r[3]), key: text(r[4]) };
}

/**
 * The records of a delivered `News` list as a screen shows them: newest first for the feed,
 * oldest first otherwise. Always a new list; the delivered one keeps its key order.
 */
export function newsForDisplay(delivered: unknown, newestFirst: boolean): NewsRecord[] {
  const records = (Array.isArray(delivered) ? delivered : [])
    .map(newsRecordOf)
    .filter((r): r is NewsRecord => r !== null);
  return newestFirst ? records.reverse() : records;
}
