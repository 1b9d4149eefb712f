// The sign-in keeper: keeps the user signed in across restarts by capturing the backend's refresh cookie,
// storing the token with the OS secret store and refreshing it here, one refresh at a time for the whole host.
// The backend rotates refresh tokens with reuse detection (two refreshes replaying one token revoke the whole
// family), so every rotated token must reach the token store before the next refresh. Without a secret store
// the token is held in memory only: the browser's cookie store is on disk, and its built-in key protects nothing.
import { createHash } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { RefreshFailure, RefreshResult } from '../common/refreshResult';
import { AUTH_LOG_FILE, createAuthLog } from './authLog';
import { replacePrivateFile } from './shell/privateFiles';
import type { BrowserCookie, SecretStore, Unsubscribe, WebShell } from './shell/shell';
import { isRecord } from '../common/records';

export const AUTH_SESSION_FILE = 'auth-session.bin';
export const AUTH_USERNAME_FILE = 'auth-username.json';
/** Lifetime given to a refresh cookie that carries none; the backend's token still decides the real session. */
export const PERSIST_MAX_AGE_SECONDS = 2_592_000;
export const REFRESH_PATH = '/auth/refresh';
/** A hung refresh would hold the one refresh in flight, and with it every caller, for good. */
export const REFRESH_TIMEOUT_MS = 30_000;
/** Expiry written into the jar for a deletion, far enough in the past that the jar drops the cookie at once. */
const JAR_DELETION_EXPIRES_SECONDS = 1;
const LEGACY_PLAIN_PREFIX = 'plain:';
const REFRESH_COOKIE_NAME = 'refreshtoken';
const TERMINAL_STATUSES = new Set([400, 401, 403]);

export interface AuthSessionDeps {
  userData: string;
  /** The backend's full base address; the refresh keeps its path and port. */
  apiBaseUrl: string;
  /**
   * Not consulted: the page is served from a private https origin and the backend is cross-site, so the
   * capture has to run in development builds too or no session survives a restart.
   */
  isPackaged: boolean;
  secrets: SecretStore;
  /** Read at each use, so a getter may answer the current browser; null while the browser is down. */
  web: WebShell | null;
  fetch: typeof fetch;
  now?: () => Date;
}

export interface AuthSession {
  /** Installs the cookie hook on the current browser; calling it again for the same browser does nothing. */
  ensurePersistentApiCookies(): void;
  /** One refresh at a time: callers that arrive while one runs get that same answer. Never rejects. */
  refreshAccessTokenMain(): Promise<RefreshResult>;
  rememberAuthUsername(accessToken: string): Promise<void>;
  clearPersistedRefreshToken(reason?: string): Promise<void>;
  /** Removes the backend's cookies from the browser's jar, so no refresh cookie outlives a sign-out. */
  clearBrowserApiCookies(): Promise<void>;
  appendAuthLog(message: string): Promise<void>;
  readPersistedRefreshToken(): Promise<string | null>;
  /** Takes the refresh token of one response's Set-Cookie values into the token store. */
  captureRefreshToken(setCookieValues: string[]): Promise<void>;
}

/** First 8 hex digits of the token's SHA-256: enough to tell two tokens apart in a log. */
export function tokenFingerprint(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex').slice(0, 8);
}

/** The claims of a JWT, read without verifying it; null when any step fails. */
export function jwtClaims(token: unknown): Record<string, unknown> | null {
  if (typeof token !== 'string') return null;
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    return isRecord(claims) ? claims : null;
  } catch {
    return null;
  }
}

/** Makes a backend cookie survive restarts and travel cross-site: Secure, SameSite=None, a lifetime. */
export function rewriteAuthCookie(value: string): string {
  let out = value;
  if (!/;\s*secure\s*(?:;|$)/i.test(out)) out += '; Secure';
  out = /;\s*samesite=/i.test(out) ? out.replace(/;\s*samesite=[^;]*/i, '; SameSite=None') : out + '; SameSite=None';
  if (!/;\s*(?:max-age|expires)=/i.test(out)) out += `; Max-Age=${PERSIST_MAX_AGE_SECONDS}`;
  return out;
}

interface RefreshCookie {
  name: string;
  token: string;
  /** The cookie's attributes after its name and value, trimmed. */
  attributes: string[];
}

