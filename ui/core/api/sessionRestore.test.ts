// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RefreshResult } from '../../../common/refreshResult';
import { isSessionEstablished, resetSession } from './session';
import { SESSION_RESET_EVENT } from './sessionEvents';
import { restoreSessionWithRetry, restoreSignedInUser, waitForRetry } from './sessionRestore';
import { fakeBridge, freshToken, jsonResponse, removeBridge, scriptedBackend, installTestEnvironment, type Reply } from './testSupport';

const NOW = 1_700_000_000_000;
const USER = { user_id: 'u1', email: 'a@shop.test', roles: ['advisor'], tenant_id: 's1', is_super_admin: false };
/**
 * A terminal refusal means signed out, while a result that is not terminal, like the next one,
 * leaves the session undecided and worth another attempt.
 */
const refused: RefreshResult = { ok: false, status: 401, terminal: true, hadStoredToken: true };
const offline: RefreshResult = { ok: false, status: 0, terminal: false, hadStoredToken: true };
const renewed = (): RefreshResult => ({ ok: true, access_token: freshToken(NOW) });

let restore: () => void = () => {};

/**
 * Installs a backend that answers `/me` from the script and a host bridge that answers refreshes
 * from a list. The environment's restore function goes to the shared variable, so that afterEach
 * can undo it.
 */
function setUp(refreshes: RefreshResult[], meReplies: Reply[] = [jsonResponse(USER)]) {
  const backend = scriptedBackend(meReplies);
  restore = installTestEnvironment(backend.fetch, NOW).restore;
  let next = 0;
  // The last result repeats once the list runs out: with two results, calls 1, 2 and 3 read
  // indexes 0, 1 and 1. A single `offline` therefore stands for a network that stays down.
  const bridge = fakeBridge(async () => refreshes[Math.min(next++, refreshes.length - 1)]!);
  return { bridge, ...backend };
}

beforeEach(() => localStorage.clear());

// The session is reset first, while the fake bridge and the test environment are still in place;
// only then are they taken away.
afterEach(() => {
  resetSession();
  removeBridge();
  restore();
});

describe('restoreSignedInUser', () => {
  // Each row gives the refresh results, the `/me` replies, the expected kind and whether the
  // session is reset. Only the two refusals reset it: a 403 counts as one, a 503 or a rejected
  // fetch does not.
  it.each([
    ['a good refresh and /me', [renewed()], [jsonResponse(USER)], 'signed-in', false],
    ['a refused refresh', [refused], [jsonResponse(USER)], 'signed-out', true],
    ['a refresh that could not reach the server', [offline], [jsonResponse(USER)], 'unavailable', false],
    ['/me refused after a good refresh', [renewed()], [jsonResponse({ detail: 'No such user' }, 403)], 'signed-out', true],
    ['/me failing on the server', [renewed()], [jsonResponse({ detail: 'boom' }, 503)], 'unavailable', false],
    ['/me not reachable', [renewed()], [() => Promise.reject(new TypeError('Failed to fetch'))], 'unavailable', false],
  ] as const)('%s', async (_name, refreshes, meReplies, kind, resets) => {
    // The rows are readonly because of `as const`, so they are copied into the plain arrays that
    // setUp takes.
    const { bridge } = setUp([...refreshes], [...meReplies]);
    const resetEvents = vi.fn();
    window.addEventListener(SESSION_RESET_EVENT, resetEvents);
    const result = await restoreSignedInUser();
    window.removeEventListener(SESSION_RESET_EVENT, resetEvents);
    expect(result.kind).toBe(kind);
    if (result.kind === 'signed-in') expect(result.user).toEqual(USER);
    expect(resetEvents).toHaveBeenCalledTimes(resets ? 1 : 0);
    // Only a refusal ends the host's copy too, so its notifier stops raising toasts.
    expect(bridge.auth.clear).toHaveBeenCalledTimes(resets ? 1 : 0);
    expect(bridge.notifications.clearToken).toHaveBeenCalledTimes(resets ? 1 : 0);
  });

  it('keeps a refreshed session while /me cannot be read', async () => {
    // 502 lies outside the 400 to 499 range that counts as a refusal, so the answer is
    // "unavailable" and the tokens just renewed stay.
    setUp([renewed()], [jsonResponse({}, 502)]);
    await restoreSignedInUser();
    expect(isSessionEstablished()).toBe(true);
  });
});

describe('restoreSessionWithRetry', () => {
  it('tries again with growing waits until the server answers', async () => {
    setUp([offline, offline, offline, renewed()]);
    const waits: number[] = [];
    // The injected wait notes the delay and resolves at once, so no real time passes. Attempts 0,
    // 1 and 2 fail and take the first three delays; the fourth signs in and returns before any
    // wait.
    const result = await restoreSessionWithRetry({ wait: async (delayMs) => void waits.push(delayMs) });
    expect(result).toEqual({ kind: 'signed-in', user: USER });
    expect(waits).toEqual([2_000, 5_000, 15_000]);
  });

  it('stops at the first refusal', async () => {
    // The third result would sign in, so a loop that went on past the refusal would show up as a
    // different kind and a third refresh.
    const { bridge } = setUp([offline, refused, renewed()]);
    const result = await restoreSessionWithRetry({ wait: async () => {} });
    expect(result.kind).toBe('signed-out');
    expect(bridge.auth.refresh).toHaveBeenCalledTimes(2);
  });

  it('gives up when aborted, answering unavailable', async () => {
    setUp([offline]);
    const stop = new AbortController();
    // The abort comes after the loop's first look at the signal, so the wait still runs once. The
    // check behind the wait then returns the result already in hand, without a second attempt.
    const onUnavailable = vi.fn(() => stop.abort());
    const result = await restoreSessionWithRetry({ signal: stop.signal, onUnavailable, wait: async () => {} });
    expect(result.kind).toBe('unavailable');
    expect(onUnavailable).toHaveBeenCalledTimes(1);
  });

  it('waits less when the network comes back', async () => {
    vi.useFakeTimers();
    try {
      let done = false;
      // Uses the real wait with a delay far longer than the test advances, so only the "online"
      // event can end it early.
      void waitForRetry(60_000).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(1_000);
      expect(done).toBe(false);
      window.dispatchEvent(new Event('online'));
      // Advancing by zero fires no later timer but lets the promise callback run that sets `done`.
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(true);
    } finally {
      // Put in `finally` so that a failed expectation does not leave the following tests on fake
      // timers.
      vi.useRealTimers();
    }
  });
});
