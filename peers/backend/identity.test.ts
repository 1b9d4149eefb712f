/*
 * Exercises the in-memory identity store against a clock the tests move by hand: refresh token
 * families, password challenges, reset codes and sign-in lockouts. Each case builds its own store,
 * so nothing carries over. Several cases step exactly onto a deadline, where the store already
 * counts a thing as run out.
 */
import { describe, expect, it } from 'vitest';
import {
  CHALLENGE_SESSION_LIFETIME_MS,
  createIdentityStore,
  REFRESH_TOKEN_LIFETIME_MS,
  RESET_CODE_LIFETIME_MS,
  RESET_CODE_MAX_REQUESTS,
  RESET_CODE_MAX_WRONG_ATTEMPTS,
  RESET_CODE_REQUEST_WINDOW_MS,
  SIGN_IN_LOCKOUT_MS,
  SIGN_IN_MAX_FAILED_ATTEMPTS,
} from './identity';

/**
 * The store reads the time through this closure whenever it needs it, so advance also affects
 * tokens and codes already issued.
 */
function fixture() {
  let nowMs = Date.parse('2026-03-02T15:00:00Z');
  const store = createIdentityStore(() => new Date(nowMs));
  return { store, advance: (ms: number) => (nowMs += ms) };
}

/**
 * One inner list per sign-in, with its tokens in order of issue; each state is worked out at the
 * time of the call.
 */
const states = (store: ReturnType<typeof createIdentityStore>, userId: string) =>
  store.refreshFamilies(userId).map((f) => f.tokens.map((t) => t.state));

describe('refresh token rotation', () => {
  it('hands out a successor once per token and keeps the family', () => {
    const { store } = fixture();
    const first = store.startRefreshFamily('u1');
    const second = store.rotateRefreshToken(first.token);
    expect(second).toMatchObject({ ok: true, familyId: first.familyId });
    if (!second.ok) throw new Error('rotation failed');
    const third = store.rotateRefreshToken(second.token);
    expect(third.ok).toBe(true);
    expect(states(store, 'u1')).toEqual([['rotated', 'rotated', 'live']]);
  });

  it('revokes the whole family, successors included, when a used token comes back', () => {
    const { store } = fixture();
    const other = store.startRefreshFamily('u1');
    const first = store.startRefreshFamily('u1');
    const second = store.rotateRefreshToken(first.token);
    if (!second.ok) throw new Error('rotation failed');

    expect(store.rotateRefreshToken(first.token)).toEqual({ ok: false, reason: 'reused' });
    expect(store.isFamilyRevoked(first.familyId)).toBe(true);
    expect(store.rotateRefreshToken(second.token)).toEqual({ ok: false, reason: 'revoked' });
    // This token was answered with "reused" a moment ago. The family's revocation is looked at
    // before the token's own rotation, so the same token now gives "revoked".
    expect(store.rotateRefreshToken(first.token)).toEqual({ ok: false, reason: 'revoked' });
    // Another sign-in of the same user is another family and lives on.
    expect(store.isFamilyRevoked(other.familyId)).toBe(false);
    expect(store.rotateRefreshToken(other.token).ok).toBe(true);
    // Families are listed in order of sign-in, so index 1 is the one started second.
    expect(store.refreshFamilies('u1')[1]).toMatchObject({ revoked_reason: 'refresh token reused' });
  });

  it('lets a family run out at the sign-in’s lifetime, however often it rotated', () => {
    const { store, advance } = fixture();
    let token = store.startRefreshFamily('u1').token;
    // One millisecond before the end the token still rotates. Its successor takes over the same
    // expiry instead of a fresh 30 days, so one more millisecond ends it too.
    advance(REFRESH_TOKEN_LIFETIME_MS - 1);
    const rotated = store.rotateRefreshToken(token);
    if (!rotated.ok) throw new Error('rotation failed');
    token = rotated.token;
    advance(1);
    expect(store.rotateRefreshToken(token)).toEqual({ ok: false, reason: 'expired' });
  });

  it('expires only the live tokens of the one user', () => {
    const { store } = fixture();
    const mine = store.startRefreshFamily('u1');
    const next = store.rotateRefreshToken(mine.token);
    const theirs = store.startRefreshFamily('u2');
    // Two tokens exist for u1, but the first is already rotated, so only its successor is counted.
    expect(store.expireRefreshTokens('u1')).toBe(1);
    expect(next.ok && store.rotateRefreshToken(next.token)).toEqual({ ok: false, reason: 'expired' });
    expect(store.rotateRefreshToken(theirs.token).ok).toBe(true);
    expect(states(store, 'u1')).toEqual([['rotated', 'expired']]);
  });

  it('knows no token after clear, nor one it never issued', () => {
    const { store } = fixture();
    const { token } = store.startRefreshFamily('u1');
    store.clear();
    expect(store.rotateRefreshToken(token)).toEqual({ ok: false, reason: 'unknown' });
    expect(store.rotateRefreshToken('made-up')).toEqual({ ok: false, reason: 'unknown' });
  });
});