function findRefreshCookie(value: string): RefreshCookie | null {
  const segments = value.split(';');
  const index = segments.findIndex((segment) => segment.trimStart().toLowerCase().startsWith(`${REFRESH_COOKIE_NAME}=`));
  if (index < 0) return null;
  const pair = segments[index]!.trimStart();
  const equals = pair.indexOf('=');
  return {
    name: pair.slice(0, equals).trim(),
    token: pair.slice(equals + 1).trim(),
    attributes: segments.slice(index + 1).map((segment) => segment.trim()),
  };
}

function attribute(cookie: RefreshCookie, name: string): string | undefined {
  for (const attr of cookie.attributes) {
    const equals = attr.indexOf('=');
    const attrName = (equals < 0 ? attr : attr.slice(0, equals)).trim().toLowerCase();
    if (attrName === name) return equals < 0 ? '' : attr.slice(equals + 1).trim();
  }
  return undefined;
}

function maxAgeSeconds(cookie: RefreshCookie): number | undefined {
  const maxAge = attribute(cookie, 'max-age');
  return maxAge !== undefined && /^-?\d+$/.test(maxAge) ? Number(maxAge) : undefined;
}

function expiresMs(cookie: RefreshCookie): number | undefined {
  const expires = attribute(cookie, 'expires');
  const ms = expires === undefined ? NaN : Date.parse(expires);
  return Number.isFinite(ms) ? ms : undefined;
}

function isDeletion(cookie: RefreshCookie, nowMs: number): boolean {
  const maxAge = maxAgeSeconds(cookie);
  const expires = expiresMs(cookie);
  return cookie.token === '' || (maxAge !== undefined && maxAge <= 0) || (expires !== undefined && expires < nowMs);
}

/** The rewritten refresh cookie as the jar takes it; a deletion gets a past expiry so the jar drops it. */
function refreshCookieForJar(value: string, domain: string, nowMs: number): BrowserCookie | null {
  const cookie = findRefreshCookie(rewriteAuthCookie(value));
  if (!cookie) return null;
  const path = attribute(cookie, 'path');
  const maxAge = maxAgeSeconds(cookie);
  const expires = expiresMs(cookie);
  const nowSeconds = Math.floor(nowMs / 1000);
  const deletion = isDeletion(cookie, nowMs);
  return {
    name: cookie.name,
    value: cookie.token,
    domain,
    path: path?.startsWith('/') ? path : '/',
    secure: true,
    httpOnly: attribute(cookie, 'httponly') !== undefined,
    sameSite: 'None',
    expires: deletion
      ? JAR_DELETION_EXPIRES_SECONDS
      : maxAge !== undefined
        ? nowSeconds + maxAge
        : expires !== undefined
          ? Math.floor(expires / 1000)
          : nowSeconds + PERSIST_MAX_AGE_SECONDS,
  };
}

function isRefreshCookieName(name: string): boolean {
  return name.trim().toLowerCase() === REFRESH_COOKIE_NAME;
}

function cookieHeader(cookies: ReadonlyArray<{ name: string; value: string }>): string {
  return cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? error.cause.message : '';
  return cause && cause !== error.message ? `${error.message} (${cause})` : error.message;
}

