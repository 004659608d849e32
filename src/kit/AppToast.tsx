import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { announce } from './announce';
import { colors, rtlText, sizes } from './theme';

export const TOAST_LONG_MS = 3500;
export const TOAST_FADE_MS = 1000;

export interface AppToastHandle {
  show(text: string): void;
}

export interface AppToastProps {
  message?: string;
  ref?: Ref<AppToastHandle>;
  testID?: string;
}

/**
 * A transient red message near the bottom of the screen. It shows `message`
 * once, when first put on screen; later changes of `message` are not shown.
 * Its place is a polite live region from the start, so the text is read out
 * when it appears.
 */
export function AppToast({ message, ref, testID = 'app-toast' }: AppToastProps) {
  const [text, setText] = useState<string | null>(null);
  const opacity = useRef(new Animated.Value(0)).current;
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const clearTimers = () => {
    timers.current.forEach(clearTimeout);
    timers.current = [];
  };

  const show = (next: string) => {
    clearTimers();
    opacity.stopAnimation();
    opacity.setValue(1);
    setText(next);
    announce(next);
    timers.current.push(
      setTimeout(() => {
        Animated.timing(opacity, { toValue: 0, duration: TOAST_FADE_MS, useNativeDriver: false }).start();
      }, TOAST_LONG_MS),
      setTimeout(() => setText(null), TOAST_LONG_MS + TOAST_FADE_MS),
    );
  };

  useImperativeHandle(ref, () => ({ show }));

  const firstMessage = useRef(message);
  useEffect(() => {
    if (firstMessage.current) show(firstMessage.current);
    return clearTimers;
    // only the message present at mount is shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View pointerEvents="none" style={styles.place} aria-live="polite">
      {text === null ? null : (
        <Animated.View style={[styles.box, { opacity }]}>
          <Text testID={testID} style={[rtlText, styles.text]}>{text}</Text>
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, bottom: 64, alignItems: 'center', zIndex: 900 },
  box: {
    maxWidth: '85%',
    // red text reaches AA contrast only on a very dark box (5.3 : 1 on black)
    backgroundColor: '#000',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  text: { color: colors.red, fontSize: sizes.toastFont },
});
