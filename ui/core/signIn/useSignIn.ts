// The submit handlers of the signed-out screens. The application root owns this state, because it
// decides what shows once a sign-in succeeds.
import { useState } from 'react';
import { NEW_PASSWORD_CHALLENGE, type LoginAnswer, type LoginRequest } from '../api/identity';
import type { CurrentUser } from '../api/types';
import { friendlyAuthError } from './friendlyAuthError';
import { passwordRuleText } from './passwordRules';
import {
  INITIAL_SIGN_IN_STATE,
  NO_FEEDBACK,
  afterSessionExpired,
  afterSignOut,
  toForgotPassword,
  toLogin,
  type SignInField,
  type SignInState,
} from './signInState';
import { errorText } from '../../../common/errorText';

/**
 * The calls the hook depends on, passed in so that it makes no requests of its own making. A
 * rejected promise is how a failure reaches the handlers.
 */
export interface SignInServices {
  /**
   * Serves two steps: name and password first, then the session and a new password to answer a
   * challenge. A resolved answer is therefore not yet a completed sign-in.
   */
  login(request: LoginRequest): Promise<LoginAnswer>;
  fetchMe(): Promise<CurrentUser>;
  requestPasswordReset(request: { username: string }): Promise<unknown>;
  confirmPasswordReset(request: { username: string; code: string; new_password: string }): Promise<unknown>;
}

export const MFA_REQUIRED_TEXT = 'This account requires additional verification. Please contact Corvane support.';
export const RESET_REQUIRED_INFORMATION =
  'This account requires a password reset before you can log in. Use your email to continue.';
export const RESET_CODE_SENT_INFORMATION =
  'We sent a reset code if the account exists. Enter the code and choose a new password.';
export const PASSWORD_UPDATED_INFORMATION = 'Password updated. Please log in with your new password.';
export const RESET_CODE_MISSING_TEXT = 'Enter the reset code from your e-mail.';
export const PASSWORDS_DIFFER_TEXT = 'Passwords do not match.';
export const UNKNOWN_LOGIN_ERROR = 'An unknown error occurred during login.';
export const UNKNOWN_FORGOT_ERROR = 'An unknown error occurred while starting password reset.';
export const UNKNOWN_RESET_ERROR = 'An unknown error occurred while resetting the password.';
export const UNKNOWN_NEW_PASSWORD_ERROR = 'Could not set the password.';

/**
 * Compared with an error text in lower case, so it must stay in lower case itself.
 */
const RESET_REQUIRED_FRAGMENT = 'password reset is required';

function failureText(error: unknown, fallback: string): string {
  // With || an empty text also gives way to the fallback; ?? would leave the user with a blank
  // error.
  return errorText(error) || fallback;
}

export interface SignInControls {
  state: SignInState;
  setField(field: SignInField, value: string): void;
  submitLogin(): Promise<void>;
  submitForgotPassword(): Promise<void>;
  submitResetPassword(): Promise<void>;
  submitNewPassword(): Promise<void>;
  switchToLogin(): void;
  switchToForgotPassword(email?: string): void;
  /** "Back to login" of the new-password form: the challenge and its error go, the rest stays. */
  leaveChallenge(): void;
  sessionExpired(): void;
  signedOut(): void;
}

/**
 * Holds the state of the signed-out screens and the handlers that change it. Once a submit has
 * passed its own checks, submitting is true until its finally block, whether the calls succeed or
 * fail. Updates work on the latest state, while the values sent are those of the render in which
 * the submit began.
 */
