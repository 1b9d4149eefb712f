// The product's shell: the browser window over a DevTools pipe, plus the operating system's parts.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { BUILD_SETTINGS } from '../../common/buildSettings';
import { truthy } from '../../common/truthy';
import { Listeners, createQuitSequence } from './appLifecycle';
import type { BridgeDispatch, ChromiumWindowShell } from './chromium';
import { NAVIGATE_LISTENING_OPERATION } from './bridgePageScript';
import { createHeldRoutes } from './heldRoutes';
import { packagedLaunchCommand } from './launcher';
import type { CciFencePolicy } from './cciFence';
import { createCciFence } from './chromium/cciFence';
import { standInSiteNetworkArgs } from './chromium/launchArgs';
import {
  createLoginItems,
  createNotifications,
  createPower,
  type PowerService,
  createSecretStore,
  createSingleInstance,
  createTray,
  nodeCommandRunner,
  resolveAppPaths,
  setAppUserModelId,
} from './os';
import { openExternalUrl } from './os/openExternal';
import { ensurePrivateFolderSync, narrowSharedFilesSync } from './privateFiles';
import { createWindowsHelper } from './os/windowsHelper';
import type { ProductShell, WindowShell } from './shell';

/** Signals by which the system's shut-down or sign-out, or a terminal, ends the process. */
const SYSTEM_EXIT_SIGNALS: NodeJS.Signals[] = ['SIGTERM', 'SIGHUP', 'SIGINT'];

export interface RealShellOptions {
  /** The folder holding dist/ and assets/ (or resources/ when packaged). */
  appRoot: string;
  env: NodeJS.ProcessEnv;
  /** The host's script, started again by sign-in entries and the agent spawn. */
  mainScript: string;
  log: (message: string) => void;
  /** The build's backend is on loopback: the app page is granted loopback access. */
  backendOnLoopback: boolean;
  /** The build's backend origin, whose writes from the page the host sends itself. */
  backendOrigin: string;
  /** The host's rules for the reporting site's view. */
  cciFencePolicy: CciFencePolicy;
}

export interface RealShell extends ProductShell {
  /** The browser that the window will use, or null when none is on the machine. */
  browserPath(): string | null;
}

export async function createRealShell(options: RealShellOptions): Promise<RealShell> {
  const { env, log } = options;
  const platform = process.platform;
  const testHooks = BUILD_SETTINGS.testHooks;
  const isPackaged = BUILD_SETTINGS.packaged || BUILD_SETTINGS.release || (testHooks && truthy(env.MARIVELLE_TEST_FORCE_PACKAGED));
  const paths = resolveAppPaths(platform, env, options.appRoot, isPackaged);
  ensurePrivateFolderSync(paths.userData);
  narrowSharedFilesSync(paths.userData, log);

  const chromium = await import('./chromium');
  const browserSetting = env.MARIVELLE_BROWSER;
  const foundBrowser = chromium.findBrowser(browserSetting, platform, env, existsSync);

  const cci = createCciFence({
    policy: options.cciFencePolicy,
    recordFile: join(paths.userData, 'cci-view.json'),
    log,
  });
  let gpuDisabled = false;
  let windows: ChromiumWindowShell | null = null;
  const allClosed = new Listeners();
  // The browser starts with the first window, so the agent role never starts one; the window shell itself
  // is made on first use, by start-up's bridge and cookie steps or the window.
  const windowShell = (): ChromiumWindowShell => {
    if (windows) return windows;
    windows = chromium.createChromiumWindowShell({
      browserPath: foundBrowser ?? undefined,
      profileDir: join(paths.userData, 'browser', 'app'),
      distDir: join(options.appRoot, 'dist'),
      headless: testHooks && truthy(env.MARIVELLE_TEST_HEADLESS),
      disableGpu: gpuDisabled,
      testRemoteDebugging: testHooks && truthy(env.MARIVELLE_TEST_REMOTE_DEBUGGING),
      standInSiteArgs: standInSiteNetworkArgs(env, BUILD_SETTINGS),
      backendOnLoopback: options.backendOnLoopback,
      backendOrigin: options.backendOrigin,
      env,
      log,
      windowsHelper,
    });
    windows.onAllClosed(() => allClosed.emit());
    windows.onPageSession(cci.onPageSession);
    return windows;
  };

  const singleInstance = createSingleInstance({ platform, userData: paths.userData, env, log });
  const runner = nodeCommandRunner;
  // One warm PowerShell on Windows serves the tray, power, idle and the window's hiding; it starts on first use.
  const windowsHelper = platform === 'win32' ? createWindowsHelper({ env, log }) : undefined;
  // Made on first use, as nothing before the window listens to it: its bus connections load dbus-next, and
  // that load, a good share of the host's start, would otherwise run inside the forced update check.
  let power: PowerService | undefined;
  const powerService = (): PowerService => (power ??= createPower(platform, { env, log, runner, windowsHelper }));
  const quitSequence = createQuitSequence(
    async () => {
      power?.stop();
      windowsHelper?.stop();
      await windows?.shutdown();
      await singleInstance.release();
    },
    (code) => process.exit(code),
  );
  for (const signal of SYSTEM_EXIT_SIGNALS) process.on(signal, () => quitSequence.quit());

  const heldRoutes = createHeldRoutes();
  const window: WindowShell = { create: (windowOptions) => heldRoutes.wrap(windowShell().create(windowOptions)) };
  const answerPage = (dispatch: BridgeDispatch): BridgeDispatch => async (operation, payload) =>
    operation === NAVIGATE_LISTENING_OPERATION ? { ok: true, value: heldRoutes.report(payload) } : dispatch(operation, payload);

  return {
    browserPath: () => foundBrowser,
    log,
    app: {
      paths,
      isPackaged,
      version: BUILD_SETTINGS.version,
      platform,
      launchCommand: BUILD_SETTINGS.packaged
        ? packagedLaunchCommand(platform, options.appRoot, existsSync)
        : { program: process.execPath, args: [options.mainScript] },
      requestSingleInstanceLock: () => singleInstance.request(),
      onSecondInstance: (listener) => singleInstance.onSecondInstance(listener),
      setAppUserModelId: (id) => void setAppUserModelId(platform, id, log),
      disableHardwareAcceleration: () => {
        gpuDisabled = true;
      },
      quit: () => quitSequence.quit(),
      exit: (code) => process.exit(code),
      onBeforeQuit: (listener) => quitSequence.onBeforeQuit(listener),
      onWindowAllClosed: (listener) => allClosed.add(listener),
      // A dock re-open exists only on macOS, which this shell does not run on yet.
      onActivate: () => () => {},
    },
    window,
    tray: createTray(platform, { env, log, runner, windowsHelper }),
    loginItems: createLoginItems(platform, runner, { home: paths.home, env }),
    get power() {
      return powerService();
    },
    notifications: createNotifications(platform, { env, log, runner }),
    secrets: createSecretStore(platform, { env, log, runner }),
    get web() {
      return windowShell().web;
    },
    openExternal: (url) => openExternalUrl(platform, env, runner, url),
    serveBridge: (dispatch) => windowShell().serveBridge({ platform, dispatch: answerPage(dispatch) }),
    addPageScript: (source) => windowShell().addInitScript(source),
    cciFence: cci.fence,
  };
}

