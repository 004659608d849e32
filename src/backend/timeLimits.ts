import { NO_REPLY, timeLimitText } from './backendTexts';
import { OwnFailure } from './ownFailure';

// How long the app waits for each kind of answer before it tells the user, whoever asks.

/** A read's whole answer over REST, and each step of signing in. */
export const READ_TIME_LIMIT_MS = 10_000;
/** The first delivery of a live listener: the data stored when it starts. */
export const FIRST_DELIVERY_LIMIT_MS = 15_000;
/** The database's confirmation of a write the user waits for. */
export const WRITE_TIME_LIMIT_MS = 30_000;
/** One photo upload, request and answer. */
export const UPLOAD_TIME_LIMIT_MS = 60_000;

/**
 * No answer within `ms`. The message opens with what did not answer where that is known
 * (`missing`, e.g. "لم تُجب قاعدة البيانات"), and says only that no reply came otherwise.
 */
export class TimeLimitError extends OwnFailure {
  constructor(
    readonly ms: number,
    missing = NO_REPLY,
  ) {
    super(timeLimitText(ms, missing));
  }
}

/** `promise`, or a rejection with TimeLimitError once `ms` have passed without an answer. */
export function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(ms)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}
