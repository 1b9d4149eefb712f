/*
 * Runs the refresh-token session through capture from response cookies, storage on disk, refresh
 * requests, sign-out and its log. Each case works on real files in a fresh temporary directory,
 * while the secret store, the browser's cookie jar and the network are in-memory fakes wired
 * together by `setup`. The usual path is to emit a response or put a signed-in state on disk, wait
 * for the queued cookie work, and then compare the files, the jar, the recorded requests and the
 * log lines. The clock is fixed, so lifetimes and log stamps compare exactly. `settle` waits on
 * the session made by the latest `setup` call, so it must come after one.
 */
import { chmod, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_LOG_FILE, AUTH_LOG_MAX_BYTES } from './authLog';
import {
  AUTH_SESSION_FILE,
  AUTH_USERNAME_FILE,
  PERSIST_MAX_AGE_SECONDS,
  createAuthSession,
  jwtClaims,
  rewriteAuthCookie,
  tokenFingerprint,
  type AuthSessionDeps,
} from './authSession';
import type { BrowserCookie, ObservedResponse, SecretStore, WebShell } from './shell/shell';

/**
 * Serves both as the session's clock and as the fake jar's idea of the present, so a lifetime of
 * 3600 must come out as exactly `NOW_SECONDS + 3600`.
 */
const NOW = new Date('2026-03-01T12:00:00.000Z');
const NOW_SECONDS = NOW.getTime() / 1000;
/**
 * The base has a port and a path on purpose: the refresh address must keep both, the hook's origin
 * keeps the port but drops `/v1`, and a jar cookie's domain drops the port as well.
 */
const API_BASE_URL = 'https://api.example.test:8443/v1';
const REFRESH_URL = 'https://api.example.test:8443/v1/auth/refresh';
const API_ORIGIN = 'https://api.example.test:8443';
const USER = 'a1b2c3d4-user-id';

/**
 * Only the middle segment varies: the claims as base64url JSON between a fixed first and last
 * segment.
 */
