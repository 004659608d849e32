import { createHash } from 'node:crypto';
import { md5Hex } from './md5';

describe('md5Hex', () => {
  it.each([
    '',
    'a',
    'abc',
    'message digest',
    'كلمة المرور',
    '   ',
    'x'.repeat(55),
    'x'.repeat(56),
    'y'.repeat(64),
    'مرحبا 😀 "\\"'.repeat(30),
  ])('matches the reference digest for %j', (text) => {
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});
