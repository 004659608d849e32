const timeOfDay = new Intl.DateTimeFormat('ar', { hour: 'numeric', minute: '2-digit' });
const dayAndTime = new Intl.DateTimeFormat('ar', { day: 'numeric', month: 'long', hour: 'numeric', minute: '2-digit' });
const fullDate = new Intl.DateTimeFormat('ar', { day: 'numeric', month: 'long', year: 'numeric', hour: 'numeric', minute: '2-digit' });

/** A message's time in Arabic: the time alone today, with the day this year, else the full date. */
export function messageTime(createdAt: number, now: number = Date.now()): string {
  const at = new Date(createdAt);
  const today = new Date(now);
  if (at.toDateString() === today.toDateString()) return timeOfDay.format(at);
  if (at.getFullYear() === today.getFullYear()) return dayAndTime.format(at);
  return fullDate.format(at);
}
