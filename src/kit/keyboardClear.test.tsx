import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { KeyboardClear } from './KeyboardClear';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const DeviceEvents = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default as {
  emit(event: string, payload?: unknown): void;
};

// iOS announces the keyboard as it starts to move, Android once it is there
const [SHOW, HIDE] =
  Platform.OS === 'ios' ? ['keyboardWillShow', 'keyboardWillHide'] : ['keyboardDidShow', 'keyboardDidHide'];
const keyboard = (event: string, height = 0) =>
  act(() =>
    DeviceEvents.emit(event, {
      endCoordinates: { height, screenX: 0, screenY: 800 - height, width: 400 },
      duration: 250,
      easing: 'keyboard',
    }),
  );
const bottomPadding = () => StyleSheet.flatten(screen.getByTestId('form').props.style).paddingBottom;

describe('a form kept above the keyboard', () => {
  it('stays clear of the bottom inset, and above the keyboard while it shows (which covers the inset)', () => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 47, bottom: 34, left: 0, right: 0 }}>
        <KeyboardClear testID="form" style={{ flex: 1 }}>
          <Text>حقل</Text>
        </KeyboardClear>
      </SafeAreaInsetsContext.Provider>,
    );
    expect(bottomPadding()).toBe(34);
    keyboard(SHOW, 336);
    expect(bottomPadding()).toBe(336);
    keyboard(HIDE);
    expect(bottomPadding()).toBe(34);
  });

  it('a keyboard lower than the inset (a hardware keyboard bar) still leaves the inset', () => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 0, bottom: 48, left: 0, right: 0 }}>
        <KeyboardClear testID="form">
          <Text>حقل</Text>
        </KeyboardClear>
      </SafeAreaInsetsContext.Provider>,
    );
    keyboard(SHOW, 20);
    expect(bottomPadding()).toBe(48);
  });
});
