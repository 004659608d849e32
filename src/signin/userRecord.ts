import { integerKey } from '../backend/keyOrder';
import { md5Hex } from './md5';

export interface UserRecord {
  name?: unknown;
  pass?: unknown;
  userType?: unknown;
  txtclass?: unknown;
  userImage?: unknown;
}

/**
 * The first member of a query reply: for an object, whole-number keys (the database's integer keys)
 * first in ascending numeric order, then the others in the reply's order; for a list, its first item.
 * `undefined` when there is no member.
 */
export function firstMember(reply: object): unknown {
  if (Array.isArray(reply)) return reply.length > 0 ? reply[0] : undefined;
  const keys = Object.keys(reply);
  if (keys.length === 0) return undefined;
  const numeric = keys.filter((k) => (integerKey(k) ?? -1) >= 0).sort((a, b) => Number(a) - Number(b));
  const first = numeric.length > 0 ? numeric[0] : keys[0];
  return (reply as Record<string, unknown>)[first];
}

/** MD5 of the password's UTF-8 bytes, as 32 lower-case hexadecimal digits. */
export function passwordDigest(password: string): string {
  return md5Hex(password);
}

export function isUserRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Exact comparison: a digest stored in upper case never matches. */
export function passwordMatches(record: UserRecord, password: string): boolean {
  return typeof record.pass === 'string' && record.pass === passwordDigest(password);
}

