/*
 * Checks the two kinds of alert, each through its module functions and through the component that
 * draws it. The message bar holds one alert, which a newer one replaces and which goes by itself
 * after a set time or at a tap. System alerts queue instead: each stays until its button is
 * pressed, and a question also settles a promise with the answer. Both keep their state outside
 * React, so tests that draw a host make their changes inside act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MessageBar } from './MessageBar';
import { ALERT_DURATION_MS, currentAlert, hideAlert, showAlert, subscribeAlerts } from './messageBar';
import { SystemAlertHost } from './SystemAlertHost';
import { askSystemAlert, currentSystemAlert, showSystemAlert, subscribeSystemAlerts } from './systemAlert';
import { kitFont } from './theme';

const connectionError = {
  title: 'حدث خطا!',
  message: 'يرجى الاتصال بشبكه WI-FI',
  alertType: 'error',
  position: 'bottom',
  animation: 'slideInLeft',
} as const;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Some tests end with an alert on show, such as the one shown after stop(). It is hidden here,
  // before the fake clock goes.
  act(() => hideAlert());
  jest.useRealTimers();
});

describe('message bar', () => {
  it('tells subscribers of an alert and hides it after 2500 ms', () => {
    const seen: (string | null)[] = [];
    const stop = subscribeAlerts((a) => seen.push(a?.title ?? null));
    showAlert(connectionError);
    // With a duration of 2500 ms this stops at 2499, where the alert must still be up; the single
    // millisecond after it must remove it.
    jest.advanceTimersByTime(ALERT_DURATION_MS - 1);
    expect(currentAlert()).toMatchObject(connectionError);
    jest.advanceTimersByTime(1);
    expect(currentAlert()).toBeNull();
    stop();
    showAlert(connectionError);
    // The first null comes before the alert and the last is its expiry. The alert shown after
    // stop() adds no fourth entry.
    expect(seen).toEqual([null, 'حدث خطا!', null]);
  });

  it('restarts the duration when a new alert replaces the one on show', () => {
    showAlert({ ...connectionError, title: 'أ' });
    jest.advanceTimersByTime(2000);
    showAlert({ ...connectionError, title: 'ب' });
    jest.advanceTimersByTime(2000);
    // 4000 ms have passed since the first alert, more than its 2500, but only 2000 since the
    // second. Had the first timer kept running, it would have hidden the second alert at 2500.
    expect(currentAlert()?.title).toBe('ب');
  });

  it('draws the alert above the screen, right to left, and a tap hides it at once', () => {
    render(<MessageBar />);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    act(() => showAlert(connectionError));
    expect(screen.getByText('حدث خطا!')).toHaveStyle({ fontSize: 23, textAlign: 'right', writingDirection: 'rtl' });
    expect(screen.getByText('يرجى الاتصال بشبكه WI-FI')).toHaveStyle({ fontSize: 15, fontFamily: kitFont });
    fireEvent.press(screen.getByTestId('message-bar'));
    // The clock has not been advanced, so only the tap can have removed the bar.
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('system alert', () => {
  it('returns at once and shows alerts one after another, each until confirmed', () => {
    render(<SystemAlertHost />);
    let after = false;
    // Both alerts are queued before anything is pressed, and the flag is set in the same run, so
    // showing an alert cannot have waited for its confirmation.
    act(() => {
      showSystemAlert('تم حذف الخبر');
      showSystemAlert('تم اضافه الواجب');
      after = true;
    });
    expect(after).toBe(true);
    expect(screen.getByTestId('system-alert-text')).toHaveTextContent('تم حذف الخبر');
    fireEvent.press(screen.getByTestId('system-alert-ok'));
    // Confirming the first alert brings up the second, in the order they were queued.
    expect(screen.getByTestId('system-alert-text')).toHaveTextContent('تم اضافه الواجب');
    fireEvent.press(screen.getByTestId('system-alert-ok'));
    expect(screen.queryByTestId('system-alert')).toBeNull();
    expect(currentSystemAlert()).toBeNull();
  });

  it('tells subscribers of the alert on show', () => {
    const seen: (string | null)[] = [];
    const stop = subscribeSystemAlerts((a) => seen.push(a?.text ?? null));
    render(<SystemAlertHost />);
    act(() => showSystemAlert('خطأ'));
    fireEvent.press(screen.getByTestId('system-alert-ok'));
    stop();
    expect(seen).toEqual([null, 'خطأ', null]);
  });

  it.each([
    ['confirmed', 'system-alert-ok', true],
    ['cancelled', 'system-alert-cancel', false],
  ])(
    'a question waits its turn with its own two buttons and says how it was answered: %s',
    async (_c, button, answer) => {
      render(<SystemAlertHost />);
      // Starts as the opposite of the expected answer, so the test fails if the promise from
      // askSystemAlert is never assigned.
      let asked: Promise<boolean> = Promise.resolve(!answer);
      act(() => {
        showSystemAlert('تم حذف الخبر');
        asked = askSystemAlert('هل تريد الخروج؟', { confirm: 'تسجيل الخروج', cancel: 'الغاء' });
      });
      // The plain alert queued first is still on show, and it has no choice and so no cancel
      // button.
      expect(screen.queryByTestId('system-alert-cancel')).toBeNull();
      fireEvent.press(screen.getByTestId('system-alert-ok'));
      expect(screen.getByTestId('system-alert-text')).toHaveTextContent('هل تريد الخروج؟');
      expect(screen.getByTestId('system-alert-ok')).toHaveTextContent('تسجيل الخروج');
      expect(screen.getByTestId('system-alert-cancel')).toHaveTextContent('الغاء');
      fireEvent.press(screen.getByTestId(button));
      // The button pressed decides the value: true for confirm, false for cancel. Either one
      // closes the dialog.
      await expect(asked).resolves.toBe(answer);
      expect(screen.queryByTestId('system-alert')).toBeNull();
    },
  );
});
