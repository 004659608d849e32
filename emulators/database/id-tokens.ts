// The ID tokens clients sign in with: checked against the authentication stand-in's public keys
// for the project each namespace belongs to, and refused with the hosted database's answers.
import { verifyIdToken, type PublicKeys } from '../auth/id-token';
import type { RulesAuth } from './rules/types';

export interface IdTokenOptions {
  keys: PublicKeys;
  /** namespace → the project whose accounts sign in to it */
  projects: Readonly<Record<string, string>>;
}

export type TokenResult =
  | { ok: true; auth: NonNullable<RulesAuth>; expiresAt: number } // ms
  | { ok: false; status: 'invalid_token' | 'expired_token'; message: string; restMessage: string };

export type TokenCheck = (ns: string, token: unknown) => TokenResult;

const EXPIRED_MESSAGE = 'Auth token is expired.';
const INVALID: TokenResult = {
  ok: false,
  status: 'invalid_token',
  message: 'Could not parse auth token.',
  restMessage: 'Could not parse auth token.',
};
const EXPIRED: TokenResult = {
  ok: false,
  status: 'expired_token',
  message: EXPIRED_MESSAGE,
  restMessage: 'Auth token is expired',
};

/** What the server pushes when a connection's token expires while it is open. */
export const AUTH_EXPIRED_PUSH = `{"t":"d","d":{"a":"ac","b":{"s":"expired_token","d":"${EXPIRED_MESSAGE}"}}}`;

/** Without keys no token can be checked, and every one is refused. */
export function idTokenCheck(opts: IdTokenOptions | undefined, log: (line: string) => void): TokenCheck {
  let warned = false;
  return (ns, token) => {
    const projectId = opts?.projects[ns];
    if (!opts || projectId === undefined) {
      if (!warned)
        log(
          `database: refusing ID tokens for ${opts ? `namespace ${ns}, which belongs to no project` : 'want of the authentication keys'}`,
        );
      warned = true;
      return INVALID;
    }
    const checked = verifyIdToken(token, projectId, opts.keys);
    if (!checked.ok) return checked.reason === 'expired' ? EXPIRED : INVALID;
    return { ok: true, auth: { uid: checked.uid, token: checked.token }, expiresAt: checked.token.exp * 1000 };
  };
}
