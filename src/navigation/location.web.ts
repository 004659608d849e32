// The page's address says where a signed-in user is (`/<school>/<drawer screen>`), so that a
// reload brings them back there: the school is chosen again, the automatic sign-in runs, and the
// drawer opens on that screen. Every other screen is `/`.
// Written here rather than with the navigator's own web linking, which adds a history entry per
// card and so would let the browser's Back return to the automatic sign-in or the sign-in screen;
// here the address is only replaced, and Back is the hardware back button (backButton.web.ts).
import type { SchoolChoice } from '../signin/ChoseSchoolScreen';
import type { MainDrawerParamList } from './types';

export interface SignedInLocation {
  school: SchoolChoice;
  screen: keyof MainDrawerParamList;
}

const SCHOOLS: readonly string[] = ['primary', 'secondary'];

/** Where the page was opened, when it names a school and a drawer screen. */
export function readStartLocation(drawerScreens: readonly string[]): SignedInLocation | null {
  if (typeof window === 'undefined') return null;
  const [school, screen, ...rest] = window.location.pathname.split('/').filter(Boolean).map(decodeURIComponent);
  if (rest.length || !SCHOOLS.includes(school) || !drawerScreens.includes(screen) || screen === 'logout') return null;
  return { school: school as SchoolChoice, screen: screen as keyof MainDrawerParamList };
}

/** Puts the location in the address bar, without a new history entry. */
export function writeLocation(location: SignedInLocation | null): void {
  if (typeof window === 'undefined') return;
  const path = location ? `/${location.school}/${location.screen}` : '/';
  if (window.location.pathname !== path) window.history.replaceState(window.history.state, '', path);
}
