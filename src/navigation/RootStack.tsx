import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { ChoseSchoolScreen } from '../signin/ChoseSchoolScreen';
import { forRootStackCard, forStaticCard, isStaticCard } from './cardTransition';
import { makePlaceholderScreen } from './placeholders/PlaceholderScreen';
import type { RootStackParamList } from './types';

const Stack = createStackNavigator<RootStackParamList>();

// The chooser's buttons are wired to the school profiles by the school-choice flow.
function ChoseSchoolRoute() {
  return <ChoseSchoolScreen />;
}

const CheckLoginScreen = makePlaceholderScreen('CheckLogin');
const SigninScreen = makePlaceholderScreen('signin');
const NewsScreen = makePlaceholderScreen('newsScreen');
const MainScreen = makePlaceholderScreen('main');
const ClassSelectionScreen = makePlaceholderScreen('LAC');
const HomeScreen = makePlaceholderScreen('home');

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
      <Stack.Screen name="newsScreen" component={NewsScreen} />
      <Stack.Screen name="main" component={MainScreen} />
      <Stack.Screen name="LAC" component={ClassSelectionScreen} />
      <Stack.Screen name="home" component={HomeScreen} />
    </Stack.Navigator>
  );
}
