// Refusals in the hosted service's error shape:
// {"error": {"code", "message", "errors": [{"message", "domain", "reason"}], "status"?}}.
// The client SDK reads the code before " : " in `message`.
export class AuthError extends Error {
  constructor(
    readonly http: number,
    message: string,
    readonly status?: string,
    readonly reason = 'invalid',
  ) {
    super(message);
  }

  body(): string {
    return JSON.stringify({
      error: {
        code: this.http,
        message: this.message,
        errors: [{ message: this.message, domain: 'global', reason: this.reason }],
        ...(this.status ? { status: this.status } : {}),
      },
    });
  }
}

/** A request the service understood and refuses, as `CODE` or `CODE : explanation`. */
export const refused = (message: string): AuthError => new AuthError(400, message);

/** The token service's refusals carry a status. */
export const tokenRefused = (message: string): AuthError => new AuthError(400, message, 'INVALID_ARGUMENT');

export const missingApiKey = (): AuthError =>
  new AuthError(403, 'The request is missing a valid API key.', 'PERMISSION_DENIED', 'forbidden');

export const invalidApiKey = (): AuthError =>
  new AuthError(400, 'API key not valid. Please pass a valid API key.', 'INVALID_ARGUMENT', 'badRequest');

const CREDENTIAL_HINT =
  'Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.';

export const missingCredential = (): AuthError =>
  new AuthError(
    401,
    `Request is missing required authentication credential. ${CREDENTIAL_HINT}`,
    'UNAUTHENTICATED',
    'unauthorized',
  );

export const invalidCredential = (): AuthError =>
  new AuthError(
    401,
    `Request had invalid authentication credentials. ${CREDENTIAL_HINT}`,
    'UNAUTHENTICATED',
    'unauthorized',
  );

export const badJson = (detail: string): AuthError =>
  new AuthError(400, `Invalid JSON payload received. ${detail}`, 'INVALID_ARGUMENT');

export const notFound = (what: string): AuthError => new AuthError(404, `Not Found: ${what}`, 'NOT_FOUND', 'notFound');
