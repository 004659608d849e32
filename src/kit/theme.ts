import { Platform } from 'react-native';
import { wrapLongWords } from './textWrap';

/** Every colour the app draws, named for what it colours; no other file writes a colour. */
export const colors = {
  navy: '#002149',
  maroon: '#54071C',
  white: '#fff',
  red: 'red',
  fabGreen: '#5FB14F',
  buttonGreen: '#01A73E',
  panelGreen: '#01A73E',
  black: 'black',
  gridRule: '#E1D9C3',
  gridMuted: '#6A5E4E',
  gray: 'gray',
  // the greys for text keep a contrast of at least 4.5 to 1 on white and on the chat bubbles
  subtleText: '#595959',
  cardLine: '#ddd',
  innerLine: '#eee',
  fieldLine: '#ccc',
  rowPressed: '#f2f2f2',
  photoPlaceholder: '#ddd',
  // the half-transparent band along a news photo's bottom edge that holds its title
  photoBand: 'rgba(0,0,0,0.50)',
  ownBubble: '#dcf3e3',
  // a dark red that keeps 4.5 to 1 on white and on the chat bubbles, for small marks
  failedMark: '#b00020',
  otherBubble: '#f0f0f0',
  // the full-screen picture viewer: a near-black ground, and round controls that stay clear on
  // dark and light parts of a picture alike
  viewerGround: '#111',
  viewerControl: 'rgba(0,0,0,0.6)',
  viewerControlLine: 'rgba(255,255,255,0.7)',
  screenGround: '#fff',
  shadow: '#000',
  focusRing: '#ffd400',
  focusRingInner: '#000',
  // the message bar's kinds; a connection lost is told on the error one's red
  errorBar: '#cc3232',
  infoBar: '#007bff',
  successBar: '#32a54a',
  warnBar: '#cd853f',
  // red text reaches AA contrast only on a very dark box (5.3 : 1 on black)
  toastGround: '#000',
  dialogScrim: 'rgba(0,0,0,0.5)',
  dialogText: '#212121',
  // the black over the school picture behind the signed-in user's name
  panelShade: 'rgba(0,0,0,0.7)',
} as const;

type OS = typeof Platform.OS;

/** Font family of every kit text: the Android name on Android, the iOS name elsewhere. */
export function kitFontFor(os: OS): string {
  return os === 'android' ? 'droidkufi' : 'Droid Arabic Kufi';
}

export const kitFont = kitFontFor(Platform.OS);

/** AppTitle's colour when none is given: maroon on iOS, white elsewhere. */
export function defaultTitleColorFor(os: OS): string {
  return os === 'ios' ? colors.maroon : colors.white;
}

export interface HeaderMetrics {
  /** Tinted space above the bar (status bar area). */
  inset: number;
  barHeight: number;
}

/**
 * Top bar geometry. On iOS the inset is fixed (20, or 30 on notched phones,
 * told apart by the safe-area inset); on Android the bar is 50 high and the
 * tinted area is whatever the edge-to-edge status bar covers; the browser has
 * no status bar.
 */
export function headerMetricsFor(os: OS, safeTop: number): HeaderMetrics {
  if (os === 'ios') return safeTop > 20 ? { inset: 30, barHeight: 54 } : { inset: 20, barHeight: 40 };
  if (os === 'android') return { inset: safeTop, barHeight: 50 };
  return { inset: 0, barHeight: 50 };
}

/** Base style of every kit text: the right-to-left presentation, long words broken inside the box. */
export const rtlText = {
  fontFamily: kitFont,
  textAlign: 'right',
  writingDirection: 'rtl',
  ...wrapLongWords,
} as const;

export const sizes = {
  dataSinceFont: 13,
  titleFont: 21,
  titleWidth: 400,
  headerIcon: 35,
  headerIconInset: 15,
  inputFont: 15,
  inputIcon: 22,
  statusFont: 19,
  toastFont: 15,
  fab: 60,
  fabIcon: 35,
  menuMargin: 20,
  alertTitleFont: 23,
  alertMessageFont: 15,
  alertButtonFont: 16,
  // the feature screens' rows, cards and bubbles, by the part they print
  chatIcon: 26,
  chatRowTitleFont: 17,
  chatRowSubtitleFont: 13,
  messageSenderFont: 11,
  messageTextFont: 15,
  messageTimeFont: 10,
  absentIcon: 45,
  absentFont: 15,
  resultMarkFont: 19,
  resultNameFont: 16,
  resultSeasonFont: 13,
  tableLabelFont: 17,
  workHeadingFont: 18,
  workTextFont: 16,
  workDetailFont: 15,
  workActionFont: 16,
  teacherWorkDateFont: 14,
  classRowFont: 16,
  levelRowFont: 18,
  pickerIcon: 22,
  pickerFieldFont: 17,
  pickerItemFont: 18,
  notificationDateFont: 18,
  notificationTitleFont: 21,
  notificationDetailsFont: 17,
  newsPendingFont: 15,
  swipeDeleteIcon: 50,
  waitingFont: 15,
  viewerControl: 48,
  viewerControlFont: 24,
  viewerWholeFont: 18,
  viewerIcon: 30,
  viewerEdge: 12,
} as const;
