// Server-sent event streams of the devices that are connected right now.
import type { ServerResponse } from 'node:http';
import { CORS_HEADERS } from './http';
import type { SentNotification } from './notification-log';

export const KEEP_ALIVE_MS = 15_000;

/** What a device receives for one notification on its stream. */
export function deliveryPayload(n: SentNotification): Record<string, unknown> {
  return { id: n.id, app_id: n.appId, headings: n.headings, contents: n.contents, data: n.data, at: n.at };
}

export class DeliveryStreams {
  private readonly open = new Map<string, Set<ServerResponse>>();
  private readonly timer: NodeJS.Timeout;

  constructor(keepAliveMs = KEEP_ALIVE_MS) {
    this.timer = setInterval(() => this.broadcast(': keep-alive\n\n'), keepAliveMs);
    this.timer.unref();
  }

  attach(deviceId: string, res: ServerResponse, backlog: SentNotification[]): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      ...CORS_HEADERS,
    });
    res.write(': connected\n\n');
    let set = this.open.get(deviceId);
    if (!set) this.open.set(deviceId, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.open.get(deviceId) === set) this.open.delete(deviceId);
    });
    for (const n of backlog) res.write(eventText(n));
  }

  deliver(deviceId: string, notification: SentNotification): void {
    for (const res of this.open.get(deviceId) ?? []) res.write(eventText(notification));
  }

  connected(deviceId: string): number {
    return this.open.get(deviceId)?.size ?? 0;
  }

  close(): void {
    clearInterval(this.timer);
    for (const set of this.open.values()) for (const res of set) res.end();
    this.open.clear();
  }

  private broadcast(text: string): void {
    for (const set of this.open.values()) for (const res of set) res.write(text);
  }
}

function eventText(n: SentNotification): string {
  // JSON.stringify leaves no raw line breaks, so the data fits on one line
  return `id: ${n.id}\nevent: notification\ndata: ${JSON.stringify(deliveryPayload(n))}\n\n`;
}
