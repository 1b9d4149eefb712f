// @vitest-environment jsdom
import type { CaptureResult } from 'posthog-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopMarivelle } from '../../../common/desktopBridge';
import type { WindowState } from '../../../common/desktopTypes';
import type { CurrentUser, TeamMember, UserAccount } from '../api/types';
import type { AnalyticsClient, AnalyticsClientConfig } from './analyticsClient';
import { createUsageAnalytics, type AnalyticsDependencies } from './usageAnalytics';

/**
 * The ordinary user of these tests. The tenant id `t-1` is what analytics reports as `shop_id` at
 * the start, until the account brings a shop id of its own. `is_super_admin` has to be false,
 * since a super admin starts nothing.
 */
const ADVISOR: CurrentUser = {
  user_id: 'u-1',
  email: 'advisor@shop.test',
  roles: ['advisor'],
  tenant_id: 't-1',
  is_super_admin: false,
};
/**
 * Both values must be non-empty for a run to start; the first table below blanks them one at a
 * time.
 */
const SETTINGS = { projectKey: 'phc_key', ingestionAddress: 'https://ingest.example' };

/**
 * One tuple shape for every client method, so a single list keeps the order across methods, such
 * as `identify` before the first `capture`.
 */
type Call = [method: keyof AnalyticsClient, ...args: unknown[]];

function recordingClient() {
  const calls: Call[] = [];
  const configs: { projectKey: string; config: AnalyticsClientConfig }[] = [];
  const client: AnalyticsClient = {
    identify: (...args) => void calls.push(['identify', ...args]),
    register: (...args) => void calls.push(['register', ...args]),
    setPersonProperties: (...args) => void calls.push(['setPersonProperties', ...args]),
    capture: (...args) => void calls.push(['capture', ...args]),
    reset: () => void calls.push(['reset']),
  };
  // Hands out the same client on every call, so a later run would write to the same list, and the
  // mock counts how often analytics asks for a client.
  const createClient = vi.fn((projectKey: string, config: AnalyticsClientConfig) => {
    configs.push({ projectKey, config });
    return client;
  });
  // Reads the list at the moment of the call and drops the method name: `['capture', 'app_opened',
  // {}]` becomes `['app_opened', {}]`.
  const events = () => calls.filter(([method]) => method === 'capture').map(([, name, properties]) => [name, properties]);
  // Empties the list in place. The client and the destructured `calls` in the tests hold this same
  // array, so replacing it with a new one would cut them off from later calls.
  const take = () => calls.splice(0);
  return { calls, configs, createClient, events, take };
}

/** A host whose window state the test pushes; its version and window-state answers are held until released. */
function fakeHost(firstState: WindowState = { visible: true, focused: true }) {
  // Stays null until analytics subscribes through `onWindowState`, so a test has to call `start`
  // before it pushes a state.
  let push: ((state: WindowState) => void) | null = null;
  const unsubscribe = vi.fn();
  // Holds just the host calls these tests need, hence the cast through `unknown`. The two getters
  // are async, so their answers arrive only once promise callbacks run, which `settle` allows for.
  const bridge = {
    updates: { getVersion: vi.fn(async () => '1.4.2') },
    system: {
      getWindowState: vi.fn(async () => firstState),
      onWindowState: vi.fn((callback: (state: WindowState) => void) => {
        push = callback;
        return unsubscribe;
      }),
    },
  } as unknown as DesktopMarivelle;
  // Wraps the callback in a function that looks it up when called; returning the variable itself
  // would hand out the null it holds at this point.
  return { bridge, unsubscribe, push: (state: WindowState) => push!(state) };
}

/**
 * Builds analytics with quiet defaults: a focused page, no host, an empty account and an empty
 * team. Overrides come last, so each test names only the dependency it is about.
 */
function setUp(overrides: Partial<AnalyticsDependencies> = {}) {
  const recorder = recordingClient();
  const analytics = createUsageAnalytics({
    settings: () => SETTINGS,
    createClient: recorder.createClient,
    pageHasFocus: () => true,
    bridge: () => undefined,
    getMyAccount: async () => ({}),
    listTeam: async () => [],
    ...overrides,
  });
  return { analytics, ...recorder };
}

