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

/** The service worker the export writes beside its page (emulators/startup/web-worker.ts). */
const WORKER_URL = '/sw.js';

/**
 * Registers the worker that keeps the app's files, so that the next start opens without a
 * connection. Only an export has one, and browsers allow it only on a secure origin (HTTPS or
 * loopback). A newer worker found later waits until every page of this one is closed.
 */
function keepAppFiles(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = () => {
    // without the worker the app runs as before, it only cannot start offline
    navigator.serviceWorker
      .register(WORKER_URL)
      .catch((error: unknown) => console.log(`service worker not registered: ${String(error)}`));
  };
  // after the page's own downloads, which the worker would otherwise compete with
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** In the browser the registered root is run into the page's `#root` element. */
export function runRegisteredApp(name: string): void {
  if (typeof document === 'undefined') return;
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('tallyGrove: the page has no #root element to start in');
  AppRegistry.runApplication(name, { rootTag });
  keepAppFiles();
}
