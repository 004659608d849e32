import { arabicDateFormat } from '../app/dates';

const timeOfDay = arabicDateFormat({ hour: 'numeric', minute: '2-digit' });
const dayAndTime = arabicDateFormat({ day: 'numeric', month: 'long', hour: 'numeric', minute: '2-digit' });
const fullDate = arabicDateFormat({
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});

/** A message's time in Arabic: the time alone today, with the day this year, else the full date. */
export function messageTime(createdAt: number, now: number = Date.now()): string {
  const at = new Date(createdAt);
  const today = new Date(now);
  if (at.toDateString() === today.toDateString()) return timeOfDay(at);
  if (at.getFullYear() === today.getFullYear()) return dayAndTime(at);
  return fullDate(at);
}
