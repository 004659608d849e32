import { AppRegistry } from 'react-native';

// The loader of the scripts the app fetches later (the drawer, the database SDK): the one Expo's
// own entry point would install, which this app's entry does not use. Under the development
// server the loader registers each script it fetches with the live-reload client, which Expo's
// entry point sets up first; `setup` does that (and nothing in an export). Required rather than
// imported, as their sources are not for this project's type check.
/* eslint-disable @typescript-eslint/no-require-imports */
require('expo/src/async-require/setup');
require('expo/src/async-require');
/* eslint-enable @typescript-eslint/no-require-imports */

/** In the browser the registered root is run into the page's `#root` element. */
export function runRegisteredApp(name: string): void {
  if (typeof document === 'undefined') return;
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('tallyGrove: the page has no #root element to start in');
  AppRegistry.runApplication(name, { rootTag });
}
