/*
 * Checks the 20-character keys a push id maker produces: the first eight characters encode the
 * time and the other twelve come from random draws. A maker keeps state between calls, so the
 * tests that compare keys reuse one maker, while the time test takes a fresh one for each case.
 */
import { createPushIdMaker, PUSH_CHARS, pushIdTime } from '../push-id';

describe('push ids', () => {
  it.each([0, 1, 63, 64, 1_700_000_000_123, 2 ** 48 - 1])('keep the time %p in their first 8 characters', (t) => {
    const id = createPushIdMaker()(t);
    expect(id).toHaveLength(20);
    expect([...id].every((ch) => PUSH_CHARS.includes(ch))).toBe(true);
    expect(pushIdTime(id)).toBe(t);
  });

  it('sort in text order as they were made, also within one millisecond', () => {
    const make = createPushIdMaker();
    const times = [1_700_000_000_000, 1_700_000_000_000, 1_700_000_000_000, 1_700_000_000_001, 1_700_000_064_000];
    const ids = times.map((t) => make(t));
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual(ids);
  });

  it('count the random part up within one millisecond, carrying over', () => {
    // Eleven draws of 0 give '-' and the twelfth, just above 63/64, gives 'z'. Counting up turns
    // 'z' back into '-' and carries one place left, where '-' becomes '0'.
    const values = [...Array(11).fill(0), 63 / 64 + 0.001];
    let i = 0;
    const make = createPushIdMaker(() => values[i++ % values.length]);
    const first = make(5000);
    const second = make(5000);
    expect(first.slice(8)).toBe('-----------z');
    expect(second.slice(8)).toBe('----------0-');
  });

  it('refuse to overflow the random part rather than repeat a key', () => {
    const make = createPushIdMaker(() => 0.9999);
    make(7);
    expect(() => make(7)).toThrow(/overflow/);
  });

  it.each(['short', '!-------------------'])('reject %p when decoding', (bad) => {
    expect(() => pushIdTime(bad)).toThrow(/not a push id/);
  });
});
