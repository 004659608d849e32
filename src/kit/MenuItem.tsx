import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import { KitIcon } from './KitIcon';
import { isMenuEntryHidden, type MenuFlags } from './menuVisibility';
import { badgeText, withNewCount } from './newCount';
import { colors } from './theme';
import { webAria } from './webAria';

export interface MenuItemProps extends MenuFlags {
  iconName: string;
  title: string;
  onPress?: () => void;
  /** the entry of the screen on show */
  current?: boolean;
  /** how many items of its screen the user has not seen yet */
  newCount?: number;
  /** the signed-in user's type, which decides whether the entry is there at all */
  userType: unknown;
  testID?: string;
}

/**
 * A drawer entry: icon at the right end, then the title, then the count of new items in a badge
 * when there are any; nothing at all when the user type hides it. The entry is named by its title
 * and that count, as one name.
 */
export function MenuItem({
  iconName,
  title,
  onPress,
  current = false,
  newCount = 0,
  userType,
  testID,
  ...flags
}: MenuItemProps) {
  if (isMenuEntryHidden(flags, userType)) return null;
  const badge = badgeText(newCount);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={withNewCount(title, newCount)}
      {...webAria({ 'aria-current': current ? 'page' : undefined })}
      onPress={onPress}
      style={styles.row}
    >
      <KitIcon name={iconName} size={27} color={colors.white} style={styles.icon} />
      <AppText title={title} fontSize={17} color={colors.white} menuItem testID="menu-title" />
      {badge && (
        <View
          style={styles.badge}
          testID="menu-badge"
          accessible={false}
          importantForAccessibility="no-hide-descendants"
        >
          <AppText title={badge} fontSize={13} color={colors.white} style={styles.badgeText} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // a minimum rather than a fixed height, so large text grows the row instead of clipping it
  row: { minHeight: 45, flexDirection: 'row-reverse', alignItems: 'center' },
  icon: { marginRight: 15 },
  // at the title's end, away from the icon; at least 22 wide so one digit sits in a circle
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    marginRight: 10,
    backgroundColor: colors.failedMark,
    justifyContent: 'center',
  },
  badgeText: { textAlign: 'center', lineHeight: 20 },
});
