import { randomBytes, randomInt } from 'node:crypto';

/** Every token of one sign-in dies together this long after the sign-in, however often it rotated. */
export const REFRESH_TOKEN_LIFETIME_MS = 30 * 24 * 3_600_000;
/** How long an answer to the new-password challenge may take. */
export const CHALLENGE_SESSION_LIFETIME_MS = 3 * 60_000;
export const RESET_CODE_LIFETIME_MS = 3_600_000;
export const RESET_CODE_DIGITS = 6;
/** Code requests per user within the window before the service refuses to send more. */
export const RESET_CODE_MAX_REQUESTS = 5;
export const RESET_CODE_REQUEST_WINDOW_MS = 3_600_000;
/** Wrong codes after which the code is thrown away. */
export const RESET_CODE_MAX_WRONG_ATTEMPTS = 5;
export const SIGN_IN_MAX_FAILED_ATTEMPTS = 5;
export const SIGN_IN_LOCKOUT_MS = 15 * 60_000;

export type ChallengeName = 'NEW_PASSWORD_REQUIRED';

export type RefreshTokenState = 'live' | 'rotated' | 'revoked' | 'expired';

/** A refresh token as the control surface shows it, so tests can check rotation and revocation. */
export interface RefreshTokenView {
  token: string;
  state: RefreshTokenState;
  issued_at: string;
  expires_at: string;
  rotated_at: string | null;
}

export interface RefreshFamilyView {
  family_id: string;
  user_id: string;
  created_at: string;
  revoked_at: string | null;
  revoked_reason: string | null;
  tokens: RefreshTokenView[];
}

export interface RefreshTokenRecord {
  token: string;
  familyId: string;
  userId: string;
}

export type RotationResult =
  | { ok: true; token: string; familyId: string }
  | { ok: false; reason: 'unknown' | 'expired' | 'revoked' | 'reused' };

export type ResetCodeCheck = 'ok' | 'mismatch' | 'expired' | 'limit';

/** The identity service's memory: token families, open challenges, reset codes and failed sign-ins. */
export interface IdentityStore {
  /** A new family for a fresh sign-in, with its first refresh token. */
  startRefreshFamily(userId: string): { token: string; familyId: string };
  findRefreshToken(token: string): RefreshTokenRecord | undefined;
  /** Uses the token up and hands out its successor; a token used twice revokes its whole family. */
  rotateRefreshToken(token: string): RotationResult;
  isFamilyRevoked(familyId: string): boolean;
  /** Makes every refresh token of the user expire now, as if the sessions had run out. */
  expireRefreshTokens(userId: string): number;
  refreshFamilies(userId: string): RefreshFamilyView[];

  startChallenge(userId: string, name: ChallengeName): string;
  /** The user an open challenge belongs to; stays open until `endChallenge` so a refused password can be retried. */
  challenge(session: string): { userId: string; name: ChallengeName } | 'expired' | undefined;
  endChallenge(session: string): void;

  issueResetCode(userId: string): { ok: true; code: string } | { ok: false };
  checkResetCode(userId: string, code: string): ResetCodeCheck;
  /** The code last sent to the user and still usable: what the reset e-mail would show. */
  pendingResetCode(userId: string): { code: string; expires_at: string } | undefined;

  isSignInLocked(userId: string): boolean;
  recordSignInFailure(userId: string): void;
  clearSignInFailures(userId: string): void;

  clear(): void;
}

interface StoredToken extends RefreshTokenRecord {
  issuedAtMs: number;
  expiresAtMs: number;
  rotatedAtMs: number | null;
}

interface Family {
  id: string;
  userId: string;
  createdAtMs: number;
  revokedAtMs: number | null;
  revokedReason: string | null;
  tokens: StoredToken[];
}

interface ResetCode {
  code: string;
  expiresAtMs: number;
  wrongAttempts: number;
}

