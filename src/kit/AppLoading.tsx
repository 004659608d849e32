import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { A11Y } from './kitTexts';
import { colors } from './theme';

export function AppLoading({ testID = 'app-loading' }: { testID?: string }) {
  return (
    <View style={styles.fill} testID={testID}>
      <ActivityIndicator
        color={colors.maroon}
        size="large"
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={A11Y.loading}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
