import { configureAppStore } from '../app/store';
import { rootReducer } from './rootReducer';

/** A new store of the app's slices, each at its initial value. */
export const createAppStore = () => configureAppStore(rootReducer);

/** The app's single store, made when this module is first loaded. */
export const store = createAppStore();
