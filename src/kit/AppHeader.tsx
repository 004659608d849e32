import { useContext, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from './AppText';
import { AppTitle } from './AppTitle';
import { KitIcon } from './KitIcon';
import { A11Y } from './kitTexts';
import { MenuNewCount } from './menuNewCount';
import { badgeText, withNewCount } from './newCount';
import { colors, headerMetricsFor, sizes } from './theme';

/** The part of a navigator handle the header uses. */
export interface HeaderNavigation {
  goBack(): void;
  openDrawer?(): void;
}

export interface AppHeaderProps {
  title?: string;
  navigation?: HeaderNavigation;
  showBurger?: boolean;
  showBack?: boolean;
  /** what Back does instead of going back one screen */
  backAction?: () => void;
  leftComponent?: ReactNode;
  rightComponent?: ReactNode;
}

export function AppHeader({
  title,
  navigation,
  showBurger = false,
  showBack = false,
  backAction,
  leftComponent,
  rightComponent,
}: AppHeaderProps) {
  const { inset, barHeight } = headerMetricsFor(Platform.OS, useSafeAreaInsets().top);
  const menuNewCount = useContext(MenuNewCount);
  const menuBadge = badgeText(menuNewCount);

  const onBack = () => {
    if (backAction) backAction();
    else navigation?.goBack();
  };

  let right: ReactNode = rightComponent ?? null;
  if (showBurger) {
    right = (
      <Pressable
        testID="header-menu"
        accessibilityRole="button"
        accessibilityLabel={withNewCount(A11Y.menu, menuNewCount)}
        onPress={() => navigation?.openDrawer?.()}
        style={styles.button}
      >
        <KitIcon name="ios-menu" size={sizes.headerIcon} color={colors.white} />
        {menuBadge && (
          <View
            style={styles.badge}
            testID="header-menu-badge"
            accessible={false}
            importantForAccessibility="no-hide-descendants"
          >
            <AppText title={menuBadge} fontSize={11} color={colors.white} style={styles.badgeText} />
          </View>
        )}
      </Pressable>
    );
  } else if (showBack) {
    right = (
      <Pressable
        testID="header-back"
        accessibilityRole="button"
        accessibilityLabel={A11Y.back}
        onPress={onBack}
        style={styles.button}
      >
        <KitIcon name="ios-arrow-forward" size={sizes.headerIcon} color={colors.white} />
      </Pressable>
    );
  }

  return (
    <View style={styles.shadow} testID="app-header">
      <StatusBar style="light" />
      <View style={{ height: inset, backgroundColor: colors.navy }} />
      {/* laid out in reverse, so the reading order (and the Tab order) starts at the right slot */}
      <View style={[styles.bar, { minHeight: barHeight }]}>
        <View style={[styles.slot, styles.right]} testID="header-right">
          {right}
        </View>
        <View style={[styles.middle]}>
          <AppTitle title={title} color={colors.white} testID="header-title" />
        </View>
        <View style={[styles.slot, styles.left]} testID="header-left">
          {leftComponent}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: {
    backgroundColor: colors.navy,
    elevation: 4,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  bar: { flexDirection: 'row-reverse', alignItems: 'center', backgroundColor: colors.navy },
  slot: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  left: { justifyContent: 'flex-start' },
  middle: { flex: 3, alignItems: 'center', justifyContent: 'center' },
  right: { justifyContent: 'flex-end' },
  button: { marginRight: sizes.headerIconInset },
  // over the icon's top corner, so the title keeps its room
  badge: {
    position: 'absolute',
    top: -2,
    left: -10,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.failedMark,
    justifyContent: 'center',
  },
  badgeText: { textAlign: 'center', lineHeight: 16 },
});
