// The product's wiring of start-up's hooks: the parts of the host that exist, over the real shell; the
// parts still to come keep the pending answers.
import { join } from 'node:path';
import { createAutomation } from '../automation/automationServices';
import { BUILD_SETTINGS } from '../common/buildSettings';
import { PUSH_EVENTS } from '../common/desktopTypes';
import { createAuthSession } from './authSession';
import { createBridgeHandlers, dispatchBridgeCall, type BridgeServices } from './bridge';
import { createCciSession } from './cciSession';
import { NOTIFICATION_APP_ID, type HostServices } from './main';
import { trayIconPath } from './mainWindow';
import { createNotifier, fileStateStore, reminderBridgeHandlers, type PollTiming } from './notifier';
import { createPendingServices } from './pendingServices';
import { startTestControl, testControlInput } from './testControl';
import { createToasts } from './toast';
import { httpFeedFetch } from './updateFeedHttp';
import { createUpdateInstaller } from './updateInstaller';
import { createUpdater, createUpdaterLog, INSTALL_IDLE_SECONDS, type UpdateTiming } from './updater';
import type { ProductShell } from './shell/shell';

export type { ProductShell } from './shell/shell';

/**
 * What the entry decides and this wiring only passes on; the optional members are left undefined
 * outside test builds.
 */
export interface ProductServicesOptions {
  shell: ProductShell;
  apiBaseUrl: string;
  /** The build's CCC automation switch, as the host reads it. */
  automationEnabled: boolean;
  log: (message: string) => void;
  /** Test builds: the stand-in backend's address, handed to the page the same way the host reads it. */
  testApiBaseUrl?: string;
  /** Test builds: a notifier that polls every few seconds. */
  notifierPollTiming?: PollTiming;
  /** Test builds with the automation switched on: the page is told, so its form shows here too. */
  testAutomation?: boolean;
  /** The build's update feed and its signing key (test builds may point both at a stand-in made for the test). */
  update: {
    feedUrl: string;
    publicKey: string;
    /** Test builds only: a recording installer and shorter limits. */
    testInstaller?: string;
    /**
     * Partial, so a test can shorten one limit without giving the rest.
     */
    testTiming?: Partial<UpdateTiming>;
  };
}

/** A development build runs from `build/<flavour>/` of the source tree, whose `peers/` hold the stand-in worker. */
export function developmentSourceRoot(appRoot: string): string {
  // Two levels up: /src/build/dev gives /src.
  return join(appRoot, '..', '..');
}

/**
 * Builds the parts in order of need, then returns hooks that call them. Toasts come before the
 * notifier and the automation that show them, and the automation before the updater, which asks it
 * for a log path straight away. Most of the links are small arrow functions, so the call reaches
 * the other part only when it is used.
 */
