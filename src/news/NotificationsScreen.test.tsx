/*
 * Renders the notifications screen over a real app store with no database set up, then feeds the
 * slice by dispatching success and failure actions directly. The checks cover the rendered order,
 * the ten-row limit, the error text and which user types get delete buttons. The message bar lives
 * outside the store, so it is cleared after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { LOGIN_SUCCESS, NOTIFCATIONS_FETCH_FAILED, NOTIFCATIONS_FETCH_SUCCESS } from '../app/actionTypes';
import { FAILURE_TEXT_A } from '../app/appTexts';
import { createAppStore } from '../root/store';
import { currentAlert, hideAlert } from '../kit/messageBar';
import { NotificationsScreen } from './NotificationsScreen';
import { strayAction } from '../../test-support/strayAction';

/**
 * Builds records oldest first, so `items(12)` ends with N12, which the screen has to show at the
 * top.
 */
const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    title: `N${i + 1}`,
    date: '03/15/2019',
    details: `d${i + 1}`,
    key: `-N${i + 1}`,
  }));

function renderList(userType: unknown) {
  const store = createAppStore();
  store.dispatch(strayAction(LOGIN_SUCCESS, { userType }));
  const navigation = { goBack: jest.fn(), openDrawer: jest.fn(), navigate: jest.fn() };
  render(
    <Provider store={store}>
      <NotificationsScreen navigation={navigation as never} />
    </Provider>,
  );
  return store;
}

const shownTitles = () => screen.queryAllByTestId('notification-title').map((t) => t.props.children);

afterEach(() => act(() => hideAlert()));

describe('the notifications screen', () => {
  it('without a database shows the connection error bar and the default failure text, then rows once data comes', () => {
    const store = renderList(1);
    expect(currentAlert()?.title).toBe('حدث خطا!');
    expect(screen.getByTestId('notifications-error')).toHaveTextContent(FAILURE_TEXT_A);
    act(() => {
      store.dispatch({ type: NOTIFCATIONS_FETCH_SUCCESS, payload: items(12) });
    });
    // Of twelve records the ten newest are left: N12 down to N3, with N2 and N1 cut.
    expect(shownTitles()).toEqual(['N12', 'N11', 'N10', 'N9', 'N8', 'N7', 'N6', 'N5', 'N4', 'N3']);
    expect(screen.queryByRole('button', { name: /^حذف الأشعار: / })).toBeNull();
    act(() => {
      store.dispatch({ type: NOTIFCATIONS_FETCH_FAILED, payload: 'لاتوجد بيانات' });
    });
    expect(screen.getByTestId('notifications-error')).toHaveTextContent('لاتوجد بيانات');
    expect(shownTitles()).toEqual([]);
  });

  it.each([
    ['an administrator', 3, 4],
    ['an administrator stored as text', '3', 4],
    ['a teacher', 2, 0],
  ])('%s: which of four rows offer deletion', (_name, userType, buttons) => {
    const store = renderList(userType);
    // This success also clears the connection error that mounting without a database left behind,
    // which would otherwise hide the rows.
    act(() => {
      store.dispatch({ type: NOTIFCATIONS_FETCH_SUCCESS, payload: items(4) });
    });
    expect(shownTitles()).toEqual(['N4', 'N3', 'N2', 'N1']);
    expect(screen.queryAllByRole('button', { name: /^حذف الأشعار: N\d$/ })).toHaveLength(buttons);
  });
});
