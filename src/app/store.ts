import { configureStore } from '@reduxjs/toolkit';
import type { AppAction } from './action';
import { rootReducer, type RootState } from './rootReducer';

export type { RootState };

/**
 * Puts every slice back to its initial value, as at a fresh start. Not one of the app's action
 * types: only the end of a session sends it, where the process cannot simply end.
 */
const SESSION_ENDED = '@@tallyGrove/session-ended';

export const sessionEnded = (): AppAction => ({ type: SESSION_ENDED });

function appReducer(state: RootState | undefined, action: AppAction): RootState {
  return rootReducer(action.type === SESSION_ENDED ? undefined : state, action);
}

/**
 * A new store with every slice at its initial value. Its one middleware is the thunk
 * middleware: dispatching a function runs it at once, inside the dispatch call, up to its first
 * wait. The toolkit's development checks are off so that nothing else sits in the chain.
 */
export function createAppStore() {
  return configureStore({
    reducer: appReducer,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ thunk: true, serializableCheck: false, immutableCheck: false, actionCreatorCheck: false }),
    devTools: false,
  });
}

/** The app's single store, made when this module is first loaded. */
export const store = createAppStore();

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];

/**
 * An asynchronous action, called by the store with its dispatch operation (and state reader). A live
 * read returns what ends it, so that its screen can end it on leaving.
 */
export type AppThunk<R = Promise<void> | void> = (dispatch: AppDispatch, getState: () => RootState) => R;
