import { asList } from './listPayload';

/**
 * Cuts each text of the list at every "-" and fills `fields` with the pieces in order. A missing
 * piece leaves its field empty; pieces beyond the last field are dropped.
 *
 * Wrong shapes: the payload is read with `asList`. Holes of a sparse list (none) are skipped;
 * a number or a flag is cut as its text; any other entry (a record, a list) gives a record whose
 * fields are all empty, so the row keeps its place and shows nothing.
 */
export function dashSplit<F extends string>(payload: unknown, fields: readonly F[]): Record<F, string>[] {
  const records: Record<F, string>[] = [];
  for (const entry of asList(payload)) {
    if (entry === undefined || entry === null) continue;
    const text =
      typeof entry === 'string' || typeof entry === 'number' || typeof entry === 'boolean' ? String(entry) : '';
    const pieces = text === '' ? [] : text.split('-');
    const record = {} as Record<F, string>;
    fields.forEach((field, i) => {
      record[field] = pieces[i] ?? '';
    });
    records.push(record);
  }
  return records;
}
