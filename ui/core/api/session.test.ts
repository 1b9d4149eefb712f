// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOverseerShop } from '../scope/overseerShop';
import { testForwarding } from './endpoints/account';
import { login } from './identity';
import {
  AUTH_USERNAME_KEY,
  ApiError,
  GoogleSelectionError,
  REQUEST_TIMEOUT_MS,
  RequestTimeoutError,
  TransientRefreshError,
  apiJson,
  authFetch,
  fetchJson,
  googleJson,
  isAccessTokenFresh,
  refreshAccessToken,
  resetSession,
  restoreSession,
  storeTokens,
} from './session';
import { SESSION_EXPIRED_EVENT, SESSION_RESET_EVENT } from './sessionEvents';
import { scopePath } from './shopScoping';
import {
  TEST_API_BASE,
  fakeBridge,
  freshToken,
  jsonResponse,
  makeToken,
  removeBridge,
  scriptedBackend,
  installTestEnvironment,
} from './testSupport';

/**
 * A whole number of seconds in milliseconds, so an `exp` claim built from NOW / 1000 converts back
 * through `exp * 1000` without a rounding error at the freshness limit.
 */
const NOW = 1_700_000_000_000;
/**
 * Starts as a no-op because afterEach calls it even after tests that skip setUp, such as the
 * scopePath table.
 */
let restoreEnvironment: () => void = () => {};

/**
 * Call it once per test: a second call would overwrite restoreEnvironment and lose the first
 * restore function. Tests move time by changing the returned clock's `now`.
 */
function setUp(replies?: Parameters<typeof scriptedBackend>[0]) {
  const backend = scriptedBackend(replies);
  const { clock, restore } = installTestEnvironment(backend.fetch, NOW);
  restoreEnvironment = restore;
  return { ...backend, clock };
}

/**
 * Returns an object instead of a number so that the count can be read after later events. Callers
 * run `stop` because the window is shared by the tests of this file.
 */
function countEvents(name: string) {
  const seen = { count: 0 };
  const listener = () => (seen.count += 1);
  window.addEventListener(name, listener);
  return { seen, stop: () => window.removeEventListener(name, listener) };
}

// Without a bridge runRefresh takes the direct route, so a test that wants the host route has to
// call fakeBridge itself. Clearing localStorage matters because a user name left by an earlier
// storeTokens would change the body of a direct refresh.
beforeEach(() => {
  removeBridge();
  localStorage.clear();
});

// The session state lives in the module, so a token would otherwise carry over into the next test.
// resetSession does not touch `inFlightRefresh`; a test must therefore let its refresh settle, or
// the next one would be handed the same pending promise.
afterEach(() => {
  setOverseerShop(null);
  resetSession();
  removeBridge();
  restoreEnvironment();
});

// A token is fresh while now + 30,000 ms is strictly below its expiry. With `exp` 31 s ahead the
// check is 30,000 < 31,000 and holds; at 30 s it is 30,000 < 30,000 and fails.
describe('token expiry', () => {
  const seconds = Math.floor(NOW / 1000);
  // The number in a row is how long after storing the check is made. The 300 s default gives
  // 269,000 + 30,000 < 300,000, still fresh, and one second later 300,000 < 300,000, not fresh. A
  // lifetime of 60 s checked after 29 s gives 59,000 < 60,000. In the `exp` row 600 s have passed,
  // which a lifetime of 60 s would not survive, so the result shows which value was used.
  it.each([
    ['exp 31 s ahead is fresh', { access_token: makeToken({ exp: seconds + 31 }) }, 0, true],
    ['exp 30 s ahead is not fresh', { access_token: makeToken({ exp: seconds + 30 }) }, 0, false],
    ['no exp, expires_in 0 gets 300 s', { access_token: makeToken({}), expires_in: 0 }, 269_000, true],
    ['no exp, expires_in 0 gets only 300 s', { access_token: makeToken({}), expires_in: 0 }, 270_000, false],
    ['no exp, expires_in 60 s', { access_token: makeToken({}), expires_in: 60 }, 29_000, true],
    ['exp wins over expires_in', { access_token: makeToken({ exp: seconds + 3600 }), expires_in: 60 }, 600_000, true],
    ['an unreadable token gets 300 s', { access_token: 'not-a-jwt' }, 269_000, true],
  ])('%s', (_name, answer, laterMs, fresh) => {
    const { clock } = setUp();
    storeTokens(answer);
    // Time moves after storing because storeTokens computes a relative lifetime from the moment it
    // is called.
    clock.now += laterMs;
    expect(isAccessTokenFresh()).toBe(fresh);
  });

  // The host receives a remaining lifetime, not a point in time: `exp` lies 120,000 ms after NOW,
  // which storeTokens rounds to 120 seconds. The claims given here hold no `username`, so the
  // remembered name comes from `sub`.
  it('remembers the user name claim and hands the token to the host', () => {
    setUp();
    const bridge = fakeBridge(async () => ({ ok: false, status: 0, terminal: false, hadStoredToken: true }));
    const token = makeToken({ exp: Math.floor(NOW / 1000) + 120, sub: 'pool-user' });
    storeTokens({ access_token: token });
    expect(localStorage.getItem(AUTH_USERNAME_KEY)).toBe('pool-user');
    expect(bridge.notifications.setToken).toHaveBeenCalledWith({ accessToken: token, expiresInSec: 120 });
  });

  // storeTokens returns before it changes any state when the token is not a non-empty string, so a
  // lifetime alone cannot establish a session.
  it('ignores an answer without an access token', () => {
    setUp();
    storeTokens({ expires_in: 60 });
    expect(isAccessTokenFresh()).toBe(false);
  });
});

