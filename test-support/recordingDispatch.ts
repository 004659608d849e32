import type { AppAction } from '../src/app/action';
import { createAppStore } from '../src/root/store';

/**
 * A fresh store and a dispatch that runs asynchronous actions as the store's middleware does,
 * recording every plain action on its way into the store.
 */
export function recordingStore() {
  const store = createAppStore();
  const actions: AppAction[] = [];
  const dispatch = (action: unknown): unknown => {
    if (typeof action === 'function') return action(dispatch, store.getState);
    actions.push(action as AppAction);
    return store.dispatch(action as AppAction);
  };
  return { store, actions, dispatch };
}
