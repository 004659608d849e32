import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { A11Y } from './kitTexts';
import { AppText } from './AppText';
import { colors, sizes } from './theme';

/** How long a running action may go without an answer before `waitingText` says so. */
export const WAITING_NOTICE_MS = 3000;

export interface AppSpinnerProps {
  /** said beside the spinner once the action has waited a while: what it waits for */
  waitingText?: string;
  testID?: string;
}

/** The activity indicator shown in place of a button whose action runs. */
export function AppSpinner({ waitingText, testID = 'app-spinner' }: AppSpinnerProps) {
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (!waitingText) return undefined;
    const timer = setTimeout(() => setWaited(true), WAITING_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [waitingText]);
  const spinner = (
    <ActivityIndicator
      testID={testID}
      color={colors.maroon}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={A11Y.loading}
    />
  );
  if (!waitingText) return spinner;
  return (
    <View style={styles.waiting} aria-live="polite">
      {spinner}
      {waited ? (
        <AppText title={waitingText} fontSize={sizes.waitingFont} style={styles.text} testID={`${testID}-waiting`} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { alignItems: 'center', gap: 8 },
  text: { textAlign: 'center' },
});