describe('authFetch', () => {
  // `no-store` is the default that send fills in when the caller names no cache mode.
  it('sends a kept fresh token without refreshing, with no-store', async () => {
    const { requests, clock } = setUp();
    const bridge = fakeBridge(async () => ({ ok: true, access_token: 'unused' }));
    storeTokens({ access_token: freshToken(clock.now) });
    await authFetch('/users/me');
    expect(bridge.auth.refresh).not.toHaveBeenCalled();
    expect(requests[0]!.url).toBe(`${TEST_API_BASE}/users/me`);
    expect(requests[0]!.headers.get('Authorization')).toMatch(/^Bearer /);
    expect(requests[0]!.init.cache).toBe('no-store');
  });

  // Relative paths are scoped to the viewed shop, while an absolute backend address keeps its
  // exact text but still gets the token. The same host over http is another origin. The look-alike
  // address begins with the same characters as the backend's, so comparing prefixes instead of
  // origins would send it the token.
  it.each([
    ['a relative path', '/users/me/customers', `${TEST_API_BASE}/users/me/customers?shop_id=other`, true],
    ['the backend origin', `${TEST_API_BASE}/users/me/customers`, `${TEST_API_BASE}/users/me/customers`, true],
    ['another host', 'https://recordings.example/call.mp3', 'https://recordings.example/call.mp3', false],
    ['the backend host over http', 'http://api.test/users/me', 'http://api.test/users/me', false],
    ['a look-alike host', 'https://api.test.evil.example/x', 'https://api.test.evil.example/x', false],
  ])('bearer token for %s, absolute addresses unscoped: %s', async (_name, path, url, withToken) => {
    const { requests, clock } = setUp();
    // A fresh token is stored for every row, so a request without the header was denied it because
    // of its address and not for lack of a token.
    storeTokens({ access_token: freshToken(clock.now) });
    setOverseerShop({ id: 'other' });
    await authFetch(path);
    expect(requests[0]!.url).toBe(url);
    expect(requests[0]!.headers.has('Authorization')).toBe(withToken);
  });

  it('repeats a 401 once with the refreshed token', async () => {
    const { requests, clock } = setUp([jsonResponse({ detail: 'expired' }, 401), jsonResponse({ ok: 1 })]);
    // The extra claim makes this token differ from the stored one; otherwise the two Authorization
    // headers could not be told apart.
    const renewed = freshToken(clock.now, { username: 'renewed' });
    const bridge = fakeBridge(async () => ({ ok: true, access_token: renewed }));
    storeTokens({ access_token: freshToken(clock.now) });
    expect(await fetchJson('/users/me/sms/quick-actions')).toEqual({ ok: 1 });
    expect(bridge.auth.refresh).toHaveBeenCalledTimes(1);
    expect(requests.map((request) => request.headers.get('Authorization'))).toEqual([
      expect.not.stringContaining(renewed),
      `Bearer ${renewed}`,
    ]);
  });

  // Each wrapper call sends a request, refreshes once, repeats the request and gets a 401 again:
  // two requests and one refresh. Two calls make four requests and two refreshes. The same answer
  // yields `detail` through fetchJson and `message` through apiJson.
  it('hands a second 401 to the caller, whose wrapper raises its own text', async () => {
    const { requests, clock } = setUp([jsonResponse({ detail: 'still no', message: 'nope' }, 401, 'Unauthorized')]);
    const bridge = fakeBridge(async () => ({ ok: true, access_token: freshToken(clock.now, { n: 2 }) }));
    storeTokens({ access_token: freshToken(clock.now) });
    await expect(fetchJson('/users/me')).rejects.toThrow('still no');
    await expect(apiJson('/users/me')).rejects.toMatchObject({ message: 'nope', status: 401 });
    expect(requests).toHaveLength(4);
    expect(bridge.auth.refresh).toHaveBeenCalledTimes(2);
  });

  it('shares one refresh between two requests that both meet a 401', async () => {
    const old = freshToken(NOW, { n: 'old' });
    const renewed = freshToken(NOW, { n: 'new' });
    // The reply depends on the token sent and not on the order of requests, so the test holds
    // however the two calls interleave.
    const { requests } = setUp([
      (request) => (request.headers.get('Authorization') === `Bearer ${old}` ? jsonResponse({}, 401) : jsonResponse({})),
    ]);
    // Holds the refresh open so that both requests can meet their 401 while it is running. The
    // real function is assigned when the bridge's refresh is called.
    let release: () => void = () => {};
    const bridge = fakeBridge(
      () => new Promise((resolve) => (release = () => resolve({ ok: true, access_token: renewed }))),
    );
    storeTokens({ access_token: old });
    const both = Promise.all([authFetch('/users/me'), authFetch('/users/me/shop/team')]);
    // Releasing before the refresh has started would call the no-op, and the refresh would then
    // stay pending for good.
    await vi.waitFor(() => expect(bridge.auth.refresh).toHaveBeenCalled());
    release();
    const answers = await both;
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(bridge.auth.refresh).toHaveBeenCalledTimes(1);
    expect(requests.slice(2).map((request) => request.headers.get('Authorization'))).toEqual([
      `Bearer ${renewed}`,
      `Bearer ${renewed}`,
    ]);
  });

  // The slow request goes out with the old token, and the fast one meets a 401 and stores the
  // renewed token. When the slow 401 arrives, the kept token differs from the one that request
  // used and is fresh, so authFetch repeats with it and does not start a second refresh.
  it('does not refresh again for a 401 that comes back after another request already refreshed', async () => {
    const old = freshToken(NOW, { n: 'old' });
    const renewed = freshToken(NOW, { n: 'new' });
    let releaseSlow: () => void = () => {};
    setUp([
      (request) => {
        const used = request.headers.get('Authorization');
        if (request.url.endsWith('/slow') && used === `Bearer ${old}`) {
          // The slow answer is held back until the test releases it, but only for the old token;
          // the repeat with the renewed token is answered at once.
          return new Promise((resolve) => (releaseSlow = () => resolve(jsonResponse({}, 401))));
        }
        return used === `Bearer ${old}` ? jsonResponse({}, 401) : jsonResponse({});
      },
    ]);
    const bridge = fakeBridge(async () => ({ ok: true, access_token: renewed }));
    storeTokens({ access_token: old });
    const slow = authFetch('/slow');
    await authFetch('/fast');
    releaseSlow();
    expect((await slow).status).toBe(200);
    expect(bridge.auth.refresh).toHaveBeenCalledTimes(1);
  });

  // A token with 10 s left is inside the 30 s margin, so authFetch refreshes before sending.
  // currentAccessToken passes the transient error on, which is why no request reaches the backend
  // and neither the reset event nor the host's clear happens.
  it('surfaces a transient refresh failure with its own text and keeps the session', async () => {
    const { requests } = setUp();
    const bridge = fakeBridge(async () => ({ ok: false, status: 503, terminal: false, hadStoredToken: true }));
    storeTokens({ access_token: makeToken({ exp: Math.floor(NOW / 1000) + 10, username: 'a' }) });
    const reset = countEvents(SESSION_RESET_EVENT);
    await expect(authFetch('/users/me')).rejects.toThrow('Token refresh temporarily unavailable (status 503).');
    await expect(fetchJson('/users/me')).rejects.toBeInstanceOf(TransientRefreshError);
    expect(reset.seen.count).toBe(0);
    expect(bridge.auth.clear).not.toHaveBeenCalled();
    expect(requests).toHaveLength(0);
    reset.stop();
  });

  // The refresh raises SessionEndedError, which currentAccessToken turns into null, and authFetch
  // answers null with its own text. The caller therefore does not see the session-expired message
  // here.
  it('says "Authentication required" once a refused refresh has reset the session', async () => {
    setUp();
    fakeBridge(async () => ({ ok: false, status: 401, terminal: true, hadStoredToken: true }));
    await expect(authFetch('/users/me')).rejects.toThrow('Authentication required');
  });
});

