// Starts the real host of the test build with its own home folder, stand-in backend, and on request a
// virtual display, a private session bus and a stand-in tray host; hands the test the app's page.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startBackend, type RunningBackend } from '../../peers/backend/server';
import { startSecretService, type RunningSecretService } from '../../host/shell/os/secretServiceTestSupport';
import { startNotificationDaemon, type NotificationDaemon } from '../../peers/notification-daemon';
import { startScreenSaver, type ScreenSaver } from '../../peers/screen-saver';
import { startPrivateBus, startTrayHost, type PrivateBus, type TrayHost } from '../../peers/tray-host';
import { startVirtualDisplay, type VirtualDisplay } from '../../scripts/virtualDisplay';
import { pidAlive, processesMentioning } from './processes';

export const APP_ORIGIN = 'https://app.marivelle.invalid';
export const HOST_SCRIPT = join(import.meta.dirname, '..', '..', 'build', 'test', 'host', 'main.js');
/** The test build with the page's Communications switch on; made beside the test build by the test run. */
export const COMMUNICATIONS_HOST_SCRIPT = join(import.meta.dirname, '..', '..', 'build', 'test-communications', 'host', 'main.js');
const WAIT_MS = 20_000;

export interface Environment {
  home: string;
  userData: string;
  display?: VirtualDisplay;
  bus?: PrivateBus;
  trayHost?: TrayHost;
  screenSaver?: ScreenSaver;
  notificationDaemon?: NotificationDaemon;
  secretService?: RunningSecretService;
  backend: RunningBackend;
  stop(): Promise<void>;
}

export interface EnvironmentOptions {
  /** A real window on a virtual display with a window manager, instead of a headless browser. */
  headful?: boolean;
  /** A private session bus; with a stand-in tray host on it when `trayHost` is set. */
  bus?: boolean;
  trayHost?: boolean;
  /** A stand-in screen saver on the private bus, to lock and unlock the screen. */
  screenSaver?: boolean;
  /** A stand-in notification server on the private bus, which records the host's notifications. */
  notificationDaemon?: boolean;
  /** A real Secret Service (GNOME Keyring, unlocked) on its own session bus, which the host then uses. */
  secretService?: boolean;
}

/** The machine around the app: one per test, shared by every start of the host in that test. */
export async function createEnvironment(options: EnvironmentOptions = {}): Promise<Environment> {
  const home = mkdtempSync(join(tmpdir(), 'marivelle-e2e-'));
  mkdirSync(join(home, '.config'), { recursive: true });
  const backend = await startBackend({ port: 0 });
  const display = options.headful ? await startVirtualDisplay() : undefined;
  const secretService = options.secretService ? await startSecretService() : undefined;
  const bus = options.bus || options.trayHost || options.screenSaver || options.notificationDaemon ? await startPrivateBus() : undefined;
  const trayHost = options.trayHost && bus ? await startTrayHost(bus.address) : undefined;
  const screenSaver = options.screenSaver && bus ? await startScreenSaver(bus.address) : undefined;
  const notificationDaemon = options.notificationDaemon && bus ? await startNotificationDaemon(bus.address) : undefined;
  return {
    home,
    userData: join(home, '.config', 'Corvane Marivelle'),
    display,
    bus,
    trayHost,
    screenSaver,
    notificationDaemon,
    secretService,
    backend,
    async stop() {
      screenSaver?.stop();
      notificationDaemon?.stop();
      await secretService?.stop();
      await trayHost?.stop();
      bus?.stop();
      await display?.stop();
      await backend.stop();
      rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    },
  };
}

export interface StartOptions {
  argv?: string[];
  env?: Record<string, string>;
  /** Open the test driver's debugging endpoint (test builds only). Default on. */
  driver?: boolean;
  /** Lets the test raise toasts through the host's standard input (test builds only). */
  stdinControl?: boolean;
  /** Another build's host script, such as `COMMUNICATIONS_HOST_SCRIPT`. Default the test build's. */
  hostScript?: string;
}

export class HostProcess {
  readonly child: ChildProcess;
  private output = '';
  private browser: Browser | null = null;
  private lastPort = '';
  readonly exited: Promise<number | null>;

