// The hand-off of a verified update to the installer: the agent and the worker are stopped first, then the
// installer starts detached and this process quits. An update that waits for a quiet machine goes in at the
// application's quit instead, and that quit is held until the installer has it.
import type { DownloadedUpdate, UpdaterDeps, UpdateTiming } from './updaterDeps';

export interface InstallHandoff {
  /** Holds the application's quit for a waiting update or a hand-off under way; called once. */
  installAtQuit(): void;
  /** Keeps a verified update until a quiet machine or the quit. */
  wait(update: DownloadedUpdate): void;
  /** The update still waits: it is the one kept and no installer has started. */
  isWaiting(update: DownloadedUpdate): boolean;
  /** Hands over to the installer and quits; onFailed runs when this process is still alive after the wait. */
  installAndQuit(context: string, update: DownloadedUpdate, onFailed: () => void): Promise<void>;
}

export function createInstallHandoff(deps: UpdaterDeps, timing: UpdateTiming): InstallHandoff {
  const { log } = deps;
  const handoffSeconds = timing.installHandoffMs / 1000;
  /** A verified download that waits for a quiet machine, or for the quit. */
  let pending: DownloadedUpdate | null = null;
  /** The agent is being stopped for an install; a quit meanwhile waits for the hand-off. */
  let stoppingAgent = false;
  let quitAskedWhileStopping = false;
  let installStarted = false;

  /** Stops the agent and the worker, then starts the installer; answers whether the installer has it. */
  async function handOverToInstaller(context: string, update: DownloadedUpdate, relaunch: boolean): Promise<boolean> {
    stoppingAgent = true;
    quitAskedWhileStopping = false;
    log.write('info', `update downloaded (${context}); stopping agent and worker before install`);
    try {
      const result = await deps.suspendCccAgentForUpdate('app_update');
      log.write(result.stopped ? 'info' : 'warn', `${result.detail}; installing`);
    } catch (error) {
      // The installer itself ends what is left.
      log.write('error', 'could not stop the agent before installing', error);
    } finally {
      stoppingAgent = false;
    }
    try {
      deps.installer.launch({
        ...update,
        relaunch,
        appExitWaitMs: timing.installHandoffMs,
        onRefused: (code) => log.write('error', `the installer refused to install while this app still runs (exit code ${code}); it waits ${handoffSeconds} s for the app to end`),
      });
    } catch (error) {
      log.write('error', 'could not start the installer', error);
      return false;
    }
    installStarted = true;
    pending = null;
    return true;
  }

  return {
    installAtQuit() {
      deps.onBeforeQuit((event) => {
        if (installStarted) return;
        if (stoppingAgent) {
          event.preventDefault();
          quitAskedWhileStopping = true;
          return;
        }
        if (!pending) return;
        event.preventDefault();
        const update = pending;
        log.write('info', `installing ${update.version} at quit`);
        void handOverToInstaller('at quit', update, false).finally(() => {
          // Installed or not, this quit goes on now.
          pending = null;
          deps.quit();
        });
      });
    },
    wait(update) {
      pending = update;
    },
    isWaiting: (update) => pending === update && !installStarted,
    async installAndQuit(context, update, onFailed) {
      const handedOver = await handOverToInstaller(context, update, true);
      if (!handedOver) {
        onFailed();
        // A quit asked for while the agent was stopping is not lost.
        if (quitAskedWhileStopping) deps.quit();
        return;
      }
      const guard = setTimeout(() => {
        log.write('error', `the installer did not take over within ${handoffSeconds} s; continuing on the current version`);
        installStarted = false;
        onFailed();
      }, timing.installHandoffMs);
      guard.unref?.();
      deps.quit();
    },
  };
}
