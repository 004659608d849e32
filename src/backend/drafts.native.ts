// Phones have no page to reload: a composer's fields live as long as the app's process, which is
// how long the drawer keeps the composer. Nothing is written to the device.

export function readDraft(_name: string, _owner: string): unknown {
  return null;
}

export function writeDraft(_name: string, _owner: string, _draft: unknown): void {}

export function removeDraft(_name: string): void {}

export function clearDrafts(): void {}
