// The date picker's text, "YYYY-MM-DD", a calendar day in local time: what the date field shows
// and gives back.

const PICKER_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

export const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The date as the picker shows it: four-digit year, "-", two-digit month, "-", two-digit day. */
export function pickerText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The local calendar day, or null when there is no such day (February 30th). */
export function calendarDay(year: number, month: number, day: number): Date | null {
  const date = new Date(year, month - 1, day);
  // years below 100 would otherwise be taken as 19xx
  date.setFullYear(year);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : null;
}

/** The local calendar day of a picker text, or null when the text is not a real date. */
export function parsePickerText(text: string): Date | null {
  const match = PICKER_TEXT.exec(text);
  return match ? calendarDay(Number(match[1]), Number(match[2]), Number(match[3])) : null;
}