function opaque(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

export function createIdentityStore(now: () => Date): IdentityStore {
  const families = new Map<string, Family>();
  const tokens = new Map<string, StoredToken>();
  const challenges = new Map<string, { userId: string; name: ChallengeName; expiresAtMs: number }>();
  const resetCodes = new Map<string, ResetCode>();
  const resetRequests = new Map<string, number[]>();
  const signInFailures = new Map<string, { count: number; lockedUntilMs: number }>();
  const nowMs = (): number => now().getTime();

  const addToken = (family: Family, expiresAtMs: number): StoredToken => {
    const stored: StoredToken = { token: opaque(48), familyId: family.id, userId: family.userId, issuedAtMs: nowMs(), expiresAtMs, rotatedAtMs: null };
    family.tokens.push(stored);
    tokens.set(stored.token, stored);
    return stored;
  };

  const revoke = (family: Family, reason: string): void => {
    if (family.revokedAtMs !== null) return;
    family.revokedAtMs = nowMs();
    family.revokedReason = reason;
  };

  const tokenState = (family: Family, token: StoredToken): RefreshTokenState => {
    if (family.revokedAtMs !== null) return 'revoked';
    if (token.rotatedAtMs !== null) return 'rotated';
    return nowMs() >= token.expiresAtMs ? 'expired' : 'live';
  };

  return {
    startRefreshFamily(userId) {
      const family: Family = { id: `fam_${opaque(9)}`, userId, createdAtMs: nowMs(), revokedAtMs: null, revokedReason: null, tokens: [] };
      families.set(family.id, family);
      return { token: addToken(family, nowMs() + REFRESH_TOKEN_LIFETIME_MS).token, familyId: family.id };
    },
    findRefreshToken(token) {
      const stored = tokens.get(token);
      return stored && { token: stored.token, familyId: stored.familyId, userId: stored.userId };
    },
    rotateRefreshToken(token) {
      const stored = tokens.get(token);
      const family = stored && families.get(stored.familyId);
      if (!stored || !family) return { ok: false, reason: 'unknown' };
      const state = tokenState(family, stored);
      if (state === 'revoked') return { ok: false, reason: 'revoked' };
      if (state === 'rotated') {
        // A used token coming back means two holders of the same session, one of them likely a thief.
        revoke(family, 'refresh token reused');
        return { ok: false, reason: 'reused' };
      }
      if (state === 'expired') return { ok: false, reason: 'expired' };
      stored.rotatedAtMs = nowMs();
      return { ok: true, token: addToken(family, stored.expiresAtMs).token, familyId: family.id };
    },
    isFamilyRevoked: (familyId) => families.get(familyId)?.revokedAtMs !== null,
    expireRefreshTokens(userId) {
      let expired = 0;
      for (const family of families.values()) {
        if (family.userId !== userId) continue;
        for (const token of family.tokens) {
          if (tokenState(family, token) !== 'live') continue;
          token.expiresAtMs = nowMs();
          expired += 1;
        }
      }
      return expired;
    },
    refreshFamilies(userId) {
      return [...families.values()]
        .filter((family) => family.userId === userId)
        .map((family) => ({
          family_id: family.id,
          user_id: family.userId,
          created_at: new Date(family.createdAtMs).toISOString(),
          revoked_at: iso(family.revokedAtMs),
          revoked_reason: family.revokedReason,
          tokens: family.tokens.map((token) => ({
            token: token.token,
            state: tokenState(family, token),
            issued_at: new Date(token.issuedAtMs).toISOString(),
            expires_at: new Date(token.expiresAtMs).toISOString(),
            rotated_at: iso(token.rotatedAtMs),
          })),
        }));
    },

    startChallenge(userId, name) {
      const session = opaque(64);
      challenges.set(session, { userId, name, expiresAtMs: nowMs() + CHALLENGE_SESSION_LIFETIME_MS });
      return session;
    },
    challenge(session) {
      const open = challenges.get(session);
      if (!open) return undefined;
      if (nowMs() >= open.expiresAtMs) {
        challenges.delete(session);
        return 'expired';
      }
      return { userId: open.userId, name: open.name };
    },
    endChallenge(session) {
      challenges.delete(session);
    },

    issueResetCode(userId) {
      const windowStartMs = nowMs() - RESET_CODE_REQUEST_WINDOW_MS;
      const recent = (resetRequests.get(userId) ?? []).filter((atMs) => atMs > windowStartMs);
      if (recent.length >= RESET_CODE_MAX_REQUESTS) {
        resetRequests.set(userId, recent);
        return { ok: false };
      }
      recent.push(nowMs());
      resetRequests.set(userId, recent);
      const code = String(randomInt(0, 10 ** RESET_CODE_DIGITS)).padStart(RESET_CODE_DIGITS, '0');
      // A new code replaces the old one, as the newest e-mail is the one that counts.
      resetCodes.set(userId, { code, expiresAtMs: nowMs() + RESET_CODE_LIFETIME_MS, wrongAttempts: 0 });
      return { ok: true, code };
    },
    checkResetCode(userId, code) {
      const pending = resetCodes.get(userId);
      if (!pending || nowMs() >= pending.expiresAtMs) {
        resetCodes.delete(userId);
        return 'expired';
      }
      if (pending.code === code) {
        resetCodes.delete(userId);
        return 'ok';
      }
      pending.wrongAttempts += 1;
      if (pending.wrongAttempts >= RESET_CODE_MAX_WRONG_ATTEMPTS) {
        resetCodes.delete(userId);
        return 'limit';
      }
      return 'mismatch';
    },
    pendingResetCode(userId) {
      const pending = resetCodes.get(userId);
      if (!pending || nowMs() >= pending.expiresAtMs) return undefined;
      return { code: pending.code, expires_at: new Date(pending.expiresAtMs).toISOString() };
    },

    isSignInLocked(userId) {
      const failures = signInFailures.get(userId);
      return failures !== undefined && nowMs() < failures.lockedUntilMs;
    },
    recordSignInFailure(userId) {
      const failures = signInFailures.get(userId) ?? { count: 0, lockedUntilMs: 0 };
      failures.count += 1;
      if (failures.count >= SIGN_IN_MAX_FAILED_ATTEMPTS) {
        failures.count = 0;
        failures.lockedUntilMs = nowMs() + SIGN_IN_LOCKOUT_MS;
      }
      signInFailures.set(userId, failures);
    },
    clearSignInFailures(userId) {
      signInFailures.delete(userId);
    },

    clear() {
      families.clear();
      tokens.clear();
      challenges.clear();
      resetCodes.clear();
      resetRequests.clear();
      signInFailures.clear();
    },
  };
}
