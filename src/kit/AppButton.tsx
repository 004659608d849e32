import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { AppText } from './AppText';
import { colors } from './theme';

export interface AppButtonProps {
  title: string;
  onPress: () => void;
  /** background colour; the border and the label are white */
  color?: string;
  /** size and spacing of the button in its screen */
  style?: StyleProp<ViewStyle>;
  /** the name read out in place of the label, where the label alone does not say enough */
  accessibilityLabel?: string;
  disabled?: boolean;
  testID?: string;
}

/** The screens' filled button: white border, corners of radius 10, white label of size 18. */
export function AppButton({
  title,
  onPress,
  color = colors.buttonGreen,
  style,
  accessibilityLabel,
  disabled = false,
  testID,
}: AppButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: color, opacity: pressed ? 0.8 : 1 }, style]}
    >
      <AppText title={title} fontSize={18} color={colors.white} style={styles.label} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    borderColor: colors.white,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
  },
  label: { textAlign: 'center' },
});
