import { useContext } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import type { FieldInput } from './fieldInput';
import { FormSubmitContext } from './formSubmit';
import { KitIcon } from './KitIcon';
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
  testID?: string;
}

/** The label is also the entry's accessible name, and the error state is announced as invalid. */
export function AppInput({ input, label, icon, password = false, hasError = false, marginBottom = 0, autoComplete, testID }: AppInputProps) {
  const submit = useContext(FormSubmitContext);
  return (
    <View
      testID={testID ? `${testID}-row` : undefined}
      style={[styles.row, { marginBottom }, hasError && styles.error]}
    >
      {icon ? <KitIcon name={icon} size={sizes.inputIcon} color={colors.white} /> : null}
      <TextInput
        testID={testID}
        value={input.value}
        onChangeText={input.onChangeText}
        onFocus={input.onFocus}
        onBlur={input.onBlur}
        placeholder={label}
        accessibilityLabel={label}
        {...webAria({ 'aria-invalid': hasError })}
        autoComplete={autoComplete}
        onSubmitEditing={submit}
        returnKeyType={submit ? 'go' : undefined}
        placeholderTextColor={colors.white}
        secureTextEntry={password}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.entry}
      />
    </View>
  );
}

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
});
