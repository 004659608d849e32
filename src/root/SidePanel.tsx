import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { useRef, useState } from 'react';
import { Image, ImageBackground, ScrollView, StyleSheet, View } from 'react-native';
import { useAppSelector } from '../app/hooks';
import { AppText, colors, useFocusTrap, useOutOfReach } from '../kit';
import { MenuItem } from '../kit/MenuItem';
import { useSeenWhileShown } from '../seen/useSeenWhileShown';
import { useNewCounts } from './useNewCounts';
import { DRAWER_ENTRIES } from '../navigation/drawerEntries';
import type { DrawerScreen } from '../navigation/types';

const schoolPicture = require('../assets/imgs/school.png');
const defaultUserPicture = require('../assets/imgs/userImage.png');

/**
 * The drawer's content: the signed-in user over the school picture, then the entries, each with
 * the count of its new items. The list of the screen on show counts as seen. While open it holds
 * the keyboard focus and Escape closes it; while closed it is out of reach.
 */
export function SidePanel({ navigation, state }: DrawerContentComponentProps) {
  const panel = useRef<View>(null);
  const open = useDrawerStatus() === 'open';
  // reachable again before the trap looks for the first entry to focus
  const outOfReach = useOutOfReach(panel, !open);
  useFocusTrap(panel, { active: open, onEscape: () => navigation.closeDrawer() });
  const currentRoute = state.routes[state.index]?.name;
  // a route of this drawer's own state
  const back = currentRoute === 'logout' ? undefined : (currentRoute as DrawerScreen | undefined);
  const newCounts = useNewCounts();
  const shownCounts = DRAWER_ENTRIES.find((entry) => entry.route === currentRoute)?.counts;
  // a conversation's messages are seen in the conversation itself, not in the directory
  useSeenWhileShown(shownCounts && shownCounts !== 'chat' ? shownCounts : null);
  const name = useAppSelector((s) => s.auth.name);
  const className = useAppSelector((s) => s.auth.className);
  const userImage = useAppSelector((s) => s.auth.userImage);
  const userType = useAppSelector((s) => s.auth.userType);
  // a picture that cannot be loaded shows the default one, as a missing one does
  const [failedImage, setFailedImage] = useState<string | null>(null);
  const picture =
    typeof userImage === 'string' && userImage && userImage !== failedImage ? { uri: userImage } : defaultUserPicture;

  return (
    <View ref={panel} style={styles.panel} testID="side-panel" accessibilityViewIsModal={open} {...outOfReach}>
      <ImageBackground source={schoolPicture} style={styles.upper} resizeMode="cover" accessible={false}>
        <View style={styles.shade}>
          <Image
            testID="side-panel-picture"
            accessible={false}
            source={picture}
            onError={() => setFailedImage(typeof userImage === 'string' ? userImage : null)}
            style={styles.picture}
          />
          <AppText
            testID="side-panel-name"
            title={name ?? ''}
            fontSize={26}
            color={colors.white}
            style={styles.center}
          />
          <AppText
            testID="side-panel-class"
            title={className ?? ''}
            fontSize={17}
            color={colors.white}
            style={styles.center}
          />
        </View>
      </ImageBackground>
      <ScrollView style={styles.lower} testID="side-panel-entries">
        {DRAWER_ENTRIES.map((entry) => (
          <MenuItem
            key={entry.route}
            testID={`menu-${entry.route}`}
            iconName={entry.iconName}
            title={entry.title}
            {...entry.flags}
            userType={userType}
            current={entry.route === currentRoute}
            newCount={entry.counts ? newCounts[entry.counts] : 0}
            onPress={() => {
              if (entry.route === 'logout') navigation.navigate('logout', { back });
              else navigation.navigate(entry.route);
              navigation.closeDrawer();
            }}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.panelGreen },
  // 2 : 7 and 5 : 7 of the height whatever their content: no basis of their own, free to shrink
  upper: { flexGrow: 2, flexShrink: 1, flexBasis: 0, minHeight: 0, overflow: 'hidden' },
  shade: { flex: 1, backgroundColor: colors.panelShade, alignItems: 'center' },
  picture: { width: 100, height: 100, borderRadius: 50, marginTop: 40 },
  center: { textAlign: 'center' },
  lower: { flexGrow: 5, flexShrink: 1, flexBasis: 0, minHeight: 0, backgroundColor: colors.panelGreen },
});
