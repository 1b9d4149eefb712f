// OS notifications per platform. macOS has no notification helper here, so nothing is shown there.
import type { NotificationShell } from '../shell';
import type { CommandRunner } from './commandRunner';
import { createLinuxNotifications } from './notificationsLinux';
import { createWindowsNotifications } from './notificationsWindows';

export interface NotificationShellOptions {
  env: NodeJS.ProcessEnv;
  log: (message: string) => void;
  runner: CommandRunner;
}

/**
 * Chooses the backend once, from the platform argument. Whatever is neither `win32` nor `darwin`
 * gets the session-bus backend, which has no use for `runner`; only the Windows one starts a
 * process through it.
 */
export function createNotifications(platform: NodeJS.Platform, options: NotificationShellOptions): NotificationShell {
  if (platform === 'win32') return createWindowsNotifications(options);
  if (platform === 'darwin') {
    return {
      isSupported: async () => false,
      show: async () => {
        // Rejects instead of resolving quietly, so a caller that skipped `isSupported` still
        // learns that nothing appeared.
        throw new Error('notifications are not available on macOS in this version');
      },
    };
  }
  return createLinuxNotifications(options);
}
