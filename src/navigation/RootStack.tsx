import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { ClassSelectionScreen } from '../homework/ClassSelectionScreen';
import { NewsFeedScreen } from '../news/NewsFeedScreen';
import { PublicNewsScreen } from '../news/PublicNewsScreen';
import { CheckLoginScreen } from '../signin/CheckLoginScreen';
import { ChoseSchoolRoute } from '../signin/ChoseSchoolRoute';
import { SigninScreen } from '../signin/SigninScreen';
import { forRootStackCard, forStaticCard, isStaticCard } from './cardTransition';
import { MainDrawer } from './MainDrawer';
import type { RootStackParamList } from './types';

const Stack = createStackNavigator<RootStackParamList>();

interface OptionsArgs {
  route: RouteProp<ParamListBase>;
  navigation: { getState(): { index: number; routes: readonly unknown[] } };
}

export function rootScreenOptions({ route, navigation }: OptionsArgs): StackNavigationOptions {
  const { index, routes } = navigation.getState();
  return {
    headerShown: false,
    // the stack turns animations off in browsers unless asked; the transition is the same everywhere
    animation: 'default',
    cardOverlayEnabled: false,
    gestureEnabled: false,
    cardStyle: { backgroundColor: '#fff' },
    cardStyleInterpolator: isStaticCard(index, routes.length, route.name) ? forStaticCard : forRootStackCard,
  };
}

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="ChoseSchool" screenOptions={rootScreenOptions}>
      <Stack.Screen name="ChoseSchool" component={ChoseSchoolRoute} />
      <Stack.Screen name="CheckLogin" component={CheckLoginScreen} />
      <Stack.Screen name="signin" component={SigninScreen} />
      <Stack.Screen name="newsScreen" component={PublicNewsScreen} />
      <Stack.Screen name="main" component={MainDrawer} />
      <Stack.Screen name="LAC" component={ClassSelectionScreen} />
      <Stack.Screen name="home" component={NewsFeedScreen} />
    </Stack.Navigator>
  );
}
