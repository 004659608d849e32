import type { GoToNavigation } from './goTo';
import { goTo } from './goTo';

/**
 * What asynchronous actions get of a screen's navigator: the app's go-to rule and nothing else,
 * so they can be run and checked without a navigator on screen.
 */
export interface NavigatorHandle {
  goTo(route: string, params?: object): void;
}

export function navigatorHandle(navigation: GoToNavigation): NavigatorHandle {
  return { goTo: (route, params) => goTo(navigation, route, params) };
}
