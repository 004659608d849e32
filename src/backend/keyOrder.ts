// The database's ordering of child keys: keys that are 32-bit integers without leading zeros
// first, ascending numerically, then every other key in text order.

const INT_KEY = /^-?(0|[1-9][0-9]*)$/;
const MIN = -(2 ** 31);
const MAX = 2 ** 31 - 1;

/** The key's value when the database orders it as an integer (32 bits, no leading zeros), else null. */
export function integerKey(key: string): number | null {
  if (!INT_KEY.test(key) || key === '-0') return null;
  const n = Number(key);
  return n >= MIN && n <= MAX ? n : null;
}

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = integerKey(a);
  const ib = integerKey(b);
  if (ia !== null && ib !== null) return ia - ib;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

/** The members of a record in key order; a list gives its items in index order. */
export function entriesInKeyOrder(value: unknown): [string, unknown][] {
  if (Array.isArray(value))
    return value
      .map((item, i) => [String(i), item] as [string, unknown])
      .filter(([, v]) => v !== null && v !== undefined);
  if (typeof value !== 'object' || value === null) return [];
  return Object.keys(value)
    .sort(compareKeys)
    .map((k) => [k, (value as Record<string, unknown>)[k]]);
}
