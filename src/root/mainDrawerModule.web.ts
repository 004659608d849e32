import type { ComponentType } from 'react';

// Browsers fetch the drawer and its screens as a script of their own, so the first page does not
// wait for them.
export const loadMainDrawer = (): Promise<ComponentType> => import('./MainDrawer').then((m) => m.MainDrawer);
