// The record screens over a recording fake of the database gateway: what each one shows for what
// the gateway delivers, and that every listener ends with its screen.
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { LOGIN_SUCCESS } from '../app/actionTypes';
import type { AppStore } from '../app/store';
import { createAppStore } from '../root/store';
import type { HeaderNavigation } from '../kit';
import { AbsentScreen } from './AbsentScreen';
import { ResultsScreen } from './ResultsScreen';
import { TableScreen } from './TableScreen';

interface Registration {
  path: string;
  onChild(key: string, value: unknown): void;
  onLoaded(): void;
  ended: boolean;
}

const registrations: Registration[] = [];
/** What the fake database holds for reads of one value (a pupil's entry of a group). */
const mockValues = new Map<string, unknown>();

jest.mock('../backend/reads', () => ({
  readValue: (path: string) => Promise.resolve(mockValues.get(path) ?? null),
  listenChildAddedThenLoaded: (path: string, onChild: Registration['onChild'], onLoaded: Registration['onLoaded']) => {
    const registration = { path, onChild, onLoaded, ended: false };
    registrations.push(registration);
    return () => {
      registration.ended = true;
    };
  },
  listenValue: () => () => undefined,
}));
jest.mock('../backend/connectionStatus', () => ({
  subscribeConnection: (listener: (state: 'open') => void) => {
    listener('open');
    return () => undefined;
  },
}));

const navigation = {
  goBack: jest.fn(),
  openDrawer: jest.fn(),
  navigate: jest.fn(),
  dispatch: jest.fn(),
  getState: () => undefined,
  getParent: () => undefined,
} as HeaderNavigation;

const running = (path: string) => registrations.filter((r) => r.path === path && !r.ended);

function deliver(path: string, groups: Record<string, unknown>, loaded = true) {
  const [registration] = running(path);
  act(() => {
    for (const [key, group] of Object.entries(groups)) registration.onChild(key, group);
    if (loaded) registration.onLoaded();
  });
}

/** Groups of a record node as the data tool writes them: each group's key in the index, and the entries under it. */
async function deliverGroups(
  node: 'Degree' | 'absence',
  groups: Record<string, Record<string, unknown>>,
  loaded = true,
) {
  for (const [key, group] of Object.entries(groups)) {
    for (const [name, entry] of Object.entries(group)) mockValues.set(`vantorel/${node}/${key}/${name}`, entry);
  }
  const index = Object.fromEntries(Object.keys(groups).map((key) => [key, true]));
  deliver(`recordGroups/${node}`, index, loaded);
  // the entries are read one by one, as the keys come
  await act(async () => undefined);
}

function renderSignedIn(element: ReactElement, store: AppStore = createAppStore()) {
  store.dispatch({
    type: LOGIN_SUCCESS,
    payload: { userName: 'salma', userclassName: 'c1', userType: 1, userImage: '' },
  });
  const view = render(
    <Provider store={store}>
      <NavigationContainer>{element}</NavigationContainer>
    </Provider>,
  );
  return { store, ...view };
}

