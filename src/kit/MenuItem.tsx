import { Pressable, StyleSheet } from 'react-native';
import { useAppSelector } from '../app/hooks';
import { AppText } from './AppText';
import { KitIcon } from './KitIcon';
import { isMenuEntryHidden, type MenuFlags } from './menuVisibility';
import { colors } from './theme';

export interface MenuItemProps extends MenuFlags {
  iconName: string;
  title: string;
  onPress?: () => void;
  testID?: string;
}

/** A drawer entry: icon at the right end, then the title; nothing at all when the user type hides it. */
export function MenuItem({ iconName, title, onPress, testID, ...flags }: MenuItemProps) {
  const userType = useAppSelector((s) => s.auth.userType);
  if (isMenuEntryHidden(flags, userType)) return null;
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.row}>
      <KitIcon name={iconName} size={27} color={colors.white} style={styles.icon} />
      <AppText title={title} fontSize={17} color={colors.white} menuItem testID="menu-title" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { height: 45, flexDirection: 'row-reverse', alignItems: 'center' },
  icon: { marginRight: 15 },
});