describe('refresh through the host', () => {
  // The expired event is sent when either flag is true, so a first start with nothing stored
  // resets quietly. The `established` flag is read before resetSession clears it; reading it
  // afterwards would lose the event for a session of this run.
  it.each([
    ['a machine that never signed in', false, false, 0],
    ['a stored token the server refused', true, false, 1],
    ['a session of this run', false, true, 1],
  ])('terminal answer for %s', async (_name, hadStoredToken, signedInThisRun, expiredEvents) => {
    const { clock } = setUp();
    const bridge = fakeBridge(async () => ({ ok: false, status: 401, terminal: true, hadStoredToken }));
    if (signedInThisRun) storeTokens({ access_token: freshToken(clock.now) });
    const expired = countEvents(SESSION_EXPIRED_EVENT);
    const reset = countEvents(SESSION_RESET_EVENT);
    // Pins the order inside endSession: whoever hears that the session expired must find it
    // already reset.
    window.addEventListener(SESSION_EXPIRED_EVENT, () => expect(reset.seen.count).toBe(1), { once: true });
    await expect(refreshAccessToken()).rejects.toThrow('Session expired — please sign in again.');
    expect(reset.seen.count).toBe(1);
    expect(expired.seen.count).toBe(expiredEvents);
    expect(bridge.auth.clear).toHaveBeenCalled();
    expired.stop();
    reset.stop();
  });

  // A rejected bridge call has no status of its own and is reported as 0, the same as a network
  // failure the host reports. None of these rows may end the session.
  it.each([
    ['a non-terminal answer', async () => ({ ok: false as const, status: 502, terminal: false, hadStoredToken: true }), 502],
    ['a network failure', async () => ({ ok: false as const, status: 0, terminal: false, hadStoredToken: true }), 0],
    ['a rejected bridge call', () => Promise.reject(new Error('handler missing')), 0],
  ])('%s is transient', async (_name, refresh, status) => {
    setUp();
    fakeBridge(refresh);
    // Turning the rejection into a value lets the class and the fields be checked on one and the
    // same failure.
    const failure = await refreshAccessToken().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransientRefreshError);
    expect(failure).toMatchObject({ status, message: `Token refresh temporarily unavailable (status ${status}).` });
  });

  // restoreSession refreshes without checking freshness and turns any failure, transient ones
  // included, into false.
  it('restoreSession answers whether a token came back', async () => {
    setUp();
    fakeBridge(async () => ({ ok: true, access_token: freshToken(NOW) }));
    expect(await restoreSession()).toBe(true);
    fakeBridge(async () => ({ ok: false, status: 0, terminal: false, hadStoredToken: true }));
    // Drops the token of the first half, so the second attempt starts from a window without a
    // session.
    resetSession();
    expect(await restoreSession()).toBe(false);
  });
});

