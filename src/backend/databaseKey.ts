const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;
const MAX_KEY_BYTES = 768;

/** Whether `text` can name a child in the database: not empty, no `. # $ [ ] /` or control characters. */
export function isDatabaseKey(text: unknown): text is string {
  return (
    typeof text === 'string' &&
    text.length > 0 &&
    !FORBIDDEN.test(text) &&
    new TextEncoder().encode(text).length <= MAX_KEY_BYTES
  );
}
