import { compareKeys, entriesInKeyOrder } from './keyOrder';

describe('database key order', () => {
  it('puts 32-bit integer keys first, numerically, then the rest as text', () => {
    const keys = ['b', '10', '-MxA', '2', 'a', '007', '-3', '2147483648', '2147483647', 'A', '1'];
    expect([...keys].sort(compareKeys)).toEqual([
      '-3',
      '1',
      '2',
      '10',
      '2147483647',
      '-MxA',
      '007',
      '2147483648',
      'A',
      'a',
      'b',
    ]);
  });

  it.each([
    [
      ['x', 'y'],
      [
        ['0', 'x'],
        ['1', 'y'],
      ],
    ],
    [[null, 'y'], [['1', 'y']]],
    [
      { b: 1, 2: 'two', a: 0 },
      [
        ['2', 'two'],
        ['a', 0],
        ['b', 1],
      ],
    ],
    ['text', []],
    [null, []],
  ])('entriesInKeyOrder(%j)', (value, expected) => {
    expect(entriesInKeyOrder(value)).toEqual(expected);
  });
});
