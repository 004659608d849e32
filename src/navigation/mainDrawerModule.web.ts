import type { ComponentType } from 'react';

// Browsers fetch the drawer and its screens as a script of their own, so the first page does not
// wait for them. The loader of such scripts is the one Expo's own entry point would install;
// required rather than imported, as its sources are not for this project's type check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

export const loadMainDrawer = (): Promise<ComponentType> => import('./MainDrawer').then((m) => m.MainDrawer);
