/*
 * Tests sign-in, token refresh and password reset at two levels: first the helper functions,
 * called directly on a state that fixture builds, then the endpoints over HTTP on one server
 * shared by the rest of the tests. Both levels run on a clock the tests move, so expiry and
 * lockout are reached without waiting. Before each test the clock goes back to START and the
 * server is reset, so tokens from one test do not work in the next. What the HTTP answers leave
 * out, such as reset codes and the state of each refresh token, is read through control.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backendControl, type BackendControl } from '../control';
import { APP_ORIGIN } from '../cors';
import { HttpError, type RouteContext } from '../http';
import { CHALLENGE_SESSION_LIFETIME_MS, RESET_CODE_MAX_REQUESTS, SIGN_IN_LOCKOUT_MS, SIGN_IN_MAX_FAILED_ATTEMPTS } from '../identity';
import {
  DEMO_ADVISOR_ID, DEMO_PASSWORD, DEMO_SHOP_ID, DEMO_SIGN_IN, demoSeed, EXPIRED_INVITE_EMAIL, EXPIRED_INVITE_TEMPORARY_PASSWORD,
  identityUsernameFor, INVITE_TEMPORARY_PASSWORD, INVITED_EMAIL, MFA_EMAIL, RESET_REQUIRED_EMAIL, SECOND_SHOP_ID, SUPER_ADMIN_ID,
  SUPPORT_SHOP_ID,
} from '../seed';
import { startBackend, type RunningBackend } from '../server';
import { ACCESS_TOKEN_LIFETIME_S, createBackendState } from '../state';
import { maskedDestination, passwordPolicyProblem, requireCaller, requireInShop, requireUser, resolveShop } from './auth';

/**
 * Falls on a whole second, so START.getTime() / 1000 in the payload test is an integer.
 */
const START = new Date('2026-03-02T15:00:00Z');

/**
 * The state asks for the time through a closure over now, so advance also moves the clock of a
 * state that is already built. The names advisor and admin are used as keys by the resolveShop
 * tables through f[who].
 */
function fixture() {
  let now = START;
  const state = createBackendState({ data: demoSeed(START), now: () => now });
  const advisor = state.user(DEMO_ADVISOR_ID)!;
  const admin = state.user(SUPER_ADMIN_ID)!;
  return { state, advisor, admin, advance: (ms: number) => (now = new Date(now.getTime() + ms)) };
}

/**
 * Runs a call that has to fail and hands back its HttpError, so that status, message and headers
 * can be checked one by one. Any other error passes through unchanged. The throw for a call that
 * returns normally stands outside the try, so the catch cannot take it.
 */
