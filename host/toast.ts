// One notification wherever the person will see it: the page's own card while they look at the dashboard,
// the operating system's notification otherwise. Both lead to the Tasks page.
import { PUSH_EVENTS } from '../common/desktopTypes';
import type { ToastPayload } from '../common/desktopBridge';
import type { AppWindow, NotificationShell } from './shell/shell';
import { errorMessage } from '../common/errorText';

export interface ToastWiring {
  /** Reveals the dashboard and sends its page to the Tasks page. */
  openTasks: () => void;
  getWindow: () => AppWindow | null;
}

export interface ToastOptions {
  notifications: NotificationShell;
  /** The tray icon file, looked up once; undefined when it is missing. */
  iconPath: string | undefined;
  /** The application identity set at start-up, which the installer registered. */
  appId: string;
  log: (message: string) => void;
}

export interface Toasts {
  initToasts(wiring: ToastWiring): void;
  showToast(title: string, body: string): void;
}

/**
 * Focus is required: a dashboard behind another program would draw its card where nobody sees it.
 */
export function isShowing(window: AppWindow | null): window is AppWindow {
  return (
    window !== null && !window.isDestroyed() && window.isVisible() && !window.isMinimized() && window.isFocused()
  );
}

export function createToasts(options: ToastOptions): Toasts {
  const { notifications, log } = options;
  let wiring: ToastWiring | null = null;

  async function showNative(title: string, body: string): Promise<void> {
    if (!(await notifications.isSupported())) return;
    await notifications.show({ title, body, iconPath: options.iconPath, appId: options.appId }, () => wiring?.openTasks());
  }

  return {
    initToasts(given) {
      wiring = given;
    },

    showToast(title, body) {
      // A toast that cannot be shown is dropped; the callers are timers that must go on.
      try {
        const window = wiring?.getWindow() ?? null;
        if (isShowing(window)) {
          const payload: ToastPayload = { title, body };
          window.send(PUSH_EVENTS.toast, payload);
          return;
        }
        showNative(title, body).catch((error: unknown) => {
          log(`[toast] dropped "${title}": ${errorMessage(error)}`);
        });
      } catch (error) {
        log(`[toast] dropped "${title}": ${errorMessage(error)}`);
      }
    },
  };
}
