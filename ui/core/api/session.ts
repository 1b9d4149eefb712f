// The signed-in session of this window and the one authenticated request every page goes through.
// The access token lives in memory only; the refresh token stays in the host, which refreshes for us.
import type { RefreshResult } from '../../../common/refreshResult';
import { getOverseerShopId } from '../scope/overseerShop';
import { desktopBridge, tellHost } from './bridge';
import { apiEnvironment, isOwnApiAddress } from './environment';
import {
  ApiError,
  GoogleSelectionError,
  RequestTimeoutError,
  SessionEndedError,
  TransientRefreshError,
  detailFirstText,
  failureCode,
  failureRequestId,
  messageFirstText,
  readFailedAnswer,
  readJsonBody,
} from './errors';
import { SESSION_EXPIRED_EVENT, SESSION_RESET_EVENT, emitSessionEvent } from './sessionEvents';
import { scopePath } from './shopScoping';
import { readStorage, removeStorage, writeStorage } from './storage';
import { readTokenClaim, tokenUserName } from './tokenClaims';

export { ApiError, GoogleSelectionError, RequestTimeoutError, SessionEndedError, TransientRefreshError } from './errors';
export { apiErrorText } from './errors';
export { apiBaseUrl } from './environment';

export const ACCESS_TOKEN_FRESH_MARGIN_MS = 30_000;
export const DEFAULT_TOKEN_LIFETIME_MS = 300_000;
export const AUTH_USERNAME_KEY = 'corvane:auth-username';
export const REQUEST_TIMEOUT_MS = 30_000;

export const SESSION_EXPIRED_TEXT = 'Session expired — please sign in again.';
export const AUTHENTICATION_REQUIRED_TEXT = 'Authentication required';
const TERMINAL_REFRESH_STATUSES = new Set([400, 401, 403]);

/** What a person reads when a request got no answer at all: the browser's own words ("Failed to fetch") say nothing. */
export const SERVER_UNREACHABLE_TEXT = 'Couldn’t reach the server. Check the connection and try again.';

/** A backend request that got no answer at all (no network, the server gone, the connection dropped). */
export class ServerUnreachableError extends Error {
  constructor(cause: unknown) {
    super(SERVER_UNREACHABLE_TEXT, { cause });
    this.name = 'ServerUnreachableError';
  }
}

export function transientRefreshText(status: number): string {
  return `Token refresh temporarily unavailable (status ${status}).`;
}

/** Request options, with a longer time-out for the few requests that wait on purpose (a call test). */
export interface ApiRequestInit extends RequestInit {
  timeoutMs?: number;
}

/**
 * Every backend request of the page goes through here, so none waits for ever on a server that never
 * answers or stops halfway through a body (the abort reaches the body read as well).
 */
export async function timedFetch(address: string, options: ApiRequestInit = {}): Promise<Response> {
  const { timeoutMs = REQUEST_TIMEOUT_MS, ...init } = options;
  const timeout = new AbortController();
  setTimeout(() => timeout.abort(new RequestTimeoutError()), timeoutMs);
  const signal = init.signal ? AbortSignal.any([init.signal, timeout.signal]) : timeout.signal;
  try {
    return await apiEnvironment().fetch(address, { ...init, signal });
  } catch (error) {
    // The caller's own abort stays the caller's; our deadline is the time-out text, and any other failure
    // means no answer came at all.
    if (init.signal?.aborted) throw error;
    throw timeout.signal.aborted ? new RequestTimeoutError() : new ServerUnreachableError(error);
  }
}

interface AccessTokenState {
  token: string | null;
  expiresAtMs: number | null;
  established: boolean;
  inFlightRefresh: Promise<string | null> | null;
}

const state: AccessTokenState = { token: null, expiresAtMs: null, established: false, inFlightRefresh: null };

