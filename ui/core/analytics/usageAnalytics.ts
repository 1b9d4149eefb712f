// Usage analytics of shop staff: which screens they open, how long the application and each screen are on
// screen, in front and used, and the events pages report. Nothing here may ever block or fail a screen.
import type { WindowState } from '../../../common/desktopTypes';
import { desktopBridge, type PageBridge } from '../api/bridge';
import { getMyAccount, listTeam } from '../api/endpoints/account';
import type { CurrentUser, TeamMember, UserAccount } from '../api/types';
import { screenNameOf } from '../root/screenName';
import {
  analyticsClientConfig,
  createLibraryClient,
  type AnalyticsClient,
  type AnalyticsProperties,
  type CreateAnalyticsClient,
} from './analyticsClient';
import { analyticsSettings, type AnalyticsSettings } from './analyticsSettings';
import { scrubEvent } from './privacyFilter';
import { accrue, drainTimeEvents, newUsageTimes, type UsageTimes } from './usageTimes';

export const ANALYTICS_TICK_MS = 15_000;
export const ANALYTICS_FLUSH_MS = 300_000;
export const ANALYTICS_APP_NAME = 'marivelle-desktop';
const FIRST_SCREEN = 'home';
const INPUT_EVENTS = ['pointerdown', 'keydown', 'wheel', 'mousemove'] as const;

export type SignOutReason = 'logout' | 'session_expired' | (string & {});

export interface AnalyticsDependencies {
  settings: () => AnalyticsSettings;
  createClient: CreateAnalyticsClient;
  now: () => number;
  setInterval: (run: () => void, periodMs: number) => unknown;
  clearInterval: (handle: unknown) => void;
  /** Where input, focus and unload are followed; none outside a page. */
  page: () => Window | undefined;
  pageHasFocus: () => boolean;
  bridge: () => PageBridge | undefined;
  getMyAccount: () => Promise<UserAccount>;
  listTeam: () => Promise<TeamMember[]>;
}

const DEFAULT_DEPENDENCIES: AnalyticsDependencies = {
  settings: () => analyticsSettings(),
  createClient: createLibraryClient,
  // Looked up on every call, so fake timers and clocks are followed.
  now: () => Date.now(),
  setInterval: (run, periodMs) => globalThis.setInterval(run, periodMs),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  page: () => (typeof window === 'undefined' ? undefined : window),
  pageHasFocus: () => typeof document !== 'undefined' && document.hasFocus(),
  bridge: desktopBridge,
  getMyAccount,
  listTeam,
};

