// Date texts in the forms the stored records use, in local time like the phones that write them.
const WEEKDAYS_AR = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

export const DAY_MS = 24 * 60 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** MM/DD/YYYY, as news dates and class copies of homework keep it. */
export function monthDayYear(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()}`;
}

/** YYYY-MM-DD, the date picker's text kept in teacher copies of homework. */
export function yearMonthDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** YYYY/MM/DD: absence dates are one piece of a dash-joined line, so they carry no dash. */
export function slashDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`;
}

export function weekdayAr(ms: number): string {
  return WEEKDAYS_AR[new Date(ms).getDay()];
}

/** Friday and Saturday are the weekend. */
export function isSchoolDay(ms: number): boolean {
  const day = new Date(ms).getDay();
  return day !== 5 && day !== 6;
}

/** The school day `count` school days before `ms` (0: `ms` itself, moved back to a school day). */
export function schoolDaysBefore(ms: number, count: number): number {
  let t = ms;
  while (!isSchoolDay(t)) t -= DAY_MS;
  for (let left = count; left > 0;) {
    t -= DAY_MS;
    if (isSchoolDay(t)) left--;
  }
  return t;
}

/** The school day `count` school days after `ms`. */
export function schoolDaysAfter(ms: number, count: number): number {
  let t = ms;
  for (let left = count; left > 0;) {
    t += DAY_MS;
    if (isSchoolDay(t)) left--;
  }
  while (!isSchoolDay(t)) t += DAY_MS;
  return t;
}
