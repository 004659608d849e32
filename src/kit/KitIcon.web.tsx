import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';
import { glyphFor } from './icons';

// The browser build draws from a font cut down at build time to the kit's glyphs
// (scripts/web-fonts.ts), not from the whole icon font and its full glyph map.
/* eslint-disable @typescript-eslint/no-require-imports */
const glyphMap: Record<string, number> = require('./webfonts/kit-icons.json');
// createIconSet hands its font source to expo-font as it is, which also takes a display setting
const fontSource = { uri: require('./webfonts/kit-icons.woff2'), display: 'block' } as unknown as number;
const Icon = createIconSet(glyphMap, 'kit-icons', fontSource);
/* eslint-enable @typescript-eslint/no-require-imports */

interface Props {
  name: string;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** An icon addressed by the app's identifiers (see icons.ts). */
export function KitIcon({ name, size, color, style, testID }: Props) {
  return <Icon name={glyphFor(name)} size={size} color={color} style={style} testID={testID} />;
}