describe('refresh without the bridge', () => {
  // The resolved value is the kept token, read back after storeTokens has accepted the answer.
  it('posts the remembered user name with cookies', async () => {
    const renewed = freshToken(NOW);
    const { requests } = setUp([jsonResponse({ access_token: renewed })]);
    localStorage.setItem(AUTH_USERNAME_KEY, 'advisor');
    expect(await refreshAccessToken()).toBe(renewed);
    expect(requests[0]).toMatchObject({ url: `${TEST_API_BASE}/auth/refresh`, method: 'POST', body: { username: 'advisor' } });
    expect(requests[0]!.init.credentials).toBe('include');
    expect(requests[0]!.headers.get('Content-Type')).toBe('application/json');
  });

  // The content type is set together with the body, so a refresh without a name relies on the
  // cookies alone.
  it('sends no body and no content type without a remembered name', async () => {
    const { requests } = setUp([jsonResponse({ access_token: freshToken(NOW) })]);
    await refreshAccessToken();
    expect(requests[0]!.body).toBeNull();
    expect(requests[0]!.headers.has('Content-Type')).toBe(false);
  });

  // The statuses 400, 401 and 403 end the session; others leave it in place for a later attempt.
  // Unlike the host route, both outcomes carry the text of the server's answer.
  it.each([
    [400, true],
    [401, true],
    [403, true],
    [500, false],
    [429, false],
  ])('status %i terminal: %s', async (status, terminal) => {
    const { clock } = setUp([jsonResponse({ detail: `refused ${status}` }, status)]);
    // Storing a token marks the session as established, without which a terminal status would
    // reset but send no expired event. Its short life does not matter, as refreshAccessToken does
    // not look at freshness.
    storeTokens({ access_token: makeToken({ exp: Math.floor(clock.now / 1000) + 5 }) });
    const expired = countEvents(SESSION_EXPIRED_EVENT);
    const failure = await refreshAccessToken().catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: `refused ${status}` });
    expect(failure instanceof TransientRefreshError).toBe(!terminal);
    expect(expired.seen.count).toBe(terminal ? 1 : 0);
    expired.stop();
  });

  // timedFetch first turns the TypeError into ServerUnreachableError; refreshDirectly then
  // replaces that with the transient error and status 0.
  it('counts a request that never got an answer as transient', async () => {
    setUp([() => Promise.reject(new TypeError('Failed to fetch'))]);
    await expect(refreshAccessToken()).rejects.toMatchObject({ name: 'TransientRefreshError', status: 0 });
  });
});

