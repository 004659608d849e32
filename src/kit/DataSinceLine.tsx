import { StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import { colors } from './theme';

// Latin digits, as every date the app shows; engines without the extension's data write
// Arabic-Indic digits, turned into Latin ones after formatting.
const SINCE_FORMAT = new Intl.DateTimeFormat('ar-u-nu-latn', { day: 'numeric', month: 'long', year: 'numeric', hour: 'numeric', minute: '2-digit' });
const EASTERN_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** "آخر تحديث: 24 ديسمبر 2026، 9:05 م": since when the data shown is known. */
export function dataSinceText(since: number): string {
  const when = SINCE_FORMAT.format(new Date(since)).replace(EASTERN_DIGIT, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
  return `آخر تحديث: ${when}`;
}

/** A slim line over a screen's data while it is the last-known copy rather than live. */
export function DataSinceLine({ since, testID = 'data-since' }: { since: number; testID?: string }) {
  const text = dataSinceText(since);
  return (
    <View style={styles.line} testID={testID} accessible accessibilityLabel={text} accessibilityLiveRegion="polite">
      <AppText title={text} fontSize={13} color={colors.subtleText} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingVertical: 4, paddingHorizontal: 12, backgroundColor: colors.rowPressed },
});
