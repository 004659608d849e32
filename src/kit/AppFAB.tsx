import { Pressable, StyleSheet } from 'react-native';
import { KitIcon } from './KitIcon';
import { colors, sizes } from './theme';

export interface AppFABProps {
  iconName: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Accepted for older callers; the button's place is fixed. */
  bottom?: number;
  /** what the button does, read out in place of its icon */
  accessibilityLabel?: string;
  testID?: string;
}

export function AppFAB({ iconName, onPress, disabled = false, accessibilityLabel, testID = 'app-fab' }: AppFABProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[styles.fab, { opacity: disabled ? 0.3 : 1 }]}
    >
      <KitIcon name={iconName} size={sizes.fabIcon} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    left: 15,
    bottom: 20,
    width: sizes.fab,
    height: sizes.fab,
    borderRadius: sizes.fab / 2,
    backgroundColor: colors.fabGreen,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
});
