import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useEffect, useState, type ComponentType } from 'react';
import { useNavigation, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { ChoseSchoolRoute } from '../signin/ChoseSchoolRoute';
import { FAILURE_TEXT_A } from '../app/appTexts';
import { AppError } from '../kit/AppError';
import { AppLoading } from '../kit/AppLoading';
import { colors } from '../kit/theme';
import { MainLandmark, WithoutLandmark } from '../kit/MainLandmark';
import { onInterfaceClosed } from '../navigation/backButton';
import { forRootStackCard, forStaticCard, isStaticCard } from '../navigation/cardTransition';
import { freshStart } from '../navigation/goTo';
import { loadMainDrawer as loadDrawerModule } from './mainDrawerModule';
import type { RootStackParamList } from '../navigation/types';

const Stack = createStackNavigator<RootStackParamList>();

// The screens after the chooser, required when first shown rather than imported, so that their
// modules do not run before the chooser is drawn (the form React Navigation's `getComponent` is for).
/* eslint-disable @typescript-eslint/no-require-imports */
const later = {
  CheckLogin: () =>
    (require('../signin/CheckLoginScreen') as typeof import('../signin/CheckLoginScreen')).CheckLoginScreen,
  signin: () => (require('../signin/SigninScreen') as typeof import('../signin/SigninScreen')).SigninScreen,
  newsScreen: () => (require('../news/PublicNewsScreen') as typeof import('../news/PublicNewsScreen')).PublicNewsScreen,
  LAC: () =>
    (require('../homework/ClassSelectionScreen') as typeof import('../homework/ClassSelectionScreen'))
      .ClassSelectionScreen,
  home: () => (require('../news/NewsFeedScreen') as typeof import('../news/NewsFeedScreen')).NewsFeedScreen,
  newsItem: () => (require('../news/NewsItemScreen') as typeof import('../news/NewsItemScreen')).NewsItemScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */

// In browsers the drawer and its screens come in a script of their own, fetched while the first
// screens show. Once fetched, the route draws the drawer at once (a suspended lazy component would
// hold the finished drawer back for a while); a script that cannot be fetched gives the failure view.
let fetchedDrawer: ComponentType | null = null;
const loadMainDrawer = () => loadDrawerModule().then((drawer) => (fetchedDrawer = drawer));

function MainRoute() {
  const [Drawer, setDrawer] = useState(() => fetchedDrawer);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Drawer) return;
    let shown = true;
    loadMainDrawer().then(
      (loaded) => shown && setDrawer(() => loaded),
      () => shown && setFailed(true),
    );
    return () => {
      shown = false;
    };
  }, [Drawer]);
  if (Drawer) return <Drawer />;
  return failed ? <AppError text={FAILURE_TEXT_A} testID="main-error" /> : <AppLoading testID="main-loading" />;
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
    cardStyle: { backgroundColor: colors.screenGround },
    cardStyleInterpolator: isStaticCard(index, routes.length, route.name) ? forStaticCard : forRootStackCard,
  };
}

/**
 * Once the back button has closed the interface, the stack starts again at the school chooser,
 * so reopening the app starts there with the store as it was.
 */
function useFreshStartAfterClose(): void {
  const navigation = useNavigation<{ dispatch(action: ReturnType<typeof freshStart>): void }>();
  useEffect(() => onInterfaceClosed(() => navigation.dispatch(freshStart())), [navigation]);
}

export function RootStack() {
  useFreshStartAfterClose();
  useEffect(() => {
    loadMainDrawer().catch(() => {
      // the route shows the failure view when it is opened
    });
  }, []);
  return (
    <Stack.Navigator initialRouteName="ChoseSchool" screenOptions={rootScreenOptions} screenLayout={MainLandmark}>
      <Stack.Screen name="ChoseSchool" component={ChoseSchoolRoute} />
      <Stack.Screen name="CheckLogin" getComponent={later.CheckLogin} />
      <Stack.Screen name="signin" getComponent={later.signin} />
      <Stack.Screen name="newsScreen" getComponent={later.newsScreen} />
      <Stack.Screen name="main" component={MainRoute} layout={WithoutLandmark} />
      <Stack.Screen name="LAC" getComponent={later.LAC} />
      <Stack.Screen name="home" getComponent={later.home} />
      <Stack.Screen name="newsItem" getComponent={later.newsItem} />
    </Stack.Navigator>
  );
}