/** Takes any answer that may carry `access_token` (login, refresh, the host's refresh result). */
export function storeTokens(answer: unknown): void {
  if (!answer || typeof answer !== 'object') return;
  const { access_token: token, expires_in: expiresIn } = answer as { access_token?: unknown; expires_in?: unknown };
  if (typeof token !== 'string' || token === '') return;
  const now = apiEnvironment().now();
  const exp = readTokenClaim(token, 'exp');
  let expiresAtMs: number;
  if (typeof exp === 'number' && Number.isFinite(exp) && exp > 0) expiresAtMs = exp * 1000;
  // A zero or negative lifetime cannot be meant; it would make every request refresh.
  else if (typeof expiresIn === 'number' && Number.isFinite(expiresIn) && expiresIn > 0) expiresAtMs = now + expiresIn * 1000;
  else expiresAtMs = now + DEFAULT_TOKEN_LIFETIME_MS;

  state.token = token;
  state.expiresAtMs = expiresAtMs;
  state.established = true;
  const userName = tokenUserName(token);
  if (userName) writeStorage(AUTH_USERNAME_KEY, userName);
  const expiresInSec = Math.max(1, Math.round((expiresAtMs - now) / 1000));
  tellHost((bridge) => bridge.notifications?.setToken?.({ accessToken: token, expiresInSec }));
}

export function isAccessTokenFresh(): boolean {
  return (
    state.token !== null &&
    state.expiresAtMs !== null &&
    apiEnvironment().now() + ACCESS_TOKEN_FRESH_MARGIN_MS < state.expiresAtMs
  );
}

/** Whether a token was stored since the start or the last reset. */
export function isSessionEstablished(): boolean {
  return state.established;
}

/** Forgets the session here and asks the host to forget it too (notifier token, refresh token, reporting site). */
export function resetSession(): void {
  state.token = null;
  state.expiresAtMs = null;
  state.established = false;
  removeStorage(AUTH_USERNAME_KEY);
  emitSessionEvent(SESSION_RESET_EVENT);
  tellHost((bridge) => bridge.notifications?.clearToken?.());
  tellHost((bridge) => bridge.auth?.clear?.());
  tellHost((bridge) => bridge.cci?.clearSession?.());
}

function endSession(hadSession: boolean, message: string): never {
  resetSession();
  if (hadSession) emitSessionEvent(SESSION_EXPIRED_EVENT);
  throw new SessionEndedError(message);
}

/**
 * One refresh at a time for the whole window: the backend rotates refresh tokens, so two refreshes at
 * once would replay one token. Every caller gets the same token or the same error.
 */
export function refreshAccessToken(): Promise<string | null> {
  if (!state.inFlightRefresh) {
    const refresh = runRefresh().finally(() => {
      if (state.inFlightRefresh === refresh) state.inFlightRefresh = null;
    });
    state.inFlightRefresh = refresh;
  }
  return state.inFlightRefresh;
}

async function runRefresh(): Promise<string | null> {
  const bridgeRefresh = desktopBridge()?.auth?.refresh;
  return bridgeRefresh ? refreshThroughHost(bridgeRefresh) : refreshDirectly();
}

async function refreshThroughHost(refresh: () => Promise<RefreshResult>): Promise<string | null> {
  let result: RefreshResult;
  try {
    result = await refresh();
  } catch {
    // The host did not answer at all (window reloaded, handler missing): never a reason to sign out.
    throw new TransientRefreshError(transientRefreshText(0), 0);
  }
  if (!result || typeof result !== 'object') throw new TransientRefreshError(transientRefreshText(0), 0);
  if (result.ok) {
    storeTokens(result);
    return state.token;
  }
  if (result.terminal) endSession(result.hadStoredToken || state.established, SESSION_EXPIRED_TEXT);
  throw new TransientRefreshError(transientRefreshText(result.status), result.status);
}

async function refreshDirectly(): Promise<string | null> {
  const userName = readStorage(AUTH_USERNAME_KEY);
  const init: RequestInit = { method: 'POST', credentials: 'include' };
  if (userName) {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify({ username: userName });
  }
  let response: Response;
  try {
    response = await timedFetch(`${apiEnvironment().apiBaseUrl}/auth/refresh`, init);
  } catch {
    throw new TransientRefreshError(transientRefreshText(0), 0);
  }
  if (!response.ok) {
    const text = detailFirstText(await readFailedAnswer(response));
    if (TERMINAL_REFRESH_STATUSES.has(response.status)) endSession(state.established, text);
    throw new TransientRefreshError(text, response.status);
  }
  let answer: unknown;
  try {
    answer = await readJsonBody(response);
  } catch {
    throw new TransientRefreshError(transientRefreshText(response.status), response.status);
  }
  storeTokens(answer);
  return state.token;
}

