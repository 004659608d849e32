/*
 * Checks who gets the phone's back press while a system alert is open. Android's BackHandler asks
 * its listeners from the newest to the oldest and stops at the first that returns true. The
 * screen's listener is added before the host is drawn, so an open dialog is asked first and the
 * screen hears only what the dialog leaves.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { SystemAlertHost } from './SystemAlertHost';
import { askSystemAlert, showSystemAlert } from './systemAlert';

// The phone build's back button: use Android's real BackHandler instead of the iOS no-op.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const DeviceEvents = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default as {
  emit(event: string): void;
};
const pressHardwareBack = () => act(() => DeviceEvents.emit('hardwareBackPress'));

describe("a dialog and the phone's back button", () => {
  // the screen behind, listening since before the dialog came (as the root view does)
  const screenBack = jest.fn(() => true);
  let stopScreenBack: () => void;
  beforeEach(() => {
    // Clears the counted calls but keeps the function that returns true, which marks a press as
    // handled.
    screenBack.mockClear();
    stopScreenBack = BackHandler.addEventListener('hardwareBackPress', screenBack).remove;
  });
  afterEach(() => stopScreenBack());

  it('cancels a question, and the screen behind is not told', async () => {
    render(<SystemAlertHost />);
    // Starts as true, so the false expected below can only come from the question itself.
    let asked: Promise<boolean> = Promise.resolve(true);
    act(() => {
      asked = askSystemAlert('هل تريد الخروج؟', { confirm: 'تسجيل الخروج', cancel: 'الغاء' });
    });
    pressHardwareBack();
    await expect(asked).resolves.toBe(false);
    expect(screen.queryByTestId('system-alert')).toBeNull();
    expect(screenBack).not.toHaveBeenCalled();
  });

  it('closes an alert, then leaves the next press to the screen', () => {
    render(<SystemAlertHost />);
    act(() => {
      showSystemAlert('تم حذف الخبر');
    });
    pressHardwareBack();
    expect(screen.queryByTestId('system-alert')).toBeNull();
    expect(screenBack).not.toHaveBeenCalled();
    // With the dialog gone, the screen's listener is the one left to take this press.
    pressHardwareBack();
    expect(screenBack).toHaveBeenCalledTimes(1);
  });
});
