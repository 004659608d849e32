/** A plain action as the slices see it: a type string and, for some types, a payload. */
export interface AppAction {
  type: string;
  payload?: unknown;
}

/** A plain action creator result with a known payload type. */
export interface PayloadAction<P> extends AppAction {
  payload: P;
}
