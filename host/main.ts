// The one executable's wiring: the dashboard role (window, tray, bridge, notifiers) or the background CCC agent.
import { SYSTEM_EXIT_REASON } from '../common/agentExit';
import { PUSH_EVENTS } from '../common/desktopTypes';
import { truthy } from '../common/truthy';
import { ensureDashboardAutoLaunch } from './autoLaunch';
import {
  createHostState,
  createMainWindow,
  createTray,
  revealMainWindow,
  sendWindowStateTo,
  type HostState,
  type MainWindowContext,
} from './mainWindow';
import type { AppWindow, Shell } from './shell/shell';
import { markStartup, startupMarksLine } from './shell/startupMarks';

export const NOTIFICATION_APP_ID = 'com.corvane.desktopmarivelle';
export const AUTO_UPDATE_ENABLED = true;
export const AGENT_SELF_HEAL_INTERVAL_MS = 120_000;
/** The idle threshold used to tell whether a wake landed on the lock screen. */
const RESUME_LOCK_CHECK_SECONDS = 60;

/** What start-up wires in from the other parts of the host and from the automation. */
export interface HostServices {
  /** Fences every embedded view that is created (both roles). */
  installFenceHook(): void;
  isCccAgentMode(argv: readonly string[], env: NodeJS.ProcessEnv): boolean;
  runCccAgent(): Promise<void>;
  ensureCccAgentRunning(): Promise<void>;
  shutdownCccAgentForSystemExit(reason: string): Promise<void>;
  startAssistReadyNotifier(): void;
  stopAssistReadyNotifier(): void;
  setUpdaterWindowGetter(getter: () => AppWindow | null): void;
  /** Completes when start-up may go on; never completes when it installs an update. */
  runForcedUpdateCheck(): Promise<void>;
  startPeriodicUpdateChecks(): void;
  registerIpcHandlers(context: MainWindowContext): void | Promise<void>;
  configureCciSession(): void | Promise<void>;
  ensurePersistentApiCookies(isPackaged: boolean): void | Promise<void>;
  initToasts(options: { openTasks: () => void; getWindow: () => AppWindow | null }): void;
  startTaskNotifications(): void;
  stopTaskNotifications(): void;
}

export interface HostTimers {
  setInterval(callback: () => void, ms: number): unknown;
}

export interface RunHostOptions {
  shell: Shell;
  services: HostServices;
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  /** Where start-up failures are recorded; they are the only record of them. */
  errorLog?: (...parts: unknown[]) => void;
  timers?: HostTimers;
}

export interface HostHandle {
  readonly agentMode: boolean;
  readonly state: HostState;
  /** Settles when start-up has run (or the second instance has handed over). */
  readonly ready: Promise<void>;
}

export function runHost(options: RunHostOptions): HostHandle {
  const { shell, services, argv, env } = options;
  const errorLog = options.errorLog ?? ((...parts: unknown[]) => console.error(...parts));
  const timers = options.timers ?? { setInterval: (callback, ms) => setInterval(callback, ms) };
  const state = createHostState();
  const context: MainWindowContext = { shell, state, openDevTools: truthy(env.DESKTOP_MARIVELLE_OPEN_DEVTOOLS) };

  services.installFenceHook();
  const agentMode = services.isCccAgentMode(argv, env);
  if (agentMode) shell.app.disableHardwareAcceleration();

  installQuitHandlers(shell, services, state, agentMode);
  shell.app.onWindowAllClosed(() => {
    if (agentMode) return;
    if (state.isQuitting) {
      if (shell.app.platform !== 'darwin') shell.app.quit();
      return;
    }
    // Without a tray icon nothing could bring the window back, so closing it is a real quit. The rule sits
    // here rather than on the close, because a reload of the page asks to close as well. Before the main
    // window exists the only window is the update splash, whose close is no quit.
    if (state.tray === null && state.mainWindow !== null) {
      shell.log('[window] closed with no tray icon to bring it back; quitting');
      state.isQuitting = true;
      shell.app.quit();
    }
  });

  const ready = (async () => {
    if (agentMode) {
      // The agent runs beside the dashboard; its own lock keeps agents to one.
      void services.runCccAgent();
      return;
    }
    if (!(await shell.app.requestSingleInstanceLock())) {
      shell.app.exit(0);
      return;
    }
    markStartup('instance-lock');
    shell.app.onSecondInstance(() => revealMainWindow(context));
    await startDashboard(context, services, errorLog, timers);
  })();

  return { agentMode, state, ready };
}

