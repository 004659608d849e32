// The kit's fonts, made from the installed font files before every bundle, the same cut for the
// browser build (WOFF2) and the phones (TrueType, which both phone systems load):
//  - the icon font cut down to the glyphs of the kit's icon table (src/kit/icons.ts), with the
//    glyph map of just those glyphs;
//  - the kit's Kufi face cut down to the text the app shows: Arabic, Latin letters and digits,
//    and the punctuation and direction marks between them (anything else falls back to the
//    system's font, letter by letter).
// They are written to src/kit/webfonts/ (not kept in git), only when their content changes, so an
// unchanged table does not make a build look out of date.
// metro.config.js runs this before every bundle, and the app's jest projects before their tests;
// alone: npx tsx scripts/web-fonts.ts
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { convert } from 'fontverter';
import subsetFont from 'subset-font';
import { kitGlyphs } from '../src/kit/icons';

export const WEB_FONTS_DIR = 'src/kit/webfonts';

const IONICONS = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';
const KUFI_TTF = 'node_modules/@expo-google-fonts/noto-kufi-arabic/400Regular/NotoKufiArabic_400Regular.ttf';

const range = (first: number, last: number) =>
  String.fromCodePoint(...Array.from({ length: last - first + 1 }, (_, i) => first + i));

/** What the Kufi face is cut to: Basic Latin, Latin-1, Arabic, general punctuation (ZWJ, RLM). */
export const KUFI_TEXT = range(0x20, 0x7e) + range(0xa0, 0xff) + range(0x600, 0x6ff) + range(0x2000, 0x206f);

/** The code point of each glyph; a name the icon font lacks is an error, not a blank icon. */
export function glyphMapFor(glyphs: readonly string[], fullMap: Record<string, number>): Record<string, number> {
  const missing = glyphs.filter((g) => !Object.hasOwn(fullMap, g));
  if (missing.length) throw new Error(`the icon font has no glyph named ${missing.join(', ')}`);
  return Object.fromEntries(glyphs.map((g) => [g, fullMap[g]]));
}

async function writeIfChanged(path: string, bytes: Buffer | string): Promise<boolean> {
  const before = await readFile(path).catch(() => null);
  if (before && before.equals(Buffer.from(bytes))) return false;
  await writeFile(path, bytes);
  return true;
}

export interface WebFonts {
  iconGlyphs: number;
  /** WOFF2, for browsers */
  iconBytes: number;
  kufiBytes: number;
  /** TrueType, for phones */
  iconTtfBytes: number;
  kufiTtfBytes: number;
  changed: boolean;
}

export async function writeWebFonts(repoRoot: string, out = join(repoRoot, WEB_FONTS_DIR)): Promise<WebFonts> {
  await mkdir(out, { recursive: true });
  const fullMap = JSON.parse(await readFile(join(repoRoot, IONICONS, 'glyphmaps/Ionicons.json'), 'utf8')) as Record<
    string,
    number
  >;
  const glyphMap = glyphMapFor(kitGlyphs(), fullMap);
  const iconsTtf = await subsetFont(
    await readFile(join(repoRoot, IONICONS, 'Fonts/Ionicons.ttf')),
    String.fromCodePoint(...Object.values(glyphMap)),
    {
      targetFormat: 'sfnt',
    },
  );
  const kufiTtf = await subsetFont(await readFile(join(repoRoot, KUFI_TTF)), KUFI_TEXT, { targetFormat: 'sfnt' });
  const [icons, kufi] = [await convert(iconsTtf, 'woff2'), await convert(kufiTtf, 'woff2')];
  const changed = [
    await writeIfChanged(join(out, 'kit-icons.json'), JSON.stringify(glyphMap, null, 1) + '\n'),
    await writeIfChanged(join(out, 'kit-icons.woff2'), icons),
    await writeIfChanged(join(out, 'kit-icons.ttf'), iconsTtf),
    await writeIfChanged(join(out, 'kufi.woff2'), kufi),
    await writeIfChanged(join(out, 'kufi.ttf'), kufiTtf),
  ].some(Boolean);
  return {
    iconGlyphs: Object.keys(glyphMap).length,
    iconBytes: icons.length,
    kufiBytes: kufi.length,
    iconTtfBytes: iconsTtf.length,
    kufiTtfBytes: kufiTtf.length,
    changed,
  };
}

if (require.main === module) {
  writeWebFonts(resolve(__dirname, '..')).then(
    (f) =>
      console.log(
        `kit fonts: ${f.iconGlyphs} icon glyphs in ${f.iconBytes} bytes (phones ${f.iconTtfBytes}), ` +
          `Kufi ${f.kufiBytes} bytes (phones ${f.kufiTtfBytes})${f.changed ? '' : ' (unchanged)'}`,
      ),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
