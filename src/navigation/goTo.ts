import { CommonActions, StackActions } from '@react-navigation/native';
import { planGoTo } from './stackRules';

interface NavigatorStateLike {
  key: string;
  type: string;
  index: number;
  routeNames: readonly string[];
  routes: readonly { key: string; name: string }[];
}

/** The part of a React Navigation handle that `goTo` needs. */
export interface GoToNavigation {
  getState(): NavigatorStateLike | undefined;
  getParent(): GoToNavigation | undefined;
  dispatch(action: { type: string; payload?: object; target?: string }): void;
  navigate(name: string, params?: object): void;
}

/**
 * The app's go-to rule: stay on the current route (no params), else return to
 * the lowest card of that route, else push a new card. The rule is applied in
 * whichever navigator up the chain declares the route; in a non-stack
 * navigator (the drawer) going to a route simply shows it.
 */
export function goTo(navigation: GoToNavigation, route: string, params?: object): void {
  let owner: GoToNavigation | undefined = navigation;
  while (owner && !owner.getState()?.routeNames.includes(route)) owner = owner.getParent();
  const state = owner?.getState();
  if (!owner || !state) {
    navigation.navigate(route, params);
    return;
  }
  if (state.type !== 'stack') {
    owner.navigate(route, params);
    return;
  }
  const plan = planGoTo(state, route, params);
  if (plan.kind === 'pop') owner.dispatch({ ...StackActions.pop(plan.count), target: state.key });
  else if (plan.kind === 'push') owner.dispatch({ ...StackActions.push(route, params), target: state.key });
}

/** The root stack of a fresh start: only the school chooser. */
export const freshStart = () => CommonActions.reset({ index: 0, routes: [{ name: 'ChoseSchool' }] });

/** Back to a fresh start from any screen. */
export function restartAtChooser(navigation: GoToNavigation): void {
  let root = navigation;
  for (let parent = root.getParent(); parent; parent = parent.getParent()) root = parent;
  const state = root.getState();
  root.dispatch({ ...freshStart(), ...(state ? { target: state.key } : {}) });
}
