// Self-update: the forced check at start-up behind a splash, the periodic and interactive checks, and the
// install with relaunch, put together over one check client and one hand-off to the installer.
import type { AppWindow } from './shell/shell';
import { createInstallHandoff } from './updateHandoff';
import type { UpdaterDeps, UpdateTiming } from './updaterDeps';
import { createRunningUpdateChecks } from './updateRunningChecks';
import { runStartupUpdateCheck } from './updateStartup';

export { createUpdaterLog, UPDATER_LOG_MAX_BYTES, type LogLevel, type UpdaterLog } from './updaterLog';
export type { InstallRequest, SuspendResult, UpdateInstaller, UpdaterDeps, UpdateTiming } from './updaterDeps';
export { FORCED_REASONS, STARTUP_INSTALL_DELAY_MS } from './updateStartup';
export { DEFERRED_INSTALL_RECHECK_MS, INSTALL_IDLE_SECONDS, PERIODIC_INTERVAL_MS, RUNNING_INSTALL_DELAY_MS } from './updateRunningChecks';

export const CHECK_TIMEOUT_MS = 12_000;
/** An update download must finish within this long of the update being found; progress does not extend it. */
export const DOWNLOAD_WATCHDOG_MS = 180_000;
/**
 * A hand-off to the installer that has not ended this process by then has failed; the installer waits as long
 * for this process to end and then refuses, so it never installs under a running app.
 */
export const INSTALL_HANDOFF_WAIT_MS = 30_000;

export interface Updater {
  setUpdaterWindowGetter(getter: () => AppWindow | null): void;
  getAppVersion(): string;
  runForcedUpdateCheck(): Promise<void>;
  checkForUpdatesInteractive(): void;
  startPeriodicUpdateChecks(): void;
  stopPeriodicUpdateChecks(): void;
}

export function createUpdater(deps: UpdaterDeps): Updater {
  const timing: UpdateTiming = {
    checkTimeoutMs: CHECK_TIMEOUT_MS,
    watchdogMs: DOWNLOAD_WATCHDOG_MS,
    installHandoffMs: INSTALL_HANDOFF_WAIT_MS,
    ...deps.timing,
  };
  const handoff = createInstallHandoff(deps, timing);
  let configured = false;
  const ensureUpdaterConfigured = () => {
    if (configured) return;
    configured = true;
    deps.log.write('info', `updater configured; current version ${deps.version}`);
    handoff.installAtQuit();
  };
  const running = createRunningUpdateChecks(deps, timing, handoff, ensureUpdaterConfigured);

  return {
    setUpdaterWindowGetter: (getter) => running.setWindowGetter(getter),
    getAppVersion: () => deps.version,
    runForcedUpdateCheck() {
      if (!deps.isPackaged) return Promise.resolve();
      ensureUpdaterConfigured();
      return runStartupUpdateCheck(deps, timing, handoff);
    },
    checkForUpdatesInteractive: () => running.check(false),
    startPeriodicUpdateChecks: () => running.startPeriodic(),
    stopPeriodicUpdateChecks: () => running.stopPeriodic(),
  };
}
