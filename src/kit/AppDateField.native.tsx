/*
 * Shows a date as text and lets the user change it through the platform's picker. The parent owns
 * the date: `value` comes in as a Date or as text, a confirmed pick goes out through `onPick` as
 * text, and the field redraws only when the parent passes the new value back. The only state kept
 * here is whether the picker is open.
 */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { parsePickerText, pickerText } from './pickerText';
import { AppText } from './AppText';
import { DATE_FIELD_FONT, DATE_FIELD_WIDTH, type AppDateFieldProps } from './dateFieldProps';
import { CANCEL, OK } from './kitTexts';
import { KitIcon } from './KitIcon';
import { colors } from './theme';

/**
 * Text that cannot be parsed falls back to the current day, so the picker always gets a Date.
 */
function asDate(value: Date | string): Date {
  return typeof value === 'string' ? (parsePickerText(value) ?? new Date()) : value;
}

/** The date shown as "YYYY-MM-DD" with a calendar icon at its right end; a tap opens the picker. */
export function AppDateField({ value, onPick, accessibilityLabel, testID }: AppDateFieldProps) {
  const [open, setOpen] = useState(false);
  // Runs on cancel as well as on confirm, so the picker is unmounted first in either case; left
  // mounted, it could open again on the next render. Only a "set" event that carries a date
  // reaches `onPick`.
  const onChange = (event: DateTimePickerEvent, picked?: Date) => {
    setOpen(false);
    if (event.type === 'set' && picked) onPick(pickerText(picked));
  };
  return (
    <View style={styles.field}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ text: pickerText(asDate(value)) }}
        onPress={() => setOpen(true)}
        style={styles.row}
      >
        <AppText title={pickerText(asDate(value))} fontSize={DATE_FIELD_FONT} color={colors.maroon} />
        <KitIcon name="ios-calendar" size={DATE_FIELD_FONT + 8} color={colors.maroon} />
      </Pressable>
      {open ? (
        <DateTimePicker
          mode="date"
          value={asDate(value)}
          onChange={onChange}
          positiveButton={{ label: OK }}
          negativeButton={{ label: CANCEL }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { width: DATE_FIELD_WIDTH, alignSelf: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 8 },
});
