// The date texts the app stores: the date picker's "YYYY-MM-DD" (teachers' copies of homework),
// "MM/DD/YYYY" (news, notifications, class copies of homework) and "YYYY/MM/DD" (absences, whose
// lines are dash-joined). All are calendar dates in local time, never read as UTC.
import { OwnFailure } from '../backend/ownFailure';
import { calendarDay, parsePickerText, pickerText, twoDigits as two } from '../kit/pickerText';
import { dataSinceLine, notADateText } from './appTexts';

// Every stored form, with where its year, month and day are; month and day may have lost a zero.
const STORED_FORMS: { pattern: RegExp; year: number; month: number; day: number }[] = [
  { pattern: /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/, year: 3, month: 1, day: 2 },
  { pattern: /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/, year: 1, month: 2, day: 3 },
  { pattern: /^(\d{4})-(\d{1,2})-(\d{1,2})$/, year: 1, month: 2, day: 3 },
];

/** The local calendar day a stored date text names, in any of the stored forms, or null. */
export function parseStoredDate(text: string): Date | null {
  const trimmed = text.trim();
  for (const form of STORED_FORMS) {
    const match = form.pattern.exec(trimmed);
    if (match) return calendarDay(Number(match[form.year]), Number(match[form.month]), Number(match[form.day]));
  }
  return null;
}

// Dates are shown with Latin digits everywhere. The extension asks for them; engines whose Arabic
// data predates that default, or that drop the extension, write Arabic-Indic or Persian digits,
// which are turned into Latin ones after formatting.
const ARABIC_LATIN_DIGITS = 'ar-u-nu-latn';
const EASTERN_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;

function latinDigits(text: string): string {
  return text.replace(EASTERN_DIGIT, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/**
 * Formats dates and times in Arabic with Latin digits, as every date the app shows is written.
 * Throws where the engine cannot format Arabic dates.
 */
export function arabicDateFormat(options: Intl.DateTimeFormatOptions): (date: Date) => string {
  const format = new Intl.DateTimeFormat(ARABIC_LATIN_DIGITS, options);
  return (date) => latinDigits(format.format(date));
}

let showDay: ((date: Date) => string) | null = null;

/**
 * A stored date as the screens show it, in Arabic with the names of the weekday and the month
 * ("الخميس، 24 ديسمبر 2026"). A text that names no date is shown as it is stored.
 */
export function displayDate(stored: string): string {
  const date = parseStoredDate(stored);
  if (!date) return stored;
  try {
    showDay ??= arabicDateFormat({ weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
    return showDay(date);
  } catch {
    return stored;
  }
}

/** A date, or a picker text, as month/day/year with two-digit month and day (03/15/2019). */
export function monthDayYear(value: Date | string): string {
  const date = typeof value === 'string' ? parsePickerText(value) : value;
  if (!date || Number.isNaN(date.getTime())) throw new OwnFailure(notADateText(String(value)));
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** The picker text of the chosen date: as picked, or the initial date's day when never picked. */
export function chosenDateText(value: Date | string): string {
  return typeof value === 'string' ? value : pickerText(value);
}

let sinceFormat: ((date: Date) => string) | null = null;

/** "آخر تحديث: 24 ديسمبر 2026 في 9:05 م": since when the data shown is known. */
export function dataSinceText(since: number): string {
  sinceFormat ??= arabicDateFormat({
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
  return dataSinceLine(sinceFormat(new Date(since)));
}
