import { FRAME_CHARS } from './limits';

// Splits a message into frames of the client's size without cutting a surrogate pair.
export function splitFrames(text: string): string[] {
  if (text.length <= FRAME_CHARS) return [text];
  const parts: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(at + FRAME_CHARS, text.length);
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end--;
    parts.push(text.slice(at, end));
    at = end;
  }
  return parts;
}

// Cuts a text that arrives in pieces into frames of the client's size, never inside a surrogate
// pair, exactly as `splitFrames` cuts the whole text.
export class FrameCutter {
  private buf = '';

  push(piece: string): void {
    this.buf += piece;
  }

  // The next whole frame, or null until more has come.
  next(): string | null {
    if (this.buf.length <= FRAME_CHARS) return null;
    let end = FRAME_CHARS;
    const code = this.buf.charCodeAt(end - 1);
    if (code >= 0xd800 && code <= 0xdbff) end--;
    const frame = this.buf.slice(0, end);
    this.buf = this.buf.slice(end);
    return frame;
  }

  // What is left once every piece has come: the last frame.
  rest(): string {
    const last = this.buf;
    this.buf = '';
    return last;
  }
}