describe('challenges', () => {
  it('stay open for a retry until ended, and expire', () => {
    const { store, advance } = fixture();
    const session = store.startChallenge('u1', 'NEW_PASSWORD_REQUIRED');
    expect(store.challenge(session)).toEqual({ userId: 'u1', name: 'NEW_PASSWORD_REQUIRED' });
    expect(store.challenge(session)).toEqual({ userId: 'u1', name: 'NEW_PASSWORD_REQUIRED' });
    store.endChallenge(session);
    expect(store.challenge(session)).toBeUndefined();

    const late = store.startChallenge('u1', 'NEW_PASSWORD_REQUIRED');
    advance(CHALLENGE_SESSION_LIFETIME_MS);
    expect(store.challenge(late)).toBe('expired');
  });
});

describe('reset codes', () => {
  it('accept the newest code once, within its lifetime', () => {
    const { store, advance } = fixture();
    const old = store.issueResetCode('u1');
    const current = store.issueResetCode('u1');
    if (!old.ok || !current.ok) throw new Error('no code');
    expect(current.code).toMatch(/^\d{6}$/);
    expect(store.pendingResetCode('u1')?.code).toBe(current.code);
    // Codes are random, so two in a row can be equal; the old one would then be accepted and use
    // up the current code. A mismatch costs one of five attempts and leaves the code usable.
    if (old.code !== current.code) expect(store.checkResetCode('u1', old.code)).toBe('mismatch');
    expect(store.checkResetCode('u1', current.code)).toBe('ok');
    // A matched code is deleted, and a missing code gets the same answer as a late one.
    expect(store.checkResetCode('u1', current.code)).toBe('expired');

    const late = store.issueResetCode('u1');
    advance(RESET_CODE_LIFETIME_MS);
    expect(late.ok && store.checkResetCode('u1', late.code)).toBe('expired');
  });

  it('throw the code away after too many wrong guesses', () => {
    const { store } = fixture();
    const issued = store.issueResetCode('u1');
    if (!issued.ok) throw new Error('no code');
    const wrong = issued.code === '000000' ? '111111' : '000000';
    const answers = Array.from({ length: RESET_CODE_MAX_WRONG_ATTEMPTS }, () => store.checkResetCode('u1', wrong));
    // Wrong guesses one to four give "mismatch"; the fifth reaches the limit and deletes the code,
    // so afterwards even the right one is refused.
    expect(answers.at(-2)).toBe('mismatch');
    expect(answers.at(-1)).toBe('limit');
    expect(store.checkResetCode('u1', issued.code)).toBe('expired');
  });

  it('refuse more requests than the window allows, then allow again', () => {
    const { store, advance } = fixture();
    for (let i = 0; i < RESET_CODE_MAX_REQUESTS; i++) expect(store.issueResetCode('u1').ok).toBe(true);
    expect(store.issueResetCode('u1').ok).toBe(false);
    expect(store.issueResetCode('u2').ok).toBe(true);
    // Only requests later than the window's start count, so those made exactly one window ago drop
    // out and all five slots are free again.
    advance(RESET_CODE_REQUEST_WINDOW_MS);
    expect(store.issueResetCode('u1').ok).toBe(true);
  });
});

describe('failed sign-ins', () => {
  it('lock the user for a while after too many, and a success in between starts the count again', () => {
    const { store, advance } = fixture();
    // Four failures, then a success: without the clearing, the next failure would be the fifth and
    // lock the user.
    for (let i = 0; i < SIGN_IN_MAX_FAILED_ATTEMPTS - 1; i++) store.recordSignInFailure('u1');
    store.clearSignInFailures('u1');
    store.recordSignInFailure('u1');
    expect(store.isSignInLocked('u1')).toBe(false);

    // Together with the one failure above, these four make five, which starts the lockout.
    for (let i = 0; i < SIGN_IN_MAX_FAILED_ATTEMPTS - 1; i++) store.recordSignInFailure('u1');
    expect(store.isSignInLocked('u1')).toBe(true);
    expect(store.isSignInLocked('u2')).toBe(false);
    advance(SIGN_IN_LOCKOUT_MS);
    expect(store.isSignInLocked('u1')).toBe(false);
  });
});
