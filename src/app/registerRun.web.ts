import { AppRegistry } from 'react-native';

// The loader of the scripts the app fetches later (the drawer, the database SDK): the one Expo's
// own entry point would install, which this app's entry does not use. Required rather than
// imported, as its sources are not for this project's type check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

/** In the browser the registered root is run into the page's `#root` element. */
export function runRegisteredApp(name: string): void {
  if (typeof document === 'undefined') return;
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('tallyGrove: the page has no #root element to start in');
  AppRegistry.runApplication(name, { rootTag });
}
