import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PUSH_EVENTS, type WindowState } from '../common/desktopTypes';
import type { AppWindow, Shell, TrayIcon, TrayOptions, WindowEventName } from './shell/shell';

export const APP_TITLE = 'Corvane Marivelle';
export const WINDOW_WIDTH_PX = 1600;
export const WINDOW_HEIGHT_PX = 980;
export const WINDOW_MIN_WIDTH_PX = 1280;
export const WINDOW_MIN_HEIGHT_PX = 800;
/** The UI's dark background, so the window never flashes white before the first paint. */
export const WINDOW_BACKGROUND = '#090b14';
export const UI_START_PAGE = '/index.html';
export const TRAY_ICON_FILE = 'tray-icon.png';

/** The dashboard process's shared state; one object so every handler sees the same flags. */
export interface HostState {
  mainWindow: AppWindow | null;
  tray: TrayIcon | null;
  /** Set by a real quit; lets the window close instead of hiding. */
  isQuitting: boolean;
  /** True while the screen is locked or the machine sleeps. */
  screenLocked: boolean;
}

export function createHostState(): HostState {
  return { mainWindow: null, tray: null, isQuitting: false, screenLocked: false };
}

export interface MainWindowContext {
  shell: Shell;
  state: HostState;
  /** Development builds with DESKTOP_MARIVELLE_OPEN_DEVTOOLS on. */
  openDevTools: boolean;
}

/** The tray icon file, which is also the window icon and the notification icon; undefined when missing. */
export function trayIconPath(shell: Shell, exists: (path: string) => boolean = existsSync): string | undefined {
  const path = shell.app.isPackaged
    ? join(shell.app.paths.resources, TRAY_ICON_FILE)
    : join(shell.app.paths.appRoot, 'assets', TRAY_ICON_FILE);
  return exists(path) ? path : undefined;
}

function isLive(window: AppWindow | null): window is AppWindow {
  return window !== null && !window.isDestroyed();
}

export function windowState(window: AppWindow | null, state: HostState): WindowState {
  const up = isLive(window) && !state.screenLocked;
  return {
    visible: up && window.isVisible() && !window.isMinimized(),
    focused: up && window.isFocused(),
  };
}

export function sendWindowStateTo(window: AppWindow | null, state: HostState): void {
  if (!isLive(window)) return;
  window.send(PUSH_EVENTS.windowState, windowState(window, state));
}

const STATE_PUSH_EVENTS: WindowEventName[] = ['show', 'hide', 'minimize', 'restore', 'focus', 'blur'];

export function createMainWindow(context: MainWindowContext): AppWindow {
  const { shell, state } = context;
  const window = shell.window.create({
    width: WINDOW_WIDTH_PX,
    height: WINDOW_HEIGHT_PX,
    minWidth: WINDOW_MIN_WIDTH_PX,
    minHeight: WINDOW_MIN_HEIGHT_PX,
    backgroundColor: WINDOW_BACKGROUND,
    title: APP_TITLE,
    iconPath: trayIconPath(shell),
    url: UI_START_PAGE,
    openDevTools: !shell.app.isPackaged && context.openDevTools,
  });

  window.on('ready-to-show', () => {
    shell.log('[window] first paint ready; showing the window');
    window.show();
  });
  window.onClose((event) => {
    // Without a tray icon a hidden window could never be found again: it closes, and the dashboard with it.
    if (state.isQuitting || state.tray === null) return;
    event.preventDefault();
    window.hide();
  });
  // The page cannot always tell by itself: where the shell cannot reach the browser's own visibility (and while
  // the screen is locked) its visibility reads "visible" though nobody sees it.
  for (const name of STATE_PUSH_EVENTS) window.on(name, () => sendWindowStateTo(window, state));
  window.on('did-finish-load', () => {
    // A zoom stored earlier for the page's origin must never apply.
    window.resetZoom();
    sendWindowStateTo(window, state);
  });
  return window;
}

/** Brings the dashboard to the front, re-creating the window when it was destroyed. */
export function revealMainWindow(context: MainWindowContext): void {
  const { state } = context;
  if (!isLive(state.mainWindow)) {
    // The new window shows itself once its first paint is ready.
    state.mainWindow = createMainWindow(context);
    return;
  }
  const window = state.mainWindow;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

/**
 * Creates the tray icon once. Where no tray host runs the dashboard goes on without one, and makes the icon
 * when a tray host starts later, from which point a close hides the window again.
 */
export async function createTray(context: MainWindowContext): Promise<void> {
  const { shell, state } = context;
  if (state.tray) return;
  const options = trayOptions(context);
  state.tray = await shell.tray.create(options);
  if (state.tray || !shell.tray.onTrayHostStarted) return;
  let creating = false;
  const stopWatching = shell.tray.onTrayHostStarted(() => {
    if (creating || state.tray || state.isQuitting) return;
    creating = true;
    shell.tray.create(options).then(
      (icon) => {
        creating = false;
        if (!icon) return;
        if (state.isQuitting || state.tray) {
          icon.destroy();
          return;
        }
        state.tray = icon;
        stopWatching();
        shell.log('tray: a tray host started; closing the window hides it to the tray from now on');
      },
      () => {
        creating = false;
      },
    );
  });
  shell.app.onBeforeQuit(() => stopWatching());
}

function trayOptions(context: MainWindowContext): TrayOptions {
  const { shell, state } = context;
  return {
    iconPath: trayIconPath(shell),
    tooltip: APP_TITLE,
    menu: [
      { label: `Open ${APP_TITLE}`, click: () => revealMainWindow(context) },
      { separator: true },
      {
        label: 'Quit',
        click: () => {
          state.isQuitting = true;
          shell.app.quit();
        },
      },
    ],
    onClick: () => revealMainWindow(context),
  };
}
