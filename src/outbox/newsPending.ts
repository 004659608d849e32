import type { NewsRecord } from '../news/newsRecord';
import type { OutboxEntry } from './outboxEntry';

/**
 * A news list with the posts the outbox still holds that it does not have yet, at its newest end:
 * after a restart the database client no longer holds their writes, so it has none of them to show.
 */
export function withKeptNews(
  records: readonly NewsRecord[],
  pending: readonly OutboxEntry[],
  newestFirst: boolean,
): NewsRecord[] {
  const listed = new Set(records.map((r) => r.key));
  const kept = pending.flatMap((e): NewsRecord[] =>
    e.kind === 'news' && !listed.has(e.key)
      ? [{ photoUrl: e.photoUrl, title: e.title, description: e.description, date: e.storedDate, key: e.key }]
      : [],
  );
  if (kept.length === 0) return [...records];
  return newestFirst ? [...kept.reverse(), ...records] : [...records, ...kept];
}
