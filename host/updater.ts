// Self-update: the forced check at start-up behind a splash, the periodic and interactive checks, and the
// install with relaunch. Every check goes through one client that trusts nothing it has not verified (the
// feed's signature, the file's size and sha512) and never offers a version older than or equal to this one.
import { appendFileSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { PUSH_EVENTS } from '../common/desktopTypes';
import type { UpdateStatus } from '../common/desktopBridge';
import { errorMessage } from '../common/errorText';
import type { AppWindow, BeforeQuitListener, WindowShell } from './shell/shell';
import { downloadVerifiedFile, type FreeBytes } from './updateDownload';
import {
  compareVersions,
  fetchVerifiedFeed,
  fileAddress,
  publicKeyFromSetting,
  refuseFeedAddress,
  refuseFileAddress,
  type Fetch,
} from './updateFeed';
import { createSplash } from './updateSplash';

export const CHECK_TIMEOUT_MS = 12_000;
/** An update download must finish within this long of the update being found; progress does not extend it. */
export const DOWNLOAD_WATCHDOG_MS = 180_000;
export const PERIODIC_INTERVAL_MS = 20 * 60_000;
export const UPDATER_LOG_MAX_BYTES = 524_288;
export const STARTUP_INSTALL_DELAY_MS = 800;
export const RUNNING_INSTALL_DELAY_MS = 1_200;
/**
 * A hand-off to the installer that has not ended this process by then has failed; the installer waits as long
 * for this process to end and then refuses, so it never installs under a running app.
 */
export const INSTALL_HANDOFF_WAIT_MS = 30_000;
/** A periodic update installs once nobody has touched the machine for this long (or it is locked). */
export const INSTALL_IDLE_SECONDS = 600;
export const DEFERRED_INSTALL_RECHECK_MS = 60_000;

export const FORCED_REASONS = {
  timedOut: 'update check timed out; continuing on current version',
  upToDate: 'already on the latest version',
  stalled: 'update download stalled; continuing on current version',
  installFailed: 'update install did not take over; continuing on current version',
  error: (message: string) => `update error (${message || 'unknown'}); continuing on current version`,
  checkFailed: (message: string) => `update check failed (${message || 'unknown'}); continuing on current version`,
} as const;

export type LogLevel = 'info' | 'warn' | 'error' | 'debug';

export interface UpdaterLog {
  write(level: LogLevel, ...parts: unknown[]): void;
}

function logText(part: unknown): string {
  if (part instanceof Error) return part.stack ?? part.message;
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** The updater log beside the worker's logs; rolled over to ".old" at 512 KiB. Never raises. */
export function createUpdaterLog(file: string, now: () => Date = () => new Date()): UpdaterLog {
  return {
    write(level, ...parts) {
      try {
        mkdirSync(dirname(file), { recursive: true });
        try {
          if (statSync(file).size >= UPDATER_LOG_MAX_BYTES) renameSync(file, `${file}.old`);
        } catch {
          // No file yet.
        }
        appendFileSync(file, `[${now().toISOString()}] [${level}] ${parts.map(logText).join(' ')}\n`);
      } catch {
        // A log write never stops an update or start-up.
      }
    },
  };
}

/** What one check reports, in the order a check can report it. */
interface CheckEvents {
  checking(): void;
  notAvailable(): void;
  error(message: string): void;
  available(version: string): void;
  progress(percent: number): void;
  downloaded(version: string, file: string): void;
}

export interface SuspendResult {
  stopped: boolean;
  detail: string;
}

export interface InstallRequest {
  /** The verified file. */
  file: string;
  version: string;
  relaunch: boolean;
  /** How long the installer waits for this process to end before it refuses to install. */
  appExitWaitMs: number;
  /** The installer ended without installing while this process still runs, with its exit code. */
  onRefused(code: number | null): void;
}

export interface UpdateInstaller {
  /** Starts the installer detached; throws when it could not be started. */
  launch(request: InstallRequest): void;
}

export interface UpdaterDeps {
  isPackaged: boolean;
  version: string;
  feedUrl: string;
  /** The build's feed key (base64 SPKI DER of an Ed25519 key); empty refuses every update. */
  publicKey: string;
  fetch: Fetch;
  /** Where the verified download is kept until it is installed. */
  downloadFolder: string;
  /** Free space on the download folder's disk; the file system's own answer when not given. */
  freeBytes?: FreeBytes;
  log: UpdaterLog;
  windows: WindowShell;
  installer: UpdateInstaller;
  suspendCccAgentForUpdate(reason: string): Promise<SuspendResult>;
  /** Nobody is at the machine (idle or locked) and no assisted write is under way. */
  isMachineQuiet(): Promise<boolean>;
  quit(): void;
  onBeforeQuit(listener: BeforeQuitListener): void;
  stdout(line: string): void;
  /** Test builds only: shorter limits, so a stall can be shown without waiting minutes. */
  timing?: Partial<UpdateTiming>;
}

export interface UpdateTiming {
  checkTimeoutMs: number;
  watchdogMs: number;
  installHandoffMs: number;
}

export interface Updater {
  setUpdaterWindowGetter(getter: () => AppWindow | null): void;
  getAppVersion(): string;
  runForcedUpdateCheck(): Promise<void>;
  checkForUpdatesInteractive(): void;
  startPeriodicUpdateChecks(): void;
  stopPeriodicUpdateChecks(): void;
}

interface Update {
  file: string;
  version: string;
}

export function createUpdater(deps: UpdaterDeps): Updater {
  const { log } = deps;
  const timing: UpdateTiming = {
    checkTimeoutMs: CHECK_TIMEOUT_MS,
    watchdogMs: DOWNLOAD_WATCHDOG_MS,
    installHandoffMs: INSTALL_HANDOFF_WAIT_MS,
    ...deps.timing,
  };
  let getWindow: () => AppWindow | null = () => null;
  let configured = false;
  let inFlight = false;
  let periodicTimer: NodeJS.Timeout | undefined;
  /** A verified download that waits for a quiet machine, or for the quit. */
  let pending: Update | null = null;
  /** Installs the waiting update at once: a person asking for a check is at the machine and wants it. */
  let installWaiting: (() => void) | null = null;
  /** The agent is being stopped for an install; a quit meanwhile waits for the hand-off. */
  let stoppingAgent = false;
  let quitAskedWhileStopping = false;
  let installStarted = false;

  const push = (status: Omit<UpdateStatus, 'version'>) => {
    const window = getWindow();
    if (!window || window.isDestroyed()) return;
    window.send(PUSH_EVENTS.updateStatus, { ...status, version: deps.version });
  };

  function ensureUpdaterConfigured(): void {
    if (configured) return;
    configured = true;
    log.write('info', `updater configured; current version ${deps.version}`);
    // An update that waits for a quiet machine goes in when the application quits instead, once the agent has
    // stopped: the quit is held until the installer has it, then goes on.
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
  }

  /** Starts one check; rejects when it cannot start at all. Events stop once the signal aborts. */
  async function startCheck(events: CheckEvents, signal: AbortSignal): Promise<void> {
    const refuse = (message: string) => {
      log.write('error', `update refused: ${message}`);
      return new Error(message);
    };
    if (deps.feedUrl === '') throw refuse('this build has no update feed');
    const refused = refuseFeedAddress(deps.feedUrl);
    if (refused) throw refuse(`update feed address refused: ${refused}`);
    const publicKey = publicKeyFromSetting(deps.publicKey);
    if (!publicKey) throw refuse('this build carries no update signing key');
    const emit = <Name extends keyof CheckEvents>(name: Name, ...args: Parameters<CheckEvents[Name]>) => {
      if (!signal.aborted) (events[name] as (...values: Parameters<CheckEvents[Name]>) => void)(...args);
    };
    emit('checking');
    void (async () => {
      try {
        const entry = await fetchVerifiedFeed({ feedUrl: deps.feedUrl, publicKey, fetch: deps.fetch, signal });
        const order = compareVersions(entry.version, deps.version);
        if (order === null) throw new Error(`cannot compare ${entry.version} with ${deps.version}`);
        if (order < 0) log.write('warn', `update refused: the feed offers ${entry.version}, older than ${deps.version}`);
        if (order <= 0) {
          emit('notAvailable');
          return;
        }
        const [file] = entry.files;
        if (!file) throw new Error('feed names no file');
        const address = fileAddress(deps.feedUrl, file);
        const refusedFile = refuseFileAddress(deps.feedUrl, address);
        if (refusedFile) throw new Error(`update file address refused: ${refusedFile}`);
        log.write('info', `update available: ${entry.version}`);
        emit('available', entry.version);
        // Only one download is ever kept: an older one is stale once a check starts again.
        rmSync(deps.downloadFolder, { recursive: true, force: true });
        const path = await downloadVerifiedFile({
          address,
          file,
          folder: deps.downloadFolder,
          fetch: deps.fetch,
          signal,
          freeBytes: deps.freeBytes,
          onProgress: (percent) => emit('progress', percent),
        });
        log.write('info', `update ${entry.version} downloaded and verified`);
        emit('downloaded', entry.version, path);
      } catch (error) {
        if (signal.aborted) return;
        log.write('error', 'update refused or failed:', errorMessage(error));
        emit('error', errorMessage(error));
      }
    })();
  }

  /** Stops the agent and the worker, then starts the installer; answers whether the installer has it. */
  async function handOverToInstaller(context: string, update: Update, relaunch: boolean): Promise<boolean> {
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
    const waitSeconds = timing.installHandoffMs / 1000;
    try {
      deps.installer.launch({
        ...update,
        relaunch,
        appExitWaitMs: timing.installHandoffMs,
        onRefused: (code) => log.write('error', `the installer refused to install while this app still runs (exit code ${code}); it waits ${waitSeconds} s for the app to end`),
      });
    } catch (error) {
      log.write('error', 'could not start the installer', error);
      return false;
    }
    installStarted = true;
    pending = null;
    return true;
  }

  /** Hands over to the installer and quits; onFailed runs when this process is still alive after the wait. */
  async function installDownloadedUpdate(context: string, update: Update, onFailed: () => void): Promise<void> {
    const handedOver = await handOverToInstaller(context, update, true);
    if (!handedOver) {
      onFailed();
      // A quit asked for while the agent was stopping is not lost.
      if (quitAskedWhileStopping) deps.quit();
      return;
    }
    const guard = setTimeout(() => {
      log.write('error', `the installer did not take over within ${timing.installHandoffMs / 1000} s; continuing on the current version`);
      installStarted = false;
      onFailed();
    }, timing.installHandoffMs);
    guard.unref?.();
    deps.quit();
  }

  function runForcedUpdateCheck(): Promise<void> {
    if (!deps.isPackaged) return Promise.resolve();
    ensureUpdaterConfigured();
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
            void installDownloadedUpdate('startup', { file, version }, () => finish(FORCED_REASONS.installFailed));
          }, STARTUP_INSTALL_DELAY_MS);
        },
      };
      startCheck(events, controller.signal).catch((error: unknown) => finish(FORCED_REASONS.checkFailed(errorMessage(error))));
    });
  }

  function checkForUpdates(periodic: boolean): void {
    if (!deps.isPackaged) {
      push({ state: 'unsupported' });
      return;
    }
    if (inFlight) {
      if (!periodic && installWaiting) installWaiting();
      else push({ state: 'busy' });
      return;
    }
    ensureUpdaterConfigured();
    inFlight = true;
    const controller = new AbortController();
    let watchdog: NodeJS.Timeout | undefined;
    const reset = () => {
      inFlight = false;
      clearTimeout(watchdog);
      controller.abort();
    };
    const install = (update: Update) => {
      push({ state: 'restarting', newVersion: update.version });
      setTimeout(() => {
        void installDownloadedUpdate('running app', update, () => {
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
        pending = update;
        const go = () => {
          if (installWaiting !== go) return;
          installWaiting = null;
          if (pending === update && !installStarted) install(update);
        };
        installWaiting = go;
        void waitForQuietMachine(() => installWaiting === go).then(go);
      },
    };
    push({ state: 'checking' });
    startCheck(events, controller.signal).catch((error: unknown) => {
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
    setUpdaterWindowGetter(getter) {
      getWindow = getter;
    },
    getAppVersion: () => deps.version,
    runForcedUpdateCheck,
    checkForUpdatesInteractive: () => checkForUpdates(false),
    startPeriodicUpdateChecks() {
      if (!deps.isPackaged || periodicTimer) return;
      periodicTimer = setInterval(() => {
        if (!inFlight) checkForUpdates(true);
      }, PERIODIC_INTERVAL_MS);
      periodicTimer.unref?.();
    },
    stopPeriodicUpdateChecks() {
      clearInterval(periodicTimer);
      periodicTimer = undefined;
    },
  };
}
