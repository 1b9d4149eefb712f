// In-memory shell for unit tests of host logic: every call is recorded, every platform event can be raised.
import { Listeners, createQuitSequence } from './appLifecycle';
import {
  createCancellableEvent,
  type AppPaths,
  type AppWindow,
  type CancellableEvent,
  type IdleState,
  type LoginItemSettings,
  type NotificationRequest,
  type PowerEventName,
  type Shell,
  type TrayIcon,
  type TrayOptions,
  type WindowEventName,
  type WindowOptions,
} from './shell';

/**
 * A window as tests see it: calls names the host's state-changing calls in order, while raise and
 * userClose play the platform's side and leave no entry there.
 */
export interface FakeWindow extends AppWindow {
  readonly options: WindowOptions;
  readonly calls: string[];
  readonly sent: Array<{ channel: string; payload: unknown }>;
  /** The platform's side: raise a window event as the browser would. */
  raise(event: WindowEventName): void;
  /** The user clicks the close button; answers whether the window stayed open. */
  userClose(): boolean;
}

export interface FakeTray {
  readonly options: TrayOptions;
  destroyed: boolean;
  clickMenu(label: string): void;
}

export interface FakeNotification {
  readonly request: NotificationRequest;
  /** The user clicks the notification. */
  click(): void;
}

export interface FakeShellOptions {
  paths?: Partial<AppPaths>;
  isPackaged?: boolean;
  platform?: NodeJS.Platform;
  /** Whether this process wins the single-instance lock. */
  lockAvailable?: boolean;
  /** False models a desktop without a tray host. */
  trayHost?: boolean;
  idleState?: IdleState;
  /** Make window creation throw, to exercise the last-resort path. */
  failWindowCreation?: number;
  /** False models a desktop that shows no OS notifications. */
  notifications?: boolean;
}

export type FakeShell = Shell & {
  readonly windows: FakeWindow[];
  readonly trays: FakeTray[];
  /**
   * entries holds the current state by name, writes the full history: turning one item on and then
   * off leaves entries empty and two writes.
   */
  readonly loginItems: Shell['loginItems'] & { entries: Map<string, LoginItemSettings>; writes: LoginItemSettings[] };
  /**
   * Holds the lock, app-id, tray and window marks in the order the host made those calls, so a
   * test can assert, say, that the lock came before the first window.
   */
  readonly events: string[];
  readonly logs: string[];
  /** OS notifications shown, oldest first. */
  readonly notificationsShown: FakeNotification[];
  notificationsSupported: boolean;
  exitCode: number | undefined;
  idleState: IdleState;
  hardwareAccelerationDisabled: boolean;
  appUserModelId: string | undefined;
  lockRequested: boolean;
  raisePower(event: PowerEventName): void;
  /** A tray host starts on a desktop that had none. */
  startTrayHost(): void;
  secondInstance(): void;
  windowAllClosed(): void;
  failWindowCreation: number;
};

/**
 * Builds the shell around state that the returned object and its methods share. Fields such as
 * idleState, notificationsSupported and failWindowCreation are read from shell at each call, not
 * from options, so a test can change them midway. The lock's answer stays tied to options, and the
 * tray host is switched on through startTrayHost.
 */
