// The page's address says where a signed-in user is (`/<school>/<screen>`, and what the screen
// shows as a query: `/primary/chat?groupName=…`), so that a reload brings them back there: the
// school is chosen again, the automatic sign-in runs, and the screen opens. Every other screen is `/`.
// Written here rather than with the navigator's own web linking, which adds a history entry per
// card and so would let the browser's Back return to the automatic sign-in or the sign-in screen;
// here the address is only replaced, and Back is the hardware back button (backButton.web.ts).
import { RESUMABLE, type ResumableScreen, type SignedInLocation } from './place';

export type { SignedInLocation } from './place';

const SCHOOLS: readonly string[] = ['primary', 'secondary'];

/** The address of a location. */
export function locationPath(location: SignedInLocation | null): string {
  if (!location) return '/';
  const query = new URLSearchParams(location.params ?? {}).toString();
  return `/${location.school}/${location.screen}${query ? `?${query}` : ''}`;
}

/** The location an address names, when it names a school and a screen that can be resumed. */
export function parseLocation(pathname: string, search: string): SignedInLocation | null {
  let segments: string[];
  try {
    segments = pathname.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return null;
  }
  const [school, screen, ...rest] = segments;
  const accepted = Object.hasOwn(RESUMABLE, screen ?? '') ? RESUMABLE[screen as ResumableScreen] : undefined;
  if (rest.length || !SCHOOLS.includes(school) || !accepted) return null;
  const query = new URLSearchParams(search);
  const params = Object.fromEntries(accepted.flatMap((name) => (query.get(name) ? [[name, query.get(name)!]] : [])));
  const location: SignedInLocation = {
    school: school as SignedInLocation['school'],
    screen: screen as ResumableScreen,
  };
  return Object.keys(params).length ? { ...location, params } : location;
}

/** Where the page was opened, when it names a school and a screen. */
export function readStartLocation(): SignedInLocation | null {
  if (typeof window === 'undefined') return null;
  return parseLocation(window.location.pathname, window.location.search);
}

let shown: string | null = null;

/** The address the app last wrote: where the page is, whatever the history below it says. */
export function shownPath(): string {
  return shown ?? `${window.location.pathname}${window.location.search}`;
}

/** Puts the location in the address bar, without a new history entry. */
export function writeLocation(location: SignedInLocation | null): void {
  if (typeof window === 'undefined') return;
  const path = locationPath(location);
  shown = path;
  if (`${window.location.pathname}${window.location.search}` !== path)
    window.history.replaceState(window.history.state, '', path);
}
