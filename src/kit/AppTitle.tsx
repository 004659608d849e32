import { Platform, Text } from 'react-native';
import { wrapLongWords } from './textWrap';
import { defaultTitleColorFor, kitFont, sizes } from './theme';
import { webAria } from './webAria';

export interface AppTitleProps {
  title?: string;
  color?: string;
  testID?: string;
}

export function AppTitle({ title, color, testID }: AppTitleProps) {
  return (
    <Text
      testID={testID}
      accessibilityRole="header"
      // the top bar's title is the heading of its screen
      {...webAria({ 'aria-level': 1 })}
      style={{
        ...wrapLongWords,
        fontFamily: kitFont,
        fontSize: sizes.titleFont,
        textAlign: 'center',
        writingDirection: 'rtl',
        width: sizes.titleWidth,
        // a narrow window (or large text) wraps the title instead of pushing it out of its slot
        maxWidth: '100%',
        color: color ?? defaultTitleColorFor(Platform.OS),
      }}
    >
      {title}
    </Text>
  );
}
