/*
 * Makes the kit fonts from the real repository into a temporary folder, then checks the glyph map,
 * the file signatures and the sizes. The first test needs that folder empty at its start, since it
 * expects the first run to report a change and a second one to report none. The other test calls
 * glyphMapFor directly and touches no files.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { kitGlyphs } from '../../src/kit/icons';
import { glyphMapFor, writeWebFonts } from '../../scripts/web-fonts';

const REPO = resolve(__dirname, '..', '..');
const IONICONS_MAP = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

describe('the kit fonts of the browser build and the phones', () => {
  let out: string;
  beforeAll(async () => {
    out = await mkdtemp(join(tmpdir(), 'tg-webfonts-'));
  });
  afterAll(() => rm(out, { recursive: true, force: true }));

  it('cut the icon font to the glyphs of the icon table, with their code points', async () => {
    const made = await writeWebFonts(REPO, out);
    const fullMap = JSON.parse(await readFile(join(REPO, IONICONS_MAP), 'utf8')) as Record<string, number>;
    const map = JSON.parse(await readFile(join(out, 'kit-icons.json'), 'utf8')) as Record<string, number>;
    // Sorted on both sides, so order is free but a missing or an extra glyph fails.
    expect(Object.keys(map).sort()).toEqual([...kitGlyphs()].sort());
    for (const [glyph, codePoint] of Object.entries(map)) expect(codePoint).toBe(fullMap[glyph]);
    const icons = await readFile(join(out, 'kit-icons.woff2'));
    // The four bytes that open every WOFF2 file.
    expect(icons.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // the whole icon font is about 390 KB
    expect(icons.length).toBeLessThan(20_000);
    expect((await readFile(join(out, 'kufi.woff2'))).subarray(0, 4).toString('latin1')).toBe('wOF2');
    // phones take the same cuts as TrueType; the whole Kufi face is about 180 KB
    for (const [file, under] of [
      ['kit-icons.ttf', 10_000],
      ['kufi.ttf', 70_000],
    ] as const) {
      const ttf = await readFile(join(out, file));
      // The version number at the start of a font with TrueType outlines.
      expect(ttf.readUInt32BE(0)).toBe(0x00010000);
      expect(ttf.length).toBeLessThan(under);
    }
    // Upper limits alone would pass a face cut down to almost nothing, so this size has a floor.
    expect(made.kufiTtfBytes).toBeGreaterThan(40_000);
    expect(made.changed).toBe(true);
    expect((await writeWebFonts(REPO, out)).changed).toBe(false);
  });

  it('refuses an icon name the icon font lacks', () => {
    // The map knows only home, and the error has to name the glyph that is missing.
    expect(() => glyphMapFor(['home', 'no-such-glyph'], { home: 1 })).toThrow(/no-such-glyph/);
  });
});
