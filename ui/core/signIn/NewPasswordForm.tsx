// "Welcome to the team": an invited user's first sign-in replaces the temporary password from the invite.
import { useEffect, useRef, type FormEvent } from 'react';
import { AuthLayout } from './AuthLayout';
import { PasswordChecklist } from './PasswordChecklist';
import { PasswordField } from './PasswordField';
import type { SignInControls } from './useSignIn';

/**
 * No form state is kept here: both passwords, the error and the submitting flag live in the state
 * that useSignIn holds. A keystroke goes out through setField and comes back as a new value, and
 * state.error already holds the text to show.
 */
export function NewPasswordForm({ signIn }: { signIn: SignInControls }) {
  const { state, setField } = signIn;
  const firstField = useRef<HTMLInputElement>(null);
  // The empty dependency list moves the focus once, after mounting. Run on each render, it would
  // pull the cursor out of the confirm field at every keystroke there.
  useEffect(() => firstField.current?.focus(), []);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the state in
    // memory.
    event.preventDefault();
    // The promise needs no handler, because submitNewPassword turns failed calls into state.error.
    void signIn.submitNewPassword();
  };

  return (
    <AuthLayout>
      <h1 className="auth-title">Welcome to the team</h1>
      <p className="auth-lead">
        One quick step for {state.challenge?.username}: replace the temporary password from your invite e-mail with your own.
      </p>
      <form className="auth-form" onSubmit={submit}>
        <PasswordField
          label="New password"
          value={state.challengePassword}
          autoComplete="new-password"
          inputRef={firstField}
          onChange={(v) => setField('challengePassword', v)}
        />
        <PasswordField
          label="Confirm new password"
          value={state.challengeConfirm}
          autoComplete="new-password"
          onChange={(v) => setField('challengeConfirm', v)}
        />
        <PasswordChecklist password={state.challengePassword} />
        {state.error !== null && (
          <p className="auth-feedback auth-feedback--error" role="alert">
            {state.error}
          </p>
        )}
        <button type="submit" className="auth-submit" disabled={state.submitting}>
          {state.submitting ? 'Saving…' : 'Save & sign in'}
        </button>
        <button type="button" className="auth-link" onClick={signIn.leaveChallenge}>
          Back to login
        </button>
      </form>
    </AuthLayout>
  );
}