export function createProductServices(options: ProductServicesOptions): HostServices {
  const { shell, log } = options;
  // These answers form the base of the returned object; the hooks written after the spread replace
  // those of the same name.
  const pending = createPendingServices(shell, log);
  const auth = createAuthSession({
    userData: shell.app.paths.userData,
    apiBaseUrl: options.apiBaseUrl,
    isPackaged: shell.app.isPackaged,
    secrets: shell.secrets,
    web: shell.web,
    fetch: globalThis.fetch,
  });
  const cci = createCciSession({ fence: shell.cciFence, downloadsDir: shell.app.paths.downloads });
  const toasts = createToasts({ notifications: shell.notifications, iconPath: trayIconPath(shell), appId: NOTIFICATION_APP_ID, log });
  const notifier = createNotifier({
    apiBaseUrl: options.apiBaseUrl,
    store: fileStateStore(shell.app.paths.userData),
    fetch: globalThis.fetch,
    // Joins the shell's cookies for the address into one request header value, such as 'a=1; b=2';
    // with no cookies it is an empty text.
    async cookieHeader(url) {
      const cookies = await shell.web.getCookies(url);
      return cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
    },
    getSystemIdleState: (thresholdSeconds) => shell.power.getSystemIdleState(thresholdSeconds),
    showToast: (title, body) => toasts.showToast(title, body),
    // The notifier renews its token through the same auth session that the bridge uses, so there
    // is one place where tokens are refreshed.
    refreshAccessTokenMain: () => auth.refreshAccessTokenMain(),
    log,
    pollTiming: options.notifierPollTiming,
  });
  // Shares the shell's secret store with the auth session, and gets toasts, quitting and the auth
  // log as callbacks, so it needs no hold on those parts themselves.
  const automation = createAutomation({
    userDataDir: shell.app.paths.userData,
    resourcesDir: shell.app.paths.resources,
    appDir: developmentSourceRoot(shell.app.paths.appRoot),
    packaged: shell.app.isPackaged,
    version: shell.app.version,
    launchCommand: shell.app.launchCommand,
    secretStore: shell.secrets,
    loginItems: shell.loginItems,
    apiBaseUrl: options.apiBaseUrl,
    automationEnabled: options.automationEnabled,
    showToast: (title, body) => toasts.showToast(title, body),
    quit: () => shell.app.quit(),
    appendAuthLog: (message) => auth.appendAuthLog(message),
  });
  // Takes the automation's log path at once, so the automation must already exist here; the agent
  // and the quiet check are reached later, through callbacks.
  const updater = createUpdater({
    isPackaged: shell.app.isPackaged,
    version: shell.app.version,
    feedUrl: options.update.feedUrl,
    publicKey: options.update.publicKey,
    fetch: (url, init) => globalThis.fetch(url, init),
    feedFetch: httpFeedFetch,
    downloadFolder: join(shell.app.paths.userData, 'pending-update'),
    log: createUpdaterLog(automation.files.paths().updaterLog),
    windows: shell.window,
    installer: createUpdateInstaller({
      platform: shell.app.platform,
      appRoot: shell.app.paths.appRoot,
      testInstaller: options.update.testInstaller,
    }),
    suspendCccAgentForUpdate: (reason) => automation.control.suspendCccAgentForUpdate(reason),
    // Quiet takes two things: the system reports idle or locked for the updater's own threshold,
    // and no assisted command is active. The idle state is asked first, so a machine in use is
    // answered without looking at the worker.
    async isMachineQuiet() {
      const idle = await shell.power.getSystemIdleState(INSTALL_IDLE_SECONDS);
      // Other states, such as 'active', count as in use, so doubt puts the install off.
      if (idle !== 'idle' && idle !== 'locked') return false;
      return automation.assisted.activeAssistCommandId(automation.worker.getCccWorkerStatus()) === null;
    },
    quit: () => shell.app.quit(),
    onBeforeQuit: (listener) => void shell.app.onBeforeQuit(listener),
    stdout: (line) => console.log(line),
    timing: options.update.testTiming,
  });

  // The spread must stay first: placed last, it would put the pending answers back over the real
  // hooks.
  return {
    ...pending,
    // Joins the page to the services. The handlers, the view events and the page scripts are set
    // up first, and the bridge is served last, when there is something to answer its calls.
    registerIpcHandlers(context) {
      const services: BridgeServices = {
        openExternal: (url) => shell.openExternal(url),
        getIdleSeconds: () => shell.power.getSystemIdleTime(),
        log,
        auth,
        cci: { clearCciSession: () => cci.clearCciSession(), controlView: (command) => shell.cciFence.controlView(command) },
        notifier: {
          setNotifierToken: (accessToken, expiresInSec) => notifier.setNotifierToken(accessToken, expiresInSec),
          clearNotifierToken: () => notifier.clearNotifierToken(),
        },
        more: {
          ...reminderBridgeHandlers(notifier),
          ...automation.bridgeHandlers(),
          'updates.getVersion': () => updater.getAppVersion(),
          'updates.check': () => {
            // The check is started and not waited for, so the page hears `started: true` at once,
            // which says nothing of the outcome.
            updater.checkForUpdatesInteractive();
            return { started: true };
          },
        },
      };
      const handlers = createBridgeHandlers(context, services);
      // The window is looked up at each event, not once here, so a window made later still gets
      // them; with no window the event is dropped.
      shell.cciFence.onViewEvent((event) => context.state.mainWindow?.send(PUSH_EVENTS.cciView, event));
      if (options.testApiBaseUrl !== undefined) {
        // JSON.stringify turns the address into a quoted script literal, so a quote or a backslash
        // in it cannot break the statement.
        shell.addPageScript(`window.__MARIVELLE_TEST_API_BASE_URL__ = ${JSON.stringify(options.testApiBaseUrl)};`);
      }
      if (options.testAutomation) shell.addPageScript('window.__MARIVELLE_TEST_CCC_AUTOMATION__ = true;');
      // Calls go through dispatchBridgeCall with the handlers built above, so this must follow
      // their creation.
      shell.serveBridge((operation, payload) => dispatchBridgeCall(handlers, operation, payload));
    },
    setUpdaterWindowGetter: (getter) => updater.setUpdaterWindowGetter(getter),
    runForcedUpdateCheck: () => updater.runForcedUpdateCheck(),
    startPeriodicUpdateChecks: () => updater.startPeriodicUpdateChecks(),
    configureCciSession: () => cci.configureCciSession(),
    ensurePersistentApiCookies() {
      auth.ensurePersistentApiCookies();
    },
    runCccAgent: () => automation.agent.runCccAgent(),
    ensureCccAgentRunning: () => automation.control.ensureCccAgentRunning(),
    shutdownCccAgentForSystemExit: (reason) => automation.agent.shutdownCccAgentForSystemExit(reason),
    startAssistReadyNotifier: () => automation.startAssistReadyNotifier(),
    stopAssistReadyNotifier: () => automation.stopAssistReadyNotifier(),
    startTaskNotifications: () => notifier.startTaskNotifications(),
    stopTaskNotifications: () => notifier.stopTaskNotifications(),
    // The toasts get their start-up wiring before the test control is started, because the control
    // is handed these same toasts.
    initToasts(wiring) {
      toasts.initToasts(wiring);
      const testInput = testControlInput(process.env, BUILD_SETTINGS.testHooks, process.stdin);
      // With no test input there is nothing to listen to, and the control is not started.
      if (testInput) startTestControl(testInput, toasts, log);
    },
  };
}

