// The tray per platform. macOS has no tray helper here, so it runs without an icon like a Linux desktop
// without a tray host; the window then really closes instead of hiding.
import type { TrayShell } from '../shell';
import type { CommandRunner } from './commandRunner';
import { loadDbusLibrary } from './dbusLibrary';
import { NO_TRAY_LINE } from './trayProtocol';
import { createWindowsTray } from './trayWindows';
import { createWindowsHelper, type WindowsHelper } from './windowsHelper';

export interface TrayShellOptions {
  env: NodeJS.ProcessEnv;
  log: (message: string) => void;
  runner: CommandRunner;
  /** The Windows helper that also serves power and the window; one is made when none is given. */
  windowsHelper?: WindowsHelper;
}

export function createTray(platform: NodeJS.Platform, options: TrayShellOptions): TrayShell {
  if (platform === 'win32') return createWindowsTray({ log: options.log, helper: options.windowsHelper ?? createWindowsHelper(options) });
  if (platform === 'darwin') {
    return {
      async create() {
        options.log(NO_TRAY_LINE);
        return null;
      },
    };
  }
  return {
    async create(trayOptions) {
      try {
        await loadDbusLibrary();
      } catch {
        options.log(NO_TRAY_LINE);
        return null;
      }
      const { createLinuxTray } = await import('./trayLinux');
      return createLinuxTray(options).create(trayOptions);
    },
    onTrayHostStarted(listener) {
      let stopped = false;
      let stopWatching = () => {};
      void (async () => {
        await loadDbusLibrary();
        const { watchForTrayHost } = await import('./trayLinux');
        const stop = await watchForTrayHost(options, listener);
        if (stopped) stop();
        else stopWatching = stop;
      })().catch(() => {
        // No bus library: no tray host can ever be heard of.
      });
      return () => {
        stopped = true;
        stopWatching();
      };
    },
  };
}
