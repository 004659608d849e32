import createIconSet from '@expo/vector-icons/createIconSet';

// Phones draw from the same cut of the icon font as the browser build (scripts/web-fonts.ts), as
// TrueType, not from the whole icon font and its full glyph map.
/* eslint-disable @typescript-eslint/no-require-imports */
const glyphMap: Record<string, number> = require('./webfonts/kit-icons.json');
const fontSource: number = require('./webfonts/kit-icons.ttf');
/* eslint-enable @typescript-eslint/no-require-imports */

/** The icon font phones draw from. */
export const IconFont = createIconSet(glyphMap, 'kit-icons', fontSource);
