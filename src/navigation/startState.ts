import type { InitialState, NavigationState } from '@react-navigation/native';
import type { SignedInLocation } from './location';

/** The root stack for a page reloaded at a signed-in location: the automatic sign-in resumes it. */
export function initialRootState(location: SignedInLocation | null): InitialState | undefined {
  if (!location) return undefined;
  return {
    index: 1,
    routes: [{ name: 'ChoseSchool' }, { name: 'CheckLogin', params: { school: location.school, resume: location.screen } }],
  };
}

/** Where a signed-in user is, for the address bar; none outside `main` or on the sign-out screen. */
export function signedInLocation(state: NavigationState | undefined, school: SignedInLocation['school'] | null): SignedInLocation | null {
  if (!state || !school) return null;
  const top = state.routes[state.index];
  if (top?.name !== 'main') return null;
  const drawer = top.state;
  const screen = (drawer ? drawer.routes[drawer.index ?? 0]?.name : 'home') as SignedInLocation['screen'] | undefined;
  return screen && screen !== 'logout' ? { school, screen } : null;
}
