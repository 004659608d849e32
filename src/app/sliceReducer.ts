import type { ActionOf, ActionType, AppAction } from './action';

/** Marker a change returns to put the slice back to a fresh copy of its initial values. */
export const RESET = Symbol('reset');

/** What one handled action does: the fields it replaces, or a reset. */
export type Change<S, K extends ActionType = ActionType> = (action: ActionOf<K>, state: S) => Partial<S> | typeof RESET;

/** A slice's changes keyed by type string: each one gets the action of its own type. */
export type Changes<S> = { [K in ActionType]?: Change<S, K> };

/** The change for `type` alone, as a table to spread into a slice's changes. */
export function changeFor<S, K extends ActionType>(type: K, change: Change<S, K>): Changes<S> {
  // a key held in a type variable makes the literal an index signature; it holds `type` only
  return { [type]: change } as Changes<S>;
}

export type SliceReducer<S> = (state: S | undefined, action: AppAction) => S;

/**
 * A reducer from a table of changes keyed by type string. A handled action gives a new record
 * with only the named fields replaced; any other type, including names such as "constructor"
 * that an ordinary object lookup would find on the prototype, returns the same state.
 */
export function createSliceReducer<S extends object>(initialState: S, changes: Changes<S>): SliceReducer<S> {
  // the table is looked up by the action's own type, so a change only ever meets its own actions
  const table = new Map(Object.entries(changes) as [string, Change<S>][]);
  return (state = initialState, action) => {
    const change = table.get(action.type);
    if (!change) return state;
    const patch = change(action, state);
    return patch === RESET ? { ...initialState } : { ...state, ...patch };
  };
}
