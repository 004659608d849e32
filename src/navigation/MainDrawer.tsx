import { createDrawerNavigator, type DrawerScreenProps } from '@react-navigation/drawer';
import { StyleSheet, View } from 'react-native';
import { ChatGroupsScreen } from '../chat/ChatGroupsScreen';
import { ChatScreen } from '../chat/ChatScreen';
import { TeacherWorkScreen } from '../homework/TeacherWorkScreen';
import { WorkScreen } from '../homework/WorkScreen';
import { AppHeader } from '../kit';
import { AddNewsScreen } from '../news/AddNewsScreen';
import { NewsFeedScreen } from '../news/NewsFeedScreen';
import { NotificationsScreen } from '../news/NotificationsScreen';
import { SignOutScreen } from '../signin/SignOutScreen';
import { makePlaceholderScreen } from './placeholders/PlaceholderScreen';
import { SidePanel } from './SidePanel';
import type { MainDrawerParamList } from './types';

const Drawer = createDrawerNavigator<MainDrawerParamList>();

// Drawer screens that are not built yet: their header and menu button, and a placeholder body.
function drawerPlaceholder(route: keyof MainDrawerParamList, title: string) {
  const Body = makePlaceholderScreen(route);
  function Screen({ navigation }: DrawerScreenProps<MainDrawerParamList>) {
    return (
      <View style={styles.screen}>
        <AppHeader title={title} navigation={navigation} showBurger />
        <Body />
      </View>
    );
  }
  return Screen;
}

const ResultsScreen = drawerPlaceholder('results', 'النتائج');
const AbsentScreen = drawerPlaceholder('absent', 'الغياب');
const TableScreen = drawerPlaceholder('table', 'الجداول');

/**
 * `main`: one screen at a time with the side menu sliding in from the right. Screens are created
 * when first chosen and then kept alive while the drawer lives.
 */
export function MainDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="home"
      defaultStatus="closed"
      drawerContent={(props) => <SidePanel {...props} />}
      screenOptions={{ headerShown: false, drawerPosition: 'right', drawerType: 'front', drawerStyle: { width: 280 }, lazy: true }}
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
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
