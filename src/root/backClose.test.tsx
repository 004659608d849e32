/*
 * Drives the root stack through a hardware back press on a signed-in drawer screen and checks when
 * navigation starts over. Each case fills a store, renders the stack, puts `main` over the
 * chooser, then emits the press and the app-state changes by hand. The order matters: the press
 * alone must leave the routes as they are, and the move to the background is what resets them.
 */
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { AppState, BackHandler, type AppStateStatus } from 'react-native';
import { Provider } from 'react-redux';
import { readSettings } from '../../config/settings';
import { LOGIN_SUCCESS } from '../app/actionTypes';
import { createAppStore } from './store';
import { closeDatabase } from '../backend/databaseClient';
import { configureSettings } from '../backend/settings';
import { setFirebaseConfig } from '../signin/schoolActions';
import { RootStack } from './RootStack';
import { RootView } from '../navigation/RootView';

// The phone build's back button: Android's real BackHandler instead of the iOS no-op.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const DeviceEvents = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default as {
  emit(event: string): void;
};
const pressHardwareBack = () => act(() => DeviceEvents.emit('hardwareBackPress'));
/** The system moves the app: the preset's AppState stand-in only records its listeners. */
const appGoes = (state: AppStateStatus) =>
  act(() => {
    // The recorded calls keep each listener ever added, removed or not, so the list has to be
    // emptied between cases.
    for (const [event, listener] of jest.mocked(AppState.addEventListener).mock.calls)
      if (event === 'change') listener(state);
  });
/**
 * Waits 700 ms of real time inside `act`, so updates from promises and timers due by then are
 * applied before the next check.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 700)));

// nothing listens on port 9: the screens' database reads never answer
const settings = readSettings({ DATABASE_PORT: '9' });

let exitApp: jest.SpyInstance;
beforeEach(() => {
  // The press is counted without leaving the app, and the case itself then decides when the app
  // goes to the background.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  // Without this, `appGoes` in the second case would also call the listeners of the first case's
  // tree.
  jest.mocked(AppState.addEventListener).mockClear();
});
afterEach(() => exitApp.mockRestore());
afterAll(() => closeDatabase());

/**
 * Settings and user are in place before the first render, so screens find them when they mount.
 */
function startSignedIn(screenName: string, params?: object) {
  configureSettings(settings);
  const store = createAppStore();
  store.dispatch(setFirebaseConfig(settings.schools.primary));
  store.dispatch({
    type: LOGIN_SUCCESS,
    payload: { userName: 'أحمد', userType: 1, userclassName: 'الرابع أ', userImage: '' },
  });
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <Provider store={store}>
      <RootView>
        <NavigationContainer ref={ref}>
          <RootStack />
        </NavigationContainer>
      </RootView>
    </Provider>,
  );
  // Skips the sign-in screens: index 1 focuses `main`, and its nested `screen` and `params` tell
  // the drawer inside which screen to open.
  act(() =>
    ref.dispatch(
      CommonActions.reset({
        index: 1,
        routes: [{ name: 'ChoseSchool' }, { name: 'main', params: { screen: screenName, params } }],
      }),
    ),
  );
  const names = () => (ref.getRootState()?.routes ?? []).map((r) => r.name);
  return { store, ref, names };
}

describe('closing the app with the back button', () => {
  it.each([
    ['a drawer screen', 'results', undefined],
    ['the conversation, like every other drawer screen', 'chat', { groupName: 'الرابع أ' }],
  ])(
    'on %s closes the interface; reopened, it starts at the chooser with the store kept',
    async (_case, screenName, params) => {
      const { store, names, ref } = startSignedIn(screenName, params);
      await settle();
      // Gives undefined until the drawer has mounted and reported its state; `main` loads it
      // through a promise, hence the wait before the first use.
      const focused = () => {
        const main = ref.getRootState()?.routes.at(-1)?.state;
        return main?.routes[main.index ?? 0]?.name;
      };
      expect(focused()).toBe(screenName);

      pressHardwareBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
      // nothing moves while the app is still on screen
      expect(names()).toEqual(['ChoseSchool', 'main']);
      expect(focused()).toBe(screenName);

      appGoes('background');
      await settle();
      // The reset is already done in the background, before the app becomes active again.
      expect(names()).toEqual(['ChoseSchool']);
      appGoes('active');
      expect(await screen.findByTestId('chooser')).toBeTruthy();
      // Only the navigation state was replaced; the user and the chosen school stay in the store.
      expect(store.getState().auth).toMatchObject({ name: 'أحمد', firebaseConfig: settings.schools.primary });
    },
  );
});