/** Lets the background look-ups run their chains of answers. */
async function settle() {
  // The timers are faked, so waiting on a real timeout would hang. Ten promise turns are enough
  // for the look-ups here; a longer chain of awaits in analytics may need more.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(() => {
  // The clock moves only when a test advances it, which is what lets the expected seconds below be
  // exact.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('starting analytics', () => {
  // Each row spoils one condition and keeps the others valid, so a pass can be put down to that
  // condition alone.
  it.each([
    { name: 'without a project key', settings: { ...SETTINGS, projectKey: '' }, user: ADVISOR },
    { name: 'without an ingestion address', settings: { ...SETTINGS, ingestionAddress: '' }, user: ADVISOR },
    { name: 'for a super admin', settings: SETTINGS, user: { ...ADVISOR, is_super_admin: true } },
  ])('creates no client and records nothing $name', async ({ settings, user }) => {
    const { analytics, createClient, calls } = setUp({ settings: () => settings });
    analytics.start(user, '/tasks');
    analytics.reportScreen('/customers');
    analytics.track('quick_text_sent', { a: 1 });
    // Ten minutes cover two five-minute flushes, so a timer started by mistake would show up.
    vi.advanceTimersByTime(600_000);
    window.dispatchEvent(new Event('pagehide'));
    analytics.stop();
    await settle();
    expect(createClient).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('gives the client the key, the ingestion address and every capture of its own turned off', () => {
    const { analytics, configs } = setUp();
    analytics.start(ADVISOR, '/');
    expect(configs).toHaveLength(1);
    const { projectKey, config } = configs[0]!;
    expect(projectKey).toBe('phc_key');
    // The filter is a function made for this run and cannot be compared by value, so it is split
    // off and checked by type. The remaining options must match exactly: an option added to
    // `analyticsClientConfig` has to be added here too.
    const { before_send: beforeSend, ...options } = config;
    expect(options).toEqual({
      api_host: 'https://ingest.example',
      person_profiles: 'identified_only',
      persistence: 'localStorage',
      autocapture: false,
      capture_pageview: false,
      capture_pageleave: false,
      capture_heatmaps: false,
      enable_heatmaps: false,
      capture_dead_clicks: false,
      capture_performance: false,
      capture_exceptions: false,
      rageclick: false,
      disable_session_recording: true,
      disable_surveys: true,
      disable_surveys_automatic_display: true,
      disable_web_experiments: true,
      disable_product_tours: true,
      disable_conversations: true,
      disable_external_dependency_loading: true,
      advanced_disable_flags: true,
      advanced_disable_feature_flags: true,
      advanced_disable_feature_flags_on_first_load: true,
      save_referrer: false,
      mask_all_text: true,
      mask_all_element_attributes: true,
    });
    expect(typeof beforeSend).toBe('function');
  });

  it('scrubs each event with the screen current when it is sent', () => {
    const { analytics, configs } = setUp();
    analytics.start(ADVISOR, '/');
    const beforeSend = configs[0]!.config.before_send as (event: CaptureResult) => CaptureResult | null;
    // One event goes through the filter twice. That works because `scrubEvent` builds a new object
    // and leaves its input as it was.
    const event: CaptureResult = { uuid: 'x', event: 'e', properties: { $current_url: 'file:///app#/customers/c-9' } };
    expect(beforeSend(event)!.properties).toEqual({ $current_url: 'marivelle://app/home', $pathname: '/home' });
    // The filter has to look up the screen on each event, not keep the one from `start`. The
    // customer id `c-9` must not appear in the result, only the screen name.
    analytics.reportScreen('/customers/c-9');
    expect(beforeSend(event)!.properties).toEqual({
      $current_url: 'marivelle://app/customer_detail',
      $pathname: '/customer_detail',
    });
  });

  it('identifies the user, registers the shop, then records the opening and the first screen', () => {
    const { analytics, calls } = setUp();
    analytics.start(ADVISOR, '/tasks?task=t-9');
    // The order matters: the user and the shop are set before the first event, so that event
    // already carries them. The task id in the route is gone, leaving the screen `tasks`. Nothing
    // is awaited, so the background look-ups have not answered yet.
    expect(calls).toEqual([
      ['identify', 'u-1', { email: 'advisor@shop.test', roles: ['advisor'], shop_id: 't-1' }],
      ['register', { shop_id: 't-1', app: 'marivelle-desktop' }],
      ['capture', 'app_opened', {}],
      ['capture', 'screen_viewed', { screen: 'tasks' }],
    ]);
  });

  it('adds the version, the shop and the team member in the background', async () => {
    const host = fakeHost();
    // The shop name is blank once trimmed, so the account's `name` is used instead, trimmed to
    // `Home Collision`. The shop id `s-1` takes over from the tenant id `t-1`.
    const account: UserAccount = { shop_id: 's-1', shop_name: '  ', name: ' Home Collision ' };
    // The entry marked `me` is picked, not the first one. Its email is empty, so the sign-in email
    // stands in for it.
    const team: TeamMember[] = [
      { id: 'm-0', name: 'Someone Else', email: 'else@shop.test' },
      { id: 'm-1', me: true, name: 'Dana Reyes', email: '', job_title: 'Service advisor' },
    ];
    const { analytics, calls, take } = setUp({
      bridge: () => host.bridge,
      getMyAccount: async () => account,
      listTeam: async () => team,
    });
    analytics.start(ADVISOR, '/');
    take();
    await settle();
    // The look-ups run side by side, so the order of their answers is left open here; the length
    // check below rules out extra calls.
    expect(calls).toEqual(
      expect.arrayContaining([
        ['register', { app_version: '1.4.2' }],
        ['register', { shop_id: 's-1', shop_name: 'Home Collision' }],
        ['setPersonProperties', { shop_id: 's-1', shop_name: 'Home Collision' }],
        ['setPersonProperties', { email: 'advisor@shop.test', name: 'Dana Reyes', job_title: 'Service advisor' }],
      ]),
    );
    expect(calls).toHaveLength(4);
  });

  it('leaves out a member name equal to the shop name, and goes on when the account fails', async () => {
    const { analytics, calls, take } = setUp({
      getMyAccount: async () => {
        throw new Error('Request failed: 500');
      },
      listTeam: async () => [{ id: 'm-1', me: true, name: 'Dana', email: 'dana@shop.test' }],
    });
    analytics.start(ADVISOR, '/');
    take();
    await settle();
    // With no account there is no shop name to compare with, so `Dana` is sent. The member's own
    // email wins over the sign-in email.
    expect(calls).toEqual([['setPersonProperties', { email: 'dana@shop.test', name: 'Dana' }]]);

    const second = setUp({
      getMyAccount: async () => ({ shop_name: 'Dana' }),
      listTeam: async () => [{ id: 'm-1', me: true, name: 'Dana' }],
    });
    second.analytics.start(ADVISOR, '/');
    second.take();
    await settle();
    // The shop is also called `Dana`, so the member's name is left out and only the email goes.
    // The account has no shop id, and the key is omitted rather than filled with `t-1`.
    expect(second.calls).toEqual([
      ['register', { shop_name: 'Dana' }],
      ['setPersonProperties', { shop_name: 'Dana' }],
      ['setPersonProperties', { email: 'advisor@shop.test' }],
    ]);
  });

  it('drops the answers of a run that has ended', async () => {
    let answerAccount: (account: UserAccount) => void = () => {};
    const { analytics, calls } = setUp({
      getMyAccount: () => new Promise((resolve) => (answerAccount = resolve)),
      listTeam: async () => [{ id: 'm-1', me: true, name: 'Dana' }],
    });
    analytics.start(ADVISOR, '/');
    analytics.stop();
    analytics.start({ ...ADVISOR, user_id: 'u-2' }, '/');
    const before = calls.length;
    answerAccount({ shop_id: 's-old', shop_name: 'Old shop' });
    await settle();
    expect(calls.slice(before)).toEqual([]);
  });
});

describe('time events', () => {
  // Accrual runs in 15-second steps, so the step that crosses the 2-minute mark no longer counts as active.
  it('flushes every five minutes and counts active time only within two minutes of input', () => {
    const { analytics, events, take } = setUp();
    analytics.start(ADVISOR, '/tasks');
    take();
    // One millisecond short of the five-minute flush, to show that nothing is sent early.
    vi.advanceTimersByTime(299_999);
    expect(events()).toEqual([]);
    vi.advanceTimersByTime(1);
    // The start counts as input. The seven steps ending at 15 to 105 seconds are active, and the
    // one ending at 120 seconds is not: 7 × 15 = 105.
    expect(events()).toEqual([
      ['app_time', { running_seconds: 300, on_screen_seconds: 300, in_front_seconds: 300, active_seconds: 105 }],
      ['screen_time', { screen: 'tasks', on_screen_seconds: 300, in_front_seconds: 300, active_seconds: 105 }],
    ]);
    take();
    // Input at the 300-second mark opens a new two-minute window, so the second period has 105
    // active seconds again. Its totals are 300 and not 600, because each flush sends only the time
    // since the one before.
    window.dispatchEvent(new Event('keydown'));
    vi.advanceTimersByTime(300_000);
    expect(events()[0]).toEqual([
      'app_time',
      { running_seconds: 300, on_screen_seconds: 300, in_front_seconds: 300, active_seconds: 105 },
    ]);
  });

  it('sends the time at once when the window is hidden to the tray, and nothing for the hidden time on screen', () => {
    const host = fakeHost();
    const { analytics, events, take } = setUp({ bridge: () => host.bridge });
    analytics.start(ADVISOR, '/');
    vi.advanceTimersByTime(30_000);
    // Leaving a screen does not send its time. The 30 seconds on `home` are kept and go out with
    // the next flush, next to the 45 on `tasks`; together they make the 75 of `app_time`.
    analytics.reportScreen('/tasks');
    vi.advanceTimersByTime(45_000);
    take();
    host.push({ visible: false, focused: false });
    expect(events()).toEqual([
      ['app_time', { running_seconds: 75, on_screen_seconds: 75, in_front_seconds: 75, active_seconds: 75 }],
      ['screen_time', { screen: 'home', on_screen_seconds: 30, in_front_seconds: 30, active_seconds: 30 }],
      ['screen_time', { screen: 'tasks', on_screen_seconds: 45, in_front_seconds: 45, active_seconds: 45 }],
    ]);
    take();
    // The five-minute flush still runs from the start: only the 225 s since the last flush are left.
    vi.advanceTimersByTime(225_000);
    // The application still runs in the tray, so only `running_seconds` grows. A screen without
    // any time on screen gets no `screen_time` event.
    expect(events()).toEqual([
      ['app_time', { running_seconds: 225, on_screen_seconds: 0, in_front_seconds: 0, active_seconds: 0 }],
    ]);
  });

  it('takes the host\'s first answer for the window state unless a push came first', async () => {
    const host = fakeHost({ visible: true, focused: false });
    const { analytics, events, take } = setUp({ bridge: () => host.bridge });
    analytics.start(ADVISOR, '/');
    // Lets the host's answer arrive before any time passes. It overrides the page's own focus,
    // which `setUp` reports as true, and without focus neither front nor active time counts.
    await settle();
    take();
    vi.advanceTimersByTime(300_000);
    expect(events()[0]).toEqual([
      'app_time',
      { running_seconds: 300, on_screen_seconds: 300, in_front_seconds: 0, active_seconds: 0 },
    ]);

    const late = fakeHost({ visible: false, focused: false });
    const second = setUp({ bridge: () => late.bridge });
    second.analytics.start(ADVISOR, '/');
    // The push lands before the host's first answer, which says hidden. If that older answer were
    // applied afterwards, the on-screen time would be 0 instead of 300.
    late.push({ visible: true, focused: true });
    await settle();
    second.take();
    vi.advanceTimersByTime(300_000);
    expect(second.events()[0]).toEqual([
      'app_time',
      { running_seconds: 300, on_screen_seconds: 300, in_front_seconds: 300, active_seconds: 105 },
    ]);
  });

  it('follows the page\'s focus and blur without the host', () => {
    const { analytics, events, take } = setUp({ pageHasFocus: () => false });
    analytics.start(ADVISOR, '/');
    vi.advanceTimersByTime(60_000);
    window.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(60_000);
    window.dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(60_000);
    take();
    // Three minutes are short of the regular flush, so these events come from `pagehide` alone.
    // The 60 seconds in front are the minute between focus and blur.
    window.dispatchEvent(new Event('pagehide'));
    expect(events()[0]).toEqual([
      'app_time',
      { running_seconds: 180, on_screen_seconds: 120, in_front_seconds: 60, active_seconds: 60 },
    ]);
  });
});

describe('screens, page events and stopping', () => {
  it('records a screen change once and gives the pages\' events the current screen', () => {
    const { analytics, events, take } = setUp();
    analytics.start(ADVISOR, '/');
    take();
    analytics.reportScreen('/customers/c-1');
    // Both customers map to `customer_detail`, so the second report is no change of screen and
    // records nothing.
    analytics.reportScreen('/customers/c-2');
    // The caller's `screen` is overwritten by the current one, so a page cannot credit its event
    // to another screen.
    analytics.track('note_added', { kind: 'note', screen: 'spoofed' });
    expect(events()).toEqual([
      ['screen_viewed', { screen: 'customer_detail' }],
      ['note_added', { kind: 'note', screen: 'customer_detail' }],
    ]);
  });

  it('flushes, says why it stopped, ends its timers and listeners and forgets the user', () => {
    const host = fakeHost();
    const { analytics, calls, events, take, createClient } = setUp({ bridge: () => host.bridge });
    analytics.start(ADVISOR, '/');
    vi.advanceTimersByTime(20_000);
    take();
    analytics.stop('session_expired');
    // The 20 seconds include the 5 after the last full 15-second step, so stopping counts the
    // unfinished step as well. `reset` must come last: it forgets the user, and the events before
    // it still belong to that user.
    expect(calls).toEqual([
      ['capture', 'app_time', { running_seconds: 20, on_screen_seconds: 20, in_front_seconds: 20, active_seconds: 20 }],
      ['capture', 'screen_time', { screen: 'home', on_screen_seconds: 20, in_front_seconds: 20, active_seconds: 20 }],
      ['capture', 'signed_out', { reason: 'session_expired' }],
      ['reset'],
    ]);
    expect(host.unsubscribe).toHaveBeenCalledOnce();
    take();
    analytics.track('late', {});
    analytics.reportScreen('/tasks');
    analytics.stop();
    // Fifteen minutes would reach three flushes, and the `pagehide` after them would reach a
    // listener left behind. The second `stop` must not report another sign-out.
    vi.advanceTimersByTime(900_000);
    window.dispatchEvent(new Event('pagehide'));
    expect(calls).toEqual([]);

    analytics.start({ ...ADVISOR, user_id: 'u-2', email: 'other@shop.test' }, '/home');
    // The next sign-in reuses the first client, and `identify` comes first again so the new user's
    // events are not recorded without a user.
    expect(createClient).toHaveBeenCalledOnce();
    expect(calls[0]).toEqual(['identify', 'u-2', { email: 'other@shop.test', roles: ['advisor'], shop_id: 't-1' }]);
    expect(events()).toEqual([
      ['app_opened', {}],
      ['screen_viewed', { screen: 'home' }],
    ]);
  });

  it('ignores a second start while running', () => {
    const { analytics, calls, take } = setUp();
    analytics.start(ADVISOR, '/');
    take();
    // Even another user does not replace a running one: `stop` has to come first, or the events go
    // on under the first user.
    analytics.start({ ...ADVISOR, user_id: 'u-2' }, '/tasks');
    expect(calls).toEqual([]);
  });

  it('keeps a failing client away from the screen', () => {
    const throwing = () => {
      throw new Error('client broke');
    };
    // Built without `setUp`, since the client here records nothing. `pageHasFocus` is not given,
    // so its default is used.
    const analytics = createUsageAnalytics({
      settings: () => SETTINGS,
      createClient: () => ({ identify: throwing, register: throwing, setPersonProperties: throwing, capture: throwing, reset: throwing }),
      bridge: () => undefined,
      getMyAccount: async () => ({}),
      listTeam: async () => [],
    });
    // Each of these calls reaches a client method that throws. `App` stops analytics before it
    // resets the session on sign-out, so an error escaping from `stop` would leave the session in
    // place.
    expect(() => {
      analytics.start(ADVISOR, '/');
      analytics.track('x');
      analytics.stop();
    }).not.toThrow();
  });
});