beforeEach(() => {
  registrations.length = 0;
  mockValues.clear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('results screen', () => {
  it('loads, says nothing is there, then shows a group added later; one listener, ended with the screen', async () => {
    const first = renderSignedIn(<ResultsScreen navigation={navigation} />);
    expect(screen.getByTestId('results-loading')).toBeTruthy();
    await deliverGroups('Degree', { a: { other: ['P1-Math-70'] } });
    expect(screen.getByTestId('results-no-data')).toHaveTextContent('لاتوجد بيانات');

    await deliverGroups('Degree', { b: { salma: ['P2-Math-88', 'P2-Sport'] } }, false);
    expect(screen.getAllByTestId('result-mark').map((m) => m.props.children)).toEqual(['88', '']);
    expect(running('recordGroups/Degree')).toHaveLength(1);

    first.unmount();
    expect(running('recordGroups/Degree')).toHaveLength(0);
    renderSignedIn(<ResultsScreen navigation={navigation} />, first.store);
    expect(running('recordGroups/Degree')).toHaveLength(1);
  });

  it('shows the error text when the stored groups do not come within the time limit', async () => {
    renderSignedIn(<ResultsScreen navigation={navigation} />);
    act(() => jest.advanceTimersByTime(15_000));
    expect(screen.getByTestId('results-error')).toHaveTextContent('حدث خطأ، يرجى التحقق من الأتصال');
    await deliverGroups('Degree', { a: { salma: ['P1-Math-70'] } });
    expect(screen.getAllByTestId('result-mark').map((m) => m.props.children)).toEqual(['70']);
  });
});

describe('absence screen', () => {
  it('says each weekday once, and ends its listener and empties its slice when destroyed', async () => {
    const { store, unmount } = renderSignedIn(<AbsentScreen navigation={navigation} />);
    // the weekday is said once: from the date when it can be read, else the stored one beside it
    await deliverGroups('absence', { a: { salma: ['2026/12/01-الثلاثاء', 'أول الفصل-الأحد', '2026/12/03'] } });
    expect(
      screen.getAllByTestId('absent-row').map((row) =>
        within(row)
          .getAllByText(/\S/)
          .map((t) => t.props.children)
          .join('|'),
      ),
    ).toEqual(['الثلاثاء، 1 ديسمبر 2026', 'أول الفصل، الأحد', 'الخميس، 3 ديسمبر 2026']);
    unmount();
    expect(running('recordGroups/absence')).toHaveLength(0);
    expect(store.getState().absentData).toEqual({ absentData: null, absentLoading: true, absentError: null });
  });
});

describe('timetables screen', () => {
  it('reads the daily timetable at once and the exam timetable on its first selection; both end with the screen, which empties only the exam slice', () => {
    const { store, unmount } = renderSignedIn(<TableScreen navigation={navigation} />);
    expect(running('vantorel/DailySchedule/c1')).toHaveLength(1);
    expect(registrations.filter((r) => r.path.startsWith('vantorel/ExamSchedule'))).toHaveLength(0);
    deliver('vantorel/DailySchedule/c1', { e1: { c1: ['http://127.0.0.1/d1.png', 'http://127.0.0.1/d2.png'] } });
    expect(screen.getByTestId('timetable-today-picture').props.source).toEqual({ uri: 'http://127.0.0.1/d1.png' });

    fireEvent.press(screen.getByTestId('tab-exam'));
    act(() => jest.runAllTimers());
    expect(running('vantorel/ExamSchedule/c1')).toHaveLength(1);
    deliver('vantorel/ExamSchedule/c1', {});
    expect(screen.getByTestId('timetable-exam-no-data')).toHaveTextContent('لاتوجد بيانات');
    fireEvent.press(screen.getByTestId('tab-today'));
    fireEvent.press(screen.getByTestId('tab-exam'));
    expect(registrations).toHaveLength(2);

    unmount();
    expect(registrations.every((r) => r.ended)).toBe(true);
    expect(store.getState().examData).toEqual({ examData: null, examLoading: true, examError: null });
    expect(store.getState().daysData.dayData).toEqual([
      { image_url: 'http://127.0.0.1/d1.png' },
      { image_url: 'http://127.0.0.1/d2.png' },
    ]);
  });

  it('a picture that cannot be loaded leaves its box empty', () => {
    renderSignedIn(<TableScreen navigation={navigation} />);
    deliver('vantorel/DailySchedule/c1', { e1: { c1: ['http://127.0.0.1/missing.png'] } });
    act(() => {
      fireEvent(screen.getByTestId('timetable-today-picture'), 'error', { nativeEvent: { error: 'not found' } });
    });
    expect(screen.queryByTestId('timetable-today-picture')).toBeNull();
    expect(screen.getByTestId('timetable-today-box')).toBeTruthy();
  });
});
