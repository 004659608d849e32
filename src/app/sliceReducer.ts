import type { AppAction } from './action';

/** Marker a change returns to put the slice back to a fresh copy of its initial values. */
export const RESET = Symbol('reset');

/** What one handled action does: the fields it replaces, or a reset. */
export type Change<S> = (action: AppAction, state: S) => Partial<S> | typeof RESET;

export type SliceReducer<S> = (state: S | undefined, action: AppAction) => S;

/**
 * A reducer from a table of changes keyed by type string. A handled action gives a new record
 * with only the named fields replaced; any other type, including names such as "constructor"
 * that an ordinary object lookup would find on the prototype, returns the same state.
 */
export function createSliceReducer<S extends object>(
  initialState: S,
  changes: Record<string, Change<S>>,
): SliceReducer<S> {
  const table = new Map<unknown, Change<S>>(Object.entries(changes));
  return (state = initialState, action) => {
    const change = table.get(action.type);
    if (!change) return state;
    const patch = change(action, state);
    return patch === RESET ? { ...initialState } : { ...state, ...patch };
  };
}
