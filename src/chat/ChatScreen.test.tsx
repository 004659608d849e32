/*
 * Renders the real ChatScreen in a navigator over a real store, and plays the database by
 * dispatching CHAT_MESSAGES_FETCH_SUCCESS by hand. One test reads back the rendered bubbles, the
 * other the seen marks in the store. Each signs in through LOGIN_SUCCESS before rendering, since
 * the screen takes the user's name from the store.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { readSettings } from '../../config/settings';
import { CHAT_MESSAGES_FETCH_SUCCESS, LOGIN_SUCCESS } from '../app/actionTypes';
import { createAppStore } from '../root/store';
import { closeDatabase } from '../backend/databaseClient';
import { configureSettings } from '../backend/settings';
import { setFirebaseConfig } from '../signin/schoolActions';
import type { ChatMessage } from './chatMessage';
import { ChatScreen } from './ChatScreen';

// nothing listens on port 9: the conversation's own read never answers, so the messages shown are
// the ones the test puts in the store
const settings = readSettings({ DATABASE_PORT: '9' });
const Stack = createStackNavigator();

afterAll(closeDatabase);
afterEach(() => jest.restoreAllMocks());

/**
 * The key serves as _id, which the list uses as its row key and the seen mark stores as its value.
 * The sender is never the signed-in user, so the bubbles are drawn as another person's.
 */
const message = (key: string, text: string, createdAt: number): ChatMessage => ({
  _id: key,
  text,
  createdAt,
  user: { _id: 'سارة', userName: 'سارة' },
});

describe('the conversation screen', () => {
  it('draws each message once by its record key, also two written in the same millisecond', async () => {
    // React reports duplicate list keys through console.error; the spy collects those calls and
    // keeps them out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    configureSettings(settings);
    const store = createAppStore();
    store.dispatch(setFirebaseConfig(settings.schools.primary));
    store.dispatch({
      type: LOGIN_SUCCESS,
      payload: { userName: 'أحمد', userType: 1, userclassName: 'الرابع أ', userImage: '' },
    });
    render(
      <Provider store={store}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="chat" component={ChatScreen} initialParams={{ groupName: 'الرابع أ' }} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    // act applies the renders and effects the dispatch causes before the test goes on; void keeps
    // the callback from returning the action.
    const deliver = (messages: ChatMessage[]) =>
      act(() => void store.dispatch({ type: CHAT_MESSAGES_FETCH_SUCCESS, payload: messages }));
    // Everything outside the Arabic letters is stripped, so invisible characters around a text do
    // not disturb the comparison.
    const texts = () =>
      screen
        .getAllByText(/الأولى|الثانية|الثالثة/)
        .map((t) => String(t.props.children).replace(/[^\u0621-\u064A]/g, ''));

    // Both messages have createdAt 1000, so a row key made from the time would clash here.
    await deliver([message('-Nb', 'الثانية', 1000), message('-Na', 'الأولى', 1000)]);
    expect(texts()).toEqual(['الثانية', 'الأولى']);
    // a newer message arrives: the two rows of the same millisecond stay, once each
    await deliver([message('-Nc', 'الثالثة', 2000), message('-Nb', 'الثانية', 1000), message('-Na', 'الأولى', 1000)]);
    expect(texts()).toEqual(['الثالثة', 'الثانية', 'الأولى']);
    expect(errors.mock.calls.filter((call) => String(call[0]).includes('same key'))).toEqual([]);
  });

  it('marks the conversation on show seen up to its newest message, never another one with its messages', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    configureSettings(settings);
    const store = createAppStore();
    store.dispatch(setFirebaseConfig(settings.schools.primary));
    store.dispatch({
      type: LOGIN_SUCCESS,
      payload: { userName: 'أحمد', userType: 1, userclassName: 'الرابع أ', userImage: '' },
    });
    // The ref lets the test change the route's params from outside the screen while it stays
    // mounted.
    const ref = createNavigationContainerRef<ParamListBase>();
    render(
      <Provider store={store}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="chat" component={ChatScreen} initialParams={{ groupName: 'الرابع أ' }} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    const deliver = (messages: ChatMessage[]) =>
      act(() => void store.dispatch({ type: CHAT_MESSAGES_FETCH_SUCCESS, payload: messages }));
    const marks = () => store.getState().seen.marks;

    await deliver([message('-Nc', 'الثالثة', 3000), message('-Na', 'الأولى', 1000)]);
    // A mark maps the list name, 'chat:' and the conversation id, to the key of the newest message
    // shown: '-Nc', not '-Na'.
    expect(marks()).toEqual({ 'chat:الرابع أ': '-Nc' });
    // another conversation opened in the same screen, as a tapped push does
    await act(() => void ref.dispatch(CommonActions.setParams({ groupName: undefined, contactName: 'أحمد-خالد' })));
    // In the first pass after the params change, the store still holds the class's messages.
    // Without the check in ChatScreen for a just opened id, '-Nc' would be marked for the new
    // conversation too.
    expect(marks()).toEqual({ 'chat:الرابع أ': '-Nc' });
    await deliver([message('-Nb', 'الثانية', 2000)]);
    // The new conversation gets '-Nb' from its own delivery, and the class keeps its mark.
    expect(marks()).toEqual({ 'chat:الرابع أ': '-Nc', 'chat:أحمد-خالد': '-Nb' });
  });
});
