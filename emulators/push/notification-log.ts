// Sent notifications in order, with an index of deliveries per device; optionally appended to a
// file. Only the latest ones are kept: the file is rewritten with them once it holds twice as many.
import { appendFileSync } from 'node:fs';
import { readLines, writeLines } from './line-file';

export interface SentNotification {
  id: string;
  appId: string;
  headings?: Record<string, string>;
  contents: Record<string, string>;
  filters: unknown[];
  data?: Record<string, unknown>;
  recipients: string[];
  at: number;
}

export const KEPT_NOTIFICATIONS = 2000;

export class NotificationLog {
  private sentList: SentNotification[] = [];
  private readonly byDevice = new Map<string, SentNotification[]>();
  private fileLines = 0;

  constructor(
    private readonly file?: string,
    private readonly kept = KEPT_NOTIFICATIONS,
  ) {
    if (!file) return;
    readLines(file, (line) => {
      this.fileLines++;
      this.index(line as SentNotification);
    });
    if (this.fileLines > this.sentList.length) this.rewrite();
  }

  add(notification: SentNotification): void {
    this.index(notification);
    if (!this.file) return;
    appendFileSync(this.file, JSON.stringify(notification) + '\n');
    if (++this.fileLines >= 2 * this.kept) this.rewrite();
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

  private rewrite(): void {
    writeLines(this.file!, this.sentList);
    this.fileLines = this.sentList.length;
  }

  private index(notification: SentNotification): void {
    this.sentList.push(notification);
    for (const deviceId of notification.recipients) {
      let list = this.byDevice.get(deviceId);
      if (!list) this.byDevice.set(deviceId, (list = []));
      list.push(notification);
    }
    if (this.sentList.length > this.kept) this.forget(this.sentList.length - this.kept);
  }

  private forget(count: number): void {
    const gone = this.sentList.slice(0, count);
    this.sentList = this.sentList.slice(count);
    for (const n of gone) {
      for (const deviceId of n.recipients) {
        const list = this.byDevice.get(deviceId)!;
        list.shift(); // a device's deliveries are in the order sent
        if (list.length === 0) this.byDevice.delete(deviceId);
      }
    }
  }
}
