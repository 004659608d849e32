import type { ActionPayloads } from './actionPayloads';

export type ActionType = keyof ActionPayloads;

export type PayloadOf<K extends ActionType> = ActionPayloads[K];

/** The action of type `K`; its payload may be left out where the type allows none. */
export type ActionOf<K extends ActionType> = K extends ActionType
  ? undefined extends PayloadOf<K>
    ? { type: K; payload?: PayloadOf<K> }
    : { type: K; payload: PayloadOf<K> }
  : never;

/** Every action the slices handle, told apart by its type string. */
export type AppAction = ActionOf<ActionType>;

/** The types whose payload is exactly `P` (`void`: the types that carry none). */
export type TypeWith<P> = {
  [K in ActionType]: [PayloadOf<K>] extends [P] ? ([P] extends [PayloadOf<K>] ? K : never) : never;
}[ActionType];

type PayloadArgs<K extends ActionType> =
  undefined extends PayloadOf<K> ? [payload?: PayloadOf<K>] : [payload: PayloadOf<K>];

/**
 * The action of `type` with its payload. For code that holds a type in a variable (a read's
 * started / success / failed types); where the type is written out, an action literal is checked
 * just as well.
 */
export function act<K extends ActionType>(type: K, ...payload: PayloadArgs<K>): ActionOf<K> {
  // the rest parameter ties the payload to `type`; the record built from them is that action
  return (payload.length === 0 ? { type } : { type, payload: payload[0] }) as ActionOf<K>;
}
