// Marks and absences: one new record group per import, mapping each student of the file to their
// lines of dash-joined pieces, and its key in the group index, in the same update. The app shows a
// student the group delivered last, so the new group replaces the lists of the students it holds
// and leaves the others as they were.
import { dashSplit } from '../../../src/app/dashSplit';
import { RECORD_GROUP_INDEX, type RecordGroupNode } from '../../../src/backend/indexNodes';
import { entriesInKeyOrder } from '../../../src/backend/keyOrder';
import { problemList, studentNames, type Kind, type KindName } from '../kind';
import { check, refusal } from '../problems';

/** The text of a number, with Arabic-Indic digits and separators read as well; null when it is none. */
export function numberText(value: string): string | null {
  const western = value
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u066b,]/g, '.');
  return /^\d+(\.\d+)?$/.test(western) ? western : null;
}

interface GroupShape {
  name: KindName;
  node: RecordGroupNode;
  /** the column naming the student, then the pieces of a stored line in order */
  pieces: readonly string[];
  numberPiece?: string;
}

function recordGroupKind(shape: GroupShape): Kind {
  const columns = ['student', ...shape.pieces] as const;
  const piece = (values: Record<string, string>, column: string) =>
    column === shape.numberPiece ? (numberText(values[column]) ?? values[column]) : values[column];
  return {
    name: shape.name,
    columns,
    nodes: [shape.node],
    check(rows, ctx) {
      const students = studentNames(ctx.state);
      const problems = problemList();
      const seen = new Map<string, number>();
      for (const { line, values } of rows) {
        for (const column of columns) problems.add(line, column, check.required(values[column]));
        const student = values.student;
        if (student !== '') {
          problems.add(line, 'student', check.usableAsKey(student));
          if (!students.has(student)) problems.add(line, 'student', refusal.unknownStudent(student));
        }
        for (const column of shape.pieces) if (values[column] !== '') problems.add(line, column, check.noDash(values[column]));
        if (shape.numberPiece && values[shape.numberPiece] !== '' && numberText(values[shape.numberPiece]) === null) {
          problems.add(line, shape.numberPiece, refusal.notNumber(values[shape.numberPiece]));
        }
        const id = JSON.stringify(columns.slice(0, -1).map((c) => values[c]));
        const first = seen.get(id);
        if (first !== undefined) problems.add(line, columns[columns.length - 1], refusal.duplicateLine(first));
        else seen.set(id, line);
      }
      return problems.all;
    },
    writes(rows, ctx) {
      if (rows.length === 0) return { paths: {} };
      const group: Record<string, string[]> = {};
      for (const { values } of rows) (group[values.student] ??= []).push(shape.pieces.map((c) => piece(values, c)).join('-'));
      const key = ctx.newKey(ctx.state.nodes[shape.node]);
      return { paths: { [`${shape.node}/${key}`]: group, [`${RECORD_GROUP_INDEX[shape.node]}/${key}`]: true } };
    },
    exportRows(state) {
      const latest = new Map<string, unknown>();
      for (const [, group] of entriesInKeyOrder(state.nodes[shape.node])) {
        for (const [student, lines] of entriesInKeyOrder(group)) {
          if (lines !== null && lines !== '' && !(Array.isArray(lines) && lines.length === 0)) latest.set(student, lines);
        }
      }
      // students in the order of the users sheet, whichever group holds them
      const place = new Map(state.users.map((u, i) => [u.name, i]));
      const students = [...latest.keys()].sort((a, b) => (place.get(a) ?? place.size) - (place.get(b) ?? place.size));
      const rows: Record<string, string>[] = [];
      for (const student of students) {
        const lines = latest.get(student);
        for (const record of dashSplit(lines, shape.pieces)) rows.push({ student, ...record });
      }
      return rows;
    },
  };
}

export const marks = recordGroupKind({ name: 'marks', node: 'vantorel/Degree', pieces: ['period', 'subject', 'mark'], numberPiece: 'mark' });
export const absences = recordGroupKind({ name: 'absences', node: 'vantorel/absence', pieces: ['date', 'day'] });
