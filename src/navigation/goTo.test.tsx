import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';
import { goTo } from './goTo';
import { rootScreenOptions } from '../root/RootStack';

const ROUTES = ['ChoseSchool', 'CheckLogin', 'signin', 'newsScreen', 'main'] as const;
const Stack = createStackNavigator();

/** A card with one button per route, each calling `goTo` with the real navigator handle. */
function Card({ navigation, route }: StackScreenProps<ParamListBase>) {
  return (
    <View testID={`card-${route.name}`}>
      {ROUTES.map((target) => (
        <Pressable key={target} testID={`${route.key}->${target}`} onPress={() => goTo(navigation, target)} />
      ))}
      <Pressable testID={`${route.key}->signin+params`} onPress={() => goTo(navigation, 'signin', { again: true })} />
    </View>
  );
}

function renderStack() {
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={rootScreenOptions}>
        {ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} component={Card} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const names = () => (ref.getRootState()?.routes ?? []).map((r) => r.name);
  const press = (target: string) => {
    const state = ref.getRootState();
    if (!state) throw new Error('the navigator has no state');
    const top = state.routes[state.index];
    act(() => {
      fireEvent.press(screen.getByTestId(`${top.key}->${target}`));
    });
    act(() => jest.runAllTimers());
  };
  return { names, press, ref };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('goTo on the root stack', () => {
  it('pushes new routes, stays on the current one and pops back to a lower one', () => {
    const { names, press } = renderStack();
    press('CheckLogin');
    press('signin');
    expect(names()).toEqual(['ChoseSchool', 'CheckLogin', 'signin']);

    press('signin'); // a failed sign-in started on the sign-in screen stays there
    expect(names()).toEqual(['ChoseSchool', 'CheckLogin', 'signin']);

    press('newsScreen');
    press('signin');
    expect(names()).toEqual(['ChoseSchool', 'CheckLogin', 'signin']);
  });

  it('pushes the current route again when params are given', () => {
    const { names, press } = renderStack();
    press('signin');
    press('signin+params');
    expect(names()).toEqual(['ChoseSchool', 'signin', 'signin']);
    press('main');
    press('signin');
    expect(names()).toEqual(['ChoseSchool', 'signin']);
  });
});
