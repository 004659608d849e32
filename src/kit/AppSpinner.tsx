import { ActivityIndicator } from 'react-native';
import { colors } from './theme';

export function AppSpinner({ testID = 'app-spinner' }: { testID?: string }) {
  return <ActivityIndicator testID={testID} color={colors.maroon} />;
}