describe('request time-out', () => {
  /** A server that takes the request and never answers; only an abort ends the wait. */
  const neverAnswers = ({ init }: { init: RequestInit }) =>
    new Promise<Response>((_resolve, reject) => {
      const { signal } = init;
      // A signal that is already aborted does not fire `abort` again, so listening alone would
      // hang. The caller-abort test below takes this branch.
      if (signal?.aborted) reject(signal.reason);
      signal?.addEventListener('abort', () => reject(signal.reason));
    });

  // The time-out of timedFetch is a plain setTimeout, so under fake timers the full wait passes
  // without real delay.
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => vi.useRealTimers());

  // The refresh row expects another class because refreshDirectly catches the time-out and raises
  // a transient refresh error in its place.
  it.each([
    ['an authenticated request', () => apiJson('/users/me'), RequestTimeoutError],
    ['a sign-in', () => login({ username: 'avery', password: 'pw' }), RequestTimeoutError],
    ['a refresh without the bridge', () => refreshAccessToken(), TransientRefreshError],
  ])('%s ends with a transient error once the time-out passes', async (_name, request, kind) => {
    setUp([neverAnswers]);
    if (kind === RequestTimeoutError) storeTokens({ access_token: freshToken(NOW) });
    // The handler is attached before time moves, so the rejection is already handled when the
    // timer fires.
    const failure = request().catch((error: unknown) => error);
    // Stops at 29,999 ms, where the request must still be pending; the one millisecond added later
    // reaches the 30,000 ms limit.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    let settled = false;
    void failure.then(() => (settled = true));
    // Gives the callback above a turn to run, so that an early failure would show in `settled`.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toBeInstanceOf(kind);
  });

  // The two checks bracket the longer limit: still waiting after 60 s, failed by 75 s. A limit at
  // or below 60 s, or above 75 s, breaks this test.
  it('lets the forwarding test, which the backend holds for up to 45 s, outlast the usual time-out', async () => {
    setUp([neverAnswers]);
    storeTokens({ access_token: freshToken(NOW) });
    let settled = false;
    const failure = testForwarding().catch((error: unknown) => error).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await failure).toBeInstanceOf(RequestTimeoutError);
  });

  it('leaves an abort of the caller its own error', async () => {
    setUp([neverAnswers]);
    storeTokens({ access_token: freshToken(NOW) });
    const caller = new AbortController();
    const failure = authFetch('/users/me', { signal: caller.signal }).catch((error: unknown) => error);
    // This runs while authFetch is still waiting for its token, so the combined signal is already
    // aborted when the request goes out. timedFetch checks the caller's signal first and rethrows
    // the caller's reason; no timer has to pass.
    caller.abort(new Error('page left'));
    expect(await failure).toMatchObject({ message: 'page left' });
  });
});

