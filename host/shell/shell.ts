// Everything the host needs from the operating system and the browser, behind one interface.
// Implementations: `chromium` (the product: a Chromium-family browser over a DevTools pipe plus the
// platform's OS parts) and `fake` (in memory, recording, for unit tests of host logic).

import type { BridgeOutcome } from './bridgePageScript';
import type { CciFence } from './cciFence';

export type Unsubscribe = () => void;

/** A cancellable event: a listener calls preventDefault() to stop the default action. */
export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export function createCancellableEvent(): CancellableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

export interface AppPaths {
  /** Per-user folder for the host's files (preferences, tokens, logs) and the browser profile. */
  userData: string;
  /** Folder of shipped resources (the tray icon in packaged builds). */
  resources: string;
  /** The application's own folder (holds `assets/` and `dist/`). */
  appRoot: string;
  /** The user's home folder. */
  home: string;
  /** The user's Downloads folder. */
  downloads: string;
}

/** How the running program is started again: the program and the arguments that come before any of ours. */
export interface LaunchCommand {
  program: string;
  args: string[];
}

export type BeforeQuitListener = (event: CancellableEvent) => void;

export interface AppShell {
  readonly paths: AppPaths;
  readonly isPackaged: boolean;
  readonly version: string;
  readonly platform: NodeJS.Platform;
  /** The command that starts this program (for start-at-sign-in entries and the agent spawn). */
  readonly launchCommand: LaunchCommand;
  /** Resolves true when this process now holds the per-user lock; false when another process holds it. */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Fires in the lock holder when a later start hands over to it. */
  onSecondInstance(listener: () => void): Unsubscribe;
  /** The identity that the operating system's notifications carry. */
  setAppUserModelId(id: string): void;
  /** Turns hardware graphics off for any browser this process would start. */
  disableHardwareAcceleration(): void;
  /** Runs the before-quit listeners in order; unless one cancels, closes every window and exits 0. */
  quit(): void;
  /** Ends the process at once with the code; no quit listeners run. */
  exit(code: number): void;
  onBeforeQuit(listener: BeforeQuitListener): Unsubscribe;
  /** Fires when the last window has closed and no quit is under way. */
  onWindowAllClosed(listener: () => void): Unsubscribe;
  /** The platform's re-open (a dock icon on macOS); never fires elsewhere. */
  onActivate(listener: () => void): Unsubscribe;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  title: string;
  /** Window icon; undefined when the file is missing. */
  iconPath: string | undefined;
  /** The page to load: a path at the app's fixed origin, such as "/index.html". */
  url: string;
  /** Open the page inspector in its own window (development builds only). */
  openDevTools: boolean;
}

export type WindowEventName =
  | 'ready-to-show'
  | 'show'
  | 'hide'
  | 'minimize'
  | 'restore'
  | 'focus'
  | 'blur'
  | 'did-finish-load'
  | 'closed';

