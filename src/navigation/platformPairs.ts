// What both variants of each platform pair of the navigation provide. Callers import a pair by its
// plain name and get the `.web` or `.native` file; so do the checks at the end, which the type
// check of each resolution (`npm run typecheck` runs both) holds against the same interface.
import type * as backButton from './backButton';
import type * as location from './location';
import type { SignedInLocation } from './place';

interface BackButton {
  registerHardwareBack(readNavIndex: () => number): () => void;
  onInterfaceClosed(listener: () => void): () => void;
}
interface Location {
  readStartLocation(): SignedInLocation | null;
  writeLocation(location: SignedInLocation | null): void;
}

/** Compiles only when the variant satisfies the pair's interface. */
type Satisfies<Contract, Variant extends Contract> = [Contract, Variant];

export type NavigationPairs = [Satisfies<BackButton, typeof backButton>, Satisfies<Location, typeof location>];
