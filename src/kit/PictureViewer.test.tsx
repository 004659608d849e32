/*
 * Drives the phones' viewer through its buttons, its Modal and its accessibility calls, with the
 * picture's size faked. Each test renders the viewer and then opens it, and opening includes a
 * made-up layout event, since the test renderer measures nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Image, Modal, Text } from 'react-native';
import { PictureViewer } from './PictureViewer';

const LABEL = 'الجدول اليومي';

function renderViewer() {
  render(
    <PictureViewer uri="http://127.0.0.1/d1.png" label={LABEL} testID="timetable">
      <Text>picture</Text>
    </PictureViewer>,
  );
}

/** Opens the viewer from its button and gives its frame a phone's size. */
function open() {
  fireEvent.press(screen.getByRole('button', { name: `عرض الصورة بملء الشاشة: ${LABEL}` }));
  // Without this event the frame stays null: no picture is drawn and the zoom buttons do nothing.
  fireEvent(screen.getByTestId('timetable-viewer-frame'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
}

/**
 * Reads the state a screen reader is told, found by the button's spoken name.
 */
const disabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.disabled;

beforeEach(() => {
  // Answers at once, so no test waits for a size. 1170 × 843 is three times 390 × 281, which gives
  // whole numbers in the 390-wide frame.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, found) => found(1170, 843));
});
afterEach(() => jest.restoreAllMocks());

describe('picture viewer on phones', () => {
  it('opens full screen showing the picture by its name, at its own proportions, with the screen reader on it', () => {
    const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus');
    renderViewer();
    expect(screen.queryByTestId('timetable-viewer')).toBeNull();
    open();
    expect(screen.getByRole('image', { name: LABEL })).toBeTruthy();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('timetable-viewer-picture')).toHaveStyle({ width: 390, height: 281 });
  });

  it('zooms in with its button up to 5x and out again to the whole picture', () => {
    renderViewer();
    open();
    // At 1x there is nothing to zoom out of, so both of these buttons start disabled.
    expect(disabled('تصغير')).toBe(true);
    expect(disabled('عرض الصورة كاملة')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'تكبير' }));
    expect(disabled('تصغير')).toBe(false);
    // Together with the press before, this makes three: 1.5, 2.25, then 3.375, still below 5.
    for (let i = 0; i < 2; i++) fireEvent.press(screen.getByRole('button', { name: 'تكبير' }));
    expect(disabled('تكبير')).toBe(false);
    // 1.5 to the fourth is past 5: the fourth press stops at 5x
    fireEvent.press(screen.getByRole('button', { name: 'تكبير' }));
    expect(disabled('تكبير')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'عرض الصورة كاملة' }));
    expect(disabled('تصغير')).toBe(true);
    expect(disabled('تكبير')).toBe(false);
  });

  // The Modal's handler is called directly, not through fireEvent, so it needs act to have the
  // state change applied.
  it.each([
    ['the back button', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
    ['its close button', () => fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }))],
  ])('closes with %s and gives the screen reader focus back to the picture', (_name, close) => {
    const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus');
    renderViewer();
    open();
    // Opening has already moved the focus once; clearing that leaves the count below to the
    // closing alone.
    focus.mockClear();
    close();
    expect(screen.queryByTestId('timetable-viewer')).toBeNull();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('timetable')).toBeTruthy();
  });
});
