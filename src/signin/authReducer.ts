import type { SchoolProfile } from '../../config/settings';
import * as T from '../app/actionTypes';
import { createSliceReducer, RESET } from '../app/sliceReducer';

export interface AuthState {
  firebaseConfig: SchoolProfile | null;
  /** No action sets it; it stays none. */
  id: string | null;
  name: string | null;
  userImage: string | null;
  className: string | null;
  /** 1 student, 2 teacher, 3 administrator; the user record may hold it as a number or a text. */
  userType: number | string | null;
  loading: boolean;
  error: string | null;
}

export const initialAuthState: AuthState = {
  firebaseConfig: null,
  id: null,
  name: null,
  userImage: null,
  className: null,
  userType: null,
  loading: false,
  error: null,
};

function field(payload: unknown, key: string): unknown {
  return typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>)[key] : undefined;
}

// A user field the payload lacks is stored as none; a non-text user type is kept only when it is
// a number, so a screen comparing user types never meets a record or a list.
function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function userType(value: unknown): number | string | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

export const authReducer = createSliceReducer<AuthState>(initialAuthState, {
  [T.LOGIN_STARTED]: () => ({ loading: true, error: null }),
  [T.LOGIN_SUCCESS]: ({ payload }) => ({
    name: text(field(payload, 'userName')),
    userType: userType(field(payload, 'userType')),
    className: text(field(payload, 'userclassName')),
    userImage: text(field(payload, 'userImage')),
    error: null,
    loading: false,
  }),
  // No default text here: without a text payload the error stays none.
  [T.LOGIN_FAILED]: ({ payload }) => ({
    error: typeof payload === 'string' && payload !== '' ? payload : null,
    loading: false,
  }),
  // The profile is taken as given; anything that is not a record leaves no profile selected.
  [T.FIREBASE_INIT]: ({ payload }) => ({
    firebaseConfig: typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? payload : null,
  }),
  [T.LOG_OUT]: () => RESET,
});
