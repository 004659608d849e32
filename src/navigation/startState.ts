import type { InitialState, NavigationState } from '@react-navigation/native';
import type { NavigatorHandle } from './handle';
import { OVER_DRAWER, RESUMABLE, type ResumableScreen, type SignedInLocation } from './place';

/** What a reloaded page goes back to once signed in: a screen, and what it shows. */
export type Resume = Omit<SignedInLocation, 'school'>;

/** The root stack for a page reloaded at a signed-in location: the automatic sign-in resumes it. */
export function initialRootState(location: SignedInLocation | null): InitialState | undefined {
  if (!location) return undefined;
  const { school, ...resume } = location;
  return {
    index: 1,
    routes: [{ name: 'ChoseSchool' }, { name: 'CheckLogin', params: { school, resume } }],
  };
}

/** The route's parameters that its screen can be resumed with, as texts. */
function resumableParams(screen: ResumableScreen, params: object | undefined): Record<string, string> | undefined {
  const kept = Object.entries(params ?? {}).filter(
    ([name, value]) => RESUMABLE[screen]?.includes(name) && typeof value === 'string' && value,
  );
  return kept.length ? Object.fromEntries(kept) : undefined;
}

function located(
  school: SignedInLocation['school'],
  screen: ResumableScreen,
  params: object | undefined,
): SignedInLocation {
  const kept = resumableParams(screen, params);
  return kept ? { school, screen, params: kept } : { school, screen };
}

/**
 * Where a signed-in user is, for the address bar: the drawer's screen (a conversation with its
 * parameters), or a card of the root stack over the drawer. None outside `main`, on the sign-out
 * screen, or for a card the drawer is not under (the news read before signing in).
 */
export function signedInLocation(
  state: NavigationState | undefined,
  school: SignedInLocation['school'] | null,
): SignedInLocation | null {
  if (!state || !school) return null;
  const top = state.routes[state.index];
  const drawerBelow = state.routes.slice(0, state.index).some((r) => r.name === 'main');
  if (top && OVER_DRAWER.includes(top.name as ResumableScreen) && drawerBelow)
    return located(school, top.name as ResumableScreen, top.params);
  if (top?.name !== 'main') return null;
  const drawer = top.state;
  const focused = drawer ? drawer.routes[drawer.index ?? 0] : undefined;
  const screen = (focused?.name ?? 'home') as ResumableScreen;
  if (!Object.hasOwn(RESUMABLE, screen)) return null;
  // a conversation named by nothing is the directory's
  if (screen === 'chat' && !resumableParams('chat', focused?.params)) return { school, screen: 'ChatGroups' };
  return located(school, screen, focused?.params);
}

/**
 * The navigator handle of a sign-in that resumes a reloaded page: where the sign-in goes to the
 * drawer, it opens the resumed screen, or puts the resumed card over the drawer.
 */
export function resumingNavigator(handle: NavigatorHandle, resume: Resume | undefined): NavigatorHandle {
  if (!resume) return handle;
  return {
    goTo: (route, params) => {
      if (route !== 'main' || params) return handle.goTo(route, params);
      if (OVER_DRAWER.includes(resume.screen)) {
        handle.goTo('main');
        handle.goTo(resume.screen, resume.params);
      } else handle.goTo('main', { screen: resume.screen, params: resume.params });
    },
  };
}
