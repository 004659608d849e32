/*
 * Starts the app by calling registerApp when this module loads.
 */
import { registerApp } from './src/root/registerApp';

registerApp();
