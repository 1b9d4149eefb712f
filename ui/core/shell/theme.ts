// The signed-in screens' two looks. The stored choice is the local copy; the user's settings at the backend
// may replace it once the shell has asked for them.
import { readStorage } from '../api/storage';

export type ThemeName = 'light' | 'dark';

export const THEME_STORAGE_KEY = 'corvane.theme';
export const THEME_PAPER_CLASS = 'theme-paper';
export const THEME_DARK_CLASS = 'theme-dark';

/** "light" only when stored so; anything else, and nothing, is dark. */
export function storedTheme(): ThemeName {
  return readStorage(THEME_STORAGE_KEY) === 'light' ? 'light' : 'dark';
}

export function applyTheme(theme: ThemeName, root: HTMLElement = document.documentElement): void {
  root.classList.toggle(THEME_DARK_CLASS, theme === 'dark');
}
