import type { SchoolContent } from '../content/types';
import { DAY_MS, monthDayYear } from '../dates';
import { atTime, type BuildContext } from './context';

export interface NotificationRecord {
  Title: string;
  date: string;
  details: string;
  key1: string;
}

/** One notification every two days, the last one yesterday. */
export function buildNotifications(content: SchoolContent, ctx: BuildContext): Record<string, NotificationRecord> {
  const pushId = ctx.pushIds();
  const count = content.notifications.length;
  const out: Record<string, NotificationRecord> = {};
  content.notifications.forEach((n, i) => {
    const at = atTime(ctx.now - (count - i) * 2 * DAY_MS + DAY_MS, 8, 30 + Math.floor(ctx.random() * 25));
    const key = pushId(at);
    out[key] = { Title: n.title, date: monthDayYear(at), details: n.details, key1: key };
  });
  return out;
}
