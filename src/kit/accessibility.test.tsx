/*
 * Renders kit components and checks what assistive technology gets from them: role and Arabic
 * name, hidden glyphs, reading order, invalid state and spoken announcements. One block in between
 * follows the submit key of a phone keyboard from an input to the form round it. Message bar and
 * system alerts are held in modules outside the React tree, so they outlast a render and have to
 * be closed before the next test. The announcement tests also run on fake timers and a spy, and
 * both are undone afterwards.
 */
import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo } from 'react-native';
import { Provider } from 'react-redux';
import { createAppStore } from '../root/store';
import { AppButton } from './AppButton';
import { AppFAB } from './AppFAB';
import { AppForm } from './AppForm';
import { AppHeader } from './AppHeader';
import { AppInput } from './AppInput';
import { AppLoading } from './AppLoading';
import { AppSpinner } from './AppSpinner';
import { AppTitle } from './AppTitle';
import { AppToast } from './AppToast';
import { KitIcon } from './KitIcon';
import { MenuItem } from './MenuItem';
import { MessageBar } from './MessageBar';
import { hideAlert, showAlert } from './messageBar';
import { SystemAlertHost } from './SystemAlertHost';
import { confirmSystemAlert, currentSystemAlert, showSystemAlert } from './systemAlert';

const noop = () => {};
/**
 * The value is fixed and the handlers do nothing, so an entry bound to it keeps its text whatever
 * a test fires at it.
 */
const field = (value: string) => ({ value, onChangeText: noop, onFocus: noop, onBlur: noop });
/**
 * Gives an element the Provider that react-redux hooks look for. The store is new for each call,
 * so no state comes in from elsewhere.
 */
const withStore = (element: ReactElement) => <Provider store={createAppStore()}>{element}</Provider>;

describe('kit components carry an Arabic name and their role', () => {
  it.each<[string, ReactElement, string, string]>([
    ['the header menu button', <AppHeader title="t" showBurger />, 'button', 'القائمة'],
    ['the header back button', <AppHeader title="t" showBack />, 'button', 'رجوع'],
    ['the header title, as the heading', <AppTitle title="الاخبار" />, 'header', 'الاخبار'],
    [
      'a drawer entry, by its title alone',
      withStore(<MenuItem iconName="ios-home" title="الرئيسية" userType={1} />),
      'button',
      'الرئيسية',
    ],
    [
      'a button named beyond its label',
      <AppButton title="حذف الخبر" accessibilityLabel="حذف الخبر: رحلة" onPress={noop} />,
      'button',
      'حذف الخبر: رحلة',
    ],
    ['a floating button', <AppFAB iconName="ios-send" accessibilityLabel="إرسال" onPress={noop} />, 'button', 'إرسال'],
    ['the loading view', <AppLoading />, 'progressbar', 'جار التحميل'],
    ['the spinner in place of a button', <AppSpinner />, 'progressbar', 'جار التحميل'],
  ])('%s', (_case, element, role, name) => {
    render(element);
    // getByRole throws on no match and on several, so a second element with the same role and name
    // would fail the case too.
    expect(screen.getByRole(role, { name })).toBeOnTheScreen();
  });

  it('hides icon glyphs from assistive technology', () => {
    render(<KitIcon testID="icon" name="ios-home" size={27} color="#fff" />);
    // Default queries here skip hidden elements, so null alone could also mean that nothing was
    // drawn. The next check asks for hidden elements as well, which proves that the glyph is there
    // and hidden.
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(isHiddenFromAccessibility(screen.getByTestId('icon', { includeHiddenElements: true }))).toBe(true);
  });

  it('puts the right slot of the header first, so it is read and tabbed to first', () => {
    render(<AppHeader title="t" showBurger leftComponent={<AppButton testID="left" title="ي" onPress={noop} />} />);
    // Matches come back in tree order, so comparing the whole list checks the order of the slots
    // and that each occurs once.
    expect(screen.getAllByTestId(/^header-(right|left)$/).map((slot) => slot.props.testID)).toEqual([
      'header-right',
      'header-left',
    ]);
  });

  it.each([
    [false, undefined],
    [true, true],
  ])('names an input by its label and marks it invalid in its error state (error %p)', (hasError, invalid) => {
    render(<AppInput testID="user" input={field('')} label="اسم المستخدم" hasError={hasError} />);
    // toBe is strict: without an error the prop has to be undefined, and false would fail.
    expect(screen.getByLabelText('اسم المستخدم').props['aria-invalid']).toBe(invalid);
  });

  it('confirms the system alert with an Arabic button', () => {
    render(<SystemAlertHost />);
    act(() => showSystemAlert('تم حذف الخبر'));
    fireEvent.press(screen.getByRole('button', { name: 'موافق' }));
    // This also leaves no alert open for later tests, as this block has no clean-up hook of its
    // own.
    expect(currentSystemAlert()).toBeNull();
  });
});

