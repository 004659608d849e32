import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { colors, rtlText, sizes } from './theme';
import { webAria } from './webAria';

export interface AppTextProps {
  title?: string | number;
  fontSize?: number;
  color?: string;
  menuItem?: boolean;
  /** Laid under the kit's own size, margin and colour, which always win. */
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  /** the screen's title where it has no top bar: its level-one heading */
  heading?: boolean;
  testID?: string;
}

/** Strips the keys the kit owns, so a caller's style can never set them. */
function withoutKitKeys(style: StyleProp<TextStyle>): TextStyle {
  const { fontSize: _size, color: _color, marginRight: _margin, ...rest } = StyleSheet.flatten(style) ?? {};
  return rest;
}

export function AppText({
  title,
  fontSize,
  color = colors.maroon,
  menuItem = false,
  style,
  numberOfLines,
  heading = false,
  testID,
}: AppTextProps) {
  const own: TextStyle = { color, marginRight: menuItem ? sizes.menuMargin : 0 };
  if (fontSize !== undefined) own.fontSize = fontSize;
  return (
    <Text
      testID={testID}
      numberOfLines={numberOfLines}
      style={[rtlText, withoutKitKeys(style), own]}
      {...(heading ? { accessibilityRole: 'header' as const, ...webAria({ 'aria-level': 1 }) } : {})}
    >
      {title}
    </Text>
  );
}
