// What the signed-out screens hold, and the moves between their modes, as plain functions over plain data.

export type SignInMode = 'login' | 'forgot-password' | 'reset-password';

/** The identity service's new-password challenge of an invited user, waiting for an answer. */
export interface NewPasswordChallenge {
  username: string;
  session: string;
}

export interface SignInState {
  mode: SignInMode;
  loginUsername: string;
  loginPassword: string;
  resetEmail: string;
  resetCode: string;
  resetNewPassword: string;
  challenge: NewPasswordChallenge | null;
  challengePassword: string;
  challengeConfirm: string;
  submitting: boolean;
  /** None until a submit ends; false after a refused one. */
  success: boolean | null;
  error: string | null;
  information: string | null;
}

export type SignInField =
  | 'loginUsername'
  | 'loginPassword'
  | 'resetEmail'
  | 'resetCode'
  | 'resetNewPassword'
  | 'challengePassword'
  | 'challengeConfirm';

export const INITIAL_SIGN_IN_STATE: SignInState = {
  mode: 'login',
  loginUsername: '',
  loginPassword: '',
  resetEmail: '',
  resetCode: '',
  resetNewPassword: '',
  challenge: null,
  challengePassword: '',
  challengeConfirm: '',
  submitting: false,
  success: null,
  error: null,
  information: null,
};

export const NO_FEEDBACK = { success: null, error: null, information: null } as const;

const EMPTY_RESET_FIELDS = { resetCode: '', resetNewPassword: '' } as const;

export function toLogin(state: SignInState): SignInState {
  return {
    ...state,
    ...NO_FEEDBACK,
    ...EMPTY_RESET_FIELDS,
    mode: 'login',
    challenge: null,
    challengePassword: '',
    challengeConfirm: '',
  };
}

/** The forgot-password form, with the e-mail filled in (by default the login user name). */
export function toForgotPassword(state: SignInState, email: string = state.loginUsername): SignInState {
  return { ...state, ...NO_FEEDBACK, ...EMPTY_RESET_FIELDS, mode: 'forgot-password', resetEmail: email.trim() };
}

export const SESSION_EXPIRED_INFORMATION = 'Your session has expired. Please sign in again.';

export function afterSessionExpired(state: SignInState): SignInState {
  return { ...state, loginPassword: '', mode: 'login', success: null, error: null, information: SESSION_EXPIRED_INFORMATION };
}

export function afterSignOut(state: SignInState): SignInState {
  return toLogin({ ...state, loginPassword: '' });
}
