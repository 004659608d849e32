import { failureText } from './failureTexts';
import { RESET, type Change } from './sliceReducer';

export interface FetchTypes {
  started: string;
  success: string;
  failed: string;
  clear?: string;
}

export interface FetchFields<S> {
  /** Absent for the composer slices, which only track progress. */
  data?: keyof S;
  loading: keyof S;
  error: keyof S;
}

export interface FetchOptions {
  defaultText: string;
  /** Turns a success payload into the data field's value. */
  convert: (payload: unknown) => unknown;
  /** Whether a failed action stops loading, and whether it drops the data (sets it to none). */
  failure: { stopsLoading: boolean; dropsData: boolean };
}

/**
 * The started / success / failed / clear changes shared by the list and composer slices:
 * started sets loading and clears the error; success stores the converted payload, stops loading
 * and clears the error; failed stores the payload text or the default text; clear resets.
 */
export function fetchChanges<S>(types: FetchTypes, fields: FetchFields<S>, options: FetchOptions): Record<string, Change<S>> {
  const patch = (entries: [keyof S | undefined, unknown][]): Partial<S> => {
    const out: Partial<Record<keyof S, unknown>> = {};
    for (const [key, value] of entries) if (key !== undefined) out[key] = value;
    return out as Partial<S>;
  };

  const changes: Record<string, Change<S>> = {
    [types.started]: () => patch([[fields.loading, true], [fields.error, null]]),
    [types.success]: (action) =>
      patch([
        [fields.data, options.convert(action.payload)],
        [fields.loading, false],
        [fields.error, null],
      ]),
    [types.failed]: (action) =>
      patch([
        [fields.error, failureText(action.payload, options.defaultText)],
        ...(options.failure.stopsLoading ? [[fields.loading, false] as [keyof S, unknown]] : []),
        ...(options.failure.dropsData ? [[fields.data, null] as [keyof S | undefined, unknown]] : []),
      ]),
  };
  if (types.clear !== undefined) changes[types.clear] = () => RESET;
  return changes;
}
