/**
 * A text field of a database record as the screens show it: a text as it is, a number written
 * out (the database keeps no distinction a user would see), anything else or nothing as the
 * empty text.
 */
export function recordText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
