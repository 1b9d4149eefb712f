import { REQUEST_TIMED_OUT_TEXT } from '../api/errors';
import { useStoredTheme } from '../shell/theme';
import './SignedInGate.css';

/** Held while the onboarding answer is out; already in the signed-in theme, so nothing flashes. */
export function SignedInGate() {
  useStoredTheme();
  return <div className="app-gate" aria-busy="true" />;
}

/** The onboarding answer never came: what the person can do instead of an empty window. */
export function StalledGate({ onRetry, onSignOut }: { onRetry: () => void; onSignOut: () => void }) {
  useStoredTheme();
  return (
    <div className="app-gate app-gate--stalled">
      <p role="alert">{REQUEST_TIMED_OUT_TEXT}</p>
      <div className="app-gate__actions">
        <button type="button" onClick={onRetry}>
          Try again
        </button>
        <button type="button" onClick={onSignOut}>
          Sign out
        </button>
      </div>
    </div>
  );
}
