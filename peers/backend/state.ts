import { randomBytes } from 'node:crypto';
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
  issueAccessToken(userId: string): IssuedAccessToken;
  /** The user a live token belongs to; none for an unknown or expired token, or a user who is gone. */
  userForToken(token: string): User | undefined;
}

interface TokenGrant {
  userId: string;
  expiresAtMs: number;
}

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

export function createBackendState(options: { data: BackendData; now?: () => Date }): BackendState {
  const now = options.now ?? (() => new Date());
  let data = options.data;
  const grants = new Map<string, TokenGrant>();

  const user = (userId: string): User | undefined => data.users.find((u) => u.user_id === userId);

  return {
    get data() {
      return data;
    },
    now,
    load(next) {
      data = next;
      grants.clear();
    },
    shop: (shopId) => data.shops.find((s) => s.id === shopId),
    user,
    userByEmail(email) {
      const wanted = email.trim().toLowerCase();
      return data.users.find((u) => u.email.toLowerCase() === wanted);
    },
    issueAccessToken(userId) {
      const owner = user(userId);
      if (!owner) throw new Error(`no user ${userId}`);
      const issuedAtS = Math.floor(now().getTime() / 1000);
      const expiresAtS = issuedAtS + ACCESS_TOKEN_LIFETIME_S;
      // Shaped like the identity service's tokens, since the app reads `exp` and `username` from the
      // payload; the signature is random because only this map decides what a token is worth.
      const header = base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }));
      const payload = base64url(JSON.stringify({
        sub: owner.user_id,
        username: owner.email,
        token_use: 'access',
        iat: issuedAtS,
        exp: expiresAtS,
        jti: randomBytes(8).toString('hex'),
      }));
      const accessToken = `${header}.${payload}.${base64url(randomBytes(24))}`;
      grants.set(accessToken, { userId: owner.user_id, expiresAtMs: expiresAtS * 1000 });
      return { accessToken, expiresInSeconds: ACCESS_TOKEN_LIFETIME_S };
    },
    userForToken(token) {
      const grant = grants.get(token);
      if (!grant) return undefined;
      if (now().getTime() >= grant.expiresAtMs) {
        grants.delete(token);
        return undefined;
      }
      return user(grant.userId);
    },
  };
}
