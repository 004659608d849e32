import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { displayDate } from '../app/dates';
import { AppText, KitIcon, colors } from '../kit';

/** A news item's date behind a calendar mark, on the card and on the item's own screen. */
export function NewsDate({ date, testID, style }: { date: string; testID: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.row, style]}>
      <KitIcon name="ios-calendar" size={13} color={colors.gray} />
      <AppText title={displayDate(date)} fontSize={15} color={colors.gray} style={styles.date} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row-reverse', alignItems: 'center' },
  date: { marginRight: 5 },
});