async function startDashboard(
  context: MainWindowContext,
  services: HostServices,
  errorLog: (...parts: unknown[]) => void,
  timers: HostTimers,
): Promise<void> {
  const { shell, state } = context;
  const bestEffort = async (step: string, run: () => unknown) => {
    try {
      await run();
    } catch (error) {
      errorLog(`[startup] ${step} failed; continuing`, error);
    }
  };

  try {
    shell.app.setAppUserModelId(NOTIFICATION_APP_ID);
    services.setUpdaterWindowGetter(() => state.mainWindow);
    if (AUTO_UPDATE_ENABLED) await bestEffort('forced update check', () => services.runForcedUpdateCheck());
    markStartup('update-check');
    await bestEffort('registerIpcHandlers', () => services.registerIpcHandlers(context));
    await bestEffort('ensureDashboardAutoLaunch', () => ensureDashboardAutoLaunch(shell));
    await bestEffort('configureCciSession', () => services.configureCciSession());
    // Must be in place before the page loads: the UI's first action is a token refresh.
    await bestEffort('ensurePersistentApiCookies', () => services.ensurePersistentApiCookies(shell.app.isPackaged));

    markStartup('pre-window-steps');
    const window = createMainWindow(context);
    state.mainWindow = window;
    window.on('ready-to-show', () => shell.log(startupMarksLine()));
    await createTray(context);
    markStartup('tray');
    services.initToasts({
      openTasks: () => {
        revealMainWindow(context);
        state.mainWindow?.send(PUSH_EVENTS.navigate, '/tasks');
      },
      getWindow: () => state.mainWindow,
    });
    services.startTaskNotifications();
    services.startAssistReadyNotifier();
    if (AUTO_UPDATE_ENABLED) services.startPeriodicUpdateChecks();

    const selfHeal = () => {
      services.ensureCccAgentRunning().catch(() => {
        // A dead agent comes back on the next round; a failing check never stops the host.
      });
    };
    try {
      selfHeal();
    } catch {
      // as above
    }
    timers.setInterval(() => {
      try {
        selfHeal();
      } catch {
        // as above
      }
    }, AGENT_SELF_HEAL_INTERVAL_MS);

    shell.app.onActivate(() => revealMainWindow(context));
    installPowerHandlers(context);
  } catch (error) {
    errorLog('[startup] unexpected error during whenReady; ensuring a window', error);
    if (state.mainWindow === null || state.mainWindow.isDestroyed()) {
      try {
        state.mainWindow = createMainWindow(context);
      } catch (fallbackError) {
        errorLog('[startup] failed to create fallback window', fallbackError);
      }
    }
  }
}

function installPowerHandlers(context: MainWindowContext): void {
  const { shell, state } = context;
  const pushResume = () => {
    const window = state.mainWindow;
    if (window && !window.isDestroyed()) window.send(PUSH_EVENTS.resume, null);
  };
  const pushState = () => sendWindowStateTo(state.mainWindow, state);
  const { power } = shell;

  power.on('resume', pushResume);
  power.on('unlock-screen', pushResume);
  power.on('lock-screen', () => {
    state.screenLocked = true;
    pushState();
  });
  power.on('suspend', () => {
    state.screenLocked = true;
    pushState();
  });
  power.on('unlock-screen', () => {
    state.screenLocked = false;
    pushState();
  });
  power.on('resume', () => {
    // A wake that lands on the lock screen stays locked; a wake without one clears the flag.
    void power
      .getSystemIdleState(RESUME_LOCK_CHECK_SECONDS)
      .catch(() => 'unknown' as const)
      .then((idle) => {
        state.screenLocked = idle === 'locked';
        pushState();
      });
  });
}

function installQuitHandlers(shell: Shell, services: HostServices, state: HostState, agentMode: boolean): void {
  shell.app.onBeforeQuit(() => {
    state.isQuitting = true;
    services.stopTaskNotifications();
    services.stopAssistReadyNotifier();
    // Destroyed at once so a quit or an update's restart leaves no stale icon in the notification area.
    state.tray?.destroy();
    state.tray = null;
  });

  let agentShutdownInProgress = false;
  shell.app.onBeforeQuit((event) => {
    if (!agentMode || agentShutdownInProgress) return;
    event.preventDefault();
    agentShutdownInProgress = true;
    services
      .shutdownCccAgentForSystemExit(SYSTEM_EXIT_REASON)
      .catch(() => {
        // The lock goes stale on its own; exiting matters more than a clean stop here.
      })
      .finally(() => shell.app.exit(0));
  });
}
