// The application's two looks. The stored choice is the local copy, which also dresses the screens before
// sign-in; the user's settings at the backend may replace it once the shell has asked for them.
import { useLayoutEffect } from 'react';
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

/**
 * Holds the stored look on the page while a screen shows: before it is painted, so a light choice never
 * flashes dark first, and whatever look the page's own markup started with is replaced.
 */
export function useStoredTheme(): void {
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.classList.add(THEME_PAPER_CLASS);
    applyTheme(storedTheme(), root);
    return () => root.classList.remove(THEME_PAPER_CLASS, THEME_DARK_CLASS);
  }, []);
}
