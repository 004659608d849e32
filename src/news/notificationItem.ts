import { recordText as text } from '../backend/recordText';

/** One row of the notifications list. */
export interface NotificationItem {
  title: string;
  date: string;
  details: string;
  /** the child to delete: the record's own `key1` */
  key: string;
}

/** The item of one `Notifications` child; fields missing or of another kind read as empty texts. */
export function notificationItemOf(record: unknown): NotificationItem {
  const r = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
  return { title: text(r.Title), date: text(r.date), details: text(r.details), key: text(r.key1) };
}

export const ROWS_SHOWN = 10;

/** The rows shown: the last ten of the delivered list (the newest), newest first, on a copy. */
export function newestRows<T>(delivered: readonly T[] | null): T[] {
  return (delivered ?? []).slice(-ROWS_SHOWN).reverse();
}
