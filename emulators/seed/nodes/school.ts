// Who teaches what to whom, derived from a school's content.
import type { SchoolContent, Student } from '../content/types';

export function classesOf(content: SchoolContent): string[] {
  return [...new Set(content.students.map((s) => s.className))];
}

/** Classes whose students have entries (every class but the one kept empty). */
export function activeClasses(content: SchoolContent): string[] {
  return classesOf(content).filter((c) => content.students.some((s) => s.className === c && !s.noEntries));
}

export function activeStudents(content: SchoolContent, className?: string): Student[] {
  return content.students.filter((s) => !s.noEntries && (className === undefined || s.className === className));
}

/** Distinct subjects taught to a class, in the order the teachers list them. */
export function subjectsOf(content: SchoolContent, className: string): string[] {
  const subjects: string[] = [];
  for (const t of content.teachers) {
    for (const [subject, c] of t.teaches) if (c === className && !subjects.includes(subject)) subjects.push(subject);
  }
  return subjects;
}

export function teaches(content: SchoolContent, teacher: string, subject: string, className: string): boolean {
  const t = content.teachers.find((x) => x.name === teacher);
  return !!t && t.teaches.some(([s, c]) => s === subject && c === className);
}
