import { useContext, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { measuredContentHeight } from './entryContent';
import type { FieldInput } from './fieldInput';
import { FormSubmitContext } from './formSubmit';
import { KitIcon } from './KitIcon';
import { submitOnEnter, submitOnModifierEnter } from './modifierEnter';
import { colors, kitFont, sizes } from './theme';
import { webAria } from './webAria';

export interface AppInputProps {
  input: FieldInput;
  label?: string;
  icon?: string;
  password?: boolean;
  hasError?: boolean;
  marginBottom?: number;
  /** Accepted for callers that pass a keyboard type; it has no effect. */
  type?: string;
  /** what the field holds, for the platform's autofill (user name, current password, ...) */
  autoComplete?: TextInputProps['autoComplete'];
  /** several lines of text: Enter starts a new line, and Ctrl+Enter submits the form in a browser */
  multiline?: boolean;
  /** the entry keeps the focus when its form is submitted (a chat line: the next message follows) */
  keepFocusOnSubmit?: boolean;
  /**
   * With `multiline`: a line that starts one line high and grows with its text up to this many
   * lines, then scrolls; Enter in a browser submits as in a single-line entry, Shift+Enter starts a
   * new line.
   */
  growUpTo?: number;
  testID?: string;
}

/**
 * The label is also the entry's accessible name, and the error state is announced as invalid. In
 * a form, Enter in a single-line entry submits it.
 */
export function AppInput({
  input,
  label,
  icon,
  password = false,
  hasError = false,
  marginBottom = 0,
  autoComplete,
  multiline = false,
  keepFocusOnSubmit = false,
  growUpTo,
  testID,
}: AppInputProps) {
  const submit = useContext(FormSubmitContext);
  const growing = multiline && growUpTo !== undefined;
  const [contentHeight, setContentHeight] = useState(0);
  const [measuresEmpty, setMeasuresEmpty] = useState(false);
  const entry = useRef<TextInput>(null);
  // a browser tells only of growth: the line is measured again as its text changes, so it shrinks
  // too; empty, it measures one line of the font, so the first character does not make it grow
  useLayoutEffect(() => {
    if (!growing) return;
    const measured = measuredContentHeight(entry.current);
    if (measured === null) return;
    setContentHeight(measured);
    setMeasuresEmpty(true);
  }, [growing, input.value]);
  // a phone reports no new size for an emptied line (a message sent): it goes back to one line
  const height = growing
    ? Math.min(
        Math.max(input.value || measuresEmpty ? contentHeight : 0, LINE_ENTRY_HEIGHT),
        LINE_ENTRY_HEIGHT + (growUpTo - 1) * ENTRY_LINE,
      )
    : undefined;
  return (
    <View
      testID={testID ? `${testID}-row` : undefined}
      style={[styles.row, { marginBottom }, hasError && styles.error, multiline && !growing && styles.tallRow]}
    >
      {icon ? <KitIcon name={icon} size={sizes.inputIcon} color={colors.white} /> : null}
      <TextInput
        ref={entry}
        testID={testID}
        value={input.value}
        onChangeText={input.onChangeText}
        onFocus={input.onFocus}
        onBlur={input.onBlur}
        placeholder={label}
        accessibilityLabel={label}
        {...webAria({ 'aria-invalid': hasError })}
        autoComplete={autoComplete}
        multiline={multiline}
        onKeyPress={multiline ? (growing ? submitOnEnter : submitOnModifierEnter) : undefined}
        onContentSizeChange={
          growing
            ? (event) => setContentHeight(measuredContentHeight(entry.current) ?? event.nativeEvent.contentSize.height)
            : undefined
        }
        onSubmitEditing={multiline ? undefined : submit}
        returnKeyType={submit && !multiline ? 'go' : undefined}
        submitBehavior={keepFocusOnSubmit ? 'submit' : undefined}
        blurOnSubmit={keepFocusOnSubmit ? false : undefined}
        placeholderTextColor={colors.white}
        secureTextEntry={password}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.entry, multiline && (growing ? { height, paddingVertical: 10 } : styles.tallEntry)]}
      />
    </View>
  );
}

const LINE_ENTRY_HEIGHT = 44;
const ENTRY_LINE = Math.round(sizes.inputFont * 1.6);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    backgroundColor: colors.navy,
    borderColor: colors.white,
    borderWidth: 1,
    borderRadius: 2,
    paddingHorizontal: 8,
    overflow: 'hidden',
  },
  error: { borderColor: colors.red },
  tallRow: { alignItems: 'flex-start' },
  entry: {
    flex: 1,
    // without it a browser keeps the entry at its intrinsic width and it overflows the row
    minWidth: 0,
    minHeight: 44,
    color: colors.white,
    fontSize: sizes.inputFont,
    fontFamily: kitFont,
    textAlign: 'right',
    writingDirection: 'rtl',
    borderRightWidth: 1,
    borderRightColor: colors.white,
    marginRight: 5,
    paddingHorizontal: 5,
  },
  tallEntry: { minHeight: 110, paddingVertical: 8, textAlignVertical: 'top' },
});
