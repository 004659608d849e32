import { OwnFailure } from '../backend/ownFailure';

export class TimeLimitError extends OwnFailure {
  constructor(ms: number) {
    super(`لم يصل رد خلال ${ms / 1000} ثانية.`);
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
