/** Phones report the content size of an entry as it grows and as it shrinks: nothing to measure. */
export function measuredContentHeight(_node: unknown): number | null {
  return null;
}