function jwt(claims: Record<string, unknown>): string {
  return `eyJhbGciOiJub25lIn0.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;
}

/**
 * The switches are read at each call, so a case can flip them after the session has been built.
 */
type FakeSecrets = SecretStore & { available: boolean; failDecrypt: boolean; failEncrypt: boolean };

function fakeSecrets(): FakeSecrets {
  const store: FakeSecrets = {
    available: true,
    failDecrypt: false,
    failEncrypt: false,
    isAvailable: async () => store.available,
    async encrypt(text) {
      if (store.failEncrypt) throw new Error('the keyring refused');
      // Reversing the bytes before base64 keeps the token's text out of the file while staying
      // reversible: `abc` becomes `cba` and is stored as `sealed:Y2Jh`.
      return Buffer.from('sealed:' + Buffer.from(text).reverse().toString('base64'));
    },
    async decrypt(bytes) {
      const text = bytes.toString('utf8');
      // Bytes without the prefix are refused just as a real store refuses data it did not seal, so
      // a file of foreign content ends in a rejection and not in a garbled token.
      if (store.failDecrypt || !text.startsWith('sealed:')) throw new Error('cannot decrypt');
      return Buffer.from(text.slice('sealed:'.length), 'base64').reverse().toString('utf8');
    },
  };
  return store;
}

type FakeWeb = WebShell & {
  /**
   * `jar` is the present content, while `written` keeps each cookie handed to `setCookie` in
   * order, expired ones included. Comparing the two tells a removal by deletion from a removal by
   * writing an expired cookie.
   */
  jar: BrowserCookie[];
  written: BrowserCookie[];
  deleted: string[];
  /** [host name, cookie name] of each deletion by name. */
  deletedNamed: Array<[string, string]>;
  origins: string[];
  failReads: boolean;
  emit(setCookie: string[], url?: string): void;
};

function fakeWeb(): FakeWeb {
  const listeners: Array<(response: ObservedResponse) => void> = [];
  const web: FakeWeb = {
    jar: [],
    written: [],
    deleted: [],
    deletedNamed: [],
    origins: [],
    failReads: false,
    // The origin is recorded but not used to filter, so `emit` reaches each listener whatever
    // address it is given.
    onResponseCookies(origin, listener) {
      web.origins.push(origin);
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    async getCookies() {
      if (web.failReads) throw new Error('target closed');
      // Expiry is applied on reading: a cookie written with a past time stays in `jar` but is no
      // longer returned. A cookie with no `expires` is a session cookie and is kept.
      return web.jar.filter((cookie) => cookie.expires === undefined || cookie.expires > NOW_SECONDS);
    },
    async setCookie(cookie) {
      web.written.push(cookie);
      // A cookie replaces one of the same name and path, so a rotated token written under another
      // path would show up as a second entry.
      web.jar = web.jar.filter((c) => !(c.name === cookie.name && c.path === cookie.path)).concat(cookie);
    },
    async deleteCookies(url) {
      web.deleted.push(url);
      // The whole jar goes, whatever the address; cases that care which addresses were asked for
      // look at `deleted`.
      web.jar = [];
    },
    async deleteNamedCookies(hostName, name) {
      web.deletedNamed.push([hostName, name]);
      // The host must match exactly but the name in any case, so a copy stored as `RefreshToken`
      // is removed too.
      web.jar = web.jar.filter((cookie) => !(cookie.domain === hostName && cookie.name.toLowerCase() === name.toLowerCase()));
    },
    emit(setCookie, url = `${API_ORIGIN}/v1/auth/login`) {
      // Iterates over a copy, so a listener that unsubscribes while being called does not make the
      // loop skip the next one.
      for (const listener of [...listeners]) listener({ url, status: 200, setCookie });
    },
  };
  return web;
}

interface Answer {
  status?: number;
  body?: string;
  setCookie?: string[];
  /** Reject like a failed connection. */
  networkError?: string;
}

interface FetchCall {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * Answers are used up in order from the given array, and a request beyond the last one gets a 500.
 * An unexpected extra request therefore shows in `calls` and does not hang the case.
 */
function fakeFetch(answers: Answer[]) {
  const calls: FetchCall[] = [];
  let release: (() => void) | null = null;
  const fetchFn = (async (input: string | URL | Request, init?: RequestInit) => {
    // The call is recorded before any hold, so a case can wait until the request has gone out
    // while its answer is still pending.
    calls.push({
      url: String(input),
      method: init?.method,
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body as string | undefined,
    });
    // One resolver is remembered, that of the latest held request, so at most one request may be
    // held at a time.
    if (fake.hold) await new Promise<void>((resolve) => (release = resolve));
    const answer = answers.shift() ?? { status: 500 };
    // Nested as Node's fetch reports a failed connection: a general message with the real reason
    // in `cause`. The log line is expected to show both.
    if (answer.networkError) throw new TypeError('fetch failed', { cause: new Error(answer.networkError) });
    // Pairs are used and not an object because a response may carry several `set-cookie` headers,
    // and an object could hold just one value for the name.
    const headers = new Headers((answer.setCookie ?? []).map((value): [string, string] => ['set-cookie', value]));
    return new Response(answer.body ?? '', { status: answer.status ?? 200, headers });
  }) as typeof fetch;
  const fake = {
    fetchFn,
    calls,
    hold: false,
    // Does nothing when no request is held, so a case must first see the request in `calls`;
    // releasing too early would leave it waiting for good.
    release: () => release?.(),
  };
  return fake;
}

/**
 * The default token expires 600 seconds after the fixed clock, which is where `jwt_ttl_sec=600` in
 * the expected log lines comes from.
 */
const ok = (claims: Record<string, unknown> = { exp: NOW_SECONDS + 600 }, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ access_token: jwt(claims), ...extra });

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'auth-session-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Leaving `web` out gives a working fake browser, while an explicit `null` means that the browser
 * is not running. A plain `??` default would merge the two.
 */
function setup(options: { answers?: Answer[]; web?: FakeWeb | null; isPackaged?: boolean } = {}) {
  const secrets = fakeSecrets();
  const web = options.web === undefined ? fakeWeb() : options.web;
  const http = fakeFetch(options.answers ?? []);
  const deps: AuthSessionDeps = {
    userData: dir,
    apiBaseUrl: API_BASE_URL,
    isPackaged: options.isPackaged ?? true,
    secrets,
    web,
    fetch: http.fetchFn,
    now: () => NOW,
  };
  const session = createAuthSession(deps);
  // `settle` queues its empty capture on this session, so in a case that builds a second session
  // by hand it would wait on the wrong queue.
  latestSession = session;
  const logText = () => readFile(join(dir, AUTH_LOG_FILE), 'utf8').catch(() => '');
  // Strips the leading time stamp, so cases compare messages alone; a log that does not exist yet
  // reads as no lines.
  const logLines = async () =>
    (await logText())
      .split('\n')
      .filter(Boolean)
      .map((line) => line.replace(/^\[[^\]]+\] /, ''));
  const sessionFile = join(dir, AUTH_SESSION_FILE);
  const usernameFile = join(dir, AUTH_USERNAME_FILE);
  // A signed-in state as a previous run left it: an encrypted token and the user name on disk.
  async function signedIn(token = 'stored-token') {
    // Written straight to disk, past the session, so the session has to find the state in the
    // files. It uses the fake's own encryption, so a case that breaks the store must do so after
    // this call.
    await writeFile(sessionFile, await secrets.encrypt(token));
    await writeFile(usernameFile, JSON.stringify({ username: USER }) + '\n');
  }
  return { session, secrets, web, http, deps, logText, logLines, sessionFile, usernameFile, signedIn };
}

/** Lets the hook's queued work finish. */
// Cookie work runs one job after another, so an empty capture queued last settles once all before it have.
let latestSession: ReturnType<typeof createAuthSession> | null = null;
const settle = () => latestSession!.captureRefreshToken([]);
/** For what no queue can be awaited for: a log line written in the background, a request on its way. */
const WAIT = { timeout: 10_000, interval: 10 };

describe('rewriteAuthCookie', () => {
  // Each attribute is changed as little as possible: the first `SameSite` is replaced where it
  // stands, `Secure` is added if missing, and `Max-Age` is added if there is neither a `Max-Age`
  // nor an `Expires`. Names match in any case, so `secure` is not added twice. The last row guards
  // against a plain text search: a value of `secure` and a path of `/secure` do not count as the
  // attribute.
  it.each([
    [
      'refreshToken=abc; Path=/; SameSite=Lax; HttpOnly',
      `refreshToken=abc; Path=/; SameSite=None; HttpOnly; Secure; Max-Age=${PERSIST_MAX_AGE_SECONDS}`,
    ],
    ['sid=1; Expires=Wed, 01 Apr 2026 00:00:00 GMT', 'sid=1; Expires=Wed, 01 Apr 2026 00:00:00 GMT; Secure; SameSite=None'],
    ['sid=1;secure;samesite=strict; max-age=60', 'sid=1;secure; SameSite=None; max-age=60'],
    ['sid=1; SameSite=Lax; SameSite=Strict; Secure ; Max-Age=5', 'sid=1; SameSite=None; SameSite=Strict; Secure ; Max-Age=5'],
    ['sid=secure; Path=/secure', `sid=secure; Path=/secure; Secure; SameSite=None; Max-Age=${PERSIST_MAX_AGE_SECONDS}`],
  ])('%s', (input, expected) => {
    expect(rewriteAuthCookie(input)).toBe(expected);
  });
});

describe('tokenFingerprint and jwtClaims', () => {
  it('fingerprints with the first 8 hex digits of SHA-256', () => {
    expect(tokenFingerprint('abc')).toBe('ba7816bf');
  });

  // The argument may be anything, so the reader must answer null and not throw. An array is valid
  // JSON but holds no named claims, so it is refused as well.
  it.each<[string, unknown, Record<string, unknown> | null]>([
    ['a JWT', jwt({ sub: 'x', exp: 5 }), { sub: 'x', exp: 5 }],
    ['one segment', 'abc', null],
    ['a payload that is not JSON', 'a.bm90IGpzb24.c', null],
    ['a payload that is an array', `a.${Buffer.from('[1]').toString('base64url')}.c`, null],
    ['no text', 42, null],
  ])('%s', (_name, token, claims) => {
    expect(jwtClaims(token)).toEqual(claims);
  });
});

describe('capture of the refresh cookie', () => {
  // One day either side of the fixed clock, not of the real one, since the session judges expiry
  // by `now`.
  const past = new Date(NOW.getTime() - 86_400_000).toUTCString();
  const future = new Date(NOW.getTime() + 86_400_000).toUTCString();
  // The last refresh cookie in the list decides: a deletion followed by a value stores `fresh`,
  // and the reverse order clears. Cookies of other names change nothing. `Max-Age=0120` must be
  // read as 120 seconds; treating its leading zero as a zero lifetime would sign the user out. The
  // final column shows that a deletion takes the user name along, while a new token leaves it in
  // place.
  it.each<[string, string[], string | null, boolean]>([
    ['an empty value with Max-Age 0', ['refreshToken=; Max-Age=0; Path=/'], null, false],
    ['a value with the 1970 Expires', ['refreshToken=abc; Expires=Thu, 01 Jan 1970 00:00:00 GMT'], null, false],
    ['a negative Max-Age', ['refreshToken=abc; Max-Age=-1'], null, false],
    ['an Expires yesterday', [`refreshToken=abc; Expires=${past}`], null, false],
    ['a deletion then a new value', ['refreshToken=; Max-Age=0; Path=/old', 'refreshToken=fresh; Max-Age=3600'], 'fresh', true],
    ['a new value then a deletion', ['refreshToken=fresh; Max-Age=3600', 'refreshToken=; Max-Age=0'], null, false],
    ['another cookie only', ['theme=dark; Path=/'], 'stored-token', true],
    ['the name in any case, after another pair', ['theme=dark; REFRESHTOKEN= spaced ; Path=/'], 'spaced', true],
    ['a future Expires with a positive Max-Age', [`refreshToken=fresh; Max-Age=0120; Expires=${future}`], 'fresh', true],
  ])('%s', async (_name, values, token, keepsUsername) => {
    const { session, signedIn, usernameFile } = setup();
    // Starting from a stored token makes the null rows meaningful: they show that something was
    // cleared, not merely that nothing was saved.
    await signedIn();
    await session.captureRefreshToken(values);
    expect(await session.readPersistedRefreshToken()).toBe(token);
    expect(existsSync(usernameFile)).toBe(keepsUsername);
  });

  it('a deletion clears the token and the user name and says why', async () => {
    const { session, signedIn, sessionFile, logLines } = setup();
    await signedIn();
    await session.captureRefreshToken(['refreshToken=; Max-Age=0']);
    expect(existsSync(sessionFile)).toBe(false);
    expect(await logLines()).toEqual(['persisted refresh token cleared (server sent cookie deletion)']);
  });

  it('stores the token encrypted and logs only its fingerprint', async () => {
    const token = 'rt-very-secret-0123456789';
    const { session, sessionFile, logText } = setup();
    await session.captureRefreshToken([`refreshToken=${token}; HttpOnly`]);
    // Reads the raw bytes, because reading back through the session would succeed for an
    // unencrypted file too. The `plain:` prefix marks the older unencrypted format, which new
    // captures must not produce.
    const raw = await readFile(sessionFile);
    expect(raw.includes(token)).toBe(false);
    expect(raw.toString('utf8').startsWith('plain:')).toBe(false);
    expect(await session.readPersistedRefreshToken()).toBe(token);
    const log = await logText();
    expect(log).not.toContain(token);
    expect(log).toContain(`refresh token captured + persisted fp=${tokenFingerprint(token)} encrypted=true`);
  });

  // When the new token cannot be sealed there is no fallback to plain text. The older token is
  // removed as well, so a later refresh cannot send one that the server has already replaced.
  it.each<[string, (secrets: FakeSecrets) => void, string]>([
    ['the secret store is unavailable', (s) => (s.available = false), 'the OS secret store is not available'],
    ['encryption fails', (s) => (s.failEncrypt = true), 'the keyring refused'],
  ])('when %s, writes nothing and removes the older token', async (_name, breakStore, reason) => {
    const { session, secrets, signedIn, sessionFile, logLines } = setup();
    await signedIn('old-token');
    // Must follow `signedIn`, which needs the working store to seal the older token.
    breakStore(secrets);
    await session.captureRefreshToken(['refreshToken=new-token']);
    expect(existsSync(sessionFile)).toBe(false);
    expect(await logLines()).toEqual([`refresh token persist FAILED: ${reason}`]);
  });
});

describe('readPersistedRefreshToken', () => {
  // A `plain:` file needs no decryption, so it is readable even while the store is unavailable.
  // With nothing after the prefix the result is null and not an empty token. A file that cannot be
  // decrypted counts as no token, and the read does not reject.
  it.each<[string, string | Buffer | null, (s: FakeSecrets) => void, string | null]>([
    ['a missing file', null, () => {}, null],
    ['a legacy plain file', 'plain:legacy-token', () => {}, 'legacy-token'],
    ['a legacy plain file while the store is unavailable', 'plain:legacy-token', (s) => (s.available = false), 'legacy-token'],
    ['an empty legacy plain file', 'plain:', () => {}, null],
    ['a file the store cannot decrypt', 'sealed:garbage', (s) => (s.failDecrypt = true), null],
    ['an encrypted file while the store is unavailable', 'sealed:abc', (s) => (s.available = false), null],
  ])('%s', async (_name, content, adjust, expected) => {
    const { session, secrets, sessionFile } = setup();
    if (content !== null) await writeFile(sessionFile, content);
    adjust(secrets);
    expect(await session.readPersistedRefreshToken()).toBe(expected);
  });

  it('a legacy plain file is replaced by an encrypted one at the next capture', async () => {
    const { session, sessionFile } = setup();
    await writeFile(sessionFile, 'plain:legacy-token');
    await session.captureRefreshToken(['refreshToken=rotated']);
    // Checks the form on disk separately from the value, as a rewritten plain file would pass the
    // read below.
    expect((await readFile(sessionFile, 'utf8')).startsWith('plain:')).toBe(false);
    expect(await session.readPersistedRefreshToken()).toBe('rotated');
  });
});

describe('user name', () => {
  // The name is trimmed before use, so a blank `username` counts as missing and falls through to
  // `sub`. An email address is not taken as a name, and without either claim no file is written.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['the username claim', { username: ` ${USER} `, sub: 'other' }, USER],
    ['sub when username is missing', { sub: USER }, USER],
    ['sub when username is blank', { username: '  ', sub: USER }, USER],
    ['nothing when neither is there', { email: 'a@b.test' }, null],
  ])('takes %s', async (_name, claims, expected) => {
    const { session, usernameFile } = setup();
    await session.rememberAuthUsername(jwt(claims));
    const file = await readFile(usernameFile, 'utf8').catch(() => null);
    expect(file).toBe(expected === null ? null : `{\n  "username": "${expected}"\n}\n`);
  });

  // The first eight characters of the name are logged, `a1b2c3d4-user-id` becoming `a1b2c3d4...`.
  // Repeating the same name adds no line, and neither does a text that is not a token.
  it('logs a new name once, shortened', async () => {
    const { session, logLines } = setup();
    await session.rememberAuthUsername(jwt({ sub: USER }));
    await session.rememberAuthUsername(jwt({ sub: USER }));
    await session.rememberAuthUsername('not a jwt');
    expect(await logLines()).toEqual(['auth username captured (a1b2c3d4...)']);
  });

  it('clearPersistedRefreshToken removes the token and the name, with a default reason', async () => {
    // The single 400 is for the refresh at the end of the case, which probes whether the name is
    // still held in memory after its file has gone.
    const { session, signedIn, sessionFile, usernameFile, logLines, http } = setup({ answers: [{ status: 400 }] });
    await signedIn();
    await session.rememberAuthUsername(jwt({ sub: USER }));
    await session.clearPersistedRefreshToken();
    expect([existsSync(sessionFile), existsSync(usernameFile)]).toEqual([false, false]);
    expect((await logLines()).at(-1)).toBe('persisted refresh token cleared (unspecified)');
    // The remembered copy is gone too: the next refresh sends no name.
    await session.refreshAccessTokenMain();
    expect(http.calls[0]!.body).toBeUndefined();
  });
});

// Windows has no owner, group and other permission bits to compare, so the case is skipped there.
describe.skipIf(process.platform === 'win32')('files for the owner alone', () => {
  it('the token, the user name and the log are 0600, older files with wider modes included', async () => {
    const { session, web, sessionFile, usernameFile } = setup();
    const logFile = join(dir, AUTH_LOG_FILE);
    // Both files exist beforehand with mode 0644, because a mode passed when opening a file takes
    // effect only on creation and would leave them readable to others. The old name differs from
    // the new one, so the name file has to be rewritten. The token file is left to be created by
    // the capture.
    for (const file of [usernameFile, logFile]) {
      await writeFile(file, file === usernameFile ? '{"username":"old"}\n' : '');
      await chmod(file, 0o644);
    }
    await session.rememberAuthUsername(jwt({ sub: USER }));
    session.ensurePersistentApiCookies();
    web!.emit(['refreshToken=t1; Path=/']);
    await settle();
    // The mask drops the file-type bits that `stat` reports along with the permissions.
    for (const file of [sessionFile, usernameFile, logFile]) expect((await stat(file)).mode & 0o777).toBe(0o600);
  });
});

describe('cookie hook', () => {
  // The second call must not add another listener, or each response would be captured twice; a
  // single recorded origin shows that. The log line is written in the background, hence the wait.
  it.each([true, false])('installs on the backend origin (packaged %s)', async (isPackaged) => {
    const { session, web, logLines } = setup({ isPackaged });
    session.ensurePersistentApiCookies();
    session.ensurePersistentApiCookies();
    await vi.waitFor(async () => expect(await logLines()).toEqual(['cookie capture installed for api.example.test:8443']), WAIT);
    expect(web!.origins).toEqual([API_ORIGIN]);
  });

  it('without a browser installs nothing and says so', async () => {
    const { session, logLines } = setup({ web: null });
    session.ensurePersistentApiCookies();
    await vi.waitFor(async () => expect(await logLines()).toEqual(['cookie capture NOT installed (browser not running)']), WAIT);
  });

  // The cookie goes back with `SameSite=None` and `Secure` although the server sent `Lax` and no
  // `Secure`. `Max-Age=3600` turns into an absolute time in seconds, and the unrelated `csrf`
  // cookie is not written.
  it('captures the token and writes only the refresh cookie back, rewritten', async () => {
    const { session, web } = setup();
    session.ensurePersistentApiCookies();
    web!.emit(['csrf=1; Path=/', 'refreshToken=signed-in; Path=/v1/auth; SameSite=Lax; HttpOnly; Max-Age=3600']);
    // A listener's caller gets nothing to await, so the result is polled for.
    await expect.poll(() => session.readPersistedRefreshToken()).toBe('signed-in');
    await expect.poll(() => web!.written).toEqual([
      {
        name: 'refreshToken',
        value: 'signed-in',
        domain: 'api.example.test',
        path: '/v1/auth',
        secure: true,
        httpOnly: true,
        sameSite: 'None',
        expires: NOW_SECONDS + 3600,
      },
    ]);
  });

  // `Max-Age` wins over `Expires` when both are present. `Date.UTC` counts months from zero, so 3
  // is April. A deletion is written as an empty value expiring at second 1, long past, which makes
  // the browser drop its copy.
  it.each<[string, string, Partial<BrowserCookie>]>([
    ['no lifetime: 30 days, path "/"', 'refreshToken=t', { expires: NOW_SECONDS + PERSIST_MAX_AGE_SECONDS, path: '/', httpOnly: false }],
    ['an Expires date', 'refreshToken=t; Expires=Wed, 01 Apr 2026 00:00:00 GMT', { expires: Date.UTC(2026, 3, 1) / 1000 }],
    ['Max-Age before Expires', 'refreshToken=t; Expires=Wed, 01 Apr 2026 00:00:00 GMT; Max-Age=60', { expires: NOW_SECONDS + 60 }],
    ['a deletion: a past expiry', 'refreshToken=; Max-Age=0', { value: '', expires: 1 }],
  ])('jar cookie for %s', async (_name, value, expected) => {
    const { session, web } = setup();
    session.ensurePersistentApiCookies();
    web!.emit([value]);
    await expect.poll(() => web!.written).toEqual([expect.objectContaining(expected)]);
  });

  it('without a secret store a deletion removes any copy the jar holds and writes nothing', async () => {
    const { session, web, secrets } = setup();
    secrets.available = false;
    web!.jar.push({ name: 'refreshToken', value: 'old', domain: 'api.example.test', path: '/v1/auth', secure: true, httpOnly: true });
    session.ensurePersistentApiCookies();
    web!.emit(['refreshToken=; Max-Age=0']);
    await settle();
    // An empty `written` together with an empty jar shows that the copy was deleted outright and
    // not overwritten by an expired cookie, which is the way taken when a secret store is
    // available.
    expect(web!.written).toEqual([]);
    expect(web!.jar).toEqual([]);
  });

  it('a response without the refresh cookie leaves the store and the jar alone', async () => {
    const { session, web, signedIn } = setup();
    await signedIn();
    session.ensurePersistentApiCookies();
    web!.emit(['theme=dark']);
    await settle();
    expect(web!.written).toEqual([]);
    expect(await session.readPersistedRefreshToken()).toBe('stored-token');
  });
});

describe('refreshAccessTokenMain', () => {
  it('posts the stored token to the full base address and answers the success record', async () => {
    const access = jwt({ exp: NOW_SECONDS + 600 });
    const { session, http, signedIn, web, logLines } = setup({
      answers: [{ body: JSON.stringify({ access_token: ` ${access} `, id_token: 'id', expires_in: 900 }) }],
    });
    await signedIn();
    // The jar holds a different token, so the expected request proves that the stored one takes
    // precedence.
    web!.jar.push({ name: 'refreshToken', value: 'jar-token', domain: 'api.example.test', path: '/', secure: true, httpOnly: true });
    // The access token comes back trimmed. The lifetime in the log is worked out from the token's
    // own `exp`, 600 seconds, while `expires_in` is passed on as the server reported it, 900.
    expect(await session.refreshAccessTokenMain()).toEqual({ ok: true, access_token: access, id_token: 'id', expires_in: 900 });
    expect(http.calls).toEqual([
      {
        url: REFRESH_URL,
        method: 'POST',
        headers: { Cookie: 'refreshToken=stored-token', 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: USER, refresh_token: 'stored-token' }),
      },
    ]);
    expect(await logLines()).toEqual(['refresh ok (used stored token) jwt_ttl_sec=600 reported_expires_in=900']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an id_token that is not a text and a string expires_in', { id_token: 5, expires_in: '900' }],
    ['neither', {}],
  ])('leaves out %s', async (_name, extra) => {
    const { session, logLines } = setup({ answers: [{ body: ok({}, extra) }] });
    const result = await session.refreshAccessTokenMain();
    // Compares the keys because `toEqual` treats a field set to undefined as absent, and the
    // record must really lack them. A token without `exp` is logged with a lifetime of 0.
    expect(Object.keys(result)).toEqual(['ok', 'access_token']);
    expect((await logLines()).at(-1)).toBe('refresh ok (used cookie jar) jwt_ttl_sec=0 reported_expires_in=absent');
  });

  it('two callers at once share one POST and one answer; the next call posts again', async () => {
    const { session, http, signedIn } = setup({ answers: [{ body: ok() }, { body: ok() }] });
    await signedIn();
    http.hold = true;
    const page = session.refreshAccessTokenMain();
    const notifier = session.refreshAccessTokenMain();
    // The very same promise is expected, not just an equal answer. With rotating tokens a second
    // POST could present a token that the first has already used up.
    expect(notifier).toBe(page);
    await vi.waitFor(() => expect(http.calls).toHaveLength(1), WAIT);
    http.release();
    expect(await notifier).toEqual(await page);
    expect(http.calls).toHaveLength(1);
    // Holding must end before the next call, which makes its own request and would otherwise wait
    // without a release.
    http.hold = false;
    await session.refreshAccessTokenMain();
    expect(http.calls).toHaveLength(2);
  });

  it('stores a rotated token and writes it into the jar, so a jar-mode refresh never replays the old one', async () => {
    const { session, http, signedIn, web } = setup({
      answers: [
        { body: ok(), setCookie: ['refreshToken=rotated-1; Path=/; HttpOnly; SameSite=Lax'] },
        { body: ok(), setCookie: ['refreshToken=rotated-2; Path=/; HttpOnly'] },
      ],
    });
    await signedIn('original');
    await session.refreshAccessTokenMain();
    expect(await session.readPersistedRefreshToken()).toBe('rotated-1');
    expect(web!.jar.map((c) => c.value)).toEqual(['rotated-1']);
    await session.refreshAccessTokenMain();
    expect(await session.readPersistedRefreshToken()).toBe('rotated-2');
    expect(web!.jar.map((c) => c.value)).toEqual(['rotated-2']);
    // The second request carries the token from the first answer, which shows that the rotation
    // was stored before the first refresh resolved.
    expect(http.calls.map((call) => call.headers.Cookie)).toEqual(['refreshToken=original', 'refreshToken=rotated-1']);
  });

  // The rejected token is tried once and then dropped, and the jar's token is sent in the cookie
  // alone: the second body has the user name but no `refresh_token`. The name file must survive
  // the drop, since later refreshes need it.
  it('a stored token answered 401 retries once through the jar with the user name only', async () => {
    const { session, http, signedIn, web, sessionFile, usernameFile, logLines } = setup({
      answers: [{ status: 401 }, { body: ok() }],
    });
    await signedIn('stale');
    web!.jar.push({ name: 'refreshToken', value: 'current', domain: 'api.example.test', path: '/', secure: true, httpOnly: true });
    const result = await session.refreshAccessTokenMain();
    expect(result.ok).toBe(true);
    expect(http.calls.map((call) => [call.headers.Cookie, call.body])).toEqual([
      ['refreshToken=stale', JSON.stringify({ username: USER, refresh_token: 'stale' })],
      ['refreshToken=current', JSON.stringify({ username: USER })],
    ]);
    expect([existsSync(sessionFile), existsSync(usernameFile)]).toEqual([false, true]);
    // The line ends with a space because the place for a reason comes last and is empty for a
    // plain status failure.
    expect(await logLines()).toEqual([
      `refresh failed status=401 terminal=true stored_token=true username_sent=true fp=${tokenFingerprint('stale')} `,
      'retrying refresh via session cookie jar (stored token may be stale)',
      'persisted refresh token cleared (stored token rejected; falling back to cookie jar)',
      'refresh ok (used cookie jar) jwt_ttl_sec=600 reported_expires_in=absent',
    ]);
  });

  it('a stored token answered 401 and a jar retry answered 400 is terminal with hadStoredToken', async () => {
    const { session, http, signedIn, sessionFile } = setup({ answers: [{ status: 401 }, { status: 400 }] });
    await signedIn();
    // The status is that of the retry, but `hadStoredToken` still speaks of the start of the
    // refresh, although the token file has been removed by then.
    expect(await session.refreshAccessTokenMain()).toEqual({ ok: false, status: 400, terminal: true, hadStoredToken: true });
    expect(http.calls).toHaveLength(2);
    expect(existsSync(sessionFile)).toBe(false);
  });

  it('a fresh install posts once without a body and gets a terminal 400', async () => {
    const { session, http, logLines } = setup({ answers: [{ status: 400 }] });
    expect(await session.refreshAccessTokenMain()).toEqual({ ok: false, status: 400, terminal: true, hadStoredToken: false });
    // With neither a token nor a name there is no body, and so no `Content-Type` header either.
    expect(http.calls).toEqual([{ url: REFRESH_URL, method: 'POST', headers: {}, body: undefined }]);
    expect(await logLines()).toEqual([
      'refresh attempted with NO stored username - backend will reject (400)',
      'refresh failed status=400 terminal=true stored_token=false username_sent=false ',
    ]);
  });

  // The status decides whether a failure is terminal: 403 is, while 503 is not. A 200 that cannot
  // be used also counts as transient, and a blank access token is treated as a missing one.
  it.each<[string, Answer, { status: number; terminal: boolean }, string]>([
    ['a 200 without access_token', { body: JSON.stringify({ access_token: '  ' }) }, { status: 200, terminal: false }, 'no access_token in 200 body'],
    ['an empty 200', { body: '' }, { status: 200, terminal: false }, 'no access_token in 200 body'],
    ['an unparseable 200', { body: '{nope' }, { status: 200, terminal: false }, 'unparseable 200 body'],
    ['a 503', { status: 503 }, { status: 503, terminal: false }, ''],
    ['a 403', { status: 403 }, { status: 403, terminal: true }, ''],
  ])('without a stored token, %s fails once, no retry', async (_name, answer, expected, why) => {
    const { session, http, logLines } = setup({ answers: [answer] });
    // Gives the session a name, so the refresh sends one and the line that warns of a missing name
    // stays out of the log.
    await session.rememberAuthUsername(jwt({ sub: USER }));
    expect(await session.refreshAccessTokenMain()).toEqual({ ok: false, ...expected, hadStoredToken: false });
    expect(http.calls).toHaveLength(1);
    expect((await logLines()).at(-1)).toBe(
      `refresh failed status=${expected.status} terminal=${expected.terminal} stored_token=false username_sent=true ${why}`,
    );
  });

  // A 502 says nothing about the token itself, so the token must survive for the next attempt, and
  // the jar is not tried.
  it('a transient failure with a stored token keeps the token and does not retry', async () => {
    const { session, http, signedIn } = setup({ answers: [{ status: 502 }] });
    await signedIn();
    expect(await session.refreshAccessTokenMain()).toEqual({ ok: false, status: 502, terminal: false, hadStoredToken: true });
    expect(http.calls).toHaveLength(1);
    expect(await session.readPersistedRefreshToken()).toBe('stored-token');
  });

  // Status 0 stands for no answer at all. It is not terminal, so being offline does not end the
  // sign-in.
  it('a network error answers status 0 and is not retried', async () => {
    const { session, http, signedIn, logLines } = setup({ answers: [{ networkError: 'connect ECONNREFUSED' }] });
    await signedIn();
    expect(await session.refreshAccessTokenMain()).toEqual({ ok: false, status: 0, terminal: false, hadStoredToken: true });
    expect(http.calls).toHaveLength(1);
    expect(await logLines()).toEqual(['refresh network error: fetch failed (connect ECONNREFUSED)']);
  });

  it.each<[string, FakeWeb | null, string]>([
    ['the browser is down', null, 'refresh skipped: cookie jar unavailable (browser not running)'],
    ['the jar cannot be read', Object.assign(fakeWeb(), { failReads: true }), 'refresh skipped: cookie jar unreadable: target closed'],
  ])('in jar mode, when %s, answers a transient failure without posting', async (_name, web, line) => {
    const { session, http, logLines } = setup({ web });
    expect(await session.refreshAccessTokenMain()).toEqual({ ok: false, status: 0, terminal: false, hadStoredToken: false });
    // The fake would answer an unexpected request with a 500, so the count is what proves that
    // nothing was posted.
    expect(http.calls).toHaveLength(0);
    expect(await logLines()).toEqual([line]);
  });

  // The 401 leads to the jar, which cannot be used without a browser. The outcome is therefore the
  // transient status 0 and not the 401, and the flag still tells that a token was stored at the
  // start.
  it('the jar retry while the browser is down still reports the stored token', async () => {
    const { session, signedIn } = setup({ web: null, answers: [{ status: 401 }] });
    await signedIn();
    expect(await session.refreshAccessTokenMain()).toEqual({ ok: false, status: 0, terminal: false, hadStoredToken: true });
  });

  it('a refresh that was running during a sign-out keeps none of its rotated token', async () => {
    const { session, http, signedIn, web } = setup({ answers: [{ body: ok(), setCookie: ['refreshToken=rotated'] }] });
    await signedIn();
    http.hold = true;
    const pending = session.refreshAccessTokenMain();
    // The refresh must be held at the backend before the sign-out, or the release finds nothing to release.
    await expect.poll(() => http.calls.length).toBe(1);
    // Clears while the answer is still pending. The rotated token in that answer must not be saved
    // afterwards, or the user would be signed in again by a refresh begun before the sign-out.
    await session.clearPersistedRefreshToken('renderer requested clear (logout / session expired)');
    await session.clearBrowserApiCookies();
    http.release();
    // The backend answered 200, yet the refresh reports failure, so its caller does not carry on
    // with an access token from the ended sign-in.
    expect((await pending).ok).toBe(false);
    expect(await session.readPersistedRefreshToken()).toBeNull();
    expect(web!.written).toEqual([]);
  });
});

describe('without a secret store the refresh token is held in memory only', () => {
  const jarCookie = (name: string, value: string): BrowserCookie => ({
    name,
    value,
    domain: 'api.example.test',
    path: '/v1/auth',
    secure: true,
    httpOnly: true,
  });

  // The store is turned off before the hook is installed, so each token these cases emit is
  // captured without a place to seal it.
  function keyringless(answers: Answer[] = []) {
    const context = setup({ answers });
    context.secrets.available = false;
    context.session.ensurePersistentApiCookies();
    return context;
  }

  /** Every file the keeper wrote, as text: none may hold a token. */
  async function filesText(): Promise<string> {
    // Takes whatever files the directory holds and not a list of known names, so a token written
    // to an unexpected file is found too.
    const names = await readdir(dir);
    return (await Promise.all(names.map((name) => readFile(join(dir, name), 'utf8')))).join('\n');
  }

  it('a captured token goes into the refresh request only: not into the jar, not into any file', async () => {
    const { session, web, http, logLines } = keyringless([{ body: ok() }]);
    // The browser may have taken the page's cookie itself; that copy goes, and another cookie stays.
    web!.jar.push(jarCookie('RefreshToken', 'browser-copy'), jarCookie('theme', 'dark'));
    web!.emit(['refreshToken=signed-in; Path=/v1/auth; HttpOnly']);
    await settle();
    await session.rememberAuthUsername(jwt({ username: USER }));
    expect(web!.written).toEqual([]);
    // The browser's copy was stored as `RefreshToken`, so its removal depends on matching the name
    // in any case. The `theme` cookie has the same host and path and must stay.
    expect(web!.jar.map((cookie) => cookie.name)).toEqual(['theme']);

    expect(await session.refreshAccessTokenMain()).toMatchObject({ ok: true });
    // Other jar cookies still go with the request, and the held token is appended to them. The
    // body names the user but leaves the token out, unlike a refresh with a stored token.
    expect(http.calls.map((call) => [call.headers.Cookie, call.body])).toEqual([
      ['theme=dark; refreshToken=signed-in', JSON.stringify({ username: USER })],
    ]);
    expect((await logLines()).at(-1)).toMatch(/^refresh ok \(used memory copy\)/);
    expect(await filesText()).not.toContain('signed-in');
    expect(existsSync(join(dir, AUTH_SESSION_FILE))).toBe(false);
  });

  it('a rotated token replaces the held one, so the old one is never replayed', async () => {
    const { session, web, http } = keyringless([
      { body: ok(), setCookie: ['refreshToken=rotated-1; Path=/v1/auth; HttpOnly'] },
      { body: ok(), setCookie: ['refreshToken=rotated-2; Path=/v1/auth; HttpOnly'] },
      { body: ok() },
    ]);
    web!.emit(['refreshToken=signed-in']);
    await settle();
    // One after another, since calls made together would share a single request and the rotation
    // would not be seen.
    for (let round = 0; round < 3; round += 1) await session.refreshAccessTokenMain();
    expect(http.calls.map((call) => call.headers.Cookie)).toEqual([
      'refreshToken=signed-in',
      'refreshToken=rotated-1',
      'refreshToken=rotated-2',
    ]);
    expect(web!.written).toEqual([]);
    expect(await filesText()).not.toMatch(/rotated|signed-in/);
  });

  it.each<[string, (session: ReturnType<typeof setup>['session'], web: FakeWeb) => Promise<unknown>]>([
    ['a sign-out', (session) => session.clearPersistedRefreshToken('renderer requested clear (logout / session expired)')],
    ['a deletion from the server', async (session, web) => {
      web.emit(['refreshToken=; Max-Age=0']);
      // An empty capture changes nothing itself; it is queued behind the deletion just emitted, so
      // awaiting it means that the deletion has been handled.
      await session.captureRefreshToken([]);
    }],
  ])('%s forgets the held token: the next refresh carries none', async (_name, end) => {
    const { session, web, http } = keyringless([{ status: 400 }]);
    web!.emit(['refreshToken=signed-in']);
    await settle();
    await end(session, web!);
    expect(await session.refreshAccessTokenMain()).toMatchObject({ ok: false, status: 400, hadStoredToken: false });
    expect(http.calls.map((call) => call.headers.Cookie)).toEqual([undefined]);
  });

  // No response is emitted here, so the refresh itself has to remove the copy. Sending it would
  // bring back a token from the jar, which is not a source for the token while no secret store is
  // available.
  it('a jar copy left by an older version is never sent, and is removed', async () => {
    const { session, web, http } = keyringless([{ status: 400 }]);
    web!.jar.push(jarCookie('refreshToken', 'left-on-disk'));
    await session.refreshAccessTokenMain();
    expect(http.calls.map((call) => call.headers.Cookie)).toEqual([undefined]);
    expect(web!.jar).toEqual([]);
  });

  it('the held token still refreshes while the jar cannot be read', async () => {
    const { session, web, http } = keyringless([{ body: ok() }]);
    web!.emit(['refreshToken=signed-in']);
    await settle();
    // Flipped after the capture has settled, so only the refresh meets the unreadable jar. Without
    // a held token the same failure would skip the request altogether, as the jar is then the sole
    // source.
    web!.failReads = true;
    expect(await session.refreshAccessTokenMain()).toMatchObject({ ok: true });
    expect(http.calls.map((call) => call.headers.Cookie)).toEqual(['refreshToken=signed-in']);
  });

  // Moves from memory to the store and then takes both the file and the store away. Any token sent
  // after that could have come only from a memory copy that outlived the move, so the request must
  // carry none.
  it('once the secret store can keep a token, the memory copy is dropped for the stored one', async () => {
    const { session, web, http, secrets } = keyringless([{ body: ok() }]);
    web!.emit(['refreshToken=held']);
    await settle();
    secrets.available = true;
    await session.captureRefreshToken(['refreshToken=stored']);
    await rm(join(dir, AUTH_SESSION_FILE));
    secrets.available = false;
    await session.refreshAccessTokenMain();
    expect(http.calls.map((call) => call.headers.Cookie)).toEqual([undefined]);
  });
});

describe('clearBrowserApiCookies', () => {
  // Two addresses are needed because a cookie limited to a path such as `/v1/auth` does not apply
  // to the root address. The fake empties its jar on either call, so the case compares the
  // addresses asked for.
  it('deletes the backend cookies at the root and at the refresh address', async () => {
    const { session, web, logLines } = setup();
    await session.clearBrowserApiCookies();
    expect(web!.deleted).toEqual([`${API_ORIGIN}/`, REFRESH_URL]);
    expect(await logLines()).toEqual(['browser cookies of api.example.test:8443 cleared']);
  });

  it('says so when the browser is down', async () => {
    const { session, logLines } = setup({ web: null });
    await session.clearBrowserApiCookies();
    expect(await logLines()).toEqual(['browser cookies of api.example.test:8443 NOT cleared (browser not running)']);
  });
});

describe('sign-in log', () => {
  it('writes "[ISO time] message" lines', async () => {
    const { session, logText } = setup();
    await session.appendAuthLog('ferrow enrollment seeded (supersedes any previous credentials)');
    expect(await logText()).toBe('[2026-03-01T12:00:00.000Z] ferrow enrollment seeded (supersedes any previous credentials)\n');
  });

  // The limit itself still fits: the size is checked before the write, so a file of exactly 524288
  // bytes takes one more line and grows past the limit, and the write after that would roll it.
  // One byte more and the file is moved aside first, leaving the new line alone in a fresh file.
  it.each([
    [AUTH_LOG_MAX_BYTES, false],
    [AUTH_LOG_MAX_BYTES + 1, true],
  ])('a file of %i bytes rolls over: %s', async (size, rolls) => {
    const { session, logText } = setup();
    const file = join(dir, AUTH_LOG_FILE);
    await writeFile(file, 'x'.repeat(size));
    await session.appendAuthLog('next');
    expect(existsSync(file + '.1')).toBe(rolls);
    if (rolls) {
      expect((await stat(file + '.1')).size).toBe(size);
      expect(await logText()).toBe('[2026-03-01T12:00:00.000Z] next\n');
    } else {
      // The filler and the log line are plain ASCII, so the text length equals the number of
      // bytes.
      expect((await stat(file)).size).toBe(size + '[2026-03-01T12:00:00.000Z] next\n'.length);
    }
  });

  // One older file is kept, so the previous `.1` is lost at each roll-over and the log takes up a
  // bounded amount of space.
  it('a roll-over replaces the older file', async () => {
    const { session } = setup();
    const file = join(dir, AUTH_LOG_FILE);
    await writeFile(file + '.1', 'ancient');
    await writeFile(file, 'y'.repeat(AUTH_LOG_MAX_BYTES + 1));
    await session.appendAuthLog('next');
    expect((await readFile(file + '.1', 'utf8')).startsWith('y')).toBe(true);
  });

  it('a log that cannot be written does not stop a refresh', async () => {
    const { deps } = setup({ answers: [{ status: 400 }] });
    await writeFile(join(dir, 'blocker'), '');
    // `blocker` is a regular file, so no path below it can be created or read. That fails whatever
    // rights the user running the tests has, which a read-only directory would not ensure.
    const blocked = createAuthSession({ ...deps, userData: join(dir, 'blocker', 'nested') });
    await expect(blocked.appendAuthLog('x')).resolves.toBeUndefined();
    expect(await blocked.refreshAccessTokenMain()).toMatchObject({ ok: false, status: 400 });
  });
});
