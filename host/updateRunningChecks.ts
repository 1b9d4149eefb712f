// The checks while the app runs: the one a person asks for in Settings, which installs at once, and the
// periodic one, whose update waits until nobody is at the machine. Both report to the page as they go.
import type { UpdateStatus } from '../common/desktopBridge';
import { PUSH_EVENTS } from '../common/desktopTypes';
import { errorMessage } from '../common/errorText';
import type { AppWindow } from './shell/shell';
import { startUpdateCheck, type CheckEvents } from './updateCheck';
import type { InstallHandoff } from './updateHandoff';
import type { DownloadedUpdate, UpdaterDeps, UpdateTiming } from './updaterDeps';

export const PERIODIC_INTERVAL_MS = 20 * 60_000;
export const RUNNING_INSTALL_DELAY_MS = 1_200;
/** A periodic update installs once nobody has touched the machine for this long (or it is locked). */
export const INSTALL_IDLE_SECONDS = 600;
export const DEFERRED_INSTALL_RECHECK_MS = 60_000;

export interface RunningUpdateChecks {
  setWindowGetter(getter: () => AppWindow | null): void;
  /** A check a person asked for installs at once; a periodic one waits for a quiet machine. */
  check(periodic: boolean): void;
  startPeriodic(): void;
  stopPeriodic(): void;
}

/** configure runs before the first check of a packaged build. */
export function createRunningUpdateChecks(deps: UpdaterDeps, timing: UpdateTiming, handoff: InstallHandoff, configure: () => void): RunningUpdateChecks {
  const { log } = deps;
  let getWindow: () => AppWindow | null = () => null;
  let inFlight = false;
  let periodicTimer: NodeJS.Timeout | undefined;
  /** Installs the waiting update at once: a person asking for a check is at the machine and wants it. */
  let installWaiting: (() => void) | null = null;

  const push = (status: Omit<UpdateStatus, 'version'>) => {
    const window = getWindow();
    if (!window || window.isDestroyed()) return;
    window.send(PUSH_EVENTS.updateStatus, { ...status, version: deps.version });
  };

  function check(periodic: boolean): void {
    if (!deps.isPackaged) {
      push({ state: 'unsupported' });
      return;
    }
    if (inFlight) {
      if (!periodic && installWaiting) installWaiting();
      else push({ state: 'busy' });
      return;
    }
    configure();
    inFlight = true;
    const controller = new AbortController();
    let watchdog: NodeJS.Timeout | undefined;
    const reset = () => {
      inFlight = false;
      clearTimeout(watchdog);
      controller.abort();
    };
    const install = (update: DownloadedUpdate) => {
      push({ state: 'restarting', newVersion: update.version });
      setTimeout(() => {
        void handoff.installAndQuit('running app', update, () => {
          push({ state: 'error', message: 'the update could not be installed' });
          inFlight = false;
        });
      }, RUNNING_INSTALL_DELAY_MS);
    };
    const events: CheckEvents = {
      checking: () => push({ state: 'checking' }),
      notAvailable() {
        push({ state: 'up-to-date' });
        reset();
      },
      error(message) {
        push({ state: 'error', message: message || 'unknown error' });
        reset();
      },
      available(version) {
        push({ state: 'downloading', percent: 0, newVersion: version });
        watchdog = setTimeout(() => {
          log.write('warn', `update download did not finish within ${timing.watchdogMs / 1000} s`);
          push({ state: 'error', message: 'download stalled' });
          reset();
        }, timing.watchdogMs);
      },
      progress(percent) {
        push({ state: 'downloading', percent });
      },
      downloaded(version, file) {
        clearTimeout(watchdog);
        const update = { file, version };
        if (!periodic) {
          install(update);
          return;
        }
        // Nobody asked for this one: it waits until nobody is at the machine and no assisted write runs.
        handoff.wait(update);
        const go = () => {
          if (installWaiting !== go) return;
          installWaiting = null;
          if (handoff.isWaiting(update)) install(update);
        };
        installWaiting = go;
        void waitForQuietMachine(() => installWaiting === go).then(go);
      },
    };
    push({ state: 'checking' });
    startUpdateCheck(deps, events, controller.signal).catch((error: unknown) => {
      push({ state: 'error', message: errorMessage(error) || 'unknown error' });
      reset();
    });
  }

  async function waitForQuietMachine(stillWaiting: () => boolean): Promise<void> {
    while (stillWaiting()) {
      const quiet = await deps.isMachineQuiet().catch(() => false);
      if (quiet) return;
      log.write('debug', 'update waits: somebody is at the machine or an assisted write runs');
      await new Promise((resolve) => setTimeout(resolve, DEFERRED_INSTALL_RECHECK_MS).unref?.());
    }
  }

  return {
    setWindowGetter(getter) {
      getWindow = getter;
    },
    check,
    startPeriodic() {
      if (!deps.isPackaged || periodicTimer) return;
      periodicTimer = setInterval(() => {
        if (!inFlight) check(true);
      }, PERIODIC_INTERVAL_MS);
      periodicTimer.unref?.();
    },
    stopPeriodic() {
      clearInterval(periodicTimer);
      periodicTimer = undefined;
    },
  };
}
