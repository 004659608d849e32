import { AppRegistry, I18nManager } from 'react-native';
import App from './App';
import { loadBuildSettings } from './loadSettings';
import { runRegisteredApp } from './registerRun';

export const APP_NAME = 'tallyGrove';

/**
 * Fixes the layout direction (the kit lays out right to left itself) and
 * registers the root. Expo's native runtime starts the component named
 * "main", so the root is registered under both names.
 */
export function registerApp(): void {
  loadBuildSettings();
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  AppRegistry.registerComponent(APP_NAME, () => App);
  AppRegistry.registerComponent('main', () => App);
  runRegisteredApp(APP_NAME);
}
