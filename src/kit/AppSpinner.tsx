import { ActivityIndicator } from 'react-native';
import { A11Y } from './a11yTexts';
import { colors } from './theme';

export function AppSpinner({ testID = 'app-spinner' }: { testID?: string }) {
  return <ActivityIndicator testID={testID} color={colors.maroon} accessible accessibilityRole="progressbar" accessibilityLabel={A11Y.loading} />;
}