function httpError(run: () => unknown): HttpError {
  try {
    run();
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error('expected an HttpError');
}

describe('requireUser', () => {
  // A bearer header with nothing after the scheme counts as no credentials at all; only a token
  // that is present but unknown gets the second message.
  it.each([
    ['no header', undefined, 'Not authenticated'],
    ['another scheme', 'Basic dXNlcjpwdw==', 'Not authenticated'],
    ['an empty bearer', 'Bearer ', 'Not authenticated'],
    ['a token never issued', 'Bearer aaa.bbb.ccc', 'Invalid or expired token'],
  ])('answers 401 for %s', (_name, authorization, detail) => {
    const { state } = fixture();
    const error = httpError(() => requireUser({ headers: { authorization } }, state));
    expect(error.status).toBe(401);
    expect(error.message).toBe(detail);
    expect(error.headers['WWW-Authenticate']).toBe('Bearer');
  });

  it('accepts an issued token, with any case of the scheme', () => {
    const { state } = fixture();
    const { accessToken } = state.issueAccessToken(DEMO_ADVISOR_ID);
    expect(requireUser({ headers: { authorization: `Bearer ${accessToken}` } }, state).user_id).toBe(DEMO_ADVISOR_ID);
    expect(requireUser({ headers: { authorization: `bearer ${accessToken}` } }, state).user_id).toBe(DEMO_ADVISOR_ID);
  });

  it('stops accepting a token at its expiry and after a reseed', () => {
    const { state, advance } = fixture();
    const first = state.issueAccessToken(DEMO_ADVISOR_ID).accessToken;
    // The boundary is exact: with one millisecond left the token still works, and at the full
    // lifetime it is refused.
    advance(ACCESS_TOKEN_LIFETIME_S * 1000 - 1);
    expect(state.userForToken(first)?.user_id).toBe(DEMO_ADVISOR_ID);
    advance(1);
    expect(httpError(() => requireUser({ headers: { authorization: `Bearer ${first}` } }, state)).status).toBe(401);

    // Issued after the clock has moved, so it is still fresh when the data is loaded again and
    // only the reload can explain its loss.
    const second = state.issueAccessToken(DEMO_ADVISOR_ID).accessToken;
    state.load(demoSeed(START));
    expect(state.userForToken(second)).toBeUndefined();
  });

  it('issues tokens whose payload names the user and the expiry, as the app reads them', () => {
    const { state } = fixture();
    const { accessToken, expiresInSeconds } = state.issueAccessToken(DEMO_ADVISOR_ID);
    // The second of the dot-separated parts is the payload, JSON in base64url. It is only decoded
    // here; no signature is checked.
    const payload = JSON.parse(Buffer.from(accessToken.split('.')[1]!, 'base64url').toString('utf8'));
    // The identity user name, not the e-mail: it is what a refresh has to send back.
    expect(payload).toMatchObject({ sub: identityUsernameFor(DEMO_ADVISOR_ID), username: identityUsernameFor(DEMO_ADVISOR_ID) });
    // The expiry is in seconds while getTime gives milliseconds, hence the division.
    expect(payload.exp).toBe(START.getTime() / 1000 + expiresInSeconds);
  });
});

describe('resolveShop', () => {
  // null, an empty string and undefined all mean that no shop was asked for, and the caller's
  // default is used. The const assertion keeps who as the literal 'advisor' or 'admin', which
  // indexing the fixture needs.
  it.each([
    ['advisor, no shop_id', 'advisor', null, DEMO_SHOP_ID],
    ['advisor, empty shop_id', 'advisor', '', DEMO_SHOP_ID],
    ['advisor, own shop_id', 'advisor', DEMO_SHOP_ID, DEMO_SHOP_ID],
    ['super admin, no shop_id', 'admin', undefined, SUPPORT_SHOP_ID],
    ['super admin, another shop', 'admin', SECOND_SHOP_ID, SECOND_SHOP_ID],
  ] as const)('%s → %s', (_name, who, requested, expected) => {
    const f = fixture();
    expect(resolveShop(f[who], requested, f.state)).toBe(expected);
  });

  // An advisor gets 403 whether or not the other shop exists, so the answer does not tell which
  // ids are real. The super admin may choose other shops, so there a wrong id is plainly 404.
  it.each([
    ['advisor asking for another shop', 'advisor', SECOND_SHOP_ID, 403],
    ['advisor asking for a shop that does not exist', 'advisor', 'shop_nope', 403],
    ['super admin asking for a shop that does not exist', 'admin', 'shop_nope', 404],
  ] as const)('%s → %i', (_name, who, requested, status) => {
    const f = fixture();
    expect(httpError(() => resolveShop(f[who], requested, f.state)).status).toBe(status);
  });

  it('reads shop_id from the query in requireCaller', () => {
    const { state } = fixture();
    // The token comes from the same state that the context carries; one from another state would
    // be answered 401 before the shop is looked at.
    const ctx = (userId: string, query: string): RouteContext => ({
      method: 'GET', path: '/x', params: {}, body: undefined, state,
      query: new URLSearchParams(query),
      headers: { authorization: `Bearer ${state.issueAccessToken(userId).accessToken}` },
    });
    expect(requireCaller(ctx(SUPER_ADMIN_ID, `shop_id=${DEMO_SHOP_ID}`))).toMatchObject({ shopId: DEMO_SHOP_ID });
    expect(httpError(() => requireCaller(ctx(DEMO_ADVISOR_ID, `shop_id=${SECOND_SHOP_ID}`))).status).toBe(403);
  });
});

describe('requireInShop', () => {
  it('answers another shop’s record like a missing one', () => {
    const { state } = fixture();
    // Relies on the seed holding a customer in each of the two shops. With find giving undefined
    // here, the 404 below would be that of a missing record and not of a foreign one.
    const theirs = state.data.customers.find((c) => c.shop_id === SECOND_SHOP_ID);
    const ours = state.data.customers.find((c) => c.shop_id === DEMO_SHOP_ID);
    // toBe compares identity: the record itself is returned, not a copy, and with its undefined
    // case ruled out.
    expect(requireInShop(ours, DEMO_SHOP_ID, 'Customer')).toBe(ours);
    expect(httpError(() => requireInShop(theirs, DEMO_SHOP_ID, 'Customer'))).toMatchObject({ status: 404, message: 'Customer not found' });
    expect(httpError(() => requireInShop(undefined, DEMO_SHOP_ID, 'Customer')).status).toBe(404);
  });
});

describe('passwordPolicyProblem', () => {
  // Each refused password breaks one rule. The first has 13 characters and the others 14, which
  // puts the minimum at 14. 'Abcdefghijk 12' passes with exactly 14, its space counting as the
  // symbol.
  it.each([
    ['Abcdefghijk#1', 'Password not long enough'],
    ['abcdefghijk#12', 'Password must have uppercase characters'],
    ['ABCDEFGHIJK#12', 'Password must have lowercase characters'],
    ['Abcdefghijk#xy', 'Password must have numeric characters'],
    ['Abcdefghijk123', 'Password must have symbol characters'],
    ['Abcdefghijk 12', undefined],
    [DEMO_PASSWORD, undefined],
  ])('%s → %s', (password, problem) => {
    expect(passwordPolicyProblem(password)).toBe(problem);
  });
});

describe('maskedDestination', () => {
  // Outer spaces are trimmed and only the first letter is kept. The number of stars is fixed, so
  // the length of the name does not show; without an @ nothing of the input is repeated.
  it.each([
    ['avery.lin@harborpoint.example', 'a***@harborpoint.example'],
    ['  nobody@else.example ', 'n***@else.example'],
    ['not-an-address', '***'],
  ])('%s → %s', (username, masked) => {
    expect(maskedDestination(username)).toBe(masked);
  });
});

// --- Over HTTP, against a running stand-in with a clock the tests move ---------------------------------

const NEW_PASSWORD = 'Brand-New#Pass2026';
/**
 * Refresh accepts only this name, while sign-in takes either this or the e-mail.
 */
const ADVISOR_USERNAME = identityUsernameFor(DEMO_ADVISOR_ID);
const DEMO_LOGIN = { username: DEMO_SIGN_IN.email, password: DEMO_SIGN_IN.password };

let backend: RunningBackend;
let control: BackendControl;
/**
 * The server runs in this process and reads this variable on each call of now, so assigning to it
 * moves the clock of the running server.
 */
let clockMs = START.getTime();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and
  // control has to be made from backend.url.
  backend = await startBackend({ port: 0, now: () => new Date(clockMs) });
  control = backendControl(backend.url);
});
afterAll(() => backend.stop());
beforeEach(async () => {
  // Set back before the reset, so that anything the reset dates by now gets START and not the time
  // the last test had reached.
  clockMs = START.getTime();
  await control.reset();
});

