import { isolatedText } from './isolatedText';

const FSI = '\u2068';
const PDI = '\u2069';

describe('isolatedText', () => {
  it.each([
    ['an override that would reverse a file name', 'abc\u202Egnp.exe', 'abcgnp.exe'],
    ['embeddings and their pop', '\u202Bمرحبا\u202C \u202Ahello\u202C', 'مرحبا hello'],
    ['isolates the sender left open', 'x\u2067y\u2066z\u2068', 'xyz'],
    ['plain Arabic with marks the reader needs', 'السلام\u200F عليكم', 'السلام\u200F عليكم'],
  ])('drops %s and isolates the rest', (_case, text, shown) => {
    expect(isolatedText(text)).toBe(`${FSI}${shown}${PDI}`);
  });
});
