import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { readSettings } from '../../config/settings';
import { oneSignalNative } from '../../test-support/nativeModules';
import { LOGIN_SUCCESS } from '../app/actionTypes';
import { createAppStore } from '../root/store';
import { subscribeConnection, type ConnectionState } from '../backend/connectionStatus';
import { NO_SCHOOL_CHOSEN } from '../backend/backendTexts';
import { activeListenerCount } from '../backend/listeners';
import { readValue } from '../backend/reads';
import { configureSettings } from '../backend/settings';
import { RootStack } from '../root/RootStack';
import { SystemAlertHost } from '../kit/SystemAlertHost';
import { leaveKept, pendingEntries, startOutbox } from '../outbox/runningOutbox';
import { setFirebaseConfig } from './schoolActions';

// The phone mockKeystore is a native module; an in-memory one stands in for it.
const mockKeystore = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  setItemAsync: async (k: string, v: string) => void mockKeystore.set(k, v),
  getItemAsync: async (k: string) => mockKeystore.get(k) ?? null,
  deleteItemAsync: async (k: string) => void mockKeystore.delete(k),
}));

// nothing listens on port 9: the database client never gets an answer, so nothing it reads can
// reach the store during the test
const settings = readSettings({ DATABASE_PORT: '9' });

/** Lets the card transitions finish inside act(). */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 700)));

describe('sign-out on a phone', () => {
  it('ends every listener, forgets the user and returns to the school chooser without a reload', async () => {
    configureSettings(settings);
    const store = createAppStore();
    const fresh = createAppStore().getState();
    const ref = createNavigationContainerRef<ParamListBase>();
    store.dispatch(setFirebaseConfig(settings.schools.primary));
    store.dispatch({
      type: LOGIN_SUCCESS,
      payload: { userName: 'أحمد', userType: 1, userclassName: 'الرابع أ', userImage: '' },
    });
    mockKeystore.set('userName', 'أحمد');
    mockKeystore.set('userPassword', 'ahmad1');

    render(
      <Provider store={store}>
        <NavigationContainer ref={ref}>
          <RootStack />
        </NavigationContainer>
      </Provider>,
    );
    act(() => ref.dispatch(CommonActions.reset({ index: 1, routes: [{ name: 'ChoseSchool' }, { name: 'main' }] })));
    expect(await screen.findByTestId('screen-home')).toBeTruthy();
    await settle();
    // the news feed's, and the chat watch's on the user's list of conversations
    expect(activeListenerCount()).toBe(2);

    await act(async () => ref.navigate('main', { screen: 'logout' }));
    expect(await screen.findByTestId('chooser')).toBeTruthy();
    await settle();

    expect((ref.getRootState()?.routes ?? []).map((r) => r.name)).toEqual(['ChoseSchool']);
    expect(store.getState()).toEqual(fresh);
    expect(activeListenerCount()).toBe(0);
    expect([...mockKeystore.keys()]).toEqual([]);
    // the school's client is closed: nothing more is read with it, and no connection state is told
    const states: ConnectionState[] = [];
    subscribeConnection((state) => states.push(state))();
    expect(states).toEqual([null]);
    expect(() => readValue('users')).toThrow(NO_SCHOOL_CHOSEN);
    expect(oneSignalNative.calls('removeTag').map(([tag]) => tag)).toEqual(['className', 'username']);
  });

  it('with a message waiting, asks first: cancel returns to the screen before, signed in with it kept, confirm signs out', async () => {
    configureSettings(settings);
    const store = createAppStore();
    const ref = createNavigationContainerRef<ParamListBase>();
    store.dispatch(setFirebaseConfig(settings.schools.primary));
    store.dispatch({
      type: LOGIN_SUCCESS,
      payload: { userName: 'أحمد', userType: 1, userclassName: 'الرابع أ', userImage: '' },
    });
    // never live: nothing is sent, the message waits
    startOutbox({ school: 'primary', user: 'uid-ahmad' }, () => undefined);
    await leaveKept({
      kind: 'chat',
      key: '-Nwaiting',
      sender: 'أحمد',
      conversation: { id: 'أحمد-خالد', group: false },
      text: 'لم ترسل',
    });

    render(
      <Provider store={store}>
        <NavigationContainer ref={ref}>
          <RootStack />
        </NavigationContainer>
        <SystemAlertHost />
      </Provider>,
    );
    act(() => ref.dispatch(CommonActions.reset({ index: 1, routes: [{ name: 'ChoseSchool' }, { name: 'main' }] })));
    await screen.findByTestId('screen-home');
    const signOut = async (back?: string) => {
      await act(async () => ref.navigate('main', { screen: 'logout', params: { back } }));
      expect(await screen.findByTestId('system-alert-text')).toHaveTextContent(
        'لم يُرسل بعد: • رسالة إلى خالد إن سجلت الخروج الآن فلن يُرسل، ويُحذف من هذا الجهاز.',
      );
    };

    // chosen in a conversation: cancelled, the same conversation is on show again
    await act(async () => ref.navigate('main', { screen: 'chat', params: { contactName: 'خالد' } }));
    await signOut('chat');
    fireEvent.press(screen.getByTestId('system-alert-cancel'));
    await settle();
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'chat', params: { contactName: 'خالد' } });
    expect(store.getState().auth.name).toBe('أحمد');
    expect(pendingEntries().map((e) => e.key)).toEqual(['-Nwaiting']);

    // the drawer kept the screen alive: chosen again, it asks again
    await signOut();
    fireEvent.press(screen.getByTestId('system-alert-ok'));
    expect(await screen.findByTestId('chooser')).toBeTruthy();
    expect(store.getState().auth.name).toBeNull();
  });
});
