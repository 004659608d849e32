import { useRef, type ChangeEvent } from 'react';
import { StyleSheet, View } from 'react-native';
import { parsePickerText, pickerText } from './pickerText';
import { AppText } from './AppText';
import { DATE_FIELD_FONT, DATE_FIELD_WIDTH, type AppDateFieldProps } from './dateFieldProps';
import { KitIcon } from './KitIcon';
import { colors } from './theme';

/**
 * The date shown as "YYYY-MM-DD" with a calendar icon at its right end. The browser's own date
 * input lies over it, see-through, so a click or the keyboard opens the browser's picker; the text
 * beneath keeps the app's format, which the browser would otherwise draw in the page's locale.
 */
export function AppDateField({ value, onPick, accessibilityLabel, testID }: AppDateFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const text = typeof value === 'string' ? value : pickerText(value);
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const picked = event.target.value;
    if (parsePickerText(picked)) onPick(picked);
  };
  const openPicker = () => {
    try {
      input.current?.showPicker();
    } catch {
      // browsers without showPicker() (or before a user gesture) still open it from the input itself
    }
  };
  return (
    <View style={styles.field}>
      <View style={styles.row}>
        <AppText title={text} fontSize={DATE_FIELD_FONT} color={colors.maroon} />
        <KitIcon name="ios-calendar" size={DATE_FIELD_FONT + 8} color={colors.maroon} />
      </View>
      <input
        ref={input}
        type="date"
        data-testid={testID}
        aria-label={accessibilityLabel}
        value={text}
        onChange={onChange}
        onClick={openPicker}
        style={overlay}
      />
    </View>
  );
}

const overlay = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  cursor: 'pointer',
  border: 'none',
  padding: 0,
  margin: 0,
} as const;

const styles = StyleSheet.create({
  field: { width: DATE_FIELD_WIDTH, alignSelf: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 8, minHeight: 36 },
});