describe('the submit key of a phone keyboard', () => {
  // Draws the same two inputs with or without a form round them, so the form is the only
  // difference between the two tests below.
  function Fields({ onSubmit }: { onSubmit?: () => void }) {
    const inputs = (
      <>
        <AppInput testID="user" input={field('a')} label="اسم المستخدم" />
        <AppInput testID="password" input={field('b')} label="كلمة المرور" password />
      </>
    );
    return onSubmit ? <AppForm onSubmit={onSubmit}>{inputs}</AppForm> : inputs;
  }

  it('submits the form from either of its inputs', () => {
    const onSubmit = jest.fn();
    render(<Fields onSubmit={onSubmit} />);
    // Fires the entry's onSubmitEditing, as the keyboard's submit key does. One call from each
    // input makes the two expected below.
    fireEvent(screen.getByTestId('user'), 'submitEditing');
    fireEvent(screen.getByTestId('password'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('password').props.returnKeyType).toBe('go');
  });

  it('does nothing for an input outside a form', () => {
    render(<Fields />);
    // The handler itself has to be absent; one that merely did nothing would fail here.
    expect(screen.getByTestId('password').props.onSubmitEditing).toBeUndefined();
  });
});

describe('screen readers hear the message bar and toasts', () => {
  let announced: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    // The replacement keeps the call from reaching the platform and records each text for the
    // checks on mock.calls.
    announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(noop);
  });
  afterEach(() => {
    // Closes whatever a test left open while the fake clock is still in place. The real timers
    // come back last.
    act(() => hideAlert());
    const open = currentSystemAlert();
    if (open) confirmSystemAlert(open.id);
    announced.mockRestore();
    jest.useRealTimers();
  });

  it('announces each alert of the message bar once, title and message', () => {
    render(<MessageBar />);
    // Each alert gets an act of its own, so the first is drawn before the second replaces it. In
    // one act the two updates could be drawn as one, and the first would go unheard.
    act(() =>
      showAlert({
        title: 'خطا',
        message: 'يرجى ادخال معلومات صحيحه.',
        alertType: 'error',
        position: 'bottom',
        animation: 'slideInLeft',
      }),
    );
    act(() =>
      showAlert({
        title: 'حدث خطا!',
        message: 'يرجى الاتصال بشبكه WI-FI',
        alertType: 'error',
        position: 'bottom',
        animation: 'slideInLeft',
      }),
    );
    // Title and message are joined by one space into a single announcement. Comparing the whole
    // call list also catches a repeat caused by a redraw.
    expect(announced.mock.calls).toEqual([['خطا يرجى ادخال معلومات صحيحه.'], ['حدث خطا! يرجى الاتصال بشبكه WI-FI']]);
  });

  it('announces a toast when it shows its text, and nothing for a later message', () => {
    const { rerender } = render(<AppToast message="لا يوجد اتصال" />);
    rerender(<AppToast message="غيره" />);
    // The toast keeps the message it was created with, so the new prop after rerender adds no
    // second call.
    expect(announced.mock.calls).toEqual([['لا يوجد اتصال']]);
  });
});
