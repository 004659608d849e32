import { StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import { NO_DATA_TEXT } from './kitTexts';
import { colors, sizes } from './theme';

export function AppNoData({ title, testID = 'app-no-data' }: { title?: string; testID?: string }) {
  return (
    <View style={styles.fill} testID={testID}>
      <AppText title={title || NO_DATA_TEXT} fontSize={sizes.statusFont} color={colors.maroon} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
