// Timetable pictures: per class and kind, one new entry vantorel/<node>/<class>/<key>/<class>
// holding the list of picture addresses in the order of the file. A picture given as a local file
// is uploaded to the image host first.
import { entriesInKeyOrder } from '../../../src/backend/keyOrder';
import { classNames, problemList, type Kind } from '../kind';
import { localPictures, pictureAddress, pictureProblem } from '../pictures';
import { check, refusal } from '../problems';

/**
 * The keys are also what exportRows puts in the kind column, and KIND_NAMES accepts both, so an
 * exported sheet names kinds that check takes back.
 */
const NODES = { daily: 'vantorel/DailySchedule', exam: 'vantorel/ExamSchedule' } as const;
type TimetableKind = keyof typeof NODES;
/**
 * Looked up with the cell in lower case, so "Exam" finds exam; a Latin key added here must be in
 * lower case.
 */
const KIND_NAMES: Record<string, TimetableKind> = { daily: 'daily', exam: 'exam', يومي: 'daily', امتحانات: 'exam' };

export const timetables: Kind = {
  name: 'timetables',
  columns: ['class', 'kind', 'picture'],
  nodes: Object.values(NODES),
  check(rows, ctx) {
    const classes = classNames(ctx.state);
    const problems = problemList();
    for (const { line, values } of rows) {
      const { class: className, kind, picture } = values;
      // The chain stops at the first refusal, so a blank class is reported as required and not as
      // unknown too.
      problems.add(
        line,
        'class',
        check.required(className) ??
          check.usableAsKey(className) ??
          (classes.has(className) ? null : refusal.unknownClass(className)),
      );
      if (!KIND_NAMES[kind.toLowerCase()])
        problems.add(line, 'kind', {
          ar: `النوع "${kind}" غير معروف؛ المقبول daily أو exam`,
          en: `unknown kind "${kind}"; use daily or exam`,
        });
      problems.add(line, 'picture', check.required(picture) ?? pictureProblem(picture, ctx.baseDir));
    }
    return problems.all;
  },
  localFiles(rows, ctx) {
    return localPictures(
      rows.map((r) => r.values.picture),
      ctx.baseDir,
    );
  },
  *writes(rows, ctx, uploaded) {
    // One list per node and class, so a class with both daily and exam rows gets two entries.
    const lists = new Map<string, { node: string; className: string; lines: number[]; urls: string[] }>();
    for (const { line, values } of rows) {
      // Relies on check having accepted the kind; an unknown one would give no node here.
      const node = NODES[KIND_NAMES[values.kind.toLowerCase()]];
      const id = `${node}/${values.class}`;
      const entry = lists.get(id) ?? { node, className: values.class, lines: [], urls: [] };
      entry.lines.push(line);
      entry.urls.push(pictureAddress(values.picture, ctx.baseDir, uploaded));
      lists.set(id, entry);
    }
    for (const { node, className, lines, urls } of lists.values()) {
      const entries = (ctx.state.nodes[node] as Record<string, unknown> | null)?.[className];
      yield { lines, paths: { [`${node}/${className}/${ctx.newKey(entries)}`]: { [className]: urls } } };
    }
  },
  exportRows(state) {
    const rows: Record<string, string>[] = [];
    for (const [kind, node] of Object.entries(NODES)) {
      for (const [className, entries] of entriesInKeyOrder(state.nodes[node])) {
        // Only the last entry in key order is exported, and a class with no entries gives no rows.
        const last = entriesInKeyOrder(entries).at(-1)?.[1];
        const urls = last && typeof last === 'object' ? (last as Record<string, unknown>)[className] : undefined;
        for (const [, url] of entriesInKeyOrder(urls))
          if (typeof url === 'string') rows.push({ class: className, kind, picture: url });
      }
    }
    return rows;
  },
};
