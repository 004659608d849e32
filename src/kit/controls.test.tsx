/*
 * Checks the floating button, the text input and the toast by their drawn styles, the props they
 * hand on and the callbacks they run. The toast tests run on fake timers, since its life is a long
 * display followed by a fade. They cover both ways to give it a text: the message it is created
 * with, and show() on its ref, which may be called again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';
import { AppFAB } from './AppFAB';
import { AppInput } from './AppInput';
import { AppToast, TOAST_FADE_MS, TOAST_LONG_MS, type AppToastHandle } from './AppToast';

describe('AppFAB', () => {
  it.each([
    [false, 1, 1],
    [true, 0.3, 0],
  ])('disabled=%p is drawn at opacity %p and calls onPress %p time(s)', (disabled, opacity, calls) => {
    const onPress = jest.fn();
    render(<AppFAB iconName="ios-send" onPress={onPress} disabled={disabled} />);
    const fab = screen.getByTestId('app-fab');
    // flatten merges a style given as a nested array into one object, so the values can be
    // compared however the component combines them.
    expect(StyleSheet.flatten(fab.props.style)).toMatchObject({
      opacity,
      width: 60,
      borderRadius: 30,
      backgroundColor: '#5FB14F',
      left: 15,
      bottom: 20,
    });
    fireEvent.press(fab);
    // The disabled row expects 0 calls: the button is still drawn, at opacity 0.3, but the press
    // must not get through.
    expect(onPress).toHaveBeenCalledTimes(calls);
  });
});

describe('AppInput', () => {
  it('hands the field binding to the entry and shows the label as a white placeholder', () => {
    const input = { value: 'ab', onChangeText: jest.fn(), onFocus: jest.fn(), onBlur: jest.fn() };
    render(<AppInput testID="user" input={input} label="اسم المستخدم" icon="ios-person" password marginBottom={12} />);
    const entry = screen.getByTestId('user');
    expect(entry.props).toMatchObject({
      value: 'ab',
      placeholder: 'اسم المستخدم',
      placeholderTextColor: '#fff',
      secureTextEntry: true,
    });
    // The mock stores nothing, so the value stays 'ab'; what counts is that the new text reaches
    // the binding.
    fireEvent.changeText(entry, 'abc');
    fireEvent(entry, 'focus');
    fireEvent(entry, 'blur');
    expect(input.onChangeText).toHaveBeenCalledWith('abc');
    expect(input.onFocus).toHaveBeenCalledTimes(1);
    expect(input.onBlur).toHaveBeenCalledTimes(1);
    // In a reversed row the first child stands at the right, as a right-to-left field needs. The
    // margin is the 12 passed in above.
    expect(StyleSheet.flatten(screen.getByTestId('user-row').props.style)).toMatchObject({
      flexDirection: 'row-reverse',
      backgroundColor: '#002149',
      marginBottom: 12,
    });
  });
});

describe('AppToast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows its first message for the long duration, then fades it out', () => {
    render(<AppToast message="فشل الاتصال" />);
    expect(screen.getByText('فشل الاتصال')).toHaveStyle({ color: 'red', fontSize: 15 });
    // Stops 10 ms before the end of the fade, when the text must still be in the tree. The 20 ms
    // step below ends 10 ms after it, so the removal has to fall between the two.
    act(() => jest.advanceTimersByTime(TOAST_LONG_MS + TOAST_FADE_MS - 10));
    expect(screen.getByText('فشل الاتصال')).toBeTruthy();
    act(() => jest.advanceTimersByTime(20));
    expect(screen.queryByText('فشل الاتصال')).toBeNull();
  });

  it('ignores a later message, and shows a new one once created again', () => {
    const { rerender, unmount } = render(<AppToast message="الأول" />);
    rerender(<AppToast message="الثاني" />);
    expect(screen.getByText('الأول')).toBeTruthy();
    expect(screen.queryByText('الثاني')).toBeNull();
    // Only a new instance takes a new message; the rerender above kept the old instance and its
    // text.
    unmount();
    render(<AppToast message="الثاني" />);
    expect(screen.getByText('الثاني')).toBeTruthy();
  });

  it('with an action stays while it is on screen, and its button runs the action', () => {
    const onPress = jest.fn();
    render(
      <AppToast message="تم حذف الخبر" action={{ label: 'تراجع', accessibilityLabel: 'تراجع عن الحذف', onPress }} />,
    );
    // Three full lifetimes of a toast without an action, so a timer that was merely longer would
    // probably show up here.
    act(() => jest.advanceTimersByTime(3 * (TOAST_LONG_MS + TOAST_FADE_MS)));
    expect(screen.getByText('تم حذف الخبر')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'تراجع عن الحذف' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows a text given to show(), restarting the duration', () => {
    const ref = createRef<AppToastHandle>();
    render(<AppToast ref={ref} />);
    expect(screen.queryByTestId('app-toast')).toBeNull();
    act(() => ref.current?.show('أ'));
    act(() => jest.advanceTimersByTime(TOAST_LONG_MS));
    // The first text has just had its full display time when the second arrives. The new text must
    // then last its own display and fade, so it is still there 10 ms before that end, and the
    // first must not come back.
    act(() => ref.current?.show('ب'));
    act(() => jest.advanceTimersByTime(TOAST_LONG_MS + TOAST_FADE_MS - 10));
    expect(screen.getByText('ب')).toBeTruthy();
    expect(screen.queryByText('أ')).toBeNull();
  });
});
