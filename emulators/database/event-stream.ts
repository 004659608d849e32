import type { ServerResponse } from 'node:http';
import { withoutPriorities } from './export-form';
import { isPriorityPath, parsePath, pathString, type Path } from './keys';
import type { Listen, Subscriber } from './listeners';
import type { Namespace, RulesAuth } from './namespace';
import type { HeldValue, OutText } from './outbox';

const KEEP_ALIVE_MS = 30_000;
const UNREAD_BYTES = 16 * 1024 * 1024; // a stream whose client leaves more unread is closed

// A REST request with `Accept: text/event-stream`: the location's data as a `put` event, then
// every change under it as `put` and `patch` events with paths relative to it, `keep-alive`
// events meanwhile, and `cancel` when the rules no longer let the client read it.
export class EventStream implements Subscriber {
  private readonly listen: Listen;
  private readonly queue: (string | HeldValue)[] = [];
  private writing = false;
  private ended = false;
  private readonly keepAlive: NodeJS.Timeout;

  constructor(
    private readonly res: ServerResponse,
    private readonly ns: Namespace,
    private readonly path: Path,
    readonly auth: RulesAuth,
    readonly admin: boolean,
    headers: Record<string, string>,
  ) {
    this.listen = { sub: this, path, query: null };
    const { data } = ns.listen(this.listen, auth);
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    res.on('close', () => this.end());
    this.keepAlive = setInterval(() => this.push('event: keep-alive\ndata: null\n\n'), KEEP_ALIVE_MS);
    this.keepAlive.unref();
    if (typeof data === 'string') this.sendText(data);
    else this.sendValue(data);
  }

  // The relative path of an absolute one under the stream's location.
  private relative(p: string): string {
    const base = pathString(this.path);
    const rest = base === '/' ? p : p.slice(base.length);
    return rest === '' ? '/' : rest;
  }

  sendText(message: string | OutText): void {
    if (this.ended) return;
    const { d } = JSON.parse(typeof message === 'string' ? message : message.text) as {
      d: { a: string; b: { p: string; d?: unknown } };
    };
    if (d.a === 'c') {
      this.push('event: cancel\ndata: null\n\n');
      this.push(null);
      return;
    }
    // a stream shows values alone: a change of priorities only is not sent
    if (isPriorityPath(parsePath(d.b.p, true))) return;
    let data = withoutPriorities(d.b.d ?? null);
    if (d.a === 'm') {
      const parts = Object.entries(data as Record<string, unknown>).filter(([k]) => !isPriorityPath(k.split('/')));
      if (parts.length === 0) return;
      data = Object.fromEntries(parts);
    }
    const event = d.a === 'm' ? 'patch' : 'put';
    this.push(`event: ${event}\ndata: ${JSON.stringify({ path: this.relative(d.b.p), data })}\n\n`);
  }

  sendValue(value: HeldValue): void {
    if (this.ended) return;
    value.retain();
    this.push(value);
  }

  private push(item: string | HeldValue | null): void {
    if (this.ended) {
      if (item && typeof item !== 'string') item.done();
      return;
    }
    if (item === null) this.queue.push('');
    else this.queue.push(item);
    if (this.res.writableLength > UNREAD_BYTES) return this.end();
    void this.drain();
  }

  private async drain(): Promise<void> {
    if (this.writing) return;
    this.writing = true;
    try {
      while (!this.ended && this.queue.length > 0) {
        const item = this.queue.shift()!;
        if (item === '') {
          this.res.end();
          return this.end();
        }
        if (typeof item === 'string') {
          if (!this.res.write(item)) await this.drained();
          continue;
        }
        try {
          this.res.write(
            `event: put\ndata: {"path":${JSON.stringify(this.relative(item.path ?? pathString(this.path)))},"data":`,
          );
          for (const piece of item.valuePieces(true)) {
            if (this.ended) return;
            if (!this.res.write(piece)) await this.drained();
          }
          this.res.write('}\n\n');
        } finally {
          item.done();
        }
      }
    } finally {
      this.writing = false;
    }
  }

  private drained(): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        this.res.off('drain', done);
        this.res.off('close', done);
        resolve();
      };
      this.res.on('drain', done);
      this.res.on('close', done);
    });
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    clearInterval(this.keepAlive);
    this.ns.unlisten(this.listen);
    for (const item of this.queue.splice(0)) if (typeof item !== 'string') item.done();
    if (!this.res.writableEnded) this.res.end();
  }
}