export interface AppWindow {
  show(): void;
  hide(): void;
  minimize(): void;
  restore(): void;
  focus(): void;
  /** Asks the window to close; 'close' listeners may cancel. */
  close(): void;
  /** Closes at once; no 'close' listeners run. */
  destroy(): void;
  isDestroyed(): boolean;
  /** Shown by the host (not hidden to the tray); minimised windows count as shown. */
  isVisible(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  /** Fixes the page's zoom at 1 and pinch zoom to 1..1. */
  resetZoom(): void;
  /** Pushes an event into the page's main frame (the seam the desktop bridge's pushed events use). */
  send(channel: string, payload: unknown): void;
  on(event: WindowEventName, listener: () => void): Unsubscribe;
  /** The user or the platform asked to close the window; preventDefault keeps it. */
  onClose(listener: (event: CancellableEvent) => void): Unsubscribe;
}

export interface WindowShell {
  create(options: WindowOptions): AppWindow;
}

export type TrayMenuItem = { label: string; click: () => void } | { separator: true };

export interface TrayOptions {
  /** Icon file; an empty icon is used when it is undefined or missing. */
  iconPath: string | undefined;
  tooltip: string;
  menu: TrayMenuItem[];
  onClick: () => void;
}

export interface TrayIcon {
  destroy(): void;
}

export interface TrayShell {
  /** Null where no tray host runs on the desktop; the shell says so in the log. */
  create(options: TrayOptions): Promise<TrayIcon | null>;
  /** Fires when a tray host starts on the desktop later; absent where none ever can. */
  onTrayHostStarted?(listener: () => void): Unsubscribe;
}

export interface LoginItemSettings {
  /** The entry's name (the Run-key value on Windows, the autostart file on Linux). */
  name: string;
  program: string;
  args: string[];
  openAtLogin: boolean;
}

export interface LoginItemShell {
  /** Whether entries can carry a name and arguments on this platform. */
  readonly supportsNamedEntries: boolean;
  set(settings: LoginItemSettings): Promise<void>;
  /** Whether the named entry exists and starts at sign-in. */
  get(name: string): Promise<{ openAtLogin: boolean; program?: string; args?: string[] }>;
}

export type PowerEventName = 'suspend' | 'resume' | 'lock-screen' | 'unlock-screen';
export type IdleState = 'active' | 'idle' | 'locked' | 'unknown';

export interface PowerShell {
  on(event: PowerEventName, listener: () => void): Unsubscribe;
  /** The machine's idle state for a threshold: idle once no input came for that many seconds. */
  getSystemIdleState(thresholdSeconds: number): Promise<IdleState>;
  /** Seconds since the last input anywhere on the machine. */
  getSystemIdleTime(): Promise<number>;
}

/** The operating system's store for short secrets (DPAPI, Keychain, Secret Service). */
export interface SecretStore {
  /** False where the store cannot protect a secret (no keyring, or only a built-in key). */
  isAvailable(): Promise<boolean>;
  encrypt(text: string): Promise<Buffer>;
  /** Rejects when the bytes cannot be decrypted by this user's store. */
  decrypt(bytes: Buffer): Promise<string>;
}

/** A cookie of the app's browser profile, as the host reads and writes it. */
export interface BrowserCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  sameSite?: 'Strict' | 'Lax' | 'None';
  /** Seconds since the epoch; absent for a session cookie. */
  expires?: number;
}

/** One response the app's browser received, with the raw Set-Cookie values the network saw. */
export interface ObservedResponse {
  url: string;
  status: number;
  setCookie: string[];
}

/** The web part of the shell: what the host sees of and does to the app's browser profile. */
export interface WebShell {
  /** Fires for each response to an address under the origin that carried Set-Cookie values. */
  onResponseCookies(origin: string, listener: (response: ObservedResponse) => void): Unsubscribe;
  /** The profile's cookies that would be sent to the address (HttpOnly ones included). */
  getCookies(url: string): Promise<BrowserCookie[]>;
  setCookie(cookie: BrowserCookie): Promise<void>;
  /** Deletes every cookie that would be sent to the address. */
  deleteCookies(url: string): Promise<void>;
  /** Deletes every cookie of that name (in any case) of the host name, whatever its path or partition. */
  deleteNamedCookies(hostName: string, name: string): Promise<void>;
}

/** One operating-system notification; it carries the application identity the installer registered. */
export interface NotificationRequest {
  title: string;
  body: string;
  /** Image file shown with it; undefined for none. */
  iconPath: string | undefined;
  appId: string;
}

export interface NotificationShell {
  /** Whether anything on this desktop would show a notification now. */
  isSupported(): Promise<boolean>;
  /**
   * Resolves once the notification is handed over (on Windows: once it has left the screen); rejects when it
   * could not be shown. onClick runs at most once.
   */
  show(request: NotificationRequest, onClick: () => void): Promise<void>;
}

/** What a host process is given of its platform. */
export interface Shell {
  app: AppShell;
  window: WindowShell;
  tray: TrayShell;
  loginItems: LoginItemShell;
  power: PowerShell;
  notifications: NotificationShell;
  /** One-line log of the shell's own notices (no tray host, a missing tool). */
  log(message: string): void;
}

/** What the product's wiring needs of the real shell beyond the common interface. */
export interface ProductShell extends Shell {
  secrets: SecretStore;
  /** The app profile's cookies and responses; its calls fail while the browser is down. */
  web: WebShell;
  openExternal(url: string): Promise<void>;
  /** Answers the page's bridge calls on every app page from now on. */
  serveBridge(dispatch: (operation: string, payload: unknown) => Promise<BridgeOutcome>): void;
  /** A script run in every app page before its own scripts. */
  addPageScript(source: string): void;
  /** The fence around the reporting site's view in the app page. */
  cciFence: CciFence;
}