const advanceClock = (ms: number): void => {
  clockMs += ms;
};

/**
 * Without a body neither a body nor a Content-Type is sent, which one of the refresh cases depends
 * on. Headers from the caller are spread last and win. Node's fetch keeps no cookies between
 * calls, so a test that wants the refresh cookie sent has to pass it here.
 */
function post(path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Response> {
  const init: RequestInit = { method: 'POST', headers };
  if (body !== undefined) {
    init.headers = { 'Content-Type': 'application/json', ...headers };
    init.body = JSON.stringify(body);
  }
  return fetch(`${backend.url}${path}`, init);
}

/** The refresh token a response sets, or undefined when it sets none. */
function refreshTokenSet(response: Response): string | undefined {
  // getSetCookie keeps each Set-Cookie header apart. From 'refreshToken=abc; HttpOnly' the slice
  // leaves 'abc; HttpOnly' and the split leaves 'abc'.
  const cookie = response.headers.getSetCookie().find((c) => c.startsWith('refreshToken='));
  return cookie?.slice('refreshToken='.length).split(';')[0];
}

/**
 * Checks the 200 itself, so a bare call is enough to show that a password works. Each call starts
 * a separate token family, which the reuse test below relies on.
 */
async function signIn(username: string = DEMO_SIGN_IN.email, password: string = DEMO_SIGN_IN.password) {
  const response = await post('/auth/login', { username, password });
  expect(response.status).toBe(200);
  const body = (await response.json()) as { access_token: string };
  const refreshToken = refreshTokenSet(response);
  if (!refreshToken) throw new Error('sign-in set no refresh cookie');
  return { accessToken: body.access_token, refreshToken };
}

/**
 * The name can be replaced on its own, to show that a valid token is refused when it comes with a
 * name that is not its owner's.
 */
const refreshWithCookie = (token: string, username = ADVISOR_USERNAME) =>
  post('/auth/refresh', { username }, { Cookie: `refreshToken=${token}` });

/**
 * Used as a probe: 200 means the access token is accepted, 401 that it is not.
 */
const me = (accessToken: string) => fetch(`${backend.url}/me`, { headers: { Authorization: `Bearer ${accessToken}` } });

describe('POST /auth/login', () => {
  it('signs the demo advisor in with tokens in the body and the refresh token as a cookie', async () => {
    const response = await post('/auth/login', DEMO_LOGIN);
    expect(response.status).toBe(200);
    const body = (await response.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ expires_in: ACCESS_TOKEN_LIFETIME_S, token_type: 'Bearer' });
    // The exact list of keys matters, as toMatchObject lets extra ones pass: a refresh token in
    // the body would fail here, since it may travel only in the cookie.
    expect(Object.keys(body).sort()).toEqual(['access_token', 'expires_in', 'id_token', 'token_type']);
    const refreshToken = refreshTokenSet(response);
    expect(refreshToken).toMatch(/^[\w-]{40,}$/);
    expect((await me(body.access_token as string)).status).toBe(200);
    // The id token names the user but opens nothing.
    expect((await me(body.id_token as string)).status).toBe(401);
    const families = await control.refreshFamilies(DEMO_SIGN_IN.email);
    // One sign-in makes one family with one live token, the same one that the cookie carried.
    expect(families.map((f) => f.tokens.map((t) => [t.token, t.state]))).toEqual([[[refreshToken, 'live']]]);
  });

  // An unknown user gets the same status and text as a wrong password, so the answer does not show
  // which accounts exist. The user behind a software token gets 200 but no tokens, so a client has
  // to look at mfa_required and not at the status alone.
  it.each([
    ['a wrong password', { username: DEMO_SIGN_IN.email, password: 'Wrong#Password2025' }, 401,
      { detail: 'NotAuthorizedException: Incorrect username or password.' }],
    ['an unknown user, answered like a wrong password', { username: 'nobody@harborpoint.example', password: DEMO_PASSWORD }, 401,
      { detail: 'NotAuthorizedException: Incorrect username or password.' }],
    ['a user who must reset the password', { username: RESET_REQUIRED_EMAIL, password: DEMO_PASSWORD }, 403,
      { detail: 'PasswordResetRequiredException: Password reset is required for this account.' }],
    ['an invite whose temporary password expired', { username: EXPIRED_INVITE_EMAIL, password: EXPIRED_INVITE_TEMPORARY_PASSWORD }, 401,
      { detail: 'NotAuthorizedException: Temporary password has expired and must be reset by an administrator.' }],
    ['a user behind a software token', { username: MFA_EMAIL, password: DEMO_PASSWORD }, 200,
      { mfa_required: true, challenge_name: 'SOFTWARE_TOKEN_MFA' }],
    ['no password', { username: DEMO_SIGN_IN.email }, 400, { detail: '"password" is required' }],
    ['no user name', { password: DEMO_PASSWORD }, 400, { detail: '"username" is required' }],
  ])('answers %s without signing in', async (_name, body, status, answer) => {
    const response = await post('/auth/login', body);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(answer);
    expect(refreshTokenSet(response)).toBeUndefined();
  });

  it('accepts the e-mail in any case, and the identity user name', async () => {
    await signIn(DEMO_SIGN_IN.email.toUpperCase());
    await signIn(ADVISOR_USERNAME);
  });

  it('locks a user out after repeated wrong passwords, even for the right one, until the lockout ends', async () => {
    // All the allowed failures are still answered 401; the lockout shows only on the next attempt,
    // which gets 429 although its password is right.
    for (let i = 0; i < SIGN_IN_MAX_FAILED_ATTEMPTS; i++) {
      expect((await post('/auth/login', { username: DEMO_SIGN_IN.email, password: 'Wrong#Password2025' })).status).toBe(401);
    }
    const locked = await post('/auth/login', DEMO_LOGIN);
    expect(locked.status).toBe(429);
    expect(await locked.json()).toEqual({ detail: 'NotAuthorizedException: Password attempts exceeded' });
    // The clock has stood still since the last failure, so this lands exactly on the end of the
    // lockout, when sign-in is already allowed again.
    advanceClock(SIGN_IN_LOCKOUT_MS);
    await signIn();
  });
});

