import { randomBytes } from 'node:crypto';
import { createIdentityStore, type IdentityStore } from './identity';
import type { BackendData, Shop, User } from './model';

export const ACCESS_TOKEN_LIFETIME_S = 3_600;

export interface IssuedAccessToken {
  accessToken: string;
  expiresInSeconds: number;
}

/** The stand-in's in-memory world: the seeded records and the tokens it has handed out. */
export interface BackendState {
  /** The current records; replaced whole by `load`. */
  readonly data: BackendData;
  now(): Date;
  /** Replaces every record and forgets every token, since the users they named may be gone. */
  load(data: BackendData): void;
  shop(shopId: string): Shop | undefined;
  user(userId: string): User | undefined;
  userByEmail(email: string): User | undefined;
  /** With a family, the token dies when that sign-in's refresh tokens are revoked. */
  issueAccessToken(userId: string, familyId?: string): IssuedAccessToken;
  /** Identity claims for the app to read; never accepted as a bearer token. */
  issueIdToken(userId: string): string;
  /** The user a live token belongs to; none for an unknown, expired or revoked token, or a user who is gone. */
  userForToken(token: string): User | undefined;
  /** Refresh-token families, challenges, reset codes and failed sign-ins; emptied by `load`. */
  readonly identity: IdentityStore;
}

interface TokenGrant {
  userId: string;
  expiresAtMs: number;
  familyId: string | undefined;
}

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

export function createBackendState(options: { data: BackendData; now?: () => Date }): BackendState {
  const now = options.now ?? (() => new Date());
  let data = options.data;
  const grants = new Map<string, TokenGrant>();
  const identity = createIdentityStore(now);

  const user = (userId: string): User | undefined => data.users.find((u) => u.user_id === userId);

  // Shaped like the identity service's tokens, since the app reads `exp` and `username` from the payload;
  // the signature is random because only the grant map decides what a token is worth.
  const jwt = (claims: Record<string, unknown>): string => {
    const header = base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }));
    return `${header}.${base64url(JSON.stringify({ ...claims, jti: randomBytes(8).toString('hex') }))}.${base64url(randomBytes(24))}`;
  };
  const lifetime = (): { iat: number; exp: number } => {
    const iat = Math.floor(now().getTime() / 1000);
    return { iat, exp: iat + ACCESS_TOKEN_LIFETIME_S };
  };
  const existing = (userId: string): User => {
    const owner = user(userId);
    if (!owner) throw new Error(`no user ${userId}`);
    return owner;
  };

  return {
    get data() {
      return data;
    },
    now,
    load(next) {
      data = next;
      grants.clear();
      identity.clear();
    },
    shop: (shopId) => data.shops.find((s) => s.id === shopId),
    user,
    userByEmail(email) {
      const wanted = email.trim().toLowerCase();
      return data.users.find((u) => u.email.toLowerCase() === wanted);
    },
    issueAccessToken(userId, familyId) {
      const owner = existing(userId);
      const times = lifetime();
      const accessToken = jwt({ sub: owner.identity_username, username: owner.identity_username, token_use: 'access', ...times });
      grants.set(accessToken, { userId: owner.user_id, expiresAtMs: times.exp * 1000, familyId });
      return { accessToken, expiresInSeconds: ACCESS_TOKEN_LIFETIME_S };
    },
    issueIdToken(userId) {
      const owner = existing(userId);
      return jwt({ sub: owner.identity_username, email: owner.email, name: owner.name, token_use: 'id', ...lifetime() });
    },
    userForToken(token) {
      const grant = grants.get(token);
      if (!grant) return undefined;
      if (now().getTime() >= grant.expiresAtMs || (grant.familyId !== undefined && identity.isFamilyRevoked(grant.familyId))) {
        grants.delete(token);
        return undefined;
      }
      return user(grant.userId);
    },
    identity,
  };
}
