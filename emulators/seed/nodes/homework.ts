// Homework: each item twice under one push key, the class copy and the posting teacher's copy.
import type { SchoolContent } from '../content/types';
import { monthDayYear, schoolDaysAfter, schoolDaysBefore, yearMonthDay } from '../dates';
import { atTime, WRITE_LATENCY_MS, type BuildContext } from './context';
import { teaches } from './school';

export interface ClassCopy {
  teacherName: string;
  className: string;
  levelName: string;
  classContent: string;
  date: string;
  key1: string;
}

export interface TeacherCopy {
  teacherName: string;
  className: string;
  classContent: string;
  date: string;
  levelName: string;
  key1: string;
  time: number;
}

export type WorkNode = Record<string, { work: Record<string, ClassCopy> } | Record<string, TeacherCopy>>;

export function buildWork(content: SchoolContent, ctx: BuildContext): WorkNode {
  const pushId = ctx.pushIds();
  const items = content.homework
    .map((hw) => ({
      hw,
      postedAt: atTime(schoolDaysBefore(ctx.now, hw.postedDaysAgo), 13, Math.floor(ctx.random() * 59)),
    }))
    .sort((a, b) => a.postedAt - b.postedAt);
  const work: Record<string, Record<string, unknown>> = {};
  for (const { hw, postedAt } of items) {
    if (!teaches(content, hw.teacher, hw.subject, hw.className)) {
      throw new Error(`${hw.teacher} does not teach ${hw.subject} to ${hw.className}`);
    }
    const key = pushId(postedAt);
    const due = schoolDaysAfter(postedAt, hw.dueAfterDays);
    const classNode = (work[hw.className] ??= { work: {} }) as { work: Record<string, ClassCopy> };
    classNode.work[key] = {
      teacherName: hw.teacher,
      className: hw.subject,
      levelName: hw.className,
      classContent: hw.text,
      date: monthDayYear(due),
      key1: key,
    };
    const teacherNode = (work[hw.teacher] ??= {}) as Record<string, TeacherCopy>;
    teacherNode[key] = {
      teacherName: hw.teacher,
      className: hw.subject,
      classContent: hw.text,
      date: yearMonthDay(due),
      levelName: hw.className,
      key1: key,
      time: postedAt + WRITE_LATENCY_MS,
    };
  }
  return work as WorkNode;
}

export const TEACHING_GROUP = 'teachers';

/** vantorel/Teacherssub: one group mapping each teacher to "subject-class" entries. */
export function buildTeachingEntries(content: SchoolContent): Record<string, Record<string, string[]>> {
  const group: Record<string, string[]> = {};
  for (const t of content.teachers) group[t.name] = t.teaches.map(([subject, c]) => `${subject}-${c}`);
  return { [TEACHING_GROUP]: group };
}
