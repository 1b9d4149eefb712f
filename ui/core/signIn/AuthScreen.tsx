// The sign-in screen in its three modes: login, forgot password and reset password.
import { useEffect, useRef, type FormEvent, type ReactNode } from 'react';
import { AuthLayout } from './AuthLayout';
import { friendlyAuthError } from './friendlyAuthError';
import { PasswordChecklist } from './PasswordChecklist';
import { PasswordField, TextField } from './PasswordField';
import type { SignInMode } from './signInState';
import type { SignInControls } from './useSignIn';

/**
 * Typed as a full record, so a mode added to `SignInMode` does not compile until it has a title
 * here.
 */
const TITLES: Record<SignInMode, string> = {
  login: 'Login',
  'forgot-password': 'Forgot Password',
  'reset-password': 'Reset Password',
};

interface AuthScreenProps {
  signIn: SignInControls;
  /** What the information line says; the root puts its restore notice here. */
  information: string | null;
  /** No form can be sent, as while the session is still being restored. */
  locked?: boolean;
}

/**
 * Stops the browser's own form submission, which would load the page anew and lose the state. The
 * promise is dropped, so a handler has to turn its failures into state itself; nothing here
 * catches a rejection.
 */
function submitting(handler: () => Promise<void>) {
  return (event: FormEvent) => {
    event.preventDefault();
    void handler();
  };
}

/**
 * Holds no form state of its own: values, mode, error and busy flag come from `signIn`, and edits
 * go back through `setField`. The mode picks the form and the line above it, while title and
 * feedback are drawn the same way for the three modes.
 */
export function AuthScreen({ signIn, information, locked = false }: AuthScreenProps) {
  const { state, setField } = signIn;
  const busy = state.submitting;
  // Messages without a friendlier wording are shown as they came. "NotAuthorizedException:
  // Password attempts exceeded", for example, reaches the reader unchanged.
  const shownError = state.error === null ? null : (friendlyAuthError(state.error) ?? state.error);
  // A new screen (sign-out, expiry, a switch of mode) starts the reader at its title, not on the body.
  const titleRef = useRef<HTMLHeadingElement>(null);
  // Runs on mount and on a change of mode, not on typing, which would otherwise pull the focus out
  // of the field. The heading can take the focus from a script because of its `tabIndex` of -1,
  // which also keeps it out of the tab order.
  useEffect(() => titleRef.current?.focus({ preventScroll: true }), [state.mode]);

  // Stays null in login mode, which has its link to the other form inside the form itself.
  let switchLine: ReactNode = null;
  let form: ReactNode;
  if (state.mode === 'login') {
    // A disabled fieldset disables the controls inside it, the submit button included, so `locked`
    // needs no check per field. The "Forgot Password?" button needs `type="button"`, as a button
    // in a form submits it by default.
    form = (
      <form className="auth-form" onSubmit={submitting(signIn.submitLogin)}>
        <fieldset disabled={locked}>
          <TextField label="E-mail" value={state.loginUsername} autoComplete="username" onChange={(v) => setField('loginUsername', v)} />
          <PasswordField
            label="Password"
            value={state.loginPassword}
            autoComplete="current-password"
            revealable
            onChange={(v) => setField('loginPassword', v)}
          />
          <button type="button" className="auth-link" onClick={() => signIn.switchToForgotPassword('')}>
            Forgot Password?
          </button>
          {/* Deliberately not locked while a login is out: the screen never blocks a second try. */}
          <button type="submit" className="auth-submit">
            {busy ? 'Logging In...' : 'Login'}
          </button>
        </fieldset>
      </form>
    );
  } else if (state.mode === 'forgot-password') {
    switchLine = (
      <p className="auth-switch">
        Remembered it?{' '}
        <button type="button" className="auth-link" onClick={signIn.switchToLogin}>
          Back to login
        </button>
      </p>
    );
    // Here `busy` does disable the button, so a second click cannot ask for another code while the
    // first request is out.
    form = (
      <form className="auth-form" onSubmit={submitting(signIn.submitForgotPassword)}>
        <fieldset disabled={locked}>
          <TextField label="E-mail" value={state.resetEmail} autoComplete="username" onChange={(v) => setField('resetEmail', v)} />
          <button type="submit" className="auth-submit" disabled={busy}>
            {busy ? 'Sending reset code...' : 'Send Reset Code'}
          </button>
        </fieldset>
      </form>
    );
  } else {
    // "Send another" sends nothing by itself. It opens the forgot-password form with the same
    // address, and the request goes out when that form is submitted.
    switchLine = (
      <p className="auth-switch">
        Need a new code?{' '}
        <button type="button" className="auth-link" onClick={() => signIn.switchToForgotPassword(state.resetEmail)}>
          Send another
        </button>
        {' · '}
        <button type="button" className="auth-link" onClick={signIn.switchToLogin}>
          Back to login
        </button>
      </p>
    );
    // The address is read-only because the code was requested for it; changing it means going back
    // through "Send another". The checklist reads the same state value as the password field, so
    // it follows each edit.
    form = (
      <form className="auth-form" onSubmit={submitting(signIn.submitResetPassword)}>
        <fieldset disabled={locked}>
          <input className="auth-fixed-email" type="text" aria-label="Email for password reset" value={state.resetEmail} readOnly />
          <TextField label="Reset Code" value={state.resetCode} autoComplete="one-time-code" onChange={(v) => setField('resetCode', v)} />
          <PasswordField
            label="New Password"
            value={state.resetNewPassword}
            autoComplete="new-password"
            revealable
            onChange={(v) => setField('resetNewPassword', v)}
          />
          <PasswordChecklist password={state.resetNewPassword} />
          <button type="submit" className="auth-submit" disabled={busy}>
            {busy ? 'Resetting password...' : 'Reset Password'}
          </button>
        </fieldset>
      </form>
    );
  }

  // The three feedback lines are independent and can show together. The roles differ so that a
  // screen reader announces an error more urgently than a notice.
  return (
    <AuthLayout>
      <h1 ref={titleRef} className="auth-title" tabIndex={-1}>
        {TITLES[state.mode]}
      </h1>
      {switchLine}
      {/* One line's space is always kept, so the card does not jump when a line comes or goes. */}
      <div className="auth-feedback-slot">
        {information !== null && (
          <p className="auth-feedback auth-feedback--info" role="status">
            {information}
          </p>
        )}
        {shownError !== null && (
          <p className="auth-feedback auth-feedback--error" role="alert">
            {shownError}
          </p>
        )}
        {busy && <p className="auth-feedback">Submitting...</p>}
      </div>
      {form}
    </AuthLayout>
  );
}
