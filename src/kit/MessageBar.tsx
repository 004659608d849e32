/*
 * Takes the current alert from the messageBar store and slides it in from an edge of the screen. A
 * new alert id redraws the bar through the store subscription, and the effect then announces the
 * text and runs the entrance. The bar holds no timer: it goes when the store has no alert, which a
 * tap brings about through hideAlert.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { announce } from './announce';
import { currentAlert, hideAlert, subscribeAlerts, type AlertType } from './messageBar';
import { colors, rtlText, sizes } from './theme';

/**
 * Keyed by AlertType, so a new type does not compile until it has a colour here.
 */
const BACKGROUNDS: Record<AlertType, string> = {
  error: colors.errorBar,
  info: colors.infoBar,
  success: colors.successBar,
  warn: colors.warnBar,
};

/**
 * Kept outside the component so its identity stays the same; useSyncExternalStore would
 * unsubscribe and subscribe again on a render that brought a new function.
 */
const subscribe = (onChange: () => void) => subscribeAlerts(() => onChange());

/**
 * Draws the alert of messageBar.ts over every screen; placed once by the app root. The bar sits in
 * a polite live region that is always drawn, so screen readers read each alert as it drops in.
 */
export function MessageBar() {
  const alert = useSyncExternalStore(subscribe, currentAlert, currentAlert);
  const { width } = useWindowDimensions();
  const entry = useRef(new Animated.Value(0)).current;
  const id = alert?.id;

  // Runs per id, not per text, so the same words shown again under a new id are announced and
  // slide in again. The value goes back to 0 first, since the last alert left it at 1.
  useEffect(() => {
    if (id === undefined) return;
    const shown = currentAlert();
    if (shown) announce(`${shown.title} ${shown.message}`);
    entry.setValue(0);
    const animation = Animated.timing(entry, { toValue: 1, duration: 300, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [id, entry]);

  // The same View type at the root as below, so React keeps the region's element when an alert
  // arrives.
  if (!alert) return <View pointerEvents="none" style={styles.region} aria-live="polite" testID="message-bar-region" />;

  // At the top the bar starts 120 above its place, is 60 above halfway through, and ends at 0.
  const transform =
    alert.animation === 'slideInLeft'
      ? [{ translateX: entry.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }) }]
      : [
          {
            translateY: entry.interpolate({
              inputRange: [0, 1],
              outputRange: [alert.position === 'top' ? -120 : 120, 0],
            }),
          },
        ];

  // box-none lets touches beside the bar through to the screen beneath.
  return (
    <View
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, alert.position === 'top' ? styles.top : styles.bottom]}
      aria-live="polite"
      testID="message-bar-region"
    >
      <Animated.View style={{ transform }}>
        {/* a tap hides it; the keyboard need not reach it, as it hides by itself */}
        <Pressable
          testID="message-bar"
          focusable={false}
          onPress={hideAlert}
          style={[styles.bar, { backgroundColor: BACKGROUNDS[alert.alertType] }]}
        >
          <Text testID="message-bar-title" style={[rtlText, styles.title]}>
            {alert.title}
          </Text>
          <Text testID="message-bar-message" style={[rtlText, styles.message]}>
            {alert.message}
          </Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', width: 0, height: 0 },
  top: { justifyContent: 'flex-start' },
  bottom: { justifyContent: 'flex-end' },
  bar: { paddingHorizontal: 16, paddingVertical: 12 },
  title: { color: colors.white, fontSize: sizes.alertTitleFont },
  message: { color: colors.white, fontSize: sizes.alertMessageFont },
});
