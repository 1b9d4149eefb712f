import { THEME_DARK_CLASS, THEME_PAPER_CLASS, storedTheme } from '../shell/theme';
import { usePageClasses } from './usePageClasses';

/** Held while the onboarding answer is out; already in the signed-in theme, so nothing flashes. */
export function SignedInGate() {
  usePageClasses(storedTheme() === 'dark' ? [THEME_PAPER_CLASS, THEME_DARK_CLASS] : [THEME_PAPER_CLASS]);
  return <div className="app-gate" aria-busy="true" />;
}