export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
  const paths: AppPaths = {
    userData: '/fake/user-data',
    resources: '/fake/resources',
    appRoot: '/fake/app',
    home: '/fake/home',
    downloads: '/fake/home/Downloads',
    ...options.paths,
  };
  const secondInstance = new Listeners();
  const windowAllClosed = new Listeners();
  const activate = new Listeners();
  const power = new Map<PowerEventName, Listeners>();
  const windows: FakeWindow[] = [];
  const trays: FakeTray[] = [];
  const entries = new Map<string, LoginItemSettings>();
  const writes: LoginItemSettings[] = [];
  const events: string[] = [];
  const logs: string[] = [];
  const notificationsShown: FakeNotification[] = [];
  const trayHostStarted = new Listeners();
  // A missing option counts as a running tray host; an explicit false is needed to turn it off.
  let trayHostRunning = options.trayHost !== false;

  // Both callbacks are handed over before shell exists: the second one uses it, so it must not run
  // until the declaration below has finished.
  const quitSequence = createQuitSequence(
    async () => {
      // The check keeps a closed window's calls as they were: destroy() records itself even on a
      // window that is already gone.
      for (const window of windows) if (!window.isDestroyed()) window.destroy();
    },
    (code) => {
      shell.exitCode = code;
    },
  );

  const shell: FakeShell = {
    windows,
    trays,
    events,
    logs,
    notificationsShown,
    notificationsSupported: options.notifications ?? true,
    exitCode: undefined,
    idleState: options.idleState ?? 'active',
    hardwareAccelerationDisabled: false,
    appUserModelId: undefined,
    lockRequested: false,
    failWindowCreation: options.failWindowCreation ?? 0,
    log: (message) => logs.push(message),
    app: {
      paths,
      isPackaged: options.isPackaged ?? false,
      version: '1.2.3',
      platform: options.platform ?? 'linux',
      launchCommand: { program: '/fake/app/corvane-marivelle', args: [] },
      async requestSingleInstanceLock() {
        shell.lockRequested = true;
        events.push('lock');
        return options.lockAvailable ?? true;
      },
      onSecondInstance: (listener) => secondInstance.add(listener),
      setAppUserModelId(id) {
        shell.appUserModelId = id;
        events.push(`app-id:${id}`);
      },
      disableHardwareAcceleration() {
        shell.hardwareAccelerationDisabled = true;
      },
      quit: () => quitSequence.quit(),
      // Records the code and returns, where process.exit would not, so code after an exit call
      // still runs in a test.
      exit(code) {
        shell.exitCode = code;
      },
      onBeforeQuit: (listener) => quitSequence.onBeforeQuit(listener),
      onWindowAllClosed: (listener) => windowAllClosed.add(listener),
      onActivate: (listener) => activate.add(listener),
    },
    window: {
      create(windowOptions) {
        // Counts down per attempt: with 2, the first two calls throw and the third opens a window.
        // A failed attempt adds neither a window nor an event.
        if (shell.failWindowCreation > 0) {
          shell.failWindowCreation -= 1;
          throw new Error('window creation failed');
        }
        const window = createFakeWindow(windowOptions);
        windows.push(window);
        events.push('window');
        return window;
      },
    },
    tray: {
      async create(trayOptions) {
        // Recorded before the host check, so an attempt that ends in null shows up in events too.
        events.push('tray');
        if (!trayHostRunning) {
          logs.push('tray: no tray host on this desktop; running without a tray icon');
          return null;
        }
        const tray: FakeTray & TrayIcon = {
          options: trayOptions,
          destroyed: false,
          destroy() {
            tray.destroyed = true;
          },
          clickMenu(label) {
            // Menu entries without a label are passed over. An unknown label throws, so a misspelt
            // one fails the test instead of silently clicking nothing.
            const item = trayOptions.menu.find((entry) => 'label' in entry && entry.label === label);
            if (!item || !('label' in item)) throw new Error(`no tray menu item "${label}"`);
            item.click();
          },
        };
        trays.push(tray);
        return tray;
      },
      onTrayHostStarted: (listener) => trayHostStarted.add(listener),
    },
    loginItems: {
      supportsNamedEntries: true,
      entries,
      writes,
      async set(settings) {
        writes.push(settings);
        if (settings.openAtLogin) entries.set(settings.name, settings);
        else entries.delete(settings.name);
      },
      async get(name) {
        const entry = entries.get(name);
        return entry ? { openAtLogin: true, program: entry.program, args: entry.args } : { openAtLogin: false };
      },
    },
    power: {
      on(event, listener) {
        let list = power.get(event);
        if (!list) power.set(event, (list = new Listeners()));
        return list.add(listener);
      },
      async getSystemIdleState() {
        return shell.idleState;
      },
      async getSystemIdleTime() {
        return 0;
      },
    },
    notifications: {
      async isSupported() {
        return shell.notificationsSupported;
      },
      async show(request, onClick) {
        // Inside an async method the throw becomes a rejected promise, and nothing is added to
        // notificationsShown.
        if (!shell.notificationsSupported) throw new Error('no notification service');
        notificationsShown.push({ request, click: onClick });
      },
    },
    raisePower(event) {
      // Listener lists are made on the first subscription, so raising an event nobody subscribed
      // to does nothing.
      power.get(event)?.emit();
    },
    startTrayHost() {
      // Set before the event goes out, so a listener that calls tray.create right away gets a tray
      // and not null.
      trayHostRunning = true;
      trayHostStarted.emit();
    },
    secondInstance: () => secondInstance.emit(),
    windowAllClosed: () => windowAllClosed.emit(),
  };
  return shell;
}