  constructor(
    readonly environment: Environment,
    options: StartOptions,
  ) {
    const { home, display, bus, backend, secretService } = environment;
    const busAddress = secretService?.busAddress ?? bus?.address;
    const headless = !display;
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_RUNTIME_DIR: home,
      MARIVELLE_TEST_API_BASE_URL: backend.url,
      MARIVELLE_TEST_HEADLESS: headless ? '1' : '0',
      MARIVELLE_TEST_REMOTE_DEBUGGING: options.driver === false ? '0' : '1',
      ...(display ? { DISPLAY: display.display } : {}),
      DBUS_SESSION_BUS_ADDRESS: busAddress ?? 'disabled:',
      ...(options.stdinControl ? { MARIVELLE_TEST_STDIN_CONTROL: '1' } : {}),
      ...options.env,
    };
    // A port file left by an earlier start would point the driver at a browser that is gone.
    rmSync(this.portFile, { force: true });
    this.child = spawn(process.execPath, [options.hostScript ?? HOST_SCRIPT, ...(options.argv ?? [])], {
      env,
      stdio: [options.stdinControl ? 'pipe' : 'ignore', 'pipe', 'pipe'],
    });
    this.child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.exited = new Promise((resolve) => this.child.on('exit', (code) => resolve(code)));
  }

  get log(): string {
    return this.output;
  }

  async waitForLog(pattern: RegExp, timeoutMs = WAIT_MS): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!pattern.test(this.output)) {
      if (this.child.exitCode !== null) throw new Error(`host exited (${this.child.exitCode}) before ${pattern}:\n${this.output}`);
      if (Date.now() > deadline) throw new Error(`no ${pattern} within ${timeoutMs} ms:\n${this.output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async waitForExit(timeoutMs = WAIT_MS): Promise<number | null> {
    const timer = new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), timeoutMs));
    const result = await Promise.race([this.exited, timer]);
    if (result === 'timeout') throw new Error(`host did not exit within ${timeoutMs} ms:\n${this.output}`);
    return result;
  }

  /** Has the host show a toast, as its notifiers will (needs `stdinControl`). */
  raiseToast(title: string, body: string): void {
    if (!this.child.stdin) throw new Error('the host was started without stdinControl');
    this.child.stdin.write(`toast ${JSON.stringify({ title, body })}\n`);
  }

  /** The processes of the app's own browser (found by its profile folder). */
  browserPids(): number[] {
    return processesMentioning(join(this.environment.userData, 'browser', 'app'));
  }

  private get portFile(): string {
    return join(this.environment.userData, 'browser', 'app', 'DevToolsActivePort');
  }

  /** Attaches the test driver to the app's browser and returns the app's page. */
  async page(): Promise<Page> {
    const portFile = this.portFile;
    const deadline = Date.now() + WAIT_MS;
    while (!existsSync(portFile) || readFileSync(portFile, 'utf8').trim() === '') {
      if (Date.now() > deadline) throw new Error(`the browser wrote no DevToolsActivePort:\n${this.output}`);
      if (this.child.exitCode !== null) throw new Error(`host exited (${this.child.exitCode}):\n${this.output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // A window the host had to create anew runs in a new browser, which writes its own port.
    if (this.browser && !this.browser.isConnected()) this.browser = null;
    let port = readFileSync(portFile, 'utf8').split('\n')[0]!.trim();
    while (!this.browser && (port === this.lastPort || port === '')) {
      if (Date.now() > deadline) throw new Error(`the new browser wrote no DevToolsActivePort:\n${this.output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
      port = existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0]!.trim() : '';
    }
    if (!this.browser) {
      this.browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      this.lastPort = port;
    }
    while (Date.now() < deadline) {
      for (const context of this.browser.contexts()) {
        const page = context.pages().find((candidate) => candidate.url().startsWith(APP_ORIGIN));
        if (page) {
          // The host answers close dialogs itself; a listener keeps the driver from answering first.
          page.on('dialog', () => {});
          return page;
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`no page at ${APP_ORIGIN}:\n${this.output}`);
  }

  /** Ends the host (as the system's shut-down would) and waits for it and its browser. */
  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      this.child.kill('SIGTERM');
      await this.waitForExit().catch(() => this.child.kill('SIGKILL'));
    }
    const deadline = Date.now() + 5_000;
    while (this.browserPids().some(pidAlive) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    for (const pid of this.browserPids()) process.kill(pid, 'SIGKILL');
  }
}

export function startHost(environment: Environment, options: StartOptions = {}): HostProcess {
  return new HostProcess(environment, options);
}
