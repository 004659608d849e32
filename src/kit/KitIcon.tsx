import type { StyleProp, TextStyle } from 'react-native';
import { IconFont } from './IconFont';
import { glyphFor } from './icons';

interface Props {
  name: string;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * An icon addressed by the app's identifiers (see icons.ts). Icons are drawn from a font, so
 * they are kept away from assistive technology, which would read the glyph as a character:
 * the control around an icon carries the name.
 */
export function KitIcon({ name, size, color, style, testID }: Props) {
  return (
    <IconFont
      name={glyphFor(name)}
      size={size}
      color={color}
      style={style}
      testID={testID}
      // sized by the control around it, which large system text would otherwise overflow
      allowFontScaling={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