describe('the new-password challenge of an invited user', () => {
  // Signs in with the temporary password and returns the session to answer with. The 401 is the
  // expected answer here: the password was right, but no tokens are given until a new one is
  // chosen. The session comes in mfa_session, although the challenge is about a password.
  async function challenge(): Promise<string> {
    const response = await post('/auth/login', { username: INVITED_EMAIL, password: INVITE_TEMPORARY_PASSWORD });
    expect(response.status).toBe(401);
    const body = (await response.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ challenge_name: 'NEW_PASSWORD_REQUIRED' });
    expect(refreshTokenSet(response)).toBeUndefined();
    return body.mfa_session as string;
  }
  const answer = (session: string, newPassword = NEW_PASSWORD, username = INVITED_EMAIL) =>
    post('/auth/login', { username, mfa_session: session, new_password: newPassword });

  it('signs in with the new password, which then replaces the temporary one', async () => {
    const session = await challenge();
    // Eight characters holding all four required kinds, so only the length can be at fault.
    const weak = await answer(session, 'Short#1a');
    expect(weak.status).toBe(400);
    expect(await weak.json()).toEqual({ detail: 'InvalidPasswordException: Password does not conform to policy: Password not long enough' });

    // The same session still works after a refused password.
    const done = await answer(session);
    expect(done.status).toBe(200);
    expect(await done.json()).toHaveProperty('access_token');
    expect(refreshTokenSet(done)).toBeDefined();

    // Success uses up both ways in: the session cannot be answered a second time, and the
    // temporary password no longer opens even a new challenge.
    expect((await answer(session)).status).toBe(401);
    expect((await post('/auth/login', { username: INVITED_EMAIL, password: INVITE_TEMPORARY_PASSWORD })).status).toBe(401);
    await signIn(INVITED_EMAIL, NEW_PASSWORD);
  });

  // The senders are functions because the table is built while tests are being collected, before
  // beforeAll has started the server. The tables further down do the same.
  it.each([
    ['a session never issued', async () => answer('made-up-session')],
    ['another user’s name', async () => answer(await challenge(), NEW_PASSWORD, DEMO_SIGN_IN.email)],
    ['a session past its lifetime', async () => {
      const session = await challenge();
      // Reaching the lifetime exactly is already too late.
      advanceClock(CHALLENGE_SESSION_LIFETIME_MS);
      return answer(session);
    }],
  ])('refuses %s', async (_name, send) => {
    const response = await send();
    expect(response.status).toBe(401);
    // All three cases get the same text, so a caller cannot tell a made-up session from an expired
    // one or one of another user.
    expect(await response.json()).toEqual({ detail: 'NotAuthorizedException: Invalid session for the user, session is expired.' });
  });
});

