import type { ComponentType } from 'react';
import { MainDrawer } from './MainDrawer';

// A phone carries every screen in its one bundle: the drawer is there at once.
export const loadMainDrawer = (): Promise<ComponentType> => Promise.resolve(MainDrawer);
