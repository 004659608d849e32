// Timetables: vantorel/<node>/<class>/<entry>/<class> holds the list of picture addresses.
import type { SchoolContent } from '../content/types';
import { DAY_MS } from '../dates';
import { atTime, type BuildContext } from './context';
import { activeClasses } from './school';

export type ScheduleKind = 'daily' | 'exam';
export type ScheduleNode = Record<string, Record<string, Record<string, string[]>>>;

/**
 * How many timetable entries a class gets: the first class keeps an older daily timetable
 * that a newer entry replaced, as a school that updated its timetable would.
 */
export function scheduleEntries(
  content: SchoolContent,
  kind: ScheduleKind,
): Array<{ className: string; count: number }> {
  return activeClasses(content).map((className, i) => ({ className, count: kind === 'daily' && i === 0 ? 2 : 1 }));
}

export function scheduleImageId(kind: ScheduleKind, className: string, entry: number): string {
  return `${kind}/${className}/${entry}`;
}

export function buildSchedule(content: SchoolContent, kind: ScheduleKind, ctx: BuildContext): ScheduleNode {
  const node: ScheduleNode = {};
  for (const { className, count } of scheduleEntries(content, kind)) {
    const pushId = ctx.pushIds();
    const entries: Record<string, Record<string, string[]>> = {};
    for (let n = 0; n < count; n++) {
      const daysAgo = kind === 'daily' ? 60 - n * 30 : 20;
      entries[pushId(atTime(ctx.now - daysAgo * DAY_MS, 7, 15))] = {
        [className]: [ctx.imageUrl(scheduleImageId(kind, className, n))],
      };
    }
    node[className] = entries;
  }
  return node;
}