describe('password reset by code', () => {
  const forgot = (username: string) => post('/auth/forgot-password', { username });
  const confirm = (username: string, code: string, newPassword = NEW_PASSWORD) =>
    post('/auth/forgot-password/confirm', { username, code, new_password: newPassword });

  it('sends a code, takes it once with a new password, and the new password signs in', async () => {
    const sent = await forgot(DEMO_SIGN_IN.email);
    expect(sent.status).toBe(200);
    expect(await sent.json()).toEqual({ code_delivery: { delivery_medium: 'EMAIL', destination: 'a***@harborpoint.example' } });
    // The answer to the request names only the masked destination, so the code itself has to come
    // from control.
    const code = await control.resetCode(DEMO_SIGN_IN.email);

    const answers = [];
    // The order is the point: a wrong code and a refused password must leave the real code
    // pending, or the third attempt could not succeed, and the fourth shows that success spends
    // it. The wrong code is '000000' unless that is the real one, then '111111'. The password
    // 'weak' also lacks capitals and digits, but the length is reported first.
    for (const [sentCode, password] of [[code === '000000' ? '111111' : '000000', NEW_PASSWORD], [code, 'weak'], [code, NEW_PASSWORD], [code, NEW_PASSWORD]] as const) {
      const response = await confirm(DEMO_SIGN_IN.email, sentCode, password);
      answers.push([response.status, ((await response.json()) as { detail?: string }).detail]);
    }
    expect(answers).toEqual([
      [400, 'CodeMismatchException: Invalid verification code provided, please try again.'],
      [400, 'InvalidPasswordException: Password does not conform to policy: Password not long enough'],
      [200, undefined],
      [400, 'ExpiredCodeException: Invalid code provided, please request a code again.'],
    ]);
    // The old password stops working as soon as the reset is confirmed.
    expect((await post('/auth/login', DEMO_LOGIN)).status).toBe(401);
    await signIn(DEMO_SIGN_IN.email, NEW_PASSWORD);
  });

  it('lets a user who must reset sign in again after the reset', async () => {
    await forgot(RESET_REQUIRED_EMAIL);
    // The code is fetched while the arguments are evaluated, so forgot has to be finished by then
    // for a code to be pending.
    expect((await confirm(RESET_REQUIRED_EMAIL, await control.resetCode(RESET_REQUIRED_EMAIL))).status).toBe(200);
    await signIn(RESET_REQUIRED_EMAIL, NEW_PASSWORD);
  });

  it('answers an unknown account like a known one', async () => {
    const sent = await forgot('nobody@harborpoint.example');
    expect(sent.status).toBe(200);
    // The destination is masked from the name that was typed in, so it looks the same as for a
    // real account.
    expect(await sent.json()).toEqual({ code_delivery: { delivery_medium: 'EMAIL', destination: 'n***@harborpoint.example' } });
    // With no code ever sent the answer is the one for a spent code, not a mismatch, so it does
    // not give away that the account is unknown.
    const confirmed = await confirm('nobody@harborpoint.example', '123456');
    expect(await confirmed.json()).toEqual({ detail: 'ExpiredCodeException: Invalid code provided, please request a code again.' });
  });

  it('refuses an invited user, and too many code requests', async () => {
    const invitedAnswer = await forgot(INVITED_EMAIL);
    expect(invitedAnswer.status).toBe(400);
    expect(await invitedAnswer.json()).toEqual({ detail: 'NotAuthorizedException: User password cannot be reset in the current state.' });

    // Exactly the allowed number of requests passes and the next one gets 429. The refused request
    // for the invited user above does not count against this user.
    for (let i = 0; i < RESET_CODE_MAX_REQUESTS; i++) expect((await forgot(DEMO_SIGN_IN.email)).status).toBe(200);
    const limited = await forgot(DEMO_SIGN_IN.email);
    expect(limited.status).toBe(429);
    expect(await limited.json()).toEqual({ detail: 'LimitExceededException: Attempt limit exceeded, please try after some time.' });
  });
});

