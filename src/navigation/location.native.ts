import type { SignedInLocation } from './place';

export type { SignedInLocation } from './place';

/** A phone app has no address: every start begins at the school chooser. */
export function readStartLocation(): SignedInLocation | null {
  return null;
}

export function writeLocation(_location: SignedInLocation | null): void {}
