import { isDatabaseKey } from './databaseKey';

describe('isDatabaseKey', () => {
  it.each([
    ['أحمد', true],
    ['الرابع أ', true],
    ['-Nx1Abc_9', true],
    ['', false],
    ['a.b', false],
    ['a#b', false],
    ['a$b', false],
    ['a[b', false],
    ['a]b', false],
    ['a/b', false],
    ['a\nb', false],
    ['ب'.repeat(384), true],
    ['ب'.repeat(385), false],
  ])('%j → %s', (text, usable) => {
    expect(isDatabaseKey(text)).toBe(usable);
  });

  it.each([undefined, null, 7, ['a'], { a: 1 }])('refuses the non-text %j', (value) => {
    expect(isDatabaseKey(value)).toBe(false);
  });
});