export function useSignIn(services: SignInServices, onSignedIn: (user: CurrentUser) => void): SignInControls {
  const [state, update] = useState<SignInState>(INITIAL_SIGN_IN_STATE);

  // Changes one field in the latest state, so typing during a request neither undoes nor is undone
  // by other updates.
  const setField = (field: SignInField, value: string) => update((s) => ({ ...s, [field]: value }));

  const submitLogin = async () => {
    const { loginUsername, loginPassword } = state;
    update((s) => ({ ...s, ...NO_FEEDBACK, submitting: true }));
    try {
      const answer = await services.login({ username: loginUsername, password: loginPassword });
      // The session is needed to answer the challenge, so without it this branch is skipped. It
      // comes before the MFA check, so an answer that carries both leads to the new-password form.
      if (answer.challenge_name === NEW_PASSWORD_CHALLENGE && answer.mfa_session) {
        const challenge = { username: loginUsername.trim(), session: answer.mfa_session };
        // Both password fields start empty, so nothing typed for an earlier challenge shows up in
        // this one.
        update((s) => ({ ...s, challenge, challengePassword: '', challengeConfirm: '' }));
      } else if (answer.mfa_required) {
        update((s) => ({ ...s, error: MFA_REQUIRED_TEXT, success: false }));
      } else {
        // onSignedIn runs only once the user is loaded; if fetchMe fails, the catch below shows it
        // as a login error.
        onSignedIn(await services.fetchMe());
      }
    } catch (error) {
      const text = failureText(error, UNKNOWN_LOGIN_ERROR);
      // A required reset is not shown as an error: the user lands on the forgot-password form with
      // the name filled in and a notice explaining why.
      if (text.toLowerCase().includes(RESET_REQUIRED_FRAGMENT)) {
        update((s) => ({
          ...s,
          ...NO_FEEDBACK,
          resetEmail: loginUsername.trim(),
          resetCode: '',
          resetNewPassword: '',
          mode: 'forgot-password',
          information: RESET_REQUIRED_INFORMATION,
        }));
      } else {
        update((s) => ({ ...s, error: text, success: false }));
      }
    } finally {
      update((s) => ({ ...s, submitting: false }));
    }
  };

  const submitForgotPassword = async () => {
    const username = state.resetEmail.trim();
    update((s) => ({ ...s, ...NO_FEEDBACK, submitting: true }));
    try {
      await services.requestPasswordReset({ username });
      // Keeps the trimmed name, since the reset form sends it again together with the code.
      update((s) => ({ ...s, resetEmail: username, mode: 'reset-password', success: null, information: RESET_CODE_SENT_INFORMATION }));
    } catch (error) {
      update((s) => ({ ...s, error: failureText(error, UNKNOWN_FORGOT_ERROR), success: false }));
    } finally {
      update((s) => ({ ...s, submitting: false }));
    }
  };

  const submitResetPassword = async () => {
    const { resetEmail, resetCode, resetNewPassword } = state;
    const ruleText = passwordRuleText(resetNewPassword);
    // The password rules speak first: a weak password with an empty code shows the rule text, and
    // the missing code is named only once the password passes. Neither case sends a request.
    if (ruleText || resetCode.trim() === '') {
      update((s) => ({ ...s, error: ruleText ?? RESET_CODE_MISSING_TEXT, success: false }));
      return;
    }
    update((s) => ({ ...s, ...NO_FEEDBACK, submitting: true }));
    try {
      const username = resetEmail.trim();
      await services.confirmPasswordReset({ username, code: resetCode.trim(), new_password: resetNewPassword });
      // Back on the login form the name is filled in, but the new password has to be typed again.
      update((s) => ({
        ...s,
        ...NO_FEEDBACK,
        information: PASSWORD_UPDATED_INFORMATION,
        loginUsername: s.resetEmail,
        loginPassword: '',
        resetCode: '',
        resetNewPassword: '',
        mode: 'login',
      }));
    } catch (error) {
      const text = failureText(error, UNKNOWN_RESET_ERROR);
      // Falls back to the plain text when the table has no advice for it.
      update((s) => ({ ...s, error: friendlyAuthError(text) ?? text, success: false }));
    } finally {
      update((s) => ({ ...s, submitting: false }));
    }
  };

  const submitNewPassword = async () => {
    const { challenge, challengePassword, challengeConfirm } = state;
    // Without a challenge there is no session to answer, so the call ends without a message.
    if (!challenge) return;
    const ruleText = passwordRuleText(challengePassword);
    // Rules come before the comparison: "abc" and "abd" give the rule text, and only a password
    // that meets the rules can be refused for differing.
    const refusal = ruleText ?? (challengePassword !== challengeConfirm ? PASSWORDS_DIFFER_TEXT : null);
    if (refusal) {
      update((s) => ({ ...s, error: refusal }));
      return;
    }
    update((s) => ({ ...s, error: null, submitting: true }));
    try {
      // The session takes the place of the temporary password, which is not sent again.
      await services.login({ username: challenge.username, mfa_session: challenge.session, new_password: challengePassword });
      const user = await services.fetchMe();
      // Reached only after both calls succeed, so a failure keeps the form open with the typed
      // passwords and the error.
      update((s) => ({ ...s, challenge: null, challengePassword: '', challengeConfirm: '' }));
      onSignedIn(user);
    } catch (error) {
      const text = failureText(error, UNKNOWN_NEW_PASSWORD_ERROR);
      update((s) => ({ ...s, error: friendlyAuthError(text) ?? text }));
    } finally {
      update((s) => ({ ...s, submitting: false }));
    }
  };

  return {
    state,
    setField,
    submitLogin,
    submitForgotPassword,
    submitResetPassword,
    submitNewPassword,
    switchToLogin: () => update(toLogin),
    // An undefined email lets toForgotPassword use its default, the login user name.
    switchToForgotPassword: (email?: string) => update((s) => toForgotPassword(s, email)),
    leaveChallenge: () => update((s) => ({ ...s, challenge: null, error: null })),
    // Keeps the typed user name but empties the login password.
    sessionExpired: () => update(afterSessionExpired),
    signedOut: () => update(afterSignOut),
  };
}
