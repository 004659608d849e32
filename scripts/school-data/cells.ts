// Cells that a spreadsheet program would run as a formula. On export such a cell gets a leading
// apostrophe (and quotes around it), which makes a spreadsheet show it as text; on import the
// apostrophe comes off again, so the text read back is the text exported. A cell that already
// starts with apostrophes before a formula character gets one more, so every text survives.
const FORMULA_START = /^'*[=+\-@\t\r\n]/;
const NEUTRALISED = /^'+[=+\-@\t\r\n]/;

/** The cell as written to a sheet that a spreadsheet program may open. */
export function neutralise(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** The text of a cell that `neutralise` wrote. */
export function restore(cell: string): string {
  return NEUTRALISED.test(cell) ? cell.slice(1) : cell;
}

/** Cells that must stand in quotes: a neutralised formula, and any cell with a separator of another locale. */
export const QUOTED_CELLS = [/^'/, /[;\t]/];
