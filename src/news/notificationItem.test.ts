/*
 * Checks the two pure steps behind the notifications list on plain data: choosing the rows to
 * show, and reading a stored record into an item made of texts.
 */
import { newestRows, notificationItemOf } from './notificationItem';

/**
 * Oldest first, like a delivered list: `names(3)` gives N1, N2, N3.
 */
const names = (n: number) => Array.from({ length: n }, (_, i) => `N${i + 1}`);

describe('newestRows', () => {
  it.each([
    ['twelve records', names(12), ['N12', 'N11', 'N10', 'N9', 'N8', 'N7', 'N6', 'N5', 'N4', 'N3']],
    ['ten records', names(10), names(10).reverse()],
    ['four records', names(4), ['N4', 'N3', 'N2', 'N1']],
    ['no list', null, []],
  ])('%s', (_name, delivered, shown) => {
    const before = delivered ? [...delivered] : null;
    expect(newestRows(delivered)).toEqual(shown);
    // The second call gives the same rows only if the first did not reverse the list in place.
    expect(newestRows(delivered)).toEqual(shown);
    // the delivered list keeps its key order
    expect(delivered).toEqual(before);
  });
});

describe('notificationItemOf', () => {
  it.each([
    [
      'a full record',
      { Title: 'عطلة', date: '03/15/2019', details: 'لا دراسة', key1: '-N1', other: 1 },
      { title: 'عطلة', date: '03/15/2019', details: 'لا دراسة', key: '-N1' },
    ],
    ['a record without key1', { Title: 'عطلة' }, { title: 'عطلة', date: '', details: '', key: '' }],
    ['a plain text', 'oops', { title: '', date: '', details: '', key: '' }],
    [
      'a number date',
      { Title: 'x', date: 2019, details: ['a'], key1: 7 },
      { title: 'x', date: '2019', details: '', key: '7' },
    ],
    [
      'numbers that are not finite',
      { Title: NaN, date: Infinity, details: -Infinity, key1: '-N2' },
      { title: '', date: '', details: '', key: '-N2' },
    ],
  ])('reads %s', (_name, record, item) => {
    // The whole item is compared, so the stored field `other` must not come through. The number
    // 2019 reads as '2019', while a list, NaN or an infinity reads as an empty text.
    expect(notificationItemOf(record)).toEqual(item);
  });
});