describe('a request that gets no answer at all', () => {
  // Rejects with a TypeError, as fetch does when a request gets no answer.
  const noAnswer = () => Promise.reject(new TypeError('Failed to fetch'));

  // The entry points differ in how they report a failed answer, but they share timedFetch, where
  // the replacement text is made. The stored token is fresh, so the authenticated rows fail on the
  // request itself and not on a refresh.
  it.each([
    ['an authenticated JSON request', () => apiJson('/users/me/transfer-numbers', { method: 'POST', body: '{}' })],
    ['a plain JSON request', () => fetchJson('/users/me/dashboard/queue')],
    ['a raw authenticated request', () => authFetch('/users/me')],
    ['a sign-in', () => login({ username: 'avery', password: 'pw' })],
  ])('%s fails in the app’s words, not the browser’s', async (_name, request) => {
    const { clock } = setUp([noAnswer]);
    storeTokens({ access_token: freshToken(clock.now) });
    const failure = await request().catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'ServerUnreachableError', message: 'Couldn’t reach the server. Check the connection and try again.' });
  });
});

describe('resetSession', () => {
  it('forgets the token and tells the host to forget its copies', async () => {
    const { clock } = setUp();
    const bridge = fakeBridge(async () => ({ ok: true, access_token: 'x' }));
    // The host's wipe fails on purpose: the reset must still finish here and must not throw.
    bridge.cci.clearSession.mockRejectedValue(new Error('wipe failed'));
    storeTokens({ access_token: freshToken(clock.now) });
    const reset = countEvents(SESSION_RESET_EVENT);
    resetSession();
    expect(isAccessTokenFresh()).toBe(false);
    expect(localStorage.getItem(AUTH_USERNAME_KEY)).toBeNull();
    expect(reset.seen.count).toBe(1);
    expect(bridge.notifications.clearToken).toHaveBeenCalled();
    expect(bridge.auth.clear).toHaveBeenCalled();
    expect(bridge.cci.clearSession).toHaveBeenCalled();
    reset.stop();
  });
});

describe('error texts', () => {
  // Builds a new Response per call, because a body can be read once and every row makes two
  // requests.
  const reply = (body: string | null, status = 422, statusText = 'Unprocessable') => new Response(body, { status, statusText });
  // The third column is fetchJson's text and the fourth apiJson's. With `error` and `message`
  // present the first picks E and the second M, while a lone `detail` serves both. A plain text
  // body is shown by fetchJson, but apiJson falls back to the status line text. As 422 is not 401,
  // no refresh or repeat takes part.
  it.each([
    ['detail, error and message', '{"detail":"D","error":"E","message":"M","request_id":"r-1"}', 'D', 'M', 'r-1'],
    ['error and message', '{"error":"E","message":"M"}', 'E', 'M', null],
    ['detail only', '{"detail":"D"}', 'D', 'D', null],
    ['none of them', '{"ok":false}', 'API error: 422 - Unprocessable', 'Request failed: 422', null],
    ['a text body', 'upstream timeout', 'upstream timeout', 'Request failed: 422', null],
    ['an empty body', '', 'API error: 422 - Unprocessable', 'Request failed: 422', null],
  ])('%s', async (_name, body, fetchText, apiText, requestId) => {
    const { clock } = setUp([() => reply(body)]);
    storeTokens({ access_token: freshToken(clock.now) });
    await expect(fetchJson('/x')).rejects.toThrow(fetchText);
    const failure = await apiJson('/x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: apiText, status: 422, requestId });
  });

  // The code comes from `code` and otherwise from `error`, so "quota" serves as both text and code
  // in the second row. A numeric code is handed on as a string: 7 becomes "7".
  it.each([
    ['{"detail":"No access","code":"not_owner"}', 'No access', 'not_owner'],
    ['{"error":"quota"}', 'quota', 'quota'],
    ['{"code":7}', 'API error: 409 - Conflict', '7'],
    ['gateway down', 'gateway down', ''],
  ])('googleJson of %s', async (body, message, code) => {
    const { clock } = setUp([() => reply(body, 409, 'Conflict')]);
    storeTokens({ access_token: freshToken(clock.now) });
    const failure = await googleJson('/g').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GoogleSelectionError);
    expect(failure).toMatchObject({ name: 'GoogleSelectionError', message, status: 409, code });
  });

  // A 204 may not carry a body, so the Response is built with null. Callers of apiJson must expect
  // null from a successful request.
  it('reads an empty successful answer as null', async () => {
    const { clock } = setUp([() => new Response(null, { status: 204 })]);
    storeTokens({ access_token: freshToken(clock.now) });
    expect(await apiJson('/users/me/shop/invites/a', { method: 'DELETE' })).toBeNull();
  });
});

