// The theme follows the user from PC to PC through the user's settings at the backend. Drawing it belongs
// to the shell, which hands in how a theme is applied.
import { getUserSettings, patchUserSettings } from '../api/endpoints/settings';
import { writeStorage } from '../api/storage';
import { THEME_STORAGE_KEY } from '../shell/theme';

export type Theme = 'light' | 'dark';
export type ApplyTheme = (theme: Theme) => void;

// Raised by every choice of the user; a server answer that finds it changed came too late to count.
let userChoices = 0;

export function isTheme(value: unknown): value is Theme {
  return value === 'light' || value === 'dark';
}

function keepAndApply(theme: Theme, apply: ApplyTheme): void {
  writeStorage(THEME_STORAGE_KEY, theme);
  apply(theme);
}

/** The user's choice: kept and applied here at once, sent to the backend in the background. */
export function setTheme(theme: Theme, apply: ApplyTheme): void {
  userChoices += 1;
  keepAndApply(theme, apply);
  // A refused save changes nothing here: the choice stays kept and applied on this PC.
  patchUserSettings({ theme }).catch(() => {});
}

/**
 * Takes the theme saved at the backend, so a choice made on another PC wins over the local copy; never
 * over one the user made here while the answer was out, and not once `signal` has ended the sync.
 */
export async function syncThemeFromServer(apply: ApplyTheme, signal?: AbortSignal): Promise<void> {
  const choicesAtStart = userChoices;
  let theme: unknown;
  try {
    theme = (await getUserSettings()).theme;
  } catch {
    return;
  }
  if (signal?.aborted || userChoices !== choicesAtStart || !isTheme(theme)) return;
  try {
    keepAndApply(theme, apply);
  } catch {
    // The shell could not draw it; the stored copy applies at the next start.
  }
}
