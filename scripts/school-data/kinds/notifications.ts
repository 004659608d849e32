// Notifications: one new record per line, under a new key that the record also holds in `key1`.
import { entriesInKeyOrder } from '../../../src/backend/keyOrder';
import { problemList, type Kind } from '../kind';
import { check } from '../problems';

export const notifications: Kind = {
  name: 'notifications',
  columns: ['title', 'date', 'details'],
  nodes: ['Notifications'],
  keysAtImport: true,
  check(rows) {
    const problems = problemList();
    for (const { line, values } of rows)
      for (const column of ['title', 'date', 'details']) problems.add(line, column, check.required(values[column]));
    return problems.all;
  },
  *writes(rows, ctx) {
    for (const { line, values } of rows) {
      const key = ctx.newKey(ctx.state.nodes.Notifications);
      yield {
        lines: [line],
        paths: {
          [`Notifications/${key}`]: { Title: values.title, date: values.date, details: values.details, key1: key },
        },
      };
    }
  },
  exportRows(state) {
    return entriesInKeyOrder(state.nodes.Notifications).flatMap(([, record]) => {
      if (typeof record !== 'object' || record === null) return [];
      const r = record as Record<string, unknown>;
      const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
      return [{ title: text(r.Title), date: text(r.date), details: text(r.details) }];
    });
  },
};
