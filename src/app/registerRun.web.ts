import { AppRegistry } from 'react-native';

/** In the browser the registered root is run into the page's `#root` element. */
export function runRegisteredApp(name: string): void {
  if (typeof document === 'undefined') return;
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('tallyGrove: the page has no #root element to start in');
  AppRegistry.runApplication(name, { rootTag });
}
