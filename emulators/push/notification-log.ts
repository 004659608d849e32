// Sent notifications in order, with an index of deliveries per device; optionally appended to a file.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

export interface SentNotification {
  id: string;
  appId: string;
  headings?: Record<string, string>;
  contents: Record<string, string>;
  filters: unknown[];
  recipients: string[];
  at: number;
}

export class NotificationLog {
  private readonly sentList: SentNotification[] = [];
  private readonly byDevice = new Map<string, SentNotification[]>();

  constructor(private readonly file?: string) {
    if (file && existsSync(file)) {
      for (const line of readFileSync(file, 'utf8').split('\n')) {
        if (line.trim() === '') continue;
        try {
          this.index(JSON.parse(line) as SentNotification);
        } catch {
          // a line cut short by a crash: the rest of the log still counts
        }
      }
    }
  }

  add(notification: SentNotification): void {
    if (this.file) appendFileSync(this.file, JSON.stringify(notification) + '\n');
    this.index(notification);
  }

  sent(): SentNotification[] {
    return [...this.sentList];
  }

  deliveries(deviceId: string): SentNotification[] {
    return [...(this.byDevice.get(deviceId) ?? [])];
  }

  /** Deliveries to the device made after the notification `afterId`, or none when that id is unknown. */
  deliveriesAfter(deviceId: string, afterId: string): SentNotification[] {
    const list = this.byDevice.get(deviceId) ?? [];
    const at = list.findIndex((n) => n.id === afterId);
    return at < 0 ? [] : list.slice(at + 1);
  }

  private index(notification: SentNotification): void {
    this.sentList.push(notification);
    for (const deviceId of notification.recipients) {
      let list = this.byDevice.get(deviceId);
      if (!list) this.byDevice.set(deviceId, (list = []));
      list.push(notification);
    }
  }
}
