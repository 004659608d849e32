/**
 * A failure that the app's own code describes: its message is Arabic, for the person in front of
 * the screen. Failures that come out of a library (the SDK, the browser's fetch) carry the
 * library's English text instead.
 */
export class OwnFailure extends Error {
  readonly ownFailure = true;
}

function isOwn(error: unknown): error is OwnFailure {
  return typeof error === 'object' && error !== null && (error as { ownFailure?: unknown }).ownFailure === true;
}

/** The Arabic reason of a failure of the app's own making; empty for any other failure. */
export function ownReason(error: unknown): string {
  return isOwn(error) ? error.message : '';
}

/**
 * What to say after an Arabic sentence to someone who can act on it (an administrator): the
 * app's own reason, else the library's own text (errors may come from another realm, a browser
 * frame or the test runner, so no instanceof Error).
 */
export function failureDetail(error: unknown): string {
  if (isOwn(error)) return error.message;
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : error;
  return typeof message === 'string' ? message : '';
}

/** `sentence`, then `detail` when there is one. */
export function withDetail(sentence: string, detail: string): string {
  return detail ? `${sentence} ${detail}` : sentence;
}
