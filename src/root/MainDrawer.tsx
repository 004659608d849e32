import { createDrawerNavigator } from '@react-navigation/drawer';
import { ChatGroupsScreen } from '../chat/ChatGroupsScreen';
import { ChatScreen } from '../chat/ChatScreen';
import { useChatWatch } from '../chat/useChatWatch';
import { TeacherWorkScreen } from '../homework/TeacherWorkScreen';
import { WorkScreen } from '../homework/WorkScreen';
import { A11Y, MainLandmark } from '../kit';
import { MenuNewCount } from '../kit/menuNewCount';
import { AddNewsScreen } from '../news/AddNewsScreen';
import { NewsFeedScreen } from '../news/NewsFeedScreen';
import { NotificationsScreen } from '../news/NotificationsScreen';
import { AbsentScreen } from '../records/AbsentScreen';
import { ResultsScreen } from '../records/ResultsScreen';
import { TableScreen } from '../records/TableScreen';
import { useNewCounts } from './useNewCounts';
import { useNewItems } from '../seen/useNewItems';
import { SignOutScreen } from '../signin/SignOutScreen';
import { SidePanel } from './SidePanel';
import type { MainDrawerParamList } from '../navigation/types';
import { usePushOnMain } from '../navigation/usePushOnMain';

const Drawer = createDrawerNavigator<MainDrawerParamList>();

/**
 * `main`: one screen at a time with the side menu sliding in from the right. Screens are created
 * when first chosen and then kept alive while the drawer lives. A tapped push opens its screen here.
 * While it lives, the new items of the user's lists are counted for the drawer's badges, and
 * their total shows on the screens' menu button.
 */
export function MainDrawer() {
  usePushOnMain();
  useNewItems();
  useChatWatch();
  const counts = useNewCounts();
  const total = counts.news + counts.notifications + counts.homework + counts.chat;
  return (
    <MenuNewCount.Provider value={total}>
      <Drawer.Navigator
        initialRouteName="home"
        defaultStatus="closed"
        drawerContent={(props) => <SidePanel {...props} />}
        screenLayout={MainLandmark}
        screenOptions={{
          headerShown: false,
          drawerPosition: 'right',
          drawerType: 'front',
          drawerStyle: { width: 280 },
          lazy: true,
          overlayAccessibilityLabel: A11Y.closeMenu,
        }}
      >
        <Drawer.Screen name="home" component={NewsFeedScreen} />
        <Drawer.Screen name="notifications" component={NotificationsScreen} />
        <Drawer.Screen name="results" component={ResultsScreen} />
        <Drawer.Screen name="absent" component={AbsentScreen} />
        <Drawer.Screen name="work" component={WorkScreen} />
        <Drawer.Screen name="teacherWork" component={TeacherWorkScreen} />
        <Drawer.Screen name="table" component={TableScreen} />
        <Drawer.Screen name="addNews" component={AddNewsScreen} />
        <Drawer.Screen name="ChatGroups" component={ChatGroupsScreen} />
        <Drawer.Screen name="chat" component={ChatScreen} />
        <Drawer.Screen name="logout" component={SignOutScreen} />
      </Drawer.Navigator>
    </MenuNewCount.Provider>
  );
}