describe('POST /auth/refresh', () => {
  // The last case sends two different tokens: the cookie's was never issued and would be refused,
  // so the 200 shows that the body field wins.
  it.each([
    ['the cookie', (token: string) => refreshWithCookie(token)],
    ['the body field refresh_token', (token: string) => post('/auth/refresh', { username: ADVISOR_USERNAME, refresh_token: token })],
    ['the body field over a stale cookie', (token: string) =>
      post('/auth/refresh', { username: ADVISOR_USERNAME, refresh_token: token }, { Cookie: 'refreshToken=stale-from-the-jar' })],
  ])('rotates the token read from %s', async (_name, send) => {
    const { refreshToken } = await signIn();
    const response = await send(refreshToken);
    expect(response.status).toBe(200);
    const body = (await response.json()) as { access_token: string };
    expect(Object.keys(body).sort()).toEqual(['access_token', 'expires_in', 'id_token', 'token_type']);
    const next = refreshTokenSet(response);
    expect(next).toBeDefined();
    expect(next).not.toBe(refreshToken);
    expect((await me(body.access_token)).status).toBe(200);
    // Only one sign-in has happened since the reset, so the first family is the one under test.
    const [family] = await control.refreshFamilies(DEMO_ADVISOR_ID);
    // The old token stays in its family as rotated instead of being removed. Without that record,
    // its later return would look like a token that was never issued.
    expect(family?.tokens.map((t) => [t.token, t.state])).toEqual([[refreshToken, 'rotated'], [next, 'live']]);
  });

  // These are mistakes of the client, so they must be caught before the token is rotated;
  // otherwise one bad request would cost the user the sign-in. The last line of the test proves it
  // by refreshing with the same token.
  it.each([
    ['a body field named refreshToken', (token: string) => post('/auth/refresh', { username: ADVISOR_USERNAME, refreshToken: token }),
      400, 'Unknown field "refreshToken"; send the refresh token as "refresh_token"'],
    ['no user name', (token: string) => post('/auth/refresh', {}, { Cookie: `refreshToken=${token}` }), 400, '"username" is required'],
    ['no body at all', (token: string) => post('/auth/refresh', undefined, { Cookie: `refreshToken=${token}` }), 400, '"username" is required'],
    ['the e-mail instead of the identity user name', (token: string) => refreshWithCookie(token, DEMO_SIGN_IN.email),
      401, 'NotAuthorizedException: Unable to verify secret hash for client.'],
    ['another user’s name', (token: string) => refreshWithCookie(token, identityUsernameFor(SUPER_ADMIN_ID)),
      401, 'NotAuthorizedException: Unable to verify secret hash for client.'],
  ])('refuses %s and leaves the token usable', async (_name, send, status, detail) => {
    const { refreshToken } = await signIn();
    const response = await send(refreshToken);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ detail });
    expect(refreshTokenSet(response)).toBeUndefined();
    expect((await refreshWithCookie(refreshToken)).status).toBe(200);
  });

  it.each([
    ['no token', () => post('/auth/refresh', { username: ADVISOR_USERNAME }), 'Refresh token missing'],
    ['a token never issued', () => refreshWithCookie('never-issued'), 'NotAuthorizedException: Invalid Refresh Token'],
  ])('answers 401 for %s', async (_name, send, detail) => {
    const response = await send();
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ detail });
  });

  it('revokes the whole sign-in when a rotated token comes back, successor and access tokens included', async () => {
    // Signed in first, so its family comes first in the list compared below.
    const other = await signIn();
    const { refreshToken: first } = await signIn();
    const rotated = await refreshWithCookie(first);
    const second = refreshTokenSet(rotated)!;
    const { access_token: access } = (await rotated.json()) as { access_token: string };

    // A rotated token that comes back means two parties may hold a copy, and the server cannot
    // tell which is the rightful one, so the whole family is ended.
    const replay = await refreshWithCookie(first);
    expect(replay.status).toBe(401);
    expect(await replay.json()).toEqual({ detail: 'NotAuthorizedException: Refresh Token has been revoked' });
    expect(refreshTokenSet(replay)).toBeUndefined();
    // This successor was never used, so its refusal can come only from the revoked family.
    expect((await refreshWithCookie(second)).status).toBe(401);
    expect((await me(access)).status).toBe(401);

    const families = await control.refreshFamilies(DEMO_ADVISOR_ID);
    // Read before the other sign-in is refreshed below, which would add a second token to its
    // family and turn the live one into rotated.
    expect(families.map((f) => [f.revoked_reason, f.tokens.map((t) => t.state)])).toEqual([
      [null, ['live']],
      ['refresh token reused', ['revoked', 'revoked']],
    ]);
    // The user's other sign-in is untouched.
    expect((await me(other.accessToken)).status).toBe(200);
    expect((await refreshWithCookie(other.refreshToken)).status).toBe(200);
  });

  it('refuses tokens the control surface let run out', async () => {
    const { refreshToken } = await signIn();
    // There has been one sign-in since the reset, so the count is one.
    expect(await control.expireRefreshTokens(DEMO_SIGN_IN.email)).toBe(1);
    const response = await refreshWithCookie(refreshToken);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ detail: 'NotAuthorizedException: Refresh Token has expired' });
  });

  // The isolation between the HTTP tests rests on this, as beforeEach makes the same call.
  it('forgets every token on reset', async () => {
    const { refreshToken, accessToken } = await signIn();
    await control.reset();
    expect((await refreshWithCookie(refreshToken)).status).toBe(401);
    expect((await me(accessToken)).status).toBe(401);
  });
});