export interface UsageAnalytics {
  start(user: CurrentUser, route: string): void;
  reportScreen(route: string): void;
  stop(reason?: SignOutReason): void;
  track(name: string, properties?: AnalyticsProperties): void;
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Runs a call into the client or the host; analytics failing must never reach the screen. */
function quietly(call: () => void): void {
  try {
    call();
  } catch {
    // Events are lost, the screen goes on.
  }
}

export function createUsageAnalytics(overrides: Partial<AnalyticsDependencies> = {}): UsageAnalytics {
  const deps: AnalyticsDependencies = { ...DEFAULT_DEPENDENCIES, ...overrides };
  // The library keeps one client per page: made at the first start, reset and reused by later runs.
  let client: AnalyticsClient | null = null;
  let running = false;
  // Raised at every start and stop; a background step of an older run finds it changed and does nothing.
  let run = 0;
  let times: UsageTimes = newUsageTimes(0, FIRST_SCREEN, { visible: false, focused: false });
  let endRun: Array<() => void> = [];

  const capture = (name: string, properties: AnalyticsProperties = {}) => {
    if (client) quietly(() => client!.capture(name, properties));
  };

  const flush = () => {
    if (!running) return;
    accrue(times, deps.now());
    for (const event of drainTimeEvents(times)) capture(event.name, event.properties);
  };

  const applyWindowState = (next: WindowState) => {
    if (!running) return;
    const state = { visible: Boolean(next?.visible), focused: Boolean(next?.focused) };
    const previous = times.window;
    if (previous.visible === state.visible && previous.focused === state.focused) return;
    const now = deps.now();
    accrue(times, now);
    times.window = state;
    if (state.focused && !previous.focused) times.lastInputMs = now;
    // Hidden to the tray, locked or asleep: what was gathered goes out now, not after the machine wakes.
    if (previous.visible && !state.visible) flush();
  };

  const isCurrent = (startedRun: number) => running && run === startedRun;

  const lookUpInBackground = (user: CurrentUser, client: AnalyticsClient, startedRun: number) => {
    const whileCurrent = (call: () => void) => {
      if (isCurrent(startedRun)) quietly(call);
    };

    const getVersion = deps.bridge()?.updates?.getVersion;
    if (getVersion) {
      Promise.resolve()
        .then(() => getVersion())
        .then((version) => {
          if (version) whileCurrent(() => client.register({ app_version: version }));
        })
        .catch(() => {});
    }

    let shopName = '';
    Promise.resolve()
      .then(() => deps.getMyAccount())
      .then((account) => {
        shopName = trimmed(account?.shop_name) || trimmed(account?.name);
        const shopId = trimmed(account?.shop_id) || trimmed(account?.tenant_id);
        if (!shopId && !shopName) return;
        const shop: AnalyticsProperties = {};
        if (shopId) shop.shop_id = shopId;
        if (shopName) shop.shop_name = shopName;
        whileCurrent(() => {
          client.register(shop);
          client.setPersonProperties(shop);
        });
      })
      .catch(() => {})
      .then(() => (isCurrent(startedRun) ? deps.listTeam() : []))
      .then((team) => {
        const me = team.find((member) => member?.me === true);
        if (!me) return;
        const person: AnalyticsProperties = { email: trimmed(me.email) || user.email };
        const name = trimmed(me.name);
        if (name && name !== shopName) person.name = name;
        const jobTitle = trimmed(me.job_title);
        if (jobTitle) person.job_title = jobTitle;
        whileCurrent(() => client.setPersonProperties(person));
      })
      .catch(() => {});
  };

  /** Follows a page event until the run ends; nothing outside a page. */
  const listen = (type: string, listener: () => void, options?: AddEventListenerOptions) => {
    const page = deps.page();
    if (!page) return;
    page.addEventListener(type, listener, options);
    endRun.push(() => page.removeEventListener(type, listener, options));
  };

  const followPage = () => {
    // Input only stores a time; the accrual itself runs on the tick, never per event.
    const noteInput = () => {
      times.lastInputMs = deps.now();
    };
    for (const type of INPUT_EVENTS) listen(type, noteInput, { passive: true });
    listen('pagehide', flush);
  };

  const followWindowState = (startedRun: number) => {
    const system = deps.bridge()?.system;
    const onWindowState = system?.onWindowState;
    if (onWindowState) {
      const getWindowState = system.getWindowState;
      let pushed = false;
      try {
        const unsubscribe = onWindowState((state) => {
          pushed = true;
          applyWindowState(state);
        });
        if (typeof unsubscribe === 'function') endRun.push(unsubscribe);
      } catch {
        // An older host without the event: the first answer below is all we learn.
      }
      if (getWindowState) {
        Promise.resolve()
          .then(() => getWindowState())
          // A push that came first is newer than this answer.
          .then((state) => {
            if (isCurrent(startedRun) && !pushed) applyWindowState(state);
          })
          .catch(() => {});
      }
      return;
    }
    // Without the host, the page's own focus is the best we know; it never says the window was hidden.
    listen('focus', () => applyWindowState({ visible: true, focused: true }));
    listen('blur', () => applyWindowState({ visible: true, focused: false }));
  };

  const start = (user: CurrentUser, route: string) => {
    const { projectKey, ingestionAddress } = deps.settings();
    if (!projectKey || !ingestionAddress || running || !user || user.is_super_admin) return;
    let startedClient: AnalyticsClient;
    try {
      client ??= deps.createClient(
        projectKey,
        analyticsClientConfig(ingestionAddress, (event) => scrubEvent(event, times.screen)),
      );
      startedClient = client;
    } catch {
      return;
    }

    running = true;
    const startedRun = ++run;
    const now = deps.now();
    const hasFocus = deps.pageHasFocus();
    times = newUsageTimes(now, screenNameOf(route), { visible: hasFocus, focused: hasFocus });

    quietly(() => startedClient.identify(user.user_id, { email: user.email, roles: user.roles, shop_id: user.tenant_id }));
    quietly(() => startedClient.register({ shop_id: user.tenant_id, app: ANALYTICS_APP_NAME }));
    lookUpInBackground(user, startedClient, startedRun);

    capture('app_opened');
    capture('screen_viewed', { screen: times.screen });

    followPage();
    followWindowState(startedRun);
    const tick = deps.setInterval(() => {
      if (running) accrue(times, deps.now());
    }, ANALYTICS_TICK_MS);
    const flushTimer = deps.setInterval(flush, ANALYTICS_FLUSH_MS);
    endRun.push(() => deps.clearInterval(tick), () => deps.clearInterval(flushTimer));
  };

  const reportScreen = (route: string) => {
    if (!running) return;
    const screen = screenNameOf(route);
    if (screen === times.screen) return;
    const now = deps.now();
    accrue(times, now);
    times.screen = screen;
    times.lastInputMs = now;
    capture('screen_viewed', { screen });
  };

  const stop = (reason: SignOutReason = 'logout') => {
    if (!running) return;
    flush();
    capture('signed_out', { reason });
    for (const end of endRun) quietly(end);
    endRun = [];
    if (client) quietly(() => client!.reset());
    running = false;
    run += 1;
  };

  const track = (name: string, properties: AnalyticsProperties = {}) => {
    if (!running) return;
    capture(name, { ...properties, screen: times.screen });
  };

  return { start, reportScreen, stop, track };
}

const pageAnalytics = createUsageAnalytics();

/** Called by the shell whenever the signed-in user changes. */
export function startAnalytics(user: CurrentUser, route: string): void {
  pageAnalytics.start(user, route);
}

/** Called by the shell on every route change. */
export function reportScreen(route: string): void {
  pageAnalytics.reportScreen(route);
}

/** Called by the root on sign-out ("logout") and session expiry ("session_expired"). */
export function stopAnalytics(reason: SignOutReason = 'logout'): void {
  pageAnalytics.stop(reason);
}

/** The one call through which pages record an event; each caller owns its event names. */
export function trackEvent(name: string, properties: AnalyticsProperties = {}): void {
  pageAnalytics.track(name, properties);
}
