/*
 * Checks, without a database, how stored `News` children become the records a screen shows.
 * Children are built as plain data and passed to `newsRecordOf` or `newsForDisplay`, covering
 * order, both stored shapes of a record, missing fields and malformed children.
 */
import { newsForDisplay, newsRecordOf } from './newsRecord';

const child = (key: string, title: string) => ({
  [title]: { 0: `http://x/${key}.png`, 1: title, 2: 'd', 3: '03/15/2019', 4: key, time: 5 },
});

describe('news records', () => {
  it('shows the feed newest first and the public list oldest first, never reordering the delivered list', () => {
    const delivered = [child('-A', 'A'), child('-B', 'B'), child('-C', 'C')];
    // Taken as text before the calls: `reverse` works in place, so running it on the delivered
    // list would show up against this copy.
    const snapshot = JSON.stringify(delivered);
    expect(newsForDisplay(delivered, true).map((r) => r.title)).toEqual(['C', 'B', 'A']);
    expect(newsForDisplay(delivered, false).map((r) => r.title)).toEqual(['A', 'B', 'C']);
    expect(JSON.stringify(delivered)).toBe(snapshot);
  });

  it.each<[string, unknown, object | null]>([
    ['the first entry in key order', { Z: { 1: 'Z' }, A: { 1: 'A', 4: '-k' } }, { title: 'A', key: '-k' }],
    [
      'a record stored as a list (fields 0..4 only)',
      { T: ['u', 'T', 'd', '01/02/2020', '-k'] },
      { photoUrl: 'u', title: 'T', date: '01/02/2020', key: '-k' },
    ],
    ['a date in any other form, unchanged', { T: { 1: 'T', 3: 'yesterday' } }, { date: 'yesterday' }],
    ['missing fields as empty texts', { T: {} }, { photoUrl: '', title: '', description: '', date: '', key: '' }],
    ['a child holding a text', 'just text', null],
    ['a child whose entry is no record', { T: 5 }, null],
    ['an empty child', {}, null],
  ])('%s', (_label, stored, expected) => {
    const record = newsRecordOf(stored);
    // `toMatchObject` compares only the fields a case names, and null is no object to match, so it
    // gets its own check.
    if (expected === null) expect(record).toBeNull();
    else expect(record).toMatchObject(expected);
  });

  it('leaves malformed children and non-lists out of the display', () => {
    expect(newsForDisplay([child('-A', 'A'), 'junk', null, { T: 3 }], true).map((r) => r.title)).toEqual(['A']);
    // An object with the key 0 is still not an array, so it counts as no list.
    expect(newsForDisplay({ 0: child('-A', 'A') }, false)).toEqual([]);
    expect(newsForDisplay(null, true)).toEqual([]);
  });
});
