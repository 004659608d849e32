import { configureStore, type ThunkDispatch } from '@reduxjs/toolkit';
import type { AppAction } from './action';
import type { FormAction } from './form/formActions';
import type { RootState } from '../root/rootReducer';

export type { RootState };

/**
 * Puts every slice back to its initial value, as at a fresh start. Not one of the app's action
 * types: only the end of a session sends it, where the process cannot simply end.
 */
const SESSION_ENDED = '@@tallyGrove/session-ended';

interface SessionEnded {
  type: typeof SESSION_ENDED;
}

/** Every plain action the store takes: the slices' actions, the forms' and the session's end. */
export type StoreAction = AppAction | FormAction | SessionEnded;

export const sessionEnded = (): SessionEnded => ({ type: SESSION_ENDED });

/** What the app's reducer is: the slices' reducers combined, each under its key. */
export type StateReducer = (state: RootState | undefined, action: StoreAction) => RootState;

/**
 * What dispatching takes: an action of the app's own types (its payload checked against its type)
 * or a thunk. The thunk middleware's own type would take any record with a type text.
 */
export type AppDispatch = ThunkDispatch<RootState, undefined, StoreAction>;

/**
 * A new store over the slices' reducer, every slice at its initial value; the end of a session
 * puts them all back there. Its one middleware is the thunk middleware: dispatching a function
 * runs it at once, inside the dispatch call, up to its first wait. The toolkit's development
 * checks are off so that nothing else sits in the chain.
 */
export function configureAppStore(stateReducer: StateReducer) {
  const appReducer: StateReducer = (state, action) =>
    action.type === SESSION_ENDED ? stateReducer(undefined, action) : stateReducer(state, action);
  const made = configureStore({
    reducer: appReducer,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ thunk: true, serializableCheck: false, immutableCheck: false, actionCreatorCheck: false }),
    devTools: false,
  });
  const dispatch: AppDispatch = made.dispatch;
  return { ...made, dispatch };
}

export type AppStore = ReturnType<typeof configureAppStore>;

/**
 * An asynchronous action, called by the store with its dispatch operation (and state reader). A live
 * read returns what ends it, so that its screen can end it on leaving.
 */
export type AppThunk<R = Promise<void> | void> = (dispatch: AppDispatch, getState: () => RootState) => R;
