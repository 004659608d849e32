import type { GroupSource } from '../app/databaseReads';

/**
 * A pupil's own entries of a record node (`Degree`, `absence`): the group keys come from the
 * node's index under `recordGroups`, and only the pupil's entry of each group is read, never the
 * others' (the database refuses those).
 */
export function ownEntries(node: 'Degree' | 'absence', userName: string): GroupSource {
  return { index: `recordGroups/${node}`, entry: (group) => `vantorel/${node}/${group}/${userName}` };
}
