import { applyGoBack, applyGoTo, isStackState, type StackState } from './stackRules';

/**
 * The `nav` slice: a copy of the root stack's state in the navigator's shape.
 * The navigator on screen moves itself, so in practice this stays at its
 * initial value; the hardware back handler reads its index.
 */
export type NavState = StackState;

export const initialNavState: NavState = {
  index: 0,
  routes: [{ key: 'ChoseSchool-0', name: 'ChoseSchool' }],
};

export function navReducer(state: NavState = initialNavState, action: { type: string; payload?: unknown }): NavState {
  switch (action.type) {
    case 'NAVIGATE': {
      const payload = action.payload as { name?: unknown; params?: unknown } | undefined;
      if (!payload || typeof payload.name !== 'string' || payload.name === '') return state;
      const params = typeof payload.params === 'object' && payload.params !== null ? payload.params : undefined;
      return applyGoTo(state, payload.name, params);
    }
    case 'GO_BACK':
      return applyGoBack(state);
    case 'RESET':
      return isStackState(action.payload) ? action.payload : state;
    default:
      return state;
  }
}
