// Registered devices and their tags, kept in memory and, with a file, written through to disk.
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { isPlainObject } from './http';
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
const MAX_TAG_VALUE = 2048;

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

  constructor(
    private readonly file?: string,
    private readonly log: (line: string) => void = () => {},
  ) {
    if (file) this.load(file);
  }

  register(appId: string, deviceType: number, identifier: string | undefined, tags: TagChanges): Device {
    const now = Date.now();
    let device = identifier === undefined ? undefined : this.findByIdentifier(appId, identifier);
    if (!device) {
      device = { id: randomUUID(), appId, deviceType, identifier, tags: emptyTags(), createdAt: now, lastActive: now };
      this.devices.set(device.id, device);
    }
    device.deviceType = deviceType;
    device.lastActive = now;
    applyTagChanges(device.tags, tags);
    this.save();
    return device;
  }

  get(id: string): Device | undefined {
    return this.devices.get(id);
  }

  updateTags(device: Device, changes: TagChanges): void {
    applyTagChanges(device.tags, changes);
    device.lastActive = Date.now();
    this.save();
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

  private load(file: string): void {
    if (!existsSync(file)) return;
    try {
      const stored: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (!Array.isArray(stored)) throw new Error('not a list');
      for (const item of stored as Device[]) {
        const tags = emptyTags();
        Object.assign(tags, item.tags);
        this.devices.set(item.id, { ...item, tags });
      }
    } catch (err) {
      // Keep the unreadable file for a person to look at rather than overwriting it.
      const aside = `${file}.unreadable-${Date.now()}`;
      renameSync(file, aside);
      this.log(`push: ${file} could not be read (${(err as Error).message}); moved to ${aside}, starting with no devices`);
    }
  }

  private save(): void {
    if (!this.file) return;
    const tmp = `${this.file}.tmp`;
    writeFileSync(tmp, JSON.stringify([...this.devices.values()]));
    renameSync(tmp, this.file);
  }
}

function applyTagChanges(tags: Record<string, string>, changes: TagChanges): void {
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete tags[key];
    else tags[key] = value;
  }
}
