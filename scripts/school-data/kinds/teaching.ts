// Teaching entries: the whole list of the school, written as the one group of
// vantorel/Teacherssub, each teacher with entries "subject-class".
import { dashSplit } from '../../../src/app/dashSplit';
import { entriesInKeyOrder } from '../../../src/backend/keyOrder';
import { classNames, problemList, TEACHER, type Kind } from '../kind';
import { check, refusal } from '../problems';

export const TEACHING_GROUP = 'teachers';
const TEACHING_NODE = 'vantorel/Teacherssub';

export const teaching: Kind = {
  name: 'teaching',
  columns: ['teacher', 'subject', 'class'],
  nodes: [TEACHING_NODE],
  check(rows, ctx) {
    const teachers = new Set(ctx.state.users.filter((u) => u.userType === TEACHER).map((u) => u.name));
    const classes = classNames(ctx.state);
    const problems = problemList();
    const seen = new Map<string, number>();
    for (const { line, values } of rows) {
      const { teacher, subject, class: className } = values;
      problems.add(
        line,
        'teacher',
        check.required(teacher) ??
          check.usableAsKey(teacher) ??
          (teachers.has(teacher) ? null : refusal.unknownTeacher(teacher)),
      );
      problems.add(line, 'subject', check.required(subject) ?? check.noDash(subject));
      problems.add(
        line,
        'class',
        check.required(className) ??
          check.noDash(className) ??
          (classes.has(className) ? null : refusal.unknownClass(className)),
      );
      const id = JSON.stringify([teacher, subject, className]);
      const first = seen.get(id);
      if (first !== undefined) problems.add(line, 'class', refusal.duplicateLine(first));
      else seen.set(id, line);
    }
    return problems.all;
  },
  *writes(rows, ctx) {
    if (rows.length === 0) return;
    const [firstGroup] = entriesInKeyOrder(ctx.state.nodes[TEACHING_NODE]);
    const group: Record<string, string[]> = {};
    for (const { values } of rows) (group[values.teacher] ??= []).push(`${values.subject}-${values.class}`);
    // the list replaces the one there whole, in one write
    yield {
      lines: rows.map((r) => r.line),
      paths: { [TEACHING_NODE]: { [firstGroup?.[0] ?? TEACHING_GROUP]: group } },
    };
  },
  exportRows(state) {
    const [firstGroup] = entriesInKeyOrder(state.nodes[TEACHING_NODE]);
    const rows: Record<string, string>[] = [];
    for (const [teacher, entries] of entriesInKeyOrder(firstGroup?.[1])) {
      for (const { subject, class: className } of dashSplit(entries, ['subject', 'class']))
        rows.push({ teacher, subject, class: className });
    }
    return rows;
  },
};
