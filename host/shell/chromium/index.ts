// The window part of the product's shell: a Chromium-family browser already on the machine, in app mode
// with its own profile, driven over the DevTools pipe (never a TCP port: whoever holds the protocol holds
// the signed-in session). The window's title is the page's document.title; the protocol has no way to set
// the window icon, so WindowOptions.iconPath goes unused (app mode shows the page's own icon).
import { existsSync } from 'node:fs';
import { nodeCommandRunner } from '../os/commandRunner';
import type { WindowsHelper } from '../os/windowsHelper';
import type { AppWindow, Unsubscribe, WebShell, WindowOptions, WindowShell } from '../shell';
import { preloadAppFiles } from './appServer';
import { ChromiumAppWindow, type PageSessionListener } from './appWindow';
import { BrowserNotFoundError, findBrowser } from './findBrowser';
import { serveBridge, type BridgeDispatch } from './bridgeTransport';
import { createWebCookies } from './webCookies';
import { installWritesOnce } from './writesOnce';

export { APP_ORIGIN } from './appServer';
export { loadPuppeteer } from './loadPuppeteer';
export { BrowserNotFoundError, findBrowser } from './findBrowser';
export type { PageSessionListener } from './appWindow';
export type { BridgeDispatch } from './bridgeTransport';
export { BrowserNotRunningError } from './webCookies';
export { createCciFence, installCciFence, type CciFence, type CciFencePolicy } from './cciFence';

export interface ChromiumShellOptions {
  /** From the setting MARIVELLE_BROWSER; else the browser is looked for. */
  browserPath?: string;
  /** User-data folder of the app's browser profile. */
  profileDir: string;
  /** Built UI files (index.html, assets/...) served at APP_ORIGIN. */
  distDir: string;
  /** Tests only. */
  headless: boolean;
  disableGpu: boolean;
  /** Test builds only: also opens a debugging port on 127.0.0.1 (Chromium writes DevToolsActivePort in profileDir). */
  testRemoteDebugging: boolean;
  /** Test builds only: network switches that map the test sites and trust their certificate. */
  standInSiteArgs?: readonly string[];
  /** The build's backend is on loopback (development and tests): only then may the page reach loopback. */
  backendOnLoopback?: boolean;
  /** The build's backend origin: the page's POST and PATCH requests to it are sent by the host, once. */
  backendOrigin?: string;
  /** Environment for the browser (default process.env). */
  env?: NodeJS.ProcessEnv;
  log: (message: string) => void;
  /** Windows: the helper that takes the window off the screen and the taskbar. */
  windowsHelper?: WindowsHelper;
}

export interface ChromiumWindowShell extends WindowShell {
  /** The app window closed, or its browser ended, while no shutdown is under way. */
  onAllClosed(listener: () => void): Unsubscribe;
  /** Closes the browser and resolves once its process is gone. */
  shutdown(): Promise<void>;
  browserPid(): number | undefined;
  /** A script run in the app page's own world before the page's scripts, in every app page from now on. */
  addInitScript(source: string): void;
  /** Called with each app page's DevTools session before the app document loads; awaited. */
  onPageSession(listener: PageSessionListener): Unsubscribe;
  /** Answers the desktop bridge in every app page from now on; called before the first window, its page has it too. */
  serveBridge(bridge: { platform: string; dispatch: BridgeDispatch }): Unsubscribe;
  /** The app profile's cookies: one object for the shell's life, whose cookie calls reject while no browser runs. */
  readonly web: WebShell;
  /** `web` while an app page is live, else null. */
  liveWeb(): WebShell | null;
}

export function createChromiumWindowShell(options: ChromiumShellOptions): ChromiumWindowShell {
  const env = options.env ?? process.env;
  const browserPath = options.browserPath ?? findBrowser(undefined, process.platform, env, existsSync);
  if (!browserPath) throw new BrowserNotFoundError();

  // Read while the browser starts; a re-created window is served the same files.
  const appFiles = preloadAppFiles(options.distDir);
  const initScripts: string[] = [];
  const pageSessionListeners = new Set<PageSessionListener>();
  const allClosed = new Set<() => void>();
  let current: ChromiumAppWindow | null = null;
  let previousExit: Promise<void> = Promise.resolve();
  let shuttingDown = false;
  const webCookies = createWebCookies(options.log);
  pageSessionListeners.add((session) => webCookies.attach(session));
  const backendOrigin = options.backendOrigin;
  if (backendOrigin) {
    pageSessionListeners.add((session) =>
      installWritesOnce(session, { backendOrigin, fetch: globalThis.fetch, log: options.log, onSetCookie: webCookies.observe }),
    );
  }

  const shell: ChromiumWindowShell = {
    create(windowOptions: WindowOptions): AppWindow {
      if (current && !current.isDestroyed()) {
        options.log('[window] a second app window was asked for; the first one is closed');
        current.destroy();
      }
      const window: ChromiumAppWindow = new ChromiumAppWindow(windowOptions, {
        browserPath,
        profileDir: options.profileDir,
        distDir: options.distDir,
        headless: options.headless,
        disableGpu: options.disableGpu,
        testRemoteDebugging: options.testRemoteDebugging,
        standInSiteArgs: options.standInSiteArgs,
        appFiles,
        backendOnLoopback: options.backendOnLoopback ?? false,
        env,
        log: options.log,
        runner: nodeCommandRunner,
        windowsHelper: options.windowsHelper,
        now: Date.now,
        initScripts,
        pageSessionListeners,
        previousExit,
        onGone: () => {
          if (current === window) current = null;
          if (shuttingDown) return;
          for (const listener of [...allClosed]) listener();
        },
      });
      current = window;
      previousExit = window.exited;
      return window;
    },
    onAllClosed(listener) {
      allClosed.add(listener);
      return () => allClosed.delete(listener);
    },
    async shutdown() {
      shuttingDown = true;
      await current?.shutdown();
      await previousExit;
    },
    browserPid: () => current?.browserPid(),
    addInitScript(source) {
      initScripts.push(source);
      current?.addInitScript(source);
    },
    onPageSession(listener: PageSessionListener) {
      pageSessionListeners.add(listener);
      return () => pageSessionListeners.delete(listener);
    },
    serveBridge: (bridge) => serveBridge(shell, { ...bridge, log: options.log }),
    web: webCookies.web,
    liveWeb: () => webCookies.live(),
  };
  return shell;
}