/** True when one refresh yields a token; false on any failure. */
export async function restoreSession(): Promise<boolean> {
  try {
    return (await refreshAccessToken()) !== null;
  } catch {
    return false;
  }
}

/**
 * The kept token while fresh, else a refreshed one. A refused refresh gives none (the session was reset);
 * a transient failure is raised so the caller shows "try again" rather than a sign-in message.
 */
export async function currentAccessToken(): Promise<string | null> {
  if (isAccessTokenFresh()) return state.token;
  try {
    return await refreshAccessToken();
  } catch (error) {
    if (error instanceof TransientRefreshError) throw error;
    return null;
  }
}

function isAbsoluteAddress(path: string): boolean {
  return /^https?:\/\//i.test(path);
}

function send(address: string, init: ApiRequestInit, token: string | null): Promise<Response> {
  const headers = new Headers(init.headers);
  if (token) headers.set('Authorization', `Bearer ${token}`);
  return timedFetch(address, { ...init, headers, cache: init.cache ?? 'no-store' });
}

/**
 * The one authenticated request. The bearer token goes only to the backend's own origin; any other
 * absolute address is sent without it. After a 401 the request is repeated once with a new token.
 */
export async function authFetch(path: string, init: ApiRequestInit = {}): Promise<Response> {
  if (isAbsoluteAddress(path) && !isOwnApiAddress(path)) return send(path, init, null);
  const address = isAbsoluteAddress(path)
    ? path
    : `${apiEnvironment().apiBaseUrl}${scopePath(path, init.method ?? 'GET', getOverseerShopId())}`;

  const token = await currentAccessToken();
  if (!token) throw new Error(AUTHENTICATION_REQUIRED_TEXT);
  const response = await send(address, init, token);
  if (response.status !== 401) return response;

  // Another request may already have refreshed while this one was out: use that token instead of
  // rotating the refresh token a second time.
  const retryToken = state.token !== null && state.token !== token && isAccessTokenFresh() ? state.token : await refreshAccessToken();
  if (!retryToken) return response;
  return send(address, init, retryToken);
}

/** JSON answer; a failure raises a plain error with the `detail`-first text. */
export async function fetchJson<T = unknown>(path: string, init?: ApiRequestInit): Promise<T> {
  const response = await authFetch(path, init);
  if (!response.ok) throw new Error(detailFirstText(await readFailedAnswer(response)));
  return (await readJsonBody(response)) as T;
}

/** JSON answer; a failure raises `ApiError` with the `message`-first text, the status and the request id. */
export async function apiJson<T = unknown>(path: string, init?: ApiRequestInit): Promise<T> {
  const response = await authFetch(path, init);
  if (!response.ok) {
    const answer = await readFailedAnswer(response);
    throw new ApiError(messageFirstText(answer), answer.status, failureRequestId(answer));
  }
  return (await readJsonBody(response)) as T;
}

/** Request options of a JSON body with the given method. */
export function jsonInit(method: string, body: unknown): RequestInit {
  return { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}

export function apiPostJson<T = unknown>(path: string, body: unknown): Promise<T> {
  return apiJson<T>(path, jsonInit('POST', body));
}

/** JSON answer; a failure raises `GoogleSelectionError` with the `detail`-first text and the answer's code. */
export async function googleJson<T = unknown>(path: string, init?: ApiRequestInit): Promise<T> {
  const response = await authFetch(path, init);
  if (!response.ok) {
    const answer = await readFailedAnswer(response);
    throw new GoogleSelectionError(detailFirstText(answer), answer.status, failureCode(answer));
  }
  return (await readJsonBody(response)) as T;
}
