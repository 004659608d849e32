import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../kit/AppText';
import { subscribeConnection } from '../backend/connectionStatus';
import { colors } from '../kit/theme';
import { NOT_ANSWERING, RECONNECTING } from '../app/appTexts';

/** How long the database may be out of reach before the banner says so (a blip says nothing). */
export const OUTAGE_NOTICE_MS = 3000;

type Notice = typeof RECONNECTING | typeof NOT_ANSWERING;

/**
 * A slim bar along the bottom of every screen while the chosen school's database cannot be
 * reached: a few seconds after the connection is lost, and at once when the heartbeat finds an
 * open connection silent (it has waited already); gone as soon as answers come again.
 */
export function ConnectionBanner() {
  const [notice, setNotice] = useState<Notice | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stopTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const off = subscribeConnection((state) => {
      if (state === 'closed') {
        if (timer === null) timer = setTimeout(() => setNotice(RECONNECTING), OUTAGE_NOTICE_MS);
        return;
      }
      stopTimer();
      setNotice(state === 'silent' ? NOT_ANSWERING : null);
    });
    return () => {
      stopTimer();
      off();
    };
  }, []);

  if (!notice) return null;
  return (
    <View
      pointerEvents="none"
      style={styles.bar}
      testID="connection-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <AppText title={notice} fontSize={13} color={colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.errorBar,
    paddingVertical: 4,
    paddingHorizontal: 12,
    zIndex: 900,
  },
});
