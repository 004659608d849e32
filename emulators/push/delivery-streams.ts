// Server-sent event streams of the devices that are connected right now.
import type { ServerResponse } from 'node:http';
import { CORS_HEADERS } from './http';
import type { SentNotification } from './notification-log';

export const KEEP_ALIVE_MS = 15_000;

/** What a device receives for one notification on its stream. */
export function deliveryPayload(n: SentNotification): Record<string, unknown> {
  return { id: n.id, app_id: n.appId, headings: n.headings, contents: n.contents, data: n.data, at: n.at };
}

export interface StreamLimits {
  streams: number;
  streamsPerAddress: number;
  streamUnread: number;
}

export class DeliveryStreams {
  private readonly open = new Map<string, Set<ServerResponse>>();
  private readonly perAddress = new Map<string, number>();
  private count = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly limits: StreamLimits,
    private readonly log: (line: string) => void = () => {},
    keepAliveMs = KEEP_ALIVE_MS,
  ) {
    this.timer = setInterval(() => this.broadcast(': keep-alive\n\n'), keepAliveMs);
    this.timer.unref();
  }

  /** Why a stream from this address cannot be opened now, or null when it can. */
  refusal(address: string): string | null {
    if (this.count >= this.limits.streams)
      return 'the push service holds as many delivery streams as it may; try again later';
    if ((this.perAddress.get(address) ?? 0) >= this.limits.streamsPerAddress) {
      return `one client address may hold at most ${this.limits.streamsPerAddress} delivery streams`;
    }
    return null;
  }

  attach(deviceId: string, address: string, res: ServerResponse, backlog: SentNotification[]): void {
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
    this.count++;
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    res.on('close', () => {
      this.count--;
      const left = this.perAddress.get(address)! - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
      set.delete(res);
      if (set.size === 0 && this.open.get(deviceId) === set) this.open.delete(deviceId);
    });
    for (const n of backlog) this.write(res, eventText(n));
  }

  deliver(deviceId: string, notification: SentNotification): void {
    const set = this.open.get(deviceId);
    if (!set) return;
    const text = eventText(notification);
    for (const res of set) this.write(res, text);
  }

  // A stream whose device has left too much unread is closed: it comes back with Last-Event-ID
  // and is given what it missed.
  private write(res: ServerResponse, text: string): void {
    if (res.destroyed) return;
    if (res.writableLength + text.length > this.limits.streamUnread) {
      this.log('push: closing a delivery stream its device does not read');
      res.destroy();
      return;
    }
    res.write(text);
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
    for (const set of this.open.values()) for (const res of set) this.write(res, text);
  }
}

function eventText(n: SentNotification): string {
  // JSON.stringify leaves no raw line breaks, so the data fits on one line
  return `id: ${n.id}\nevent: notification\ndata: ${JSON.stringify(deliveryPayload(n))}\n\n`;
}
