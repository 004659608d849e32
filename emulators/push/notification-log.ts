// Sent notifications in order, with an index of deliveries per device; optionally appended to a
// file. Only the latest ones are kept, by count and by size: the file is rewritten with them once it
// holds twice as many.
import { LineFile } from './line-file';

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

export class NotificationLog {
  private sentList: SentNotification[] = [];
  private readonly sizes = new Map<SentNotification, number>(); // of each as JSON text
  private keptBytes = 0;
  private readonly byDevice = new Map<string, SentNotification[]>();
  private readonly file?: LineFile;

  constructor(
    file: string | undefined,
    private readonly kept: number,
    private readonly mostBytes: number,
    log: (line: string) => void = () => {},
  ) {
    if (!file) return;
    this.file = new LineFile(file, log);
    this.file.read((line) => this.index(line as SentNotification));
    if (this.file.lines > this.sentList.length) void this.file.rewrite(this.sentList);
  }

  add(notification: SentNotification): void {
    this.index(notification);
    if (!this.file) return;
    this.file.append(notification);
    if (this.file.lines >= 2 * this.kept || this.file.bytes >= 2 * this.mostBytes)
      void this.file.rewrite(this.sentList);
  }

  /** Resolves once the file is written. */
  settled(): Promise<void> {
    return this.file?.settled() ?? Promise.resolve();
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
    const size = JSON.stringify(notification).length;
    this.sizes.set(notification, size);
    this.keptBytes += size;
    for (const deviceId of notification.recipients) {
      let list = this.byDevice.get(deviceId);
      if (!list) this.byDevice.set(deviceId, (list = []));
      list.push(notification);
    }
    // the oldest go: past the count, and then while the rest is too large (the latest always stays)
    let drop = 0;
    let bytes = this.keptBytes;
    while (drop < this.sentList.length - 1 && (this.sentList.length - drop > this.kept || bytes > this.mostBytes)) {
      bytes -= this.sizes.get(this.sentList[drop++])!;
    }
    if (drop > 0) this.forget(drop);
  }

  private forget(count: number): void {
    const gone = this.sentList.slice(0, count);
    this.sentList = this.sentList.slice(count);
    for (const n of gone) {
      this.keptBytes -= this.sizes.get(n)!;
      this.sizes.delete(n);
      for (const deviceId of n.recipients) {
        const list = this.byDevice.get(deviceId)!;
        list.shift(); // a device's deliveries are in the order sent
        if (list.length === 0) this.byDevice.delete(deviceId);
      }
    }
  }
}
