// Marks and absences: one new record group per import, mapping each student of the file to their
// lines of dash-joined pieces, with its key in the group index written along with the first
// student. The app shows a student the group delivered last, so the new group replaces the lists of
// the students it holds and leaves the others as they were. A mark left empty is a subject without
// one (an excused subject): its stored line ends with the subject.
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
  /** the last piece, a number in the school's range; empty, the stored line ends before it */
  numberPiece?: string;
}

function recordGroupKind(shape: GroupShape): Kind {
  const columns = ['student', ...shape.pieces] as const;
  const required = columns.filter((c) => c !== shape.numberPiece);
  const piece = (values: Record<string, string>, column: string) =>
    column === shape.numberPiece ? (numberText(values[column]) ?? values[column]) : values[column];
  const storedLine = (values: Record<string, string>) => {
    const pieces = shape.pieces.map((c) => piece(values, c));
    if (pieces.at(-1) === '') pieces.pop();
    return pieces.join('-');
  };
  return {
    name: shape.name,
    columns,
    nodes: [shape.node],
    keysAtImport: true,
    check(rows, ctx) {
      const students = studentNames(ctx.state);
      const { min, max, from } = ctx.options.markRange;
      const problems = problemList();
      const seen = new Map<string, number>();
      for (const { line, values } of rows) {
        for (const column of required) problems.add(line, column, check.required(values[column]));
        const student = values.student;
        if (student !== '') {
          problems.add(line, 'student', check.usableAsKey(student));
          if (!students.has(student)) problems.add(line, 'student', refusal.unknownStudent(student));
        }
        for (const column of shape.pieces)
          if (values[column] !== '') problems.add(line, column, check.noDash(values[column]));
        const numberPiece = shape.numberPiece;
        if (numberPiece && values[numberPiece] !== '') {
          const number = numberText(values[numberPiece]);
          if (number === null) problems.add(line, numberPiece, refusal.notNumber(values[numberPiece]));
          else if (Number(number) < min || Number(number) > max) {
            problems.add(line, numberPiece, {
              ar: `الدرجة ${number} خارج مدى درجات المدرسة ${min}–${max} (${from})`,
              en: `the mark ${number} is outside the school's range ${min}–${max} (${from})`,
            });
          }
        }
        const id = JSON.stringify(columns.slice(0, -1).map((c) => values[c]));
        const first = seen.get(id);
        if (first !== undefined) problems.add(line, columns[columns.length - 1], refusal.duplicateLine(first));
        else seen.set(id, line);
      }
      return problems.all;
    },
    *writes(rows, ctx) {
      // one unit per student, so that a student's lines are written together
      const students = new Map<string, { lines: number[]; stored: string[] }>();
      for (const { line, values } of rows) {
        const entry = students.get(values.student) ?? { lines: [], stored: [] };
        entry.lines.push(line);
        entry.stored.push(storedLine(values));
        students.set(values.student, entry);
      }
      const key = ctx.newKey(ctx.state.nodes[shape.node]);
      let first = true;
      for (const [student, { lines, stored }] of students) {
        const paths: Record<string, unknown> = { [`${shape.node}/${key}/${student}`]: stored };
        if (first) paths[`${RECORD_GROUP_INDEX[shape.node]}/${key}`] = true;
        first = false;
        yield { lines, paths };
      }
    },
    exportRows(state) {
      const latest = new Map<string, unknown>();
      for (const [, group] of entriesInKeyOrder(state.nodes[shape.node])) {
        for (const [student, lines] of entriesInKeyOrder(group)) {
          if (lines !== null && lines !== '' && !(Array.isArray(lines) && lines.length === 0))
            latest.set(student, lines);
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

export const marks = recordGroupKind({
  name: 'marks',
  node: 'vantorel/Degree',
  pieces: ['period', 'subject', 'mark'],
  numberPiece: 'mark',
});
export const absences = recordGroupKind({ name: 'absences', node: 'vantorel/absence', pieces: ['date', 'day'] });
