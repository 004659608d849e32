// The two date texts the app stores: the date picker's "YYYY-MM-DD" and the records' "MM/DD/YYYY".
// Both are calendar dates in local time; a picker text is read as that calendar day, never as UTC.
import { OwnFailure } from '../backend/ownFailure';

const PICKER_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

const two = (n: number) => String(n).padStart(2, '0');

/** The date as the picker shows it: four-digit year, "-", two-digit month, "-", two-digit day. */
export function pickerText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local calendar day of a picker text, or null when the text is not a real date. */
export function parsePickerText(text: string): Date | null {
  const match = PICKER_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : null;
}

/** A date, or a picker text, as month/day/year with two-digit month and day (03/15/2019). */
export function monthDayYear(value: Date | string): string {
  const date = typeof value === 'string' ? parsePickerText(value) : value;
  if (!date || Number.isNaN(date.getTime())) throw new OwnFailure(`ليس تاريخًا صالحًا: ${String(value)}`);
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** The picker text of the chosen date: as picked, or the initial date's day when never picked. */
export function chosenDateText(value: Date | string): string {
  return typeof value === 'string' ? value : pickerText(value);
}
