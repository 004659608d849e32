import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// iOS tells before the keyboard moves, so the screen moves with it; Android only once it is there.
const SHOW = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDE = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/** How high the on-screen keyboard covers the bottom of the window; 0 while it is hidden. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener(SHOW, (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener(HIDE, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

export interface KeyboardClearProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A screen whose bottom edge stays above the on-screen keyboard and, without it, clear of the
 * bottom inset (the home indicator, Android's navigation bar). The app draws edge to edge on
 * both systems, so the window never shrinks for the keyboard: the screen does. The keyboard
 * covers the inset, so the two are not added. Browsers have neither.
 */
export function KeyboardClear({ children, style, testID }: KeyboardClearProps) {
  const keyboard = useKeyboardHeight();
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[style, { paddingBottom: Math.max(keyboard, bottom) }]} testID={testID}>
      {children}
    </View>
  );
}
