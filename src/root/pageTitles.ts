import { PAGE_TITLES } from './rootTexts';

/** The title for the focused route (the drawer's own screen inside `main`). */
export function pageTitle(routeName: string | undefined): string {
  return (routeName && (PAGE_TITLES as Record<string, string>)[routeName]) || PAGE_TITLES.ChoseSchool;
}
