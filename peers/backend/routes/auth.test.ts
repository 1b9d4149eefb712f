import { describe, expect, it } from 'vitest';
import { HttpError, type RouteContext } from '../http';
import { DEMO_ADVISOR_ID, DEMO_SHOP_ID, demoSeed, SECOND_SHOP_ID, SUPER_ADMIN_ID, SUPPORT_SHOP_ID } from '../seed';
import { ACCESS_TOKEN_LIFETIME_S, createBackendState } from '../state';
import { requireCaller, requireInShop, requireUser, resolveShop } from './auth';

const START = new Date('2026-03-02T15:00:00Z');

function fixture() {
  let now = START;
  const state = createBackendState({ data: demoSeed(START), now: () => now });
  const advisor = state.user(DEMO_ADVISOR_ID)!;
  const admin = state.user(SUPER_ADMIN_ID)!;
  return { state, advisor, admin, advance: (ms: number) => (now = new Date(now.getTime() + ms)) };
}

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
    advance(ACCESS_TOKEN_LIFETIME_S * 1000 - 1);
    expect(state.userForToken(first)?.user_id).toBe(DEMO_ADVISOR_ID);
    advance(1);
    expect(httpError(() => requireUser({ headers: { authorization: `Bearer ${first}` } }, state)).status).toBe(401);

    const second = state.issueAccessToken(DEMO_ADVISOR_ID).accessToken;
    state.load(demoSeed(START));
    expect(state.userForToken(second)).toBeUndefined();
  });

  it('issues tokens whose payload names the user and the expiry, as the app reads them', () => {
    const { state } = fixture();
    const { accessToken, expiresInSeconds } = state.issueAccessToken(DEMO_ADVISOR_ID);
    const payload = JSON.parse(Buffer.from(accessToken.split('.')[1]!, 'base64url').toString('utf8'));
    expect(payload).toMatchObject({ sub: DEMO_ADVISOR_ID, username: 'avery.lin@harborpoint.example' });
    expect(payload.exp).toBe(START.getTime() / 1000 + expiresInSeconds);
  });
});

describe('resolveShop', () => {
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
    const theirs = state.data.customers.find((c) => c.shop_id === SECOND_SHOP_ID);
    const ours = state.data.customers.find((c) => c.shop_id === DEMO_SHOP_ID);
    expect(requireInShop(ours, DEMO_SHOP_ID, 'Customer')).toBe(ours);
    expect(httpError(() => requireInShop(theirs, DEMO_SHOP_ID, 'Customer'))).toMatchObject({ status: 404, message: 'Customer not found' });
    expect(httpError(() => requireInShop(undefined, DEMO_SHOP_ID, 'Customer')).status).toBe(404);
  });
});