describe('shop scoping', () => {
  // The parameter is joined with & when the path already has a query and with ? otherwise, and the
  // id "shop 2" is encoded as shop%202 while the path's own a%20b stays as it is. The method is
  // compared without regard to case. A listed path matches on whole segments, so `customerssearch`
  // does not count as `customers`.
  it.each([
    ['GET', '/users/me/customers/a%20b/timeline?limit=50', 'shop 2', '/users/me/customers/a%20b/timeline?limit=50&shop_id=shop%202'],
    ['get', '/dashboard', 's', '/dashboard?shop_id=s'],
    ['GET', '/dashboard/capacity', 's', '/dashboard/capacity?shop_id=s'],
    ['POST', '/users/me/customers/a/notes', 's', '/users/me/customers/a/notes'],
    ['GET', '/users/me/customerssearch', 's', '/users/me/customerssearch'],
    ['GET', '/users/me/shop-links', 's', '/users/me/shop-links'],
    ['GET', '/users/me/sms/quick-actions', 's', '/users/me/sms/quick-actions?shop_id=s'],
    ['GET', '/users/me/dashboard/queue?status=open', null, '/users/me/dashboard/queue?status=open'],
  ])('%s %s viewing %s', (method, path, shopId, expected) => {
    expect(scopePath(path, method, shopId)).toBe(expected);
  });

  // The viewed shop is read anew for each authFetch call, so going back to the own shop takes
  // effect with the next request.
  it('adds the viewed shop to reads only, and nothing once back on the own shop', async () => {
    const { requests, clock } = setUp();
    storeTokens({ access_token: freshToken(clock.now) });
    setOverseerShop({ id: 'shop 2', name: 'Eastside' });
    await authFetch('/users/me/customers/c1');
    await authFetch('/users/me/customers/c1/notes', { method: 'POST', body: '{}' });
    setOverseerShop(null);
    await authFetch('/users/me/customers/c1');
    expect(requests.map((request) => request.url.replace(TEST_API_BASE, ''))).toEqual([
      '/users/me/customers/c1?shop_id=shop%202',
      '/users/me/customers/c1/notes',
      '/users/me/customers/c1',
    ]);
  });
});

// login posts through timedFetch and not authFetch, so it needs no token, and a 401 here starts
// neither a refresh nor a repeat.
describe('login', () => {
  it('stores the tokens of a successful sign-in, sent with cookies', async () => {
    const token = freshToken(NOW);
    const { requests } = setUp([jsonResponse({ access_token: token, expires_in: 3600 })]);
    const answer = await login({ username: 'a@b.test', password: 'pw' });
    expect(answer.access_token).toBe(token);
    expect(isAccessTokenFresh()).toBe(true);
    expect(requests[0]!.init.credentials).toBe('include');
    expect(requests[0]!.headers.has('Authorization')).toBe(false);
  });

  // Both the challenge name and a non-empty `mfa_session` are needed for this path; a failure with
  // one of them alone is raised as an error. The answer is returned without storing anything.
  it('returns the new-password challenge even when it comes with a failure status', async () => {
    setUp([jsonResponse({ challenge_name: 'NEW_PASSWORD_REQUIRED', mfa_session: 'sess' }, 401)]);
    expect(await login({ username: 'a', password: 'b' })).toEqual({ challenge_name: 'NEW_PASSWORD_REQUIRED', mfa_session: 'sess' });
  });

  // `detail` wins over `message`, and the error is raised before storeTokens is reached, so a
  // refused sign-in leaves no token behind.
  it('raises the detail-first text of a refused sign-in', async () => {
    setUp([jsonResponse({ detail: 'Incorrect username or password.', message: 'm' }, 401)]);
    await expect(login({ username: 'a', password: 'b' })).rejects.toThrow('Incorrect username or password.');
    expect(isAccessTokenFresh()).toBe(false);
  });
});
