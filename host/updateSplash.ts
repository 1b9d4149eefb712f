// The splash of the start-up update: a small window of its own, shown once an update is found; each message
// replaces what it shows.
import type { AppWindow, WindowShell } from './shell/shell';

export const SPLASH_CHANNEL = 'update-splash';
export const SPLASH_TITLE = 'Updating Desktop Marivelle';
const SPLASH_BACKGROUND = '#090b14';
/** A splash whose close is never reported still lets start-up go on after this long. */
const SPLASH_CLOSE_WAIT_MS = 10_000;

export interface Splash {
  show(message: string): void;
  /** Resolves once the splash window has closed (or after a bounded wait). */
  close(): Promise<void>;
}

export function createSplash(windows: WindowShell): Splash {
  let window: AppWindow | null = null;
  let message = '';
  return {
    show(next) {
      message = next;
      if (window) {
        window.send(SPLASH_CHANNEL, message);
        return;
      }
      const opened = windows.create({
        url: `/splash.html#${encodeURIComponent(message)}`,
        width: 460,
        height: 260,
        minWidth: 460,
        minHeight: 260,
        backgroundColor: SPLASH_BACKGROUND,
        title: SPLASH_TITLE,
        iconPath: undefined,
        openDevTools: false,
      });
      opened.on('ready-to-show', () => opened.show());
      // A message sent before the page was ready would be lost; the page is told the latest once it has loaded.
      opened.on('did-finish-load', () => opened.send(SPLASH_CHANNEL, message));
      window = opened;
    },
    close() {
      const closing = window;
      window = null;
      if (!closing || closing.isDestroyed()) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, SPLASH_CLOSE_WAIT_MS);
        closing.on('closed', () => {
          clearTimeout(timer);
          resolve();
        });
        closing.destroy();
      });
    },
  };
}
