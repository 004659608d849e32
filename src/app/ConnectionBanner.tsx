import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../kit/AppText';
import { subscribeConnection } from '../backend/database';
import { colors } from '../kit/theme';
import { NO_CONNECTION } from './failureTexts';

/** How long the database may be out of reach before the banner says so (a blip says nothing). */
export const OUTAGE_NOTICE_MS = 3000;

/**
 * A slim bar along the bottom of every screen while the chosen school's database cannot be reached,
 * shown after a few seconds without a connection and gone as soon as it returns.
 */
export function ConnectionBanner() {
  const [shown, setShown] = useState(false);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stopTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const off = subscribeConnection((connected) => {
      if (connected === false) {
        if (timer === null) timer = setTimeout(() => setShown(true), OUTAGE_NOTICE_MS);
        return;
      }
      stopTimer();
      setShown(false);
    });
    return () => {
      stopTimer();
      off();
    };
  }, []);

  if (!shown) return null;
  return (
    <View pointerEvents="none" style={styles.bar} testID="connection-banner" accessibilityRole="alert" accessibilityLiveRegion="polite">
      <AppText title={`${NO_CONNECTION}، جار إعادة الاتصال…`} fontSize={13} color={colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#cc3232', paddingVertical: 4, paddingHorizontal: 12, zIndex: 900 },
});
