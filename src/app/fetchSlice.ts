import type { ActionType, PayloadOf, TypeWith } from './action';
import type { FailureText } from './actionPayloads';
import { changeFor, RESET, type Changes } from './sliceReducer';

/** Types that carry no payload. */
export type PlainType = TypeWith<void>;
/** Types whose payload is a failure's text. */
export type FailureType = TypeWith<FailureText>;

/**
 * The error a failed action stores: its payload when that is a non-empty text, otherwise the
 * slice's default. A payload that is not a text (an Error, a number) also gives the default,
 * because the error fields hold texts only and screens print them as they are.
 */
function failureText(payload: unknown, defaultText: string): string {
  return typeof payload === 'string' && payload !== '' ? payload : defaultText;
}

export interface FetchTypes<
  Started extends PlainType,
  Success extends ActionType,
  Failed extends FailureType,
  Clear extends PlainType,
> {
  started: Started;
  success: Success;
  failed: Failed;
  clear?: Clear;
}

export interface FetchFields<S, D extends keyof S> {
  /** Absent for the composer slices, which only track progress. */
  data?: D;
  loading: keyof S;
  error: keyof S;
}

export interface FetchOptions<S, Success extends ActionType, D extends keyof S> {
  defaultText: string;
  /** Turns a success payload into the data field's value. */
  convert: (payload: PayloadOf<Success>) => S[D] | undefined;
  /** Whether a failed action stops loading, and whether it drops the data (sets it to none). */
  failure: { stopsLoading: boolean; dropsData: boolean };
}

/**
 * The started / success / failed / clear changes shared by the list and composer slices:
 * started sets loading and clears the error; success stores the converted payload, stops loading
 * and clears the error; failed stores the payload text or the default text; clear resets.
 */
export function fetchChanges<
  S,
  Started extends PlainType,
  Success extends ActionType,
  Failed extends FailureType,
  Clear extends PlainType = never,
  D extends keyof S = never,
>(
  types: FetchTypes<Started, Success, Failed, Clear>,
  fields: FetchFields<S, D>,
  options: FetchOptions<S, Success, D>,
): Changes<S> {
  const patch = (entries: [keyof S | undefined, unknown][]): Partial<S> => {
    const out: Partial<Record<keyof S, unknown>> = {};
    for (const [key, value] of entries) if (key !== undefined) out[key] = value;
    return out as Partial<S>;
  };

  return {
    ...changeFor<S, Started>(types.started, () =>
      patch([
        [fields.loading, true],
        [fields.error, null],
      ]),
    ),
    ...changeFor<S, Success>(types.success, (action) =>
      patch([
        [fields.data, options.convert(action.payload as PayloadOf<Success>)],
        [fields.loading, false],
        [fields.error, null],
      ]),
    ),
    ...changeFor<S, Failed>(types.failed, (action) =>
      patch([
        [fields.error, failureText(action.payload, options.defaultText)],
        ...(options.failure.stopsLoading ? [[fields.loading, false] as [keyof S, unknown]] : []),
        ...(options.failure.dropsData ? [[fields.data, null] as [keyof S | undefined, unknown]] : []),
      ]),
    ),
    ...(types.clear === undefined ? {} : changeFor<S, Clear>(types.clear, () => RESET)),
  };
}
