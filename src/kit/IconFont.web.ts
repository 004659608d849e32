import createIconSet from '@expo/vector-icons/createIconSet';

// The browser build draws from a font cut down at build time to the kit's glyphs
// (scripts/web-fonts.ts), not from the whole icon font and its full glyph map.
/* eslint-disable @typescript-eslint/no-require-imports */
const glyphMap: Record<string, number> = require('./webfonts/kit-icons.json');
// createIconSet hands its font source to expo-font as it is, which also takes a display setting
const fontSource = { uri: require('./webfonts/kit-icons.woff2'), display: 'block' } as unknown as number;
/* eslint-enable @typescript-eslint/no-require-imports */

/** The icon font the browser draws from. */
export const IconFont = createIconSet(glyphMap, 'kit-icons', fontSource);
