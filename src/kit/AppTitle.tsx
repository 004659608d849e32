import { Platform, Text } from 'react-native';
import { defaultTitleColorFor, kitFont, sizes } from './theme';

export interface AppTitleProps {
  title?: string;
  color?: string;
  testID?: string;
}

export function AppTitle({ title, color, testID }: AppTitleProps) {
  return (
    <Text
      testID={testID}
      style={{
        fontFamily: kitFont,
        fontSize: sizes.titleFont,
        textAlign: 'center',
        writingDirection: 'rtl',
        width: sizes.titleWidth,
        color: color ?? defaultTitleColorFor(Platform.OS),
      }}
    >
      {title}
    </Text>
  );
}
