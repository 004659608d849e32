import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { createAppStore } from '../root/store';
import { confirmSystemAlert, subscribeSystemAlerts } from '../kit/systemAlert';
import { ChatGroupsScreen } from './ChatGroupsScreen';
import { NO_CHATS } from './chatTexts';

const Stack = createStackNavigator();

describe('the chat directory screen', () => {
  it('shows the no-chats view, not a spinner, when the directory cannot be read', async () => {
    const alerts: string[] = [];
    const off = subscribeSystemAlerts((a) => {
      if (!a) return;
      alerts.push(a.text);
      confirmSystemAlert(a.id);
    });
    const store = createAppStore();
    store.dispatch({
      type: 'login_success',
      payload: { userName: 'أحمد', userType: 1, userclassName: 'الرابع أ', userImage: '' },
    });
    const view = (
      <Provider store={store}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="ChatGroups" component={ChatGroupsScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    );
    render(view);
    expect(screen.getByTestId('chat-groups-loading')).toBeTruthy();
    await act(async () => {});
    await waitFor(() => expect(screen.getByText(NO_CHATS)).toBeTruthy());
    expect(screen.queryByTestId('chat-groups-loading')).toBeNull();
    expect(alerts).toEqual(['تعذر تحميل الدردشات: لم تُختر المدرسة بعد.', 'يرجى الاتصال بالانترنت']);
    off();
  });
});
