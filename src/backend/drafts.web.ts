// Composer drafts in a browser: kept in the tab's session storage, so a reload (or a crash of the
// page) finds them, while closing the tab or signing out forgets them. Each draft names the school
// and user it belongs to; another user of the same tab never sees it.

const PREFIX = 'tallyGrove-draft:';

interface Kept {
  owner: string;
  draft: unknown;
}

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // storage refused by the browser's settings: drafts are not kept
    return null;
  }
}

/** Draft `name` as kept for `owner` (any JSON value); null when there is none, or it is someone else's. */
export function readDraft(name: string, owner: string): unknown {
  try {
    const kept = JSON.parse(storage()?.getItem(PREFIX + name) ?? 'null') as Kept | null;
    return kept && kept.owner === owner ? kept.draft : null;
  } catch {
    return null;
  }
}

export function writeDraft(name: string, owner: string, draft: unknown): void {
  try {
    storage()?.setItem(PREFIX + name, JSON.stringify({ owner, draft } satisfies Kept));
  } catch {
    // a full or refused storage keeps no draft; the composer itself still holds the text
  }
}

export function removeDraft(name: string): void {
  storage()?.removeItem(PREFIX + name);
}

/** Forgets every draft, as signing out does. */
export function clearDrafts(): void {
  const kept = storage();
  if (!kept) return;
  for (const key of Object.keys(kept)) if (key.startsWith(PREFIX)) kept.removeItem(key);
}
