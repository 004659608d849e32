// What both variants of each platform pair of the app's root provide. Callers import a pair by
// its plain name and get the `.web` or `.native` file; so do the checks at the end, which the type
// check of each resolution (`npm run typecheck` runs both) holds against the same interface.
import type { ComponentType, ReactNode } from 'react';
import type * as gestureRoot from './GestureRoot';
import type * as mainDrawerModule from './mainDrawerModule';
import type * as registerRun from './registerRun';
import type * as useKitFonts from './useKitFonts';

interface GestureRoot {
  GestureRoot(props: { children: ReactNode }): ReactNode;
}
interface MainDrawerModule {
  loadMainDrawer(): Promise<ComponentType>;
}
interface RegisterRun {
  runRegisteredApp(name: string): void;
}
interface UseKitFonts {
  useKitFontsReady(): boolean;
}

/** Compiles only when the variant satisfies the pair's interface. */
type Satisfies<Contract, Variant extends Contract> = [Contract, Variant];

export type RootPairs = [
  Satisfies<GestureRoot, typeof gestureRoot>,
  Satisfies<MainDrawerModule, typeof mainDrawerModule>,
  Satisfies<RegisterRun, typeof registerRun>,
  Satisfies<UseKitFonts, typeof useKitFonts>,
  // @ts-expect-error a variant whose function takes another argument type does not compile
  Satisfies<RegisterRun, { runRegisteredApp(name: number): void }>,
];
