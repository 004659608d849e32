import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { lazy, Suspense, useEffect } from 'react';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { ClassSelectionScreen } from '../homework/ClassSelectionScreen';
import { NewsFeedScreen } from '../news/NewsFeedScreen';
import { PublicNewsScreen } from '../news/PublicNewsScreen';
import { CheckLoginScreen } from '../signin/CheckLoginScreen';
import { ChoseSchoolRoute } from '../signin/ChoseSchoolRoute';
import { SigninScreen } from '../signin/SigninScreen';
import { FAILURE_TEXT_A } from '../app/failureTexts';
import { AppError, AppLoading } from '../kit';
import { forRootStackCard, forStaticCard, isStaticCard } from './cardTransition';
import type { RootStackParamList } from './types';

// The loader of separately fetched scripts, which Expo's own entry point would install; required
// rather than imported, as its sources are not for this project's type check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

const Stack = createStackNavigator<RootStackParamList>();

// The drawer and its screens come in a script of their own, fetched while the first screens show,
// so the first page does not wait for them. A script that cannot be fetched gives the failure view.
const loadMainDrawer = () => import('./MainDrawer');
const LazyMainDrawer = lazy(() =>
  loadMainDrawer().then(
    (m) => ({ default: m.MainDrawer }),
    () => ({ default: () => <AppError text={FAILURE_TEXT_A} testID="main-error" /> }),
  ),
);

function MainRoute() {
  return (
    <Suspense fallback={<AppLoading testID="main-loading" />}>
      <LazyMainDrawer />
    </Suspense>
  );
}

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
  useEffect(() => {
    loadMainDrawer().catch(() => {
      // the route shows the failure view when it is opened
    });
  }, []);
  return (
    <Stack.Navigator initialRouteName="ChoseSchool" screenOptions={rootScreenOptions}>
      <Stack.Screen name="ChoseSchool" component={ChoseSchoolRoute} />
      <Stack.Screen name="CheckLogin" component={CheckLoginScreen} />
      <Stack.Screen name="signin" component={SigninScreen} />
      <Stack.Screen name="newsScreen" component={PublicNewsScreen} />
      <Stack.Screen name="main" component={MainRoute} />
      <Stack.Screen name="LAC" component={ClassSelectionScreen} />
      <Stack.Screen name="home" component={NewsFeedScreen} />
    </Stack.Navigator>
  );
}
