import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { readSettings } from '../../config/settings';
import { oneSignalNative } from '../../test-support/nativeModules';
import { LOGIN_SUCCESS } from '../app/actionTypes';
import { createAppStore } from './store';
import { closeDatabase } from '../backend/databaseClient';
import { configureSettings } from '../backend/settings';
import { confirmSystemAlert, currentSystemAlert } from '../kit/systemAlert';
import { setFirebaseConfig } from '../signin/schoolActions';
import { RootStack } from './RootStack';
import { PUSH_EXPLANATION } from '../navigation/navigationTexts';

// The whole root stack on the push SDK's JavaScript, over its native module faked from its codegen interface.
// Nothing listens on port 9, so the screens' database reads never answer.
const settings = readSettings({ DATABASE_PORT: '9' });
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 700)));

/** What the native side sends when a push of the app is tapped. */
const tap = (additionalData: object) => ({
  notification: { notificationId: `n-${Math.random()}`, body: 'x', additionalData, rawPayload: '{}' },
  result: {},
});

function startApp() {
  configureSettings(settings);
  const store = createAppStore();
  store.dispatch(setFirebaseConfig(settings.schools.primary));
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <Provider store={store}>
      <NavigationContainer ref={ref}>
        <RootStack />
      </NavigationContainer>
    </Provider>,
  );
  /** What a successful sign-in does: the user in the store, then `main` on the stack. */
  const signIn = async () => {
    store.dispatch({
      type: LOGIN_SUCCESS,
      payload: { userName: 'أحمد', userType: 1, userclassName: 'الرابع أ', userImage: '' },
    });
    act(() => ref.dispatch(CommonActions.reset({ index: 1, routes: [{ name: 'ChoseSchool' }, { name: 'main' }] })));
    await settle();
  };
  const shown = () => {
    const top = ref.getRootState()?.routes.at(-1);
    const drawer = top?.state;
    const route = drawer ? drawer.routes[drawer.index ?? 0] : undefined;
    return { card: top?.name, screen: route?.name, params: route?.params };
  };
  return { ref, signIn, shown };
}

beforeEach(() => {
  oneSignalNative.reset();
  oneSignalNative.answer('canRequestNotificationPermission', async () => true);
});
afterAll(() => closeDatabase());

// The cases follow one run of the app in order, as the SDK's listeners and the permission question
// belong to the run: it starts with the tap that launched the app.
describe('pushes on a phone, in one run of the app', () => {
  it('a run started by a tap on a homework push: the chooser, then after sign-in the explanation, the one request and the homework list', async () => {
    const app = startApp();
    expect(await screen.findByTestId('chooser')).toBeTruthy();
    expect(oneSignalNative.calls('initialize')).toEqual([[settings.push.appId]]);
    // the SDK hands over the tap that launched the app once a tap listener is there
    expect(oneSignalNative.calls('addNotificationClickListener')).toHaveLength(1);
    act(() => oneSignalNative.emit('onNotificationClicked', tap({ screen: 'work' })));
    expect(app.shown()).toMatchObject({ card: 'ChoseSchool' });
    expect(currentSystemAlert()).toBeNull();
    expect(oneSignalNative.calls('requestNotificationPermission')).toEqual([]);

    await app.signIn();
    expect(app.shown()).toMatchObject({ card: 'main', screen: 'work' });
    expect(await screen.findByTestId('screen-work')).toBeTruthy();
    expect(currentSystemAlert()?.text).toBe(PUSH_EXPLANATION);
    expect(oneSignalNative.calls('requestNotificationPermission')).toEqual([]);
    await act(async () => confirmSystemAlert(currentSystemAlert()!.id));
    // never sends the user to the system settings
    expect(oneSignalNative.calls('requestNotificationPermission')).toEqual([[false]]);

    // a second sign-in in the same run asks nothing
    act(() => app.ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'ChoseSchool' }] })));
    await app.signIn();
    expect(currentSystemAlert()).toBeNull();
    expect(oneSignalNative.calls('requestNotificationPermission')).toEqual([[false]]);
  });

  it.each([
    ['a group message', { screen: 'chat', groupName: 'الرابع أ' }, { groupName: 'الرابع أ' }],
    ['an individual message', { screen: 'chat', contactName: 'أحمد-خالد' }, { contactName: 'أحمد-خالد' }],
    ['homework', { screen: 'work' }, undefined],
  ])('a tap on %s from the background opens its screen', async (_case, data, params) => {
    const app = startApp();
    await app.signIn();
    expect(app.shown()).toMatchObject({ card: 'main', screen: 'home' });
    act(() => oneSignalNative.emit('onNotificationClicked', tap(data)));
    await settle();
    expect(app.shown()).toEqual({ card: 'main', screen: data.screen, params });
  });

  it('a push of another shape opens nothing, and one arriving in front is not shown', async () => {
    const app = startApp();
    await app.signIn();
    act(() => oneSignalNative.emit('onNotificationClicked', tap({ screen: 'chat' })));
    act(() => oneSignalNative.emit('onNotificationClicked', tap({ url: 'https://example.org' })));
    expect(app.shown()).toMatchObject({ card: 'main', screen: 'home' });

    act(() =>
      oneSignalNative.emit('onNotificationWillDisplay', {
        notificationId: 'front',
        body: 'x',
        additionalData: { screen: 'work' },
      }),
    );
    expect(oneSignalNative.calls('preventDefault')).toEqual([['front']]);
    expect(oneSignalNative.calls('displayNotification')).toEqual([]);
  });
});
