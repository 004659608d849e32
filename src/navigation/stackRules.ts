/**
 * The root stack's movement rules, shared by the store's `nav` reducer and the
 * navigator helper `goTo`. Pure functions over a stack-shaped state.
 */

export interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

export interface StackState {
  index: number;
  routes: StackRoute[];
}

/** What going to a route means for a given stack. */
export type GoToPlan = { kind: 'stay' } | { kind: 'pop'; count: number; targetIndex: number } | { kind: 'push' };

export function planGoTo(
  state: { index: number; routes: readonly { name: string }[] },
  name: string,
  params?: object,
): GoToPlan {
  const current = state.routes[state.index];
  if (current && current.name === name && params === undefined) return { kind: 'stay' };
  const lowest = state.routes.findIndex((r, i) => i < state.index && r.name === name);
  if (lowest >= 0) return { kind: 'pop', count: state.index - lowest, targetIndex: lowest };
  return { kind: 'push' };
}

let keyCounter = 0;

/** A key unique within the process, in the `<name>-<n>` form of the initial route. */
export function makeRouteKey(name: string): string {
  keyCounter += 1;
  return `${name}-${Date.now().toString(36)}${keyCounter}`;
}

/** The stack after going to `name`; the same object when nothing changes. */
export function applyGoTo(
  state: StackState,
  name: string,
  params?: object,
  makeKey: (name: string) => string = makeRouteKey,
): StackState {
  const plan = planGoTo(state, name, params);
  switch (plan.kind) {
    case 'stay':
      return state;
    case 'pop':
      return { index: plan.targetIndex, routes: state.routes.slice(0, plan.targetIndex + 1) };
    case 'push': {
      const route: StackRoute =
        params === undefined ? { key: makeKey(name), name } : { key: makeKey(name), name, params };
      const routes = [...state.routes.slice(0, state.index + 1), route];
      return { index: routes.length - 1, routes };
    }
  }
}

/** The stack after going back one card; the same object at index 0. */
export function applyGoBack(state: StackState): StackState {
  if (state.index <= 0) return state;
  return { index: state.index - 1, routes: state.routes.slice(0, state.index) };
}

/** Whether a value is a usable stack state (for resets coming from outside). */
export function isStackState(value: unknown): value is StackState {
  if (typeof value !== 'object' || value === null) return false;
  const { index, routes } = value as { index?: unknown; routes?: unknown };
  if (!Array.isArray(routes) || routes.length === 0) return false;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= routes.length) return false;
  const keys = new Set<string>();
  for (const r of routes) {
    if (typeof r !== 'object' || r === null) return false;
    const { key, name } = r as { key?: unknown; name?: unknown };
    if (typeof key !== 'string' || typeof name !== 'string' || keys.has(key)) return false;
    keys.add(key);
  }
  return true;
}
