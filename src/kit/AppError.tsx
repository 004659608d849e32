/*
 * Centres a red message in the space its parent gives it; `flex: 1` makes it fill that space, so
 * the parent needs a height.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import { colors, sizes } from './theme';

export function AppError({ text, testID = 'app-error' }: { text?: string; testID?: string }) {
  return (
    <View style={styles.fill} testID={testID}>
      <AppText title={text} fontSize={sizes.statusFont} color={colors.red} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
