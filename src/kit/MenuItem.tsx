import { Pressable, StyleSheet } from 'react-native';
import { useAppSelector } from '../app/hooks';
import { AppText } from './AppText';
import { KitIcon } from './KitIcon';
import { isMenuEntryHidden, type MenuFlags } from './menuVisibility';
import { colors } from './theme';
import { webAria } from './webAria';

export interface MenuItemProps extends MenuFlags {
  iconName: string;
  title: string;
  onPress?: () => void;
  /** the entry of the screen on show */
  current?: boolean;
  testID?: string;
}

/**
 * A drawer entry: icon at the right end, then the title; nothing at all when the user type hides
 * it. The entry is named by its title alone.
 */
export function MenuItem({ iconName, title, onPress, current = false, testID, ...flags }: MenuItemProps) {
  const userType = useAppSelector((s) => s.auth.userType);
  if (isMenuEntryHidden(flags, userType)) return null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      {...webAria({ 'aria-current': current ? 'page' : undefined })}
      onPress={onPress}
      style={styles.row}
    >
      <KitIcon name={iconName} size={27} color={colors.white} style={styles.icon} />
      <AppText title={title} fontSize={17} color={colors.white} menuItem testID="menu-title" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // a minimum rather than a fixed height, so large text grows the row instead of clipping it
  row: { minHeight: 45, flexDirection: 'row-reverse', alignItems: 'center' },
  icon: { marginRight: 15 },
});
