// One app window: its own browser process in app mode, driven over the DevTools pipe. The browser ends
// with its last window, so a window that was really closed is replaced by starting the browser again.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import type { Browser, CDPSession } from 'puppeteer-core';
import type { CommandRunner } from '../os/commandRunner';
import { createCancellableEvent, type AppWindow, type CancellableEvent, type Unsubscribe, type WindowEventName, type WindowOptions } from '../shell';
import { APP_ORIGIN, contentSecurityPolicy, serveAppRequest, type PreloadedFiles } from './appServer';
import { browserEnv, buildLaunchArgs } from './launchArgs';
import { appPageScript, parsePageReport, SHELL_BINDING, SHELL_PAGE_SCRIPT, SHELL_WORLD } from './pageScript';
import { loadPuppeteer } from './loadPuppeteer';
import { PipeTransport } from './pipeTransport';
import type { WindowsHelper } from '../os/windowsHelper';
import { createWindowsHider } from './windowsWindow';
import { prepareProfilePreferences } from './profilePreferences';
import { markStartup } from '../startupMarks';
import { canUnmapWindows, createX11Hider, type WindowHider } from './x11Window';

/** How long the browser may take from start to a connected app page. */
const LAUNCH_TIMEOUT_MS = 30_000;
const PROTOCOL_TIMEOUT_MS = 30_000;
/** How long a browser asked to close may take before it is killed. */
const CLOSE_TIMEOUT_MS = 5_000;
/** The window's state as the window manager sees it (a minimise from the title bar) is read this often. */
const WINDOW_POLL_MS = 500;
/** After the host changes the window's state, the window manager may lag behind by this much. */
const STATE_SETTLE_MS = 1_000;
/** A page that never paints anything contentful is shown this long after its load. */
const READY_FALLBACK_MS = 1_500;
const STDERR_LINES_KEPT = 8;
const LOOPBACK_PERMISSIONS = ['local-network-access', 'loopback-network'];

export type PageSessionListener = (session: CDPSession) => void | Promise<void>;

export interface AppWindowDeps {
  browserPath: string;
  profileDir: string;
  distDir: string;
  headless: boolean;
  disableGpu: boolean;
  testRemoteDebugging: boolean;
  env: NodeJS.ProcessEnv;
  log: (message: string) => void;
  runner: CommandRunner;
  /** Windows: the helper that hides the window from the screen and the taskbar. */
  windowsHelper?: WindowsHelper;
  now: () => number;
  initScripts: readonly string[];
  pageSessionListeners: ReadonlySet<PageSessionListener>;
  /** Resolves once the previous browser on this profile is gone (the profile allows one browser). */
  previousExit: Promise<void>;
  /** The window is gone: closed by the user, destroyed, or its browser ended. */
  onGone: () => void;
  /** Test builds only: network switches that map the test sites and trust their certificate. */
  standInSiteArgs?: readonly string[];
  /** The built UI files, read while the browser starts. */
  appFiles: Promise<PreloadedFiles>;
  /** The build's backend is on loopback: the page may reach loopback addresses, and only then. */
  backendOnLoopback: boolean;
}

/**
 * How a hidden window is kept from view: taken off the screen (unmapped, or hidden by the Windows helper),
 * minimised, or, without a screen, only in the host's books. Each way tells the page it is hidden.
 */
export type HiddenAs = 'off-screen' | 'minimized' | 'state-only' | null;

export interface ObservedWindow {
  minimized: boolean;
  hiddenAs: HiddenAs;
  /** While hidden by minimising: the window manager has shown the window minimised since. */
  minimizedSinceHide: boolean;
}

/**
 * What a report of the window manager means for the host. While the window is hidden by minimising, the
 * minimised state stands for hidden; the window coming out of it afterwards (its taskbar button) is a show.
 */
