import type { WorkRecord } from '../homework/workRecord';
import type { OutboxEntry } from './outboxEntry';

/**
 * The teacher's homework list with the homework they posted that the outbox still holds, newest
 * first ahead of it: the teacher copy is written only after the class copies, so the database
 * client has none of it to show while there is no connection.
 */
export function withKeptHomework(
  records: readonly WorkRecord[],
  pending: readonly OutboxEntry[],
  teacherName: string | null,
): readonly WorkRecord[] {
  const listed = new Set(records.map((r) => r.key1));
  const kept = pending
    .flatMap((e) => (e.kind === 'homework' && e.teacherName === teacherName && !listed.has(e.key) ? [e] : []))
    .map((e): WorkRecord => ({
      teacherName: e.teacherName,
      className: e.subject,
      levelName: e.className,
      classContent: e.content,
      date: e.pickedDate,
      key1: e.key,
    }))
    .reverse();
  return kept.length === 0 ? records : [...kept, ...records];
}
