/*
 * Feeds observeWindowState one earlier state and one reported window state at a time, and checks
 * the state that follows and the event to emit. The function is pure, so no browser or window is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { observeWindowState, type ObservedWindow } from './appWindow';

const shown: ObservedWindow = { minimized: false, hiddenAs: null, minimizedSinceHide: false };
/**
 * minimized stays false here: it records a minimise by the user, while hiddenAs records that the
 * host used minimising to hide.
 */
const hiddenByMinimising: ObservedWindow = { minimized: false, hiddenAs: 'minimized', minimizedSinceHide: false };

describe('reading the window manager’s state', () => {
  // Columns are the name, the state before, the reported state, the state after and the event. A
  // hide by minimising takes two reports to undo: 'minimized' first sets minimizedSinceHide, and
  // only then does 'normal' or 'maximized' mean a show. Without that flag, a late 'normal' right
  // after the hide would bring the window back.
  it.each<[string, ObservedWindow, string, ObservedWindow, string | null]>([
    ['a minimise from the title bar', shown, 'minimized', { ...shown, minimized: true }, 'minimize'],
    ['a restore from the taskbar of a minimised window', { ...shown, minimized: true }, 'normal', shown, 'restore'],
    ['no change', shown, 'maximized', shown, null],
    ['hidden, the minimise seen', hiddenByMinimising, 'minimized', { ...hiddenByMinimising, minimizedSinceHide: true }, null],
    ['hidden, the window manager not caught up yet', hiddenByMinimising, 'normal', hiddenByMinimising, null],
    ['hidden, then brought back from the taskbar', { ...hiddenByMinimising, minimizedSinceHide: true }, 'normal', shown, 'show'],
    ['hidden, then maximised from the taskbar', { ...hiddenByMinimising, minimizedSinceHide: true }, 'maximized', shown, 'show'],
    ['taken off the screen', { ...shown, hiddenAs: 'off-screen' }, 'normal', { ...shown, hiddenAs: 'off-screen' }, null],
    // The host marks a window it hides minimised, so that the page stops drawing; that is no minimise of the user's.
    ['taken off the screen and marked hidden', { ...shown, hiddenAs: 'off-screen' }, 'minimized', { ...shown, hiddenAs: 'off-screen' }, null],
    ['hidden without a screen', { ...shown, hiddenAs: 'state-only' }, 'minimized', { ...shown, hiddenAs: 'state-only' }, null],
  ])('%s', (_, before, reported, after, event) => {
    expect(observeWindowState(before, reported)).toEqual({ after, event });
  });
});