export function observeWindowState(
  before: ObservedWindow,
  reported: string | undefined,
): { after: ObservedWindow; event: 'show' | 'minimize' | 'restore' | null } {
  // Off the screen the window reads minimised because the host marked it so, to tell the page; nobody else can
  // change it there.
  if (before.hiddenAs === 'off-screen' || before.hiddenAs === 'state-only') return { after: before, event: null };
  const minimized = reported === 'minimized';
  if (before.hiddenAs === 'minimized') {
    if (minimized) return { after: { ...before, minimizedSinceHide: true }, event: null };
    // Not yet minimised at all: the window manager still lags behind the hide.
    if (!before.minimizedSinceHide) return { after: before, event: null };
    return { after: { minimized: false, hiddenAs: null, minimizedSinceHide: false }, event: 'show' };
  }
  if (minimized === before.minimized) return { after: before, event: null };
  return { after: { ...before, minimized }, event: minimized ? 'minimize' : 'restore' };
}
type ExecutionContext = { frameId: string; origin: string; world: string };

export class ChromiumAppWindow implements AppWindow {
  readonly exited: Promise<void>;
  private resolveExited!: () => void;
  private child: ChildProcess | undefined;
  private browser: Browser | undefined;
  private session: CDPSession | undefined;
  private windowId: number | undefined;
  private hider: WindowHider | null = null;
  private hiderReady: Promise<void> = Promise.resolve();
  private readonly events = new Map<WindowEventName, Set<() => void>>();
  private readonly closeListeners = new Set<(event: CancellableEvent) => void>();
  private readonly contexts = new Map<number, ExecutionContext>();
  private mainFrameId: string | undefined;
  private mainUrl = '';
  /** Operations wait here until the page is set up, then run one at a time. */
  private chain: Promise<unknown>;
  private pollTimer: NodeJS.Timeout | undefined;
  private readyFallback: NodeJS.Timeout | undefined;
  private stderrTail: string[] = [];
  private processEnded = false;
  private pollPending = false;
  private scriptsApplied = false;

  private ready = false;
  private destroyed = false;
  private gone = false;
  private readyToShowSent = false;
  private shown = false;
  private minimized = false;
  private focused = false;
  private hiddenAs: HiddenAs = null;
  private minimizedSinceHide = false;
  private settleUntil = 0;

  constructor(
    private readonly options: WindowOptions,
    private readonly deps: AppWindowDeps,
  ) {
    this.exited = new Promise((resolve) => (this.resolveExited = resolve));
    this.chain = this.launch().then(
      (ok) => {
        if (!ok) return;
        this.ready = true;
        this.pollTimer = setInterval(() => this.pollWindowState(), WINDOW_POLL_MS);
      },
      (error: unknown) => {
        if (this.destroyed) return;
        const detail = this.stderrTail.length ? ` (browser said: ${this.stderrTail.join(' | ')})` : '';
        deps.log(`[window] the browser could not start: ${(error as Error).message ?? error}${detail}`);
        void this.closeBrowser();
      },
    );
  }

  browserPid(): number | undefined {
    return this.gone ? undefined : this.child?.pid;
  }

  // ---- AppWindow -------------------------------------------------------------------------------

  show(): void {
    if (this.destroyed || this.shown) return;
    this.shown = true;
    this.emit('show');
    this.enqueue(async () => {
      const hiddenAs = this.hiddenAs;
      this.hiddenAs = null;
      if (hiddenAs === 'off-screen') {
        await this.hider?.show();
        // The browser drops the hide's minimised mark on its own time.
        this.settleUntil = this.deps.now() + STATE_SETTLE_MS;
      }
      if ((hiddenAs === 'minimized' || hiddenAs === 'state-only') && !this.minimized) await this.setWindowState('normal');
    });
  }

