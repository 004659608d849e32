// A WebSocket client that speaks the wire protocol by hand, for frames the client library
// would never send.
import WebSocket, { type ClientOptions } from 'ws';

export class RawClient {
  ws: WebSocket;
  /**
   * Frames stay here after `next` has matched them, so the same filter finds the same frame again.
   */
  messages: unknown[] = [];
  closed: Promise<number>;
  closeReason = '';
  opened: Promise<void>;
  private waiters: (() => void)[] = [];

  constructor(url: string, options?: ClientOptions) {
    this.ws = new WebSocket(url, options);
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    this.closed = new Promise((resolve) =>
      this.ws.once('close', (code, reason) => {
        this.closeReason = reason.toString();
        resolve(code);
      }),
    );
    this.ws.on('message', (d) => {
      const text = d.toString();
      try {
        this.messages.push(JSON.parse(text));
      } catch {
        this.messages.push(text); // one frame of a long message
      }
      // Emptying the list before waking the waiters means each one is called once here; those
      // still unmatched add themselves again.
      this.waiters.splice(0).forEach((w) => w());
    });
  }

  /**
   * Looks through frames already received before it waits, so an answer that came early is not
   * missed. `match` also meets frames kept as raw text.
   */
  async next(match: (m: Record<string, unknown>) => boolean, ms = 3000): Promise<Record<string, unknown>> {
    const deadline = Date.now() + ms;
    for (;;) {
      const found = this.messages.find((m) => match(m as Record<string, unknown>));
      if (found) return found as Record<string, unknown>;
      if (Date.now() > deadline) throw new Error('no matching message');
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // The timer wakes the loop even when no frame arrives; without it the deadline would not
        // be checked on a silent socket.
        setTimeout(resolve, 50);
      });
    }
  }

  async answer(r: number): Promise<{ s: string; d: unknown }> {
    // The optional chaining passes over frames whose `d` is absent, such as raw text.
    const m = await this.next((m) => (m.d as { r?: number })?.r === r);
    return (m.d as { b: { s: string; d: unknown } }).b;
  }

  send(frame: string | Buffer): void {
    this.ws.send(frame);
  }
}
