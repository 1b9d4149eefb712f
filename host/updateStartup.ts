// The forced check at start-up: behind a splash once an update is found, bounded by the check's timeout and
// the download's watchdog, installing with relaunch; start-up goes on only when none of that takes over.
import { errorMessage } from '../common/errorText';
import { startUpdateCheck, type CheckEvents } from './updateCheck';
import type { InstallHandoff } from './updateHandoff';
import type { UpdaterDeps, UpdateTiming } from './updaterDeps';
import { createSplash } from './updateSplash';

export const STARTUP_INSTALL_DELAY_MS = 800;

export const FORCED_REASONS = {
  timedOut: 'update check timed out; continuing on current version',
  upToDate: 'already on the latest version',
  stalled: 'update download stalled; continuing on current version',
  installFailed: 'update install did not take over; continuing on current version',
  error: (message: string) => `update error (${message || 'unknown'}); continuing on current version`,
  checkFailed: (message: string) => `update check failed (${message || 'unknown'}); continuing on current version`,
} as const;

/** Resolves when start-up may go on; never when the installer has taken over. */
export function runStartupUpdateCheck(deps: UpdaterDeps, timing: UpdateTiming, handoff: InstallHandoff): Promise<void> {
  const { log } = deps;
  return new Promise<void>((resolve) => {
    const controller = new AbortController();
    const splash = createSplash(deps.windows);
    let finished = false;
    let watchdog: NodeJS.Timeout | undefined;
    const finish = (reason: string) => {
      if (finished) return;
      finished = true;
      clearTimeout(checkTimer);
      clearTimeout(watchdog);
      controller.abort();
      deps.stdout(`[updater] ${reason}`);
      log.write('info', reason);
      // Start-up goes on only once the splash has gone, so its close is never taken for the main window's.
      void splash.close().then(resolve);
    };
    const checkTimer = setTimeout(() => finish(FORCED_REASONS.timedOut), timing.checkTimeoutMs);
    const events: CheckEvents = {
      checking: () => {},
      notAvailable: () => finish(FORCED_REASONS.upToDate),
      error: (message) => finish(FORCED_REASONS.error(message)),
      available(version) {
        clearTimeout(checkTimer);
        splash.show(`Updating to ${version || 'the latest version'}…`);
        // Armed once: a download that keeps moving but never ends must not hold start-up.
        watchdog = setTimeout(() => finish(FORCED_REASONS.stalled), timing.watchdogMs);
      },
      progress(percent) {
        splash.show(`Downloading update… ${percent}%`);
      },
      downloaded(version, file) {
        clearTimeout(watchdog);
        splash.show('Restarting to finish the update…');
        setTimeout(() => {
          void handoff.installAndQuit('startup', { file, version }, () => finish(FORCED_REASONS.installFailed));
        }, STARTUP_INSTALL_DELAY_MS);
      },
    };
    startUpdateCheck(deps, events, controller.signal).catch((error: unknown) => finish(FORCED_REASONS.checkFailed(errorMessage(error))));
  });
}