  hide(): void {
    if (this.destroyed || !this.shown) return;
    this.shown = false;
    this.emit('hide');
    this.enqueue(async () => {
      if (this.shown || this.hiddenAs) return;
      if (this.deps.headless) {
        // No screen to leave; minimised is how the page learns it is hidden and stops drawing.
        this.hiddenAs = 'state-only';
        await this.setWindowState('minimized');
        return;
      }
      await this.hiderReady;
      if (this.hider && (await this.hider.hide())) {
        this.hiddenAs = 'off-screen';
      } else {
        // No way to take the window off the screen here: minimised is the closest form.
        await this.setWindowState('minimized');
        this.hiddenAs = 'minimized';
        this.minimizedSinceHide = false;
      }
    });
  }

  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    this.emit('minimize');
    this.enqueue(() => this.setWindowState('minimized'));
  }

  restore(): void {
    if (this.destroyed || !this.minimized) return;
    this.minimized = false;
    this.emit('restore');
    this.enqueue(async () => {
      if (this.hiddenAs !== 'minimized') await this.setWindowState('normal');
    });
  }

  focus(): void {
    if (this.destroyed) return;
    this.enqueue(async () => {
      if (!this.hiddenAs) await this.session?.send('Page.bringToFront');
    });
  }

  close(): void {
    if (this.destroyed) return;
    if (this.askToClose()) return;
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    void this.closeBrowser();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return !this.destroyed && this.shown;
  }

  isMinimized(): boolean {
    return !this.destroyed && this.minimized;
  }

  isFocused(): boolean {
    // An unmapped window may keep the page's focus, but a window off the screen is not the user's focus.
    return !this.destroyed && this.shown && this.focused;
  }

  resetZoom(): void {
    // The page's zoom level cannot be set over the protocol; the zoom keys are blocked in the page and any
    // stored level is removed from the profile before each start. Pinch zoom is reset here.
    this.enqueue(() => this.session?.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 }));
  }

  send(channel: string, payload: unknown): void {
    const session = this.session;
    const contextId = this.appContextId('');
    if (!this.ready || this.destroyed || !session || contextId === undefined) return;
    let detail: string;
    try {
      detail = JSON.stringify(payload) ?? 'null';
    } catch {
      this.deps.log(`[window] dropped an event for ${channel}: its payload cannot be sent`);
      return;
    }
    const name = JSON.stringify(`desktop-marivelle:${channel}`);
    session
      .send('Runtime.evaluate', {
        expression: `dispatchEvent(new CustomEvent(${name}, { detail: ${detail} }))`,
        contextId,
      })
      .catch(() => {});
  }

  on(event: WindowEventName, listener: () => void): Unsubscribe {
    let list = this.events.get(event);
    if (!list) this.events.set(event, (list = new Set()));
    list.add(listener);
    return () => list.delete(listener);
  }

  onClose(listener: (event: CancellableEvent) => void): Unsubscribe {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  // ---- for the shell ---------------------------------------------------------------------------

  /** Closes the browser without asking anyone and resolves when its process is gone. */
  async shutdown(): Promise<void> {
    await this.closeBrowser();
  }

  /** Adds a script to the live app page (it runs from its next load). */
  addInitScript(source: string): void {
    if (!this.scriptsApplied) return;
    void this.session?.send('Page.addScriptToEvaluateOnNewDocument', { source: appPageScript(source) }).catch(() => {});
  }

  // ---- launch ----------------------------------------------------------------------------------

  private async launch(): Promise<boolean> {
    const { deps, options } = this;
    await deps.previousExit;
    if (this.destroyed) {
      this.markGone();
      return false;
    }
    mkdirSync(deps.profileDir, { recursive: true });
    prepareProfilePreferences(deps.profileDir, deps.log);
    const env = browserEnv(deps.env, deps.profileDir);
    const args = buildLaunchArgs({
      profileDir: deps.profileDir,
      width: options.width,
      height: options.height,
      title: options.title,
      backgroundColor: options.backgroundColor,
      headless: deps.headless,
      disableGpu: deps.disableGpu,
      openDevTools: options.openDevTools,
      testRemoteDebugging: deps.testRemoteDebugging,
      standInSiteArgs: deps.standInSiteArgs,
      isRoot: process.getuid?.() === 0,
      platform: process.platform,
    });
    // Started before puppeteer-core is loaded, so the two overlap.
    const child = spawn(deps.browserPath, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], env });
    this.child = child;
    markStartup('browser-spawned');
    const exitedEarly = new Promise<never>((_, reject) => {
      child.once('error', (error) => reject(error));
      child.once('exit', (code, signal) => reject(new Error(`the browser ended at once (${signal ?? `code ${code}`})`)));
    });
    exitedEarly.catch(() => {});
    const ended = () => {
      this.processEnded = true;
      this.markGone();
    };
    child.once('exit', ended);
    child.once('error', ended);
    child.stderr?.setEncoding('utf8').on('data', (text: string) => {
      for (const line of text.split('\n')) {
        if (line.trim()) this.stderrTail = [...this.stderrTail, line.trim()].slice(-STDERR_LINES_KEPT);
      }
    });
    const transport = new PipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);

    let deadlineTimer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_, reject) => {
      deadlineTimer = setTimeout(() => reject(new Error('the browser did not answer in time')), LAUNCH_TIMEOUT_MS);
    });
    deadline.catch(() => {});
    const withDeadline = <T>(step: Promise<T>): Promise<T> => Promise.race([step, exitedEarly, deadline]);
    try {
      return await this.connect(transport, withDeadline);
    } finally {
      clearTimeout(deadlineTimer);
    }
  }

  private async connect(
    transport: PipeTransport,
    withDeadline: <T>(step: Promise<T>) => Promise<T>,
  ): Promise<boolean> {
    const puppeteer = await withDeadline(loadPuppeteer());
    markStartup('protocol-library');
    const connecting = puppeteer.connect({ transport, defaultViewport: null, protocolTimeout: PROTOCOL_TIMEOUT_MS });
    // The browser is still starting and the host has nothing else to do until it answers.
    prepareFetch();
    const browser = await withDeadline(connecting);
    this.browser = browser;
    markStartup('protocol-connected');
    const target = await withDeadline(browser.waitForTarget((candidate) => candidate.type() === 'page'));
    // A bare session on the target: puppeteer's own page object would enable domains the app never uses.
    const session = await withDeadline(target.createCDPSession());
    this.session = session;
    markStartup('page-session');
    browser.on('targetdestroyed', (destroyed) => {
      if (destroyed === target) void this.closeBrowser();
    });
    // Nothing the page reports is read before the navigation below, so the frame's id is asked for alongside.
    const frameTree = session.send('Page.getFrameTree').then(({ frameTree: tree }) => (this.mainFrameId = tree.frame.id));
    await withDeadline(Promise.all([frameTree, this.prepareSession(session, browser)]));
    markStartup('session-prepared');
    if (this.destroyed) return false;
    const url = new URL(this.options.url, APP_ORIGIN);
    // The page's files, its script and its grants all belong to the app origin; nothing else is loaded.
    if (url.origin !== APP_ORIGIN) throw new Error(`the window loads only ${APP_ORIGIN}, not ${url.origin}`);
    await withDeadline(session.send('Page.navigate', { url: url.href }));
    markStartup('navigated');
    return !this.destroyed;
  }

  /** Everything the app document needs is in place before it loads: its files, the shell script, the seams. */
  private async prepareSession(session: CDPSession, browser: Browser): Promise<void> {
    const { deps } = this;
    const policy = contentSecurityPolicy(deps.backendOnLoopback);
    session.on('Fetch.requestPaused', (event) => {
      void deps.appFiles
        .then((preloaded) => serveAppRequest(deps.distDir, event.request.url, event.request.method, preloaded, policy))
        .catch(() => ({ status: 500, headers: {}, body: Buffer.alloc(0) }))
        .then((response) =>
          session.send('Fetch.fulfillRequest', {
            requestId: event.requestId,
            responseCode: response.status,
            responseHeaders: Object.entries(response.headers).map(([name, value]) => ({ name, value })),
            body: response.body.toString('base64'),
          }),
        )
        .catch(() => {});
    });
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string } | undefined;
      if (aux?.frameId) this.contexts.set(context.id, { frameId: aux.frameId, origin: context.origin, world: context.name });
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.contexts.delete(executionContextId));
    session.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name !== SHELL_BINDING) return;
      // Only the app's own main frame may report; any other frame's call is ignored.
      const context = this.contexts.get(event.executionContextId);
      if (!context || context.frameId !== this.mainFrameId || context.origin !== APP_ORIGIN) return;
      const report = parsePageReport(event.payload);
      if (report) this.onPageReport(report.focused);
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (!frame.parentId) this.mainUrl = frame.url;
    });
    session.on('Page.lifecycleEvent', (event) => {
      if (event.frameId === this.mainFrameId && this.isAppUrl(this.mainUrl)) this.onLifecycle(event.name);
    });
    session.on('Page.javascriptDialogOpening', (event) => {
      if (event.type !== 'beforeunload') return;
      const keep = !this.destroyed && this.askToClose();
      void session.send('Page.handleJavaScriptDialog', { accept: !keep }).catch(() => {});
    });

    this.scriptsApplied = true;
    // The other parts' sessions are their own, so their set-up runs beside the page's.
    await Promise.all([
      ...[...deps.pageSessionListeners].map((listener) => listener(session)),
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Fetch.enable', { patterns: [{ urlPattern: `${APP_ORIGIN}/*`, requestStage: 'Request' }] }),
      session.send('Runtime.addBinding', { name: SHELL_BINDING, executionContextName: SHELL_WORLD }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: SHELL_PAGE_SCRIPT, worldName: SHELL_WORLD }),
      ...deps.initScripts.map((source) =>
        session.send('Page.addScriptToEvaluateOnNewDocument', { source: appPageScript(source) }),
      ),
      deps.backendOnLoopback ? grantLoopbackAccess(browser, deps.log) : undefined,
      session.send('Browser.getWindowForTarget').then(({ windowId }) => (this.windowId = windowId)),
    ]);
    // Only a hide needs it, so finding out how to hide stays off the road to the first paint.
    this.hiderReady = this.prepareHider().catch(() => {});
  }

  private async prepareHider(): Promise<void> {
    const { deps } = this;
    if (deps.headless) return;
    if (process.platform === 'win32' && deps.windowsHelper) {
      this.hider = createWindowsHider(deps.windowsHelper, this.child!.pid!);
    } else if (process.platform === 'linux' && (await canUnmapWindows(deps.runner, deps.env))) {
      this.hider = createX11Hider(deps.runner, this.child!.pid!, deps.env);
    }
  }

  // ---- events from the browser -----------------------------------------------------------------

  private onLifecycle(name: string): void {
    if (name === 'firstContentfulPaint') {
      if (!this.readyToShowSent) markStartup('first-paint');
      this.sendReadyToShow();
    }
    if (name !== 'load') return;
    // Without a user gesture Chromium skips the leave dialog and the window would close unasked; a
    // gesture granted through the protocol lets the host answer the close before any real input.
    const contextId = this.appContextId(SHELL_WORLD);
    if (contextId !== undefined) {
      void this.session?.send('Runtime.evaluate', { expression: '0', contextId, userGesture: true }).catch(() => {});
    }
    if (!this.readyToShowSent && !this.readyFallback) {
      this.readyFallback = setTimeout(() => this.sendReadyToShow(), READY_FALLBACK_MS);
    }
    this.emit('did-finish-load');
  }

  private sendReadyToShow(): void {
    clearTimeout(this.readyFallback);
    if (this.readyToShowSent || this.destroyed) return;
    this.readyToShowSent = true;
    this.emit('ready-to-show');
  }

  private onPageReport(focused: boolean): void {
    if (focused !== this.focused) {
      this.focused = focused;
      this.emit(focused ? 'focus' : 'blur');
    }
    // A change of focus often comes with a minimise or a restore from the title bar.
    this.pollWindowState();
  }

  private pollWindowState(): void {
    if (this.pollPending) return;
    this.pollPending = true;
    // Best effort: the window may be closing under the poll.
    this.enqueue(() =>
      this.readWindowState()
        .catch(() => {})
        .finally(() => (this.pollPending = false)),
    );
  }

  private async readWindowState(): Promise<void> {
    if (!this.session || this.windowId === undefined || this.destroyed) return;
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId });
    if (this.deps.now() < this.settleUntil || this.destroyed) return;
    const { after, event } = observeWindowState(
      { minimized: this.minimized, hiddenAs: this.hiddenAs, minimizedSinceHide: this.minimizedSinceHide },
      bounds.windowState,
    );
    this.minimized = after.minimized;
    this.hiddenAs = after.hiddenAs;
    this.minimizedSinceHide = after.minimizedSinceHide;
    if (event === 'show') {
      // Brought back from its taskbar button: the person is looking at the page again.
      this.shown = true;
      this.emit('show');
    } else if (event) this.emit(event);
    const { minWidth, minHeight } = this.options;
    if (bounds.windowState === 'normal' && ((bounds.width ?? minWidth) < minWidth || (bounds.height ?? minHeight) < minHeight)) {
      await this.session.send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { width: Math.max(bounds.width ?? 0, minWidth), height: Math.max(bounds.height ?? 0, minHeight) },
      });
    }
  }

  private async setWindowState(windowState: 'normal' | 'minimized'): Promise<void> {
    if (!this.session || this.windowId === undefined) return;
    this.settleUntil = this.deps.now() + STATE_SETTLE_MS;
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
  }

  // ---- closing ---------------------------------------------------------------------------------

  /** Runs the close listeners; true when one of them keeps the window. */
  private askToClose(): boolean {
    const event = createCancellableEvent();
    for (const listener of [...this.closeListeners]) {
      try {
        listener(event);
      } catch (error) {
        this.deps.log(`[window] a close handler failed: ${(error as Error).message}`);
      }
    }
    return event.defaultPrevented;
  }

  private async closeBrowser(): Promise<void> {
    this.destroyed = true;
    const child = this.child;
    if (!child || this.gone) {
      this.markGone();
      return;
    }
    const killer = setTimeout(() => child.kill('SIGKILL'), CLOSE_TIMEOUT_MS);
    try {
      // Browser.close skips the page's leave handlers, so nothing asks the user.
      if (this.browser?.connected) await this.browser.close();
      else child.kill('SIGTERM');
    } catch {
      child.kill('SIGKILL');
    }
    await this.exited;
    clearTimeout(killer);
  }

  private markGone(): void {
    if (this.child && !this.processEnded) {
      // The connection ended first; the process follows (or is made to).
      void this.closeBrowser();
      return;
    }
    if (this.gone) return;
    this.gone = true;
    this.destroyed = true;
    // Also the one sign that a browser which ended under the host took the window with it.
    this.deps.log('[window] the window closed');
    this.ready = false;
    clearInterval(this.pollTimer);
    clearTimeout(this.readyFallback);
    this.resolveExited();
    this.emit('closed');
    this.deps.onGone();
  }

  // ---- helpers ---------------------------------------------------------------------------------

  private enqueue(operation: () => Promise<unknown> | unknown): void {
    this.chain = this.chain
      .then(() => (this.ready && !this.gone ? operation() : undefined))
      .catch((error: unknown) => {
        if (!this.gone) this.deps.log(`[window] ${(error as Error).message ?? error}`);
      });
  }

  private emit(event: WindowEventName): void {
    const list = this.events.get(event);
    if (!list) return;
    for (const listener of [...list]) {
      try {
        listener();
      } catch (error) {
        this.deps.log(`[window] a ${event} handler failed: ${(error as Error).message}`);
      }
    }
  }

  private isAppUrl(url: string): boolean {
    return url.startsWith(`${APP_ORIGIN}/`);
  }

  /** The app page's main-frame context in a world ('' is the page's own). */
  private appContextId(world: string): number | undefined {
    for (const [id, context] of this.contexts) {
      if (context.frameId === this.mainFrameId && context.origin === APP_ORIGIN && context.world === world) return id;
    }
    return undefined;
  }
}

/**
 * The page's first backend call, its token refresh, goes out through the host's fetch, whose first use loads and
 * sets up its whole client: long enough to hold up the host's hearing of the page's first paint, and so the
 * window's showing. A request that needs no network has that done beforehand.
 */
function prepareFetch(): void {
  void globalThis
    .fetch('data:,')
    .then((response) => response.arrayBuffer())
    .catch(() => {});
}

/**
 * The page may reach a backend on loopback (development and tests) only with this grant. Chromium renamed
 * the permission (one "local-network-access", then "loopback-network" for loopback alone); each browser
 * knows one of the names.
 */
async function grantLoopbackAccess(browser: Browser, log: (message: string) => void): Promise<void> {
  const results = await Promise.allSettled(
    LOOPBACK_PERMISSIONS.map((name) =>
      browser.defaultBrowserContext().setPermission(APP_ORIGIN, { permission: { name }, state: 'granted' }),
    ),
  );
  if (results.every((result) => result.status === 'rejected')) {
    log('[window] this browser took no grant for loopback access; a backend on loopback may be refused');
  }
}