export function createAuthSession(deps: AuthSessionDeps): AuthSession {
  const now = deps.now ?? (() => new Date());
  const apiBase = deps.apiBaseUrl.replace(/\/+$/, '');
  const apiUrl = new URL(apiBase);
  const API_HOST = apiUrl.host;
  const refreshUrl = apiBase + REFRESH_PATH;
  const sessionFile = join(deps.userData, AUTH_SESSION_FILE);
  const usernameFile = join(deps.userData, AUTH_USERNAME_FILE);
  const authLog = createAuthLog(join(deps.userData, AUTH_LOG_FILE), now);
  const log = (message: string) => authLog.append(message);

  let cachedUsername: string | null = null;
  // The refresh token while no secret store can keep it: never written anywhere, gone with the process.
  let memoryRefreshToken: string | null = null;
  let mainRefreshInFlight: Promise<RefreshResult> | null = null;
  let installedHook: { web: WebShell; unsubscribe: Unsubscribe } | null = null;
  // Bumped by every clear from outside, so a refresh that was under way during a sign-out keeps nothing.
  let clearGeneration = 0;
  // Captures, jar writes and clears run one after another: a later response must not be overtaken.
  let cookieWork: Promise<unknown> = Promise.resolve();

  function serial<T>(work: () => Promise<T>): Promise<T> {
    const next = cookieWork.then(work);
    cookieWork = next.catch(() => {});
    return next;
  }

  async function removeSessionFile(): Promise<void> {
    await rm(sessionFile, { force: true }).catch(() => {});
  }

  async function secretStoreAvailable(): Promise<boolean> {
    try {
      return await deps.secrets.isAvailable();
    } catch {
      return false;
    }
  }

  async function readPersistedRefreshToken(): Promise<string | null> {
    let bytes: Buffer;
    try {
      bytes = await readFile(sessionFile);
    } catch {
      return null;
    }
    if (bytes.subarray(0, LEGACY_PLAIN_PREFIX.length).toString('latin1') === LEGACY_PLAIN_PREFIX) {
      return bytes.subarray(LEGACY_PLAIN_PREFIX.length).toString('utf8').trim() || null;
    }
    if (!(await secretStoreAvailable())) return null;
    try {
      return (await deps.secrets.decrypt(bytes)).trim() || null;
    } catch {
      return null;
    }
  }

  async function persistRefreshToken(token: string): Promise<void> {
    try {
      if (!(await deps.secrets.isAvailable())) {
        // An older file would be replayed later, and a replayed rotated token revokes the session.
        await removeSessionFile();
        memoryRefreshToken = token;
        await log('refresh token persist FAILED: the OS secret store is not available');
        return;
      }
      const bytes = await deps.secrets.encrypt(token);
      await replacePrivateFile(sessionFile, bytes);
      memoryRefreshToken = null;
      await log(`refresh token captured + persisted fp=${tokenFingerprint(token)} encrypted=true`);
    } catch (error) {
      await removeSessionFile();
      await log(`refresh token persist FAILED: ${describeError(error)}`);
    }
  }

  async function clearStoredToken(reason: string): Promise<void> {
    await removeSessionFile();
    memoryRefreshToken = null;
    await log(`persisted refresh token cleared (${reason})`);
  }

  async function clearSession(reason: string): Promise<void> {
    await removeSessionFile();
    memoryRefreshToken = null;
    cachedUsername = null;
    await rm(usernameFile, { force: true }).catch(() => {});
    await log(`persisted refresh token cleared (${reason})`);
  }

  // Values are taken in order and the last one wins: a deletion followed by a new token in the same response
  // (an old cookie cleared on another path, say) only clears the token and keeps the user name a refresh needs.
  async function capture(values: string[]): Promise<void> {
    const nowMs = now().getTime();
    const cookies = values.map(findRefreshCookie).filter((cookie): cookie is RefreshCookie => cookie !== null);
    for (const [index, cookie] of cookies.entries()) {
      if (!isDeletion(cookie, nowMs)) await persistRefreshToken(cookie.token);
      else if (index === cookies.length - 1) await clearSession('server sent cookie deletion');
      else await clearStoredToken('server sent cookie deletion');
    }
  }

  // The browser cannot rewrite a Set-Cookie in flight, and never sees the host's own requests, so the refresh
  // cookie is written into its jar here; a jar-mode refresh then never replays a token that has rotated.
  async function writeRefreshCookiesToJar(values: string[]): Promise<void> {
    const nowMs = now().getTime();
    const cookies = values
      .map((value) => refreshCookieForJar(value, apiUrl.hostname, nowMs))
      .filter((cookie): cookie is BrowserCookie => cookie !== null);
    if (cookies.length === 0) return;
    const web = deps.web;
    if (!web) {
      await log('refresh cookie NOT written to the browser cookie jar (browser not running)');
      return;
    }
    for (const cookie of cookies) {
      try {
        await web.setCookie(cookie);
      } catch (error) {
        await log(`refresh cookie NOT written to the browser cookie jar: ${describeError(error)}`);
      }
    }
  }

  // Without a secret store the jar must hold no refresh cookie: the browser may have taken one from the
  // page's own response (or an older version put one there), and whatever it holds can reach the disk.
  async function removeRefreshCookiesFromJar(): Promise<void> {
    const web = deps.web;
    if (!web) return;
    try {
      await web.deleteNamedCookies(apiUrl.hostname, REFRESH_COOKIE_NAME);
    } catch (error) {
      await log(`refresh cookie NOT removed from the browser cookie jar: ${describeError(error)}`);
    }
  }

  function takeResponseCookies(values: string[]): Promise<void> {
    return serial(async () => {
      await capture(values);
      if (!values.some((value) => findRefreshCookie(value) !== null)) return;
      if (await secretStoreAvailable()) await writeRefreshCookiesToJar(values);
      else await removeRefreshCookiesFromJar();
    });
  }

  async function readAuthUsername(): Promise<string | null> {
    if (cachedUsername) return cachedUsername;
    try {
      const parsed: unknown = JSON.parse(await readFile(usernameFile, 'utf8'));
      return (isRecord(parsed) && trimmedText(parsed.username)) || null;
    } catch {
      return null;
    }
  }

  async function rememberAuthUsername(accessToken: string): Promise<void> {
    const claims = jwtClaims(accessToken);
    const name = trimmedText(claims?.username) || trimmedText(claims?.sub);
    if (!name || name === cachedUsername) return;
    cachedUsername = name;
    try {
      await replacePrivateFile(usernameFile, JSON.stringify({ username: name }, null, 2) + '\n');
    } catch {
      // The remembered copy serves this run.
    }
    await log(`auth username captured (${name.slice(0, 8)}...)`);
  }

  async function readJarCookies(): Promise<{ ok: true; cookies: BrowserCookie[] } | { ok: false; message: string }> {
    const web = deps.web;
    if (!web) return { ok: false, message: 'refresh skipped: cookie jar unavailable (browser not running)' };
    try {
      return { ok: true, cookies: await web.getCookies(refreshUrl) };
    } catch (error) {
      return { ok: false, message: `refresh skipped: cookie jar unreadable: ${describeError(error)}` };
    }
  }

  /**
   * The Cookie header of a refresh without a stored token. Without a secret store the refresh cookie is the
   * memory copy, never one found in the jar; the jar's other cookies go along when it can be read.
   */
  async function jarCookieHeader(): Promise<{ ok: true; header: string; fromMemory: boolean } | { ok: false; message: string }> {
    const jar = await readJarCookies();
    if (await secretStoreAvailable()) return jar.ok ? { ok: true, header: cookieHeader(jar.cookies), fromMemory: false } : jar;
    const held = memoryRefreshToken;
    if (!jar.ok && !held) return jar;
    const cookies = jar.ok ? jar.cookies : [];
    const others = cookies.filter((cookie) => !isRefreshCookieName(cookie.name));
    if (others.length < cookies.length) await removeRefreshCookiesFromJar();
    const pairs = held ? [...others, { name: 'refreshToken', value: held }] : others;
    return { ok: true, header: cookieHeader(pairs), fromMemory: held !== null };
  }

  async function runRefresh(allowJarRetry: boolean): Promise<RefreshResult> {
    const generation = clearGeneration;
    const stored = await readPersistedRefreshToken();
    const username = await readAuthUsername();
    const transient = (): RefreshFailure => ({ ok: false, status: 0, terminal: false, hadStoredToken: stored !== null });

    const headers: Record<string, string> = {};
    let source = 'stored token';
    if (stored) {
      headers.Cookie = `refreshToken=${stored}`;
    } else {
      const jar = await jarCookieHeader();
      if (!jar.ok) {
        await log(jar.message);
        return transient();
      }
      if (jar.header) headers.Cookie = jar.header;
      source = jar.fromMemory ? 'memory copy' : 'cookie jar';
    }
    let body: string | undefined;
    if (username) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(stored ? { username, refresh_token: stored } : { username });
    } else {
      await log('refresh attempted with NO stored username - backend will reject (400)');
    }

    let response: Response;
    try {
      response = await deps.fetch(refreshUrl, {
        method: 'POST',
        headers,
        body,
        // The token travels in a header: it must never follow a redirect to another address.
        redirect: 'manual',
        signal: AbortSignal.timeout(REFRESH_TIMEOUT_MS),
      });
    } catch (error) {
      await log(`refresh network error: ${describeError(error)}`);
      return transient();
    }
    if (generation !== clearGeneration) {
      await log('refresh answer dropped: the session was cleared while it ran');
      return transient();
    }
    await takeResponseCookies(response.headers.getSetCookie());

    const fail = async (status: number, why: string): Promise<RefreshResult> => {
      const terminal = TERMINAL_STATUSES.has(status);
      const fingerprint = stored ? ` fp=${tokenFingerprint(stored)}` : '';
      await log(
        `refresh failed status=${status} terminal=${terminal} stored_token=${stored !== null} ` +
          `username_sent=${username !== null}${fingerprint} ${why}`,
      );
      if (terminal && stored && allowJarRetry) {
        // A stored token can be stale when a rotation was missed while the jar holds the current cookie.
        await log('retrying refresh via session cookie jar (stored token may be stale)');
        await clearStoredToken('stored token rejected; falling back to cookie jar');
        const retry = await runRefresh(false);
        return retry.ok ? retry : { ...retry, hadStoredToken: true };
      }
      return { ok: false, status, terminal, hadStoredToken: stored !== null };
    };

    if (response.status !== 200) return fail(response.status, '');
    let parsed: unknown;
    try {
      const text = await response.text();
      parsed = text.trim() === '' ? undefined : JSON.parse(text);
    } catch {
      return fail(200, 'unparseable 200 body');
    }
    const answer = isRecord(parsed) ? parsed : {};
    const accessToken = trimmedText(answer.access_token);
    if (!accessToken) return fail(200, 'no access_token in 200 body');

    const exp = jwtClaims(accessToken)?.exp;
    const ttlSeconds = typeof exp === 'number' ? Math.floor(exp - now().getTime() / 1000) : 0;
    const expiresIn = typeof answer.expires_in === 'number' ? answer.expires_in : undefined;
    await log(
      `refresh ok (used ${source}) jwt_ttl_sec=${ttlSeconds} ` +
        `reported_expires_in=${expiresIn ?? 'absent'}`,
    );
    return {
      ok: true,
      access_token: accessToken,
      ...(typeof answer.id_token === 'string' ? { id_token: answer.id_token } : {}),
      ...(expiresIn !== undefined ? { expires_in: expiresIn } : {}),
    };
  }

  return {
    ensurePersistentApiCookies() {
      const web = deps.web;
      if (!web) {
        void log('cookie capture NOT installed (browser not running)');
        return;
      }
      if (installedHook?.web === web) return;
      installedHook?.unsubscribe();
      installedHook = {
        web,
        unsubscribe: web.onResponseCookies(apiUrl.origin, (response) => {
          takeResponseCookies(response.setCookie).catch(() => {});
        }),
      };
      void log(`cookie capture installed for ${API_HOST}`);
    },

    refreshAccessTokenMain() {
      if (!mainRefreshInFlight) {
        mainRefreshInFlight = runRefresh(true)
          .catch(async (error: unknown): Promise<RefreshResult> => {
            await log(`refresh network error: ${describeError(error)}`);
            return { ok: false, status: 0, terminal: false, hadStoredToken: false };
          })
          .finally(() => {
            mainRefreshInFlight = null;
          });
      }
      return mainRefreshInFlight;
    },

    rememberAuthUsername: (accessToken) => rememberAuthUsername(accessToken).catch(() => {}),

    clearPersistedRefreshToken(reason = 'unspecified') {
      clearGeneration += 1;
      return serial(() => clearSession(reason));
    },

    clearBrowserApiCookies() {
      clearGeneration += 1;
      return serial(async () => {
        const web = deps.web;
        if (!web) {
          await log(`browser cookies of ${API_HOST} NOT cleared (browser not running)`);
          return;
        }
        try {
          // A cookie with a narrower path is sent only below it, so clear at the root and at the refresh address.
          for (const url of new Set([`${apiUrl.origin}/`, refreshUrl])) await web.deleteCookies(url);
          await log(`browser cookies of ${API_HOST} cleared`);
        } catch (error) {
          await log(`browser cookies of ${API_HOST} NOT cleared: ${describeError(error)}`);
        }
      });
    },

    appendAuthLog: log,
    readPersistedRefreshToken,
    captureRefreshToken: (values) => serial(() => capture(values)),
  };
}
