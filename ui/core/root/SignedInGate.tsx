import { REQUEST_TIMED_OUT_TEXT } from '../api/errors';
import { THEME_DARK_CLASS, THEME_PAPER_CLASS, storedTheme } from '../shell/theme';
import { usePageClasses } from './usePageClasses';
import './SignedInGate.css';

function useSignedInClasses(): void {
  usePageClasses(storedTheme() === 'dark' ? [THEME_PAPER_CLASS, THEME_DARK_CLASS] : [THEME_PAPER_CLASS]);
}

/** Held while the onboarding answer is out; already in the signed-in theme, so nothing flashes. */
export function SignedInGate() {
  useSignedInClasses();
  return <div className="app-gate" aria-busy="true" />;
}

/** The onboarding answer never came: what the person can do instead of an empty window. */
export function StalledGate({ onRetry, onSignOut }: { onRetry: () => void; onSignOut: () => void }) {
  useSignedInClasses();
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
