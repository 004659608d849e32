import type { AppAction } from '../src/app/action';

/**
 * An action the types forbid (a payload not of its type's shape, a type no slice handles), as
 * code past the types could still send it at run time: for the tests of what the slices take.
 */
export function strayAction(type: string, payload?: unknown): AppAction {
  return (payload === undefined ? { type } : { type, payload }) as AppAction;
}
