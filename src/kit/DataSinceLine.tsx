import { StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import { colors, sizes } from './theme';

/** A slim line over a screen's data while it is the last-known copy rather than live. */
export function DataSinceLine({ text, testID = 'data-since' }: { text: string; testID?: string }) {
  return (
    <View style={styles.line} testID={testID} accessible accessibilityLabel={text} accessibilityLiveRegion="polite">
      <AppText title={text} fontSize={sizes.dataSinceFont} color={colors.subtleText} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingVertical: 4, paddingHorizontal: 12, backgroundColor: colors.rowPressed },
});
