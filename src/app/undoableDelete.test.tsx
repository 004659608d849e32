import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, AppState, type AppStateStatus } from 'react-native';
import { answeredSystemAlerts } from '../../test-support/systemAlerts';
import { recordingStore } from '../../test-support/recordingDispatch';
import { OwnFailure } from '../backend/ownFailure';
import { UNDO } from './appTexts';
import { UndoToast } from './UndoToast';
import {
  commitDeletion,
  deleteWithUndo,
  UNDO_MS,
  undoDeletion,
  heldDeletion,
  type UndoableDeletion,
} from './undoableDelete';

const systemAlerts = answeredSystemAlerts();

function newsDeletion(key: string, write: () => Promise<void>): UndoableDeletion {
  return {
    target: { list: 'news', key },
    doneText: 'تم حذف الخبر',
    failedText: 'تعذر حذف الخبر.',
    // the deletion passes on whatever types it is given
    types: { started: 'started', success: 'success', failed: 'failed' } as unknown as UndoableDeletion['types'],
    write,
  };
}

function setUp() {
  const { store, actions, dispatch } = recordingStore();
  const write = jest.fn(() => Promise.resolve());
  const remove = (key: string, w: () => Promise<void> = write) =>
    dispatch(deleteWithUndo(newsDeletion(key, w))) as Promise<void>;
  const pending = () => store.getState().activity.activityPending;
  const types = () => actions.map((a) => a.type);
  return { store, write, remove, pending, types };
}

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await act(() => commitDeletion());
  jest.useRealTimers();
});

describe('a deletion that can be taken back', () => {
  it('is held out of its list and written once when the time has passed', async () => {
    const { write, remove, pending, types } = setUp();
    const settled = remove('-A');
    expect(pending()).toEqual(['-A']);
    jest.advanceTimersByTime(UNDO_MS - 1);
    expect(write).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await settled;
    expect(write).toHaveBeenCalledTimes(1);
    expect(pending()).toEqual([]);
    expect(types()).toEqual(['DELETION_PENDING', 'started', 'success', 'DELETION_ENDED']);
    jest.advanceTimersByTime(UNDO_MS);
    await commitDeletion();
    expect(write).toHaveBeenCalledTimes(1);
    expect(systemAlerts).toEqual([]);
  });

  it('taken back within the time writes nothing, and a stale undo changes nothing', async () => {
    const { write, remove, pending, types } = setUp();
    const settled = remove('-A');
    const id = heldDeletion()!.id;
    undoDeletion(id);
    await settled;
    expect(pending()).toEqual([]);
    jest.advanceTimersByTime(2 * UNDO_MS);
    expect(write).not.toHaveBeenCalled();
    expect(types()).toEqual(['DELETION_PENDING', 'DELETION_ENDED']);

    void remove('-B');
    undoDeletion(id);
    expect(pending()).toEqual(['-B']);
  });

  it('is written at once when committed, and a newer deletion commits the one before it', async () => {
    const { write, remove, pending } = setUp();
    const first = remove('-A');
    void remove('-B');
    await first;
    expect(write).toHaveBeenCalledTimes(1);
    expect(pending()).toEqual(['-B']);
    expect(heldDeletion()?.doneText).toBe('تم حذف الخبر');
    await commitDeletion();
    expect(write).toHaveBeenCalledTimes(2);
    expect(pending()).toEqual([]);
    jest.advanceTimersByTime(2 * UNDO_MS);
    expect(write).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'rejects',
      () => Promise.reject(new Error('PERMISSION_DENIED: Permission denied')),
      'تعذر حذف الخبر. PERMISSION_DENIED: Permission denied',
    ],
    [
      'throws before it starts',
      () => {
        throw new OwnFailure('لم تُختر مدرسة.');
      },
      'تعذر حذف الخبر. لم تُختر مدرسة.',
    ],
  ])('whose write %s brings the item back and tells why', async (_how, failing, told) => {
    const { remove, pending, types } = setUp();
    const settled = remove('-A', failing as () => Promise<void>);
    await commitDeletion();
    await settled;
    expect(pending()).toEqual([]);
    expect(systemAlerts).toEqual([told]);
    expect(types()).toEqual(['DELETION_PENDING', 'started', 'failed', 'DELETION_ENDED']);
  });
});

describe('the undo toast', () => {
  // the screen's navigation, as far as the toast listens to it
  const blurred = new Set<() => void>();
  const navigation = {
    addListener: (event: string, listener: () => void) => {
      if (event === 'blur') blurred.add(listener);
      return () => blurred.delete(listener);
    },
  };

  function shown(list: 'news' | 'homework' = 'news') {
    const setup = setUp();
    const view = render(
      <NavigationContext.Provider value={navigation as never}>
        <UndoToast list={list} />
      </NavigationContext.Provider>,
    );
    act(() => void setup.remove('-A'));
    return { ...setup, view };
  }

  it('offers the undo by an Arabic button name and takes the deletion back', () => {
    const { write, pending } = shown();
    expect(screen.getByTestId('undo-toast')).toHaveTextContent('تم حذف الخبر');
    const button = screen.getByRole('button', { name: 'تراجع عن الحذف' });
    expect(button).toHaveTextContent(UNDO);
    fireEvent.press(button);
    expect(screen.queryByTestId('undo-toast')).toBeNull();
    expect(pending()).toEqual([]);
    jest.advanceTimersByTime(UNDO_MS);
    expect(write).not.toHaveBeenCalled();
  });

  it("moves the screen reader's focus to the undo button once it shows, the pressed control being gone", () => {
    const focused = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    // the preset's mock keeps the calls of earlier cases
    focused.mockClear();
    shown();
    act(() => jest.advanceTimersByTime(0));
    expect(focused).toHaveBeenCalledTimes(1);
    const [view, event] = focused.mock.calls[0]!;
    expect(event).toBe('focus');
    // the view the button draws, by its name
    expect((view as unknown as { props: { accessibilityLabel?: string } }).props.accessibilityLabel).toBe(
      'تراجع عن الحذف',
    );
    focused.mockRestore();
  });

  it('shows only the deletions of its own list', () => {
    const { write } = shown('homework');
    expect(screen.queryByTestId('undo-toast')).toBeNull();
    expect(write).not.toHaveBeenCalled();
  });

  it.each<[string, (view: ReturnType<typeof render>) => void]>([
    ['the screen goes', (view) => view.unmount()],
    ['another screen takes its place', () => blurred.forEach((listener) => listener())],
    [
      'the app goes to the background',
      () => {
        const listeners = (AppState.addEventListener as jest.Mock).mock.calls.map(
          ([, listener]) => listener as (s: AppStateStatus) => void,
        );
        listeners.forEach((listener) => listener('background'));
      },
    ],
  ])('writes the deletion at once when %s', (_when, leave) => {
    const { write, view } = shown();
    act(() => leave(view));
    expect(write).toHaveBeenCalledTimes(1);
  });
});
