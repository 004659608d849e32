import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useEffect, useState, type ComponentType } from 'react';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { ClassSelectionScreen } from '../homework/ClassSelectionScreen';
import { NewsFeedScreen } from '../news/NewsFeedScreen';
import { PublicNewsScreen } from '../news/PublicNewsScreen';
import { CheckLoginScreen } from '../signin/CheckLoginScreen';
import { ChoseSchoolRoute } from '../signin/ChoseSchoolRoute';
import { SigninScreen } from '../signin/SigninScreen';
import { FAILURE_TEXT_A } from '../app/failureTexts';
import { AppError, AppLoading, MainLandmark, WithoutLandmark } from '../kit';
import { forRootStackCard, forStaticCard, isStaticCard } from './cardTransition';
import { loadMainDrawer as loadDrawerModule } from './mainDrawerModule';
import type { RootStackParamList } from './types';

const Stack = createStackNavigator<RootStackParamList>();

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
    <Stack.Navigator initialRouteName="ChoseSchool" screenOptions={rootScreenOptions} screenLayout={MainLandmark}>
      <Stack.Screen name="ChoseSchool" component={ChoseSchoolRoute} />
      <Stack.Screen name="CheckLogin" component={CheckLoginScreen} />
      <Stack.Screen name="signin" component={SigninScreen} />
      <Stack.Screen name="newsScreen" component={PublicNewsScreen} />
      <Stack.Screen name="main" component={MainRoute} layout={WithoutLandmark} />
      <Stack.Screen name="LAC" component={ClassSelectionScreen} />
      <Stack.Screen name="home" component={NewsFeedScreen} />
    </Stack.Navigator>
  );
}
