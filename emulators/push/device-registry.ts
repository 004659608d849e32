// Registered devices and their tags, kept in memory and, with a file, written through to disk:
// one line for each change of a device, the file rewritten once most of its lines are stale.
import { randomUUID } from 'node:crypto';
import { appendFileSync, existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { HttpError, isPlainObject } from './http';
import { readLines, writeLines } from './line-file';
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

const MAX_TAG_KEY = 128;
const MAX_TAG_VALUE = 255;
export const MAX_TAGS = 100; // tags one device may carry

export function parseTagChanges(raw: unknown): Parsed<TagChanges> {
  if (!isPlainObject(raw)) return { ok: false, error: 'tags must be an object of tag names to values' };
  const changes: TagChanges = Object.create(null);
  for (const [key, value] of Object.entries(raw)) {
    if (key === '' || key.length > MAX_TAG_KEY) return { ok: false, error: `tag name must be 1 to ${MAX_TAG_KEY} characters` };
    if (value === null || value === '') changes[key] = null;
    else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      const text = String(value);
      if (text.length > MAX_TAG_VALUE) return { ok: false, error: `tag "${key}" is longer than ${MAX_TAG_VALUE} characters` };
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
  private fileLines = 0;

  /** `file` holds a line a change; `oldFile`, a list of all devices as earlier versions kept them, is taken over once. */
  constructor(
    private readonly file?: string,
    private readonly log: (line: string) => void = () => {},
    oldFile?: string,
  ) {
    if (!file) return;
    if (oldFile && existsSync(oldFile)) this.loadOld(oldFile);
    readLines(file, (item) => {
      this.fileLines++;
      const stored = item as Device;
      if (typeof stored?.id === 'string') this.devices.set(stored.id, { ...stored, tags: Object.assign(emptyTags(), stored.tags) });
    });
    if (oldFile && existsSync(oldFile)) {
      this.rewrite();
      rmSync(oldFile);
    }
  }

  register(appId: string, deviceType: number, identifier: string | undefined, tags: TagChanges): Device {
    const now = Date.now();
    let device = identifier === undefined ? undefined : this.findByIdentifier(appId, identifier);
    checkTagCount(device?.tags ?? emptyTags(), tags);
    if (!device) {
      device = { id: randomUUID(), appId, deviceType, identifier, tags: emptyTags(), createdAt: now, lastActive: now };
      this.devices.set(device.id, device);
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
    checkTagCount(device.tags, changes);
    applyTagChanges(device.tags, changes);
    device.lastActive = Date.now();
    this.save(device);
  }

  forApp(appId: string): Device[] {
    return [...this.devices.values()].filter((device) => device.appId === appId);
  }

  private findByIdentifier(appId: string, identifier: string): Device | undefined {
    for (const device of this.devices.values()) {
      if (device.appId === appId && device.identifier === identifier) return device;
    }
    return undefined;
  }

  private loadOld(file: string): void {
    try {
      const stored: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (!Array.isArray(stored)) throw new Error('not a list');
      for (const item of stored as Device[]) this.devices.set(item.id, { ...item, tags: Object.assign(emptyTags(), item.tags) });
    } catch (err) {
      // Keep the unreadable file for a person to look at rather than overwriting it.
      const aside = `${file}.unreadable-${Date.now()}`;
      renameSync(file, aside);
      this.log(`push: ${file} could not be read (${(err as Error).message}); moved to ${aside}`);
    }
  }

  private save(device: Device): void {
    if (!this.file) return;
    appendFileSync(this.file, JSON.stringify(device) + '\n');
    if (++this.fileLines > 2 * this.devices.size + 100) this.rewrite();
  }

  private rewrite(): void {
    writeLines(this.file!, this.devices.values());
    this.fileLines = this.devices.size;
  }
}

function checkTagCount(tags: Record<string, string>, changes: TagChanges): void {
  let count = Object.keys(tags).length;
  for (const [key, value] of Object.entries(changes)) {
    const has = Object.prototype.hasOwnProperty.call(tags, key);
    if (value === null && has) count--;
    else if (value !== null && !has) count++;
  }
  if (count > MAX_TAGS) throw new HttpError(400, `a device may carry at most ${MAX_TAGS} tags`);
}

function applyTagChanges(tags: Record<string, string>, changes: TagChanges): void {
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete tags[key];
    else tags[key] = value;
  }
}