describe('the refresh cookie', () => {
  it.each([
    ['sign-in', async () => post('/auth/login', DEMO_LOGIN, { Origin: APP_ORIGIN })],
    ['refresh', async () => refreshWithCookie((await signIn()).refreshToken)],
  ])('is sent by %s as a cross-site backend sends it', async (_name, send) => {
    const response = await send();
    const [cookie, ...others] = response.headers.getSetCookie();
    // Exactly one cookie is set; a second one of any name fails the test.
    expect(others).toEqual([]);
    const [pair, ...attributes] = cookie!.split(';').map((part) => part.trim());
    expect(pair).toMatch(/^refreshToken=[\w-]+$/);
    // SameSite=None lets the browser send the cookie to a backend on another site, and browsers
    // accept that only together with Secure. HttpOnly hides it from page scripts, and Path=/auth
    // keeps it off requests such as /me. The list is exact, so an added Max-Age or Domain fails
    // too; it is sorted because the order has no meaning.
    expect(attributes.sort()).toEqual(['HttpOnly', 'Path=/auth', 'SameSite=None', 'Secure']);
  });

  it('reaches the app’s page only with credentials allowed for its origin', async () => {
    const response = await post('/auth/login', DEMO_LOGIN, { Origin: APP_ORIGIN });
    // The origin has to be named in full: browsers refuse the wildcard '*' for requests made with
    // credentials.
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
  });
});

describe('the identity control surface', () => {
  it('answers 404 for an unknown user and for a user with no code pending', async () => {
    await expect(control.refreshFamilies('nobody@harborpoint.example')).rejects.toThrow(/404/);
    // The user exists, but no code has been asked for since the reset, so this is the missing code
    // and not a missing user.
    await expect(control.resetCode(DEMO_ADVISOR_ID)).rejects.toThrow(/No reset code pending/);
  });
});
