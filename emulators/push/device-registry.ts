// Registered devices and their tags, kept in memory and, with a file, written through to disk:
// one line for each change of a device, the file rewritten once most of its lines are stale.
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { HttpError, isPlainObject } from './http';
import { LineFile } from './line-file';
import type { Parsed } from './notification-request';

export interface Device {
  id: string;
  appId: string;
  deviceType: number;
  identifier?: string;
  tags: Record<string, string>;
  createdAt: number;
  lastActive: number;
}

/** Tag changes as sent by a device: a text, number or boolean sets a tag; "" or null deletes it. */
export type TagChanges = Record<string, string | null>;

export const MAX_TAG_KEY = 128;
export const MAX_TAG_VALUE = 255;
export const MAX_TAGS = 100; // tags one device may carry

export function parseTagChanges(raw: unknown): Parsed<TagChanges> {
  if (!isPlainObject(raw)) return { ok: false, error: 'tags must be an object of tag names to values' };
  const changes: TagChanges = Object.create(null);
  for (const [key, value] of Object.entries(raw)) {
    if (key === '' || key.length > MAX_TAG_KEY)
      return { ok: false, error: `tag name must be 1 to ${MAX_TAG_KEY} characters` };
    if (value === null || value === '') changes[key] = null;
    else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      const text = String(value);
      if (text.length > MAX_TAG_VALUE)
        return { ok: false, error: `tag "${key}" is longer than ${MAX_TAG_VALUE} characters` };
      changes[key] = text;
    } else return { ok: false, error: `tag "${key}" must be a text, a number, a boolean, "" or null` };
  }
  return { ok: true, value: changes };
}

function emptyTags(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}

export class DeviceRegistry {
  private readonly devices = new Map<string, Device>();
  private readonly byIdentifier = new Map<string, Device>(); // app id and identifier
  private readonly file?: LineFile;

  /** `file` holds a line a change; `oldFile`, a list of all devices as earlier versions kept them, is taken over once. */
  constructor(
    file: string | undefined,
    private readonly log: (line: string) => void = () => {},
    oldFile?: string,
    private readonly tagChars = Infinity,
  ) {
    if (!file) return;
    this.file = new LineFile(file, log);
    if (oldFile && existsSync(oldFile)) this.loadOld(oldFile);
    this.file.read((item) => {
      const stored = item as Device;
      if (typeof stored?.id === 'string') this.keep({ ...stored, tags: Object.assign(emptyTags(), stored.tags) });
    });
    if (oldFile && existsSync(oldFile)) {
      void this.file.rewrite(this.devices.values()).then(() => rmSync(oldFile));
    }
  }

  get size(): number {
    return this.devices.size;
  }

  /** Resolves once the file is written. */
  settled(): Promise<void> {
    return this.file?.settled() ?? Promise.resolve();
  }

  /** The device registered before with this identifier, if any. */
  known(appId: string, identifier: string | undefined): Device | undefined {
    return identifier === undefined ? undefined : this.byIdentifier.get(`${appId}\u0000${identifier}`);
  }

  private keep(device: Device): void {
    this.devices.set(device.id, device);
    if (device.identifier !== undefined) this.byIdentifier.set(`${device.appId}\u0000${device.identifier}`, device);
  }

  register(appId: string, deviceType: number, identifier: string | undefined, tags: TagChanges): Device {
    const now = Date.now();
    let device = this.known(appId, identifier);
    checkTagCount(device?.tags ?? emptyTags(), tags, this.tagChars);
    if (!device) {
      device = { id: randomUUID(), appId, deviceType, identifier, tags: emptyTags(), createdAt: now, lastActive: now };
      this.keep(device);
    }
    device.deviceType = deviceType;
    device.lastActive = now;
    applyTagChanges(device.tags, tags);
    this.save(device);
    return device;
  }

  get(id: string): Device | undefined {
    return this.devices.get(id);
  }

  updateTags(device: Device, changes: TagChanges): void {
    checkTagCount(device.tags, changes, this.tagChars);
    applyTagChanges(device.tags, changes);
    device.lastActive = Date.now();
    this.save(device);
  }

  forApp(appId: string): Device[] {
    return [...this.devices.values()].filter((device) => device.appId === appId);
  }

  private loadOld(file: string): void {
    try {
      const stored: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (!Array.isArray(stored)) throw new Error('not a list');
      for (const item of stored as Device[]) this.keep({ ...item, tags: Object.assign(emptyTags(), item.tags) });
    } catch (err) {
      // Keep the unreadable file for a person to look at rather than overwriting it.
      const aside = `${file}.unreadable-${Date.now()}`;
      renameSync(file, aside);
      this.log(`push: ${file} could not be read (${(err as Error).message}); moved to ${aside}`);
    }
  }

  private save(device: Device): void {
    if (!this.file) return;
    this.file.append(device);
    if (this.file.lines > 2 * this.devices.size + 100) void this.file.rewrite(this.devices.values());
  }
}

function checkTagCount(tags: Record<string, string>, changes: TagChanges, mostChars: number): void {
  const after = Object.assign(emptyTags(), tags);
  applyTagChanges(after, changes);
  const entries = Object.entries(after);
  if (entries.length > MAX_TAGS) throw new HttpError(400, `a device may carry at most ${MAX_TAGS} tags`);
  const chars = entries.reduce((n, [k, v]) => n + k.length + v.length, 0);
  if (chars > mostChars)
    throw new HttpError(400, `the tags of a device may hold at most ${mostChars} characters together`);
}

function applyTagChanges(tags: Record<string, string>, changes: TagChanges): void {
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete tags[key];
    else tags[key] = value;
  }
}