/**
 * Models one window as four flags plus its listeners. The flags move independently: show neither
 * focuses nor restores, and a window that was shown and then minimised still answers true to
 * isVisible.
 */
function createFakeWindow(options: WindowOptions): FakeWindow {
  const listeners = new Map<WindowEventName, Listeners>();
  const closeListeners = new Listeners<[CancellableEvent]>();
  let destroyed = false;
  let shown = false;
  let minimized = false;
  let focused = false;
  const calls: string[] = [];
  const sent: Array<{ channel: string; payload: unknown }> = [];
  const emit = (event: WindowEventName) => listeners.get(event)?.emit();

  // The flag is set before closed is emitted, so a listener that destroys the window again cannot
  // cause a second closed event.
  const destroy = () => {
    if (destroyed) return;
    destroyed = true;
    emit('closed');
  };

  const window: FakeWindow = {
    options,
    calls,
    sent,
    show() {
      calls.push('show');
      shown = true;
      emit('show');
    },
    hide() {
      calls.push('hide');
      shown = false;
      // Focus is dropped without a blur event; a test that needs one has to raise it.
      focused = false;
      emit('hide');
    },
    minimize() {
      calls.push('minimize');
      minimized = true;
      focused = false;
      emit('minimize');
    },
    restore() {
      calls.push('restore');
      minimized = false;
      emit('restore');
    },
    focus() {
      calls.push('focus');
      focused = true;
      emit('focus');
    },
    close() {
      calls.push('close');
      // Takes the same path as the user's click, so a close listener can keep the window open;
      // destroy() does not ask them.
      window.userClose();
    },
    destroy() {
      calls.push('destroy');
      destroy();
    },
    isDestroyed: () => destroyed,
    isVisible: () => shown,
    isMinimized: () => minimized,
    isFocused: () => focused,
    resetZoom() {
      calls.push('resetZoom');
    },
    send(channel, payload) {
      // Messages to a destroyed window are dropped without an error.
      if (!destroyed) sent.push({ channel, payload });
    },
    on(event, listener) {
      let list = listeners.get(event);
      if (!list) listeners.set(event, (list = new Listeners()));
      return list.add(listener);
    },
    onClose: (listener) => closeListeners.add(listener),
    raise(event) {
      // Flags change before the listeners run, so a blur listener already reads isFocused as
      // false.
      if (event === 'focus') focused = true;
      if (event === 'blur') focused = false;
      // The platform's own show and restore (a taskbar button) change the window as the host's calls do.
      if (event === 'show') shown = true;
      if (event === 'restore') minimized = false;
      emit(event);
    },
    userClose() {
      // One fresh event goes to the close listeners. If one of them prevents the default, the
      // window stays and the answer is true; with no listeners the window is destroyed, closed is
      // emitted and the answer is false.
      const event = createCancellableEvent();
      closeListeners.emit(event);
      if (event.defaultPrevented) return true;
      destroy();
      return false;
    },
  };
  return window;
}

/** Window options for tests, where only that a window opens matters. */
export const TEST_WINDOW_OPTIONS: WindowOptions = {
  width: 900,
  height: 700,
  minWidth: 400,
  minHeight: 300,
  backgroundColor: '#090b14',
  title: 'Corvane Marivelle',
  iconPath: undefined,
  url: '/index.html',
  openDevTools: false,
};
