import { displayDate } from '../app/dates';
import type { AbsentItem } from './absentReducer';
import { DATE_DAY_SEPARATOR } from './recordsTexts';

/**
 * What an absence row says of its day: the date with its weekday, as every date is shown. The
 * weekday stored beside it is shown only when the date cannot be read, so it is never said twice.
 */
export function absenceDate({ date, day }: AbsentItem): string {
  const shown = displayDate(date);
  if (shown !== date) return shown;
  return [date.trim(), day.trim()].filter(Boolean).join(DATE_DAY_SEPARATOR);
}
