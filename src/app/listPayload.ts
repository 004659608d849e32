// How list slices read success payloads that come from database values.
//
// The database has no arrays: a list is stored as a record keyed 0, 1, 2, ... and the SDK gives
// it back either as an array or, when keys are missing, as a record. A malformed node can also
// be a single text or a record of named children. The slices never throw on any of these:
//   - an array is taken as it is;
//   - a record whose keys are all list indexes is read as a list, in numeric key order;
//   - anything else (a text, a number, a record with other keys) is an empty list.

import { integerKey } from '../backend/keyOrder';

function isIndexKey(key: string): boolean {
  return (integerKey(key) ?? -1) >= 0;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The payload as a list, following the rules above. */
export function asList(payload: unknown): unknown[] {
  if (Array.isArray(payload)) return payload;
  if (!isPlainRecord(payload)) return [];
  const keys = Object.keys(payload);
  if (!keys.every(isIndexKey)) return [];
  return keys.sort((a, b) => Number(a) - Number(b)).map((key) => payload[key]);
}

/**
 * For slices that keep the payload "as it comes": none stays none (the chat lists use none to
 * mean "no list at all"), an array is kept unchanged (same reference), and other shapes are
 * read with `asList`, so a screen always gets either none or a list.
 */
export function listOrNone(payload: unknown): unknown[] | null {
  if (payload === undefined || payload === null) return null;
  return asList(payload);
}

function isRecordEntry(entry: unknown): entry is Record<string, unknown> {
  return typeof entry === 'object' && entry !== null;
}

/**
 * `listOrNone` for the lists whose entries the screens read field by field (news, notifications,
 * homework): entries that are not records are left out, and a list of records only is kept
 * unchanged (same reference).
 */
export function recordsOrNone(payload: unknown): Record<string, unknown>[] | null {
  const list = listOrNone(payload);
  if (list === null) return null;
  return list.every(isRecordEntry) ? list : list.filter(isRecordEntry);
}
