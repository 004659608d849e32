const FORBIDDEN = /[.#$[\]/]/;
const MAX_KEY_BYTES = 768;

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** Whether `text` can name a child in the database: not empty, no `. # $ [ ] /` or control characters. */
export function isDatabaseKey(text: unknown): text is string {
  return (
    typeof text === 'string' &&
    text.length > 0 &&
    !FORBIDDEN.test(text) &&
    !hasControlCharacter(text) &&
    new TextEncoder().encode(text).length <= MAX_KEY_BYTES
  );
}
