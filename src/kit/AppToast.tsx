import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { announce } from './announce';
import { catchAdriftFocus } from './focusAdrift';
import { colors, kitFont, rtlText, sizes } from './theme';

export const TOAST_LONG_MS = 3500;
export const TOAST_FADE_MS = 1000;

export interface AppToastHandle {
  show(text: string): void;
}

/** A button beside the toast's text, such as the undo of what the text reports. */
export interface ToastAction {
  label: string;
  /** the button's name for screen readers, when the label alone says too little */
  accessibilityLabel?: string;
  onPress: () => void;
}

export interface AppToastProps {
  message?: string;
  /** With an action the toast stays as long as it is on screen: its owner takes it away. */
  action?: ToastAction;
  ref?: Ref<AppToastHandle>;
  testID?: string;
}

/**
 * A transient red message near the bottom of the screen. It shows `message`
 * once, when first put on screen; later changes of `message` are not shown.
 * Its place is a polite live region from the start, so the text is read out
 * when it appears. A toast with an action takes the keyboard focus to its
 * button when the focus was left nowhere (its control gone with what the toast
 * reports).
 */
export function AppToast({ message, action, ref, testID = 'app-toast' }: AppToastProps) {
  const [text, setText] = useState<string | null>(null);
  const opacity = useRef(new Animated.Value(0)).current;
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const button = useRef<View>(null);
  const lasting = action !== undefined;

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
    if (lasting) return;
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

  const hasButton = lasting && text !== null;
  useEffect(() => {
    if (hasButton) catchAdriftFocus(button.current);
  }, [hasButton]);

  return (
    <View pointerEvents={lasting ? 'box-none' : 'none'} style={styles.place} aria-live="polite">
      {text === null ? null : (
        <Animated.View style={[styles.box, lasting && styles.withAction, { opacity }]}>
          <Text testID={testID} style={[rtlText, styles.text]}>
            {text}
          </Text>
          {action ? (
            <Pressable
              ref={button}
              testID={`${testID}-action`}
              accessibilityRole="button"
              accessibilityLabel={action.accessibilityLabel ?? action.label}
              onPress={action.onPress}
              hitSlop={8}
            >
              <Text style={styles.actionText}>{action.label}</Text>
            </Pressable>
          ) : null}
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, bottom: 64, alignItems: 'center', zIndex: 900 },
  box: {
    maxWidth: '85%',
    backgroundColor: colors.toastGround,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    elevation: 3,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  withAction: { flexDirection: 'row-reverse', alignItems: 'center', gap: 16 },
  text: { color: colors.red, fontSize: sizes.toastFont },
  actionText: {
    color: colors.white,
    fontSize: sizes.toastFont,
    fontFamily: kitFont,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
  },
});
