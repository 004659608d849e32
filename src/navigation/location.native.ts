import type { SchoolChoice } from '../signin/ChoseSchoolScreen';
import type { MainDrawerParamList } from './types';

export interface SignedInLocation {
  school: SchoolChoice;
  screen: keyof MainDrawerParamList;
}

/** A phone app has no address: every start begins at the school chooser. */
export function readStartLocation(_drawerScreens: readonly string[]): SignedInLocation | null {
  return null;
}

export function writeLocation(_location: SignedInLocation | null): void {}
