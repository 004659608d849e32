import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { configureStore } from '@reduxjs/toolkit';
import { act, render } from '@testing-library/react-native';
import { BackHandler, View } from 'react-native';
import { Provider } from 'react-redux';
import { navReducer, type NavState } from './navSlice';
import { RootView } from './RootView';

// The phone build's back button: use Android's real BackHandler instead of the iOS no-op.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const DeviceEvents = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default as {
  emit(event: string): void;
};
const pressHardwareBack = () => act(() => DeviceEvents.emit('hardwareBackPress'));

const Stack = createStackNavigator();
const Blank = () => <View />;

function renderRoot(nav: NavState) {
  const store = configureStore({ reducer: { nav: navReducer }, preloadedState: { nav } });
  const ref = createNavigationContainerRef<ParamListBase>();
  const view = render(
    <Provider store={store}>
      <RootView>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="ChoseSchool" component={Blank} />
            <Stack.Screen name="CheckLogin" component={Blank} />
            <Stack.Screen name="signin" component={Blank} />
          </Stack.Navigator>
        </NavigationContainer>
      </RootView>
    </Provider>,
  );
  return { ref, view };
}

const navAt = (index: number): NavState => ({
  index,
  routes: Array.from({ length: index + 1 }, (_, i) => ({ key: `r${i}`, name: `r${i}` })),
});

let exitApp: jest.SpyInstance;
beforeEach(() => {
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => exitApp.mockRestore());

describe('hardware back button on the root view', () => {
  it('closes the interface instead of letting the navigator pop a card', () => {
    const { ref } = renderRoot(navAt(0));
    act(() => ref.navigate('CheckLogin'));
    act(() => ref.navigate('signin'));
    pressHardwareBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect((ref.getRootState()?.routes ?? []).map((r) => r.name)).toEqual(['ChoseSchool', 'CheckLogin', 'signin']);
  });

  it.each([
    [0, 1],
    [1, 1],
    [2, 0],
    [3, 1],
    [4, 1],
  ])('at nav index %i closes the interface %i time(s), and always handles the press', (index, closes) => {
    const { ref } = renderRoot(navAt(index));
    act(() => ref.navigate('CheckLogin'));
    pressHardwareBack();
    expect(exitApp).toHaveBeenCalledTimes(closes);
    expect(ref.getRootState()?.routes ?? []).toHaveLength(2);
  });

  it('stops listening once the root view is gone', () => {
    const { view } = renderRoot(navAt(0));
    view.unmount();
    pressHardwareBack();
    // with no listener left, the platform's default handler runs: exitApp once, from BackHandler itself
    expect(exitApp).toHaveBeenCalledTimes(1);
    exitApp.mockClear();
    renderRoot(navAt(2));
    pressHardwareBack();
    expect(exitApp).not.toHaveBeenCalled();
  });
});
