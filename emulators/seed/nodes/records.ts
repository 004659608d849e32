// Results and absences: record groups keyed by class, each mapping a student to dash-joined lines.
// One student's results are published again in a later group that corrects them.
import type { SchoolContent } from '../content/types';
import { schoolDaysBefore, slashDate, weekdayAr } from '../dates';
import { intBetween } from '../random';
import type { BuildContext } from './context';
import { activeClasses, activeStudents, subjectsOf } from './school';

export type RecordGroups = Record<string, Record<string, string[]>>;

/** Result lines "period-subject-mark", every subject of the class in every period. */
export function buildDegrees(content: SchoolContent, ctx: BuildContext): RecordGroups {
  const groups: RecordGroups = {};
  for (const className of activeClasses(content)) {
    const subjects = subjectsOf(content, className);
    const group: Record<string, string[]> = {};
    for (const student of activeStudents(content, className)) {
      const talent = intBetween(ctx.random, 60, 90);
      group[student.name] = content.periods.flatMap((period) =>
        subjects.map((subject) => `${period}-${subject}-${Math.min(100, talent + intBetween(ctx.random, -8, 12))}`),
      );
    }
    groups[className] = group;
  }
  const corrected = correctedResults(content, groups);
  groups[corrected.groupKey] = { [corrected.student]: corrected.lines };
  return groups;
}

/** The key of the group that corrects a class's results; it sorts after every class name. */
export function correctionGroupKey(className: string): string {
  return `تصحيح ${className}`;
}

/**
 * The later group for the first student with entries: all their lines again, the first mark raised
 * after a second marking with a note as a fourth piece (which the app drops), and, where the
 * school has one, a line with no mark for a subject the student is excused from.
 */
function correctedResults(
  content: SchoolContent,
  groups: RecordGroups,
): { groupKey: string; student: string; lines: string[] } {
  const student = activeStudents(content)[0];
  const [first, ...rest] = groups[student.className][student.name];
  const [period, subject, mark] = first.split('-');
  return {
    groupKey: correctionGroupKey(student.className),
    student: student.name,
    lines: [
      `${period}-${subject}-${Math.min(100, Number(mark) + 5)}-بعد إعادة التصحيح`,
      ...rest,
      ...(content.excusedSubject
        ? [`${content.periods[content.periods.length - 1]}-${content.excusedSubject} (معفى)`]
        : []),
    ],
  };
}

/** Absence lines "date-weekday" on one to four of the last thirty school days, oldest first. */
export function buildAbsences(content: SchoolContent, ctx: BuildContext): RecordGroups {
  const groups: RecordGroups = {};
  for (const className of activeClasses(content)) {
    const group: Record<string, string[]> = {};
    for (const student of activeStudents(content, className)) {
      const daysBack = new Set<number>();
      const count = intBetween(ctx.random, 1, 4);
      while (daysBack.size < count) daysBack.add(intBetween(ctx.random, 1, 30));
      group[student.name] = [...daysBack]
        .sort((a, b) => b - a)
        .map((n) => schoolDaysBefore(ctx.now, n))
        .map((day) => `${slashDate(day)}-${weekdayAr(day)}`);
    }
    groups[className] = group;
  }
  return groups;
}
