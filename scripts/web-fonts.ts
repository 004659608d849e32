// The browser build's fonts, made from the installed font files before every web export:
//  - the icon font cut down to the glyphs of the kit's icon table (src/kit/icons.ts), as WOFF2,
//    with the glyph map of just those glyphs;
//  - the kit's Kufi face as WOFF2.
// They are written to src/kit/webfonts/ (not kept in git), only when their content changes, so an
// unchanged table does not make the web build look out of date.
// metro.config.js runs this before every bundle; alone: npx tsx scripts/web-fonts.ts
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { convert } from 'fontverter';
import subsetFont from 'subset-font';
import { kitGlyphs } from '../src/kit/icons';

export const WEB_FONTS_DIR = 'src/kit/webfonts';

const IONICONS = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';
const KUFI_TTF = 'node_modules/@expo-google-fonts/noto-kufi-arabic/400Regular/NotoKufiArabic_400Regular.ttf';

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
  iconBytes: number;
  kufiBytes: number;
  changed: boolean;
}

export async function writeWebFonts(repoRoot: string, out = join(repoRoot, WEB_FONTS_DIR)): Promise<WebFonts> {
  await mkdir(out, { recursive: true });
  const fullMap = JSON.parse(await readFile(join(repoRoot, IONICONS, 'glyphmaps/Ionicons.json'), 'utf8')) as Record<string, number>;
  const glyphMap = glyphMapFor(kitGlyphs(), fullMap);
  const icons = await subsetFont(await readFile(join(repoRoot, IONICONS, 'Fonts/Ionicons.ttf')), String.fromCodePoint(...Object.values(glyphMap)), {
    targetFormat: 'woff2',
  });
  const kufi = await convert(await readFile(join(repoRoot, KUFI_TTF)), 'woff2');
  const changed = [
    await writeIfChanged(join(out, 'kit-icons.json'), JSON.stringify(glyphMap, null, 1) + '\n'),
    await writeIfChanged(join(out, 'kit-icons.woff2'), icons),
    await writeIfChanged(join(out, 'kufi.woff2'), kufi),
  ].some(Boolean);
  return { iconGlyphs: Object.keys(glyphMap).length, iconBytes: icons.length, kufiBytes: kufi.length, changed };
}

if (require.main === module) {
  writeWebFonts(resolve(__dirname, '..')).then(
    (f) => console.log(`web fonts: ${f.iconGlyphs} icon glyphs in ${f.iconBytes} bytes, Kufi ${f.kufiBytes} bytes${f.changed ? '' : ' (unchanged)'}`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
