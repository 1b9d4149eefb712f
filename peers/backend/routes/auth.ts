import type { IncomingHttpHeaders } from 'node:http';
import { cookieValue, REFRESH_COOKIE_NAME, refreshCookie } from '../cookies';
import { badRequest, bodyObject, HttpError, isPlainObject, json, optionalString, requiredString, type Reply, type Route, type RouteContext } from '../http';
import type { User } from '../model';
import type { BackendState } from '../state';

const BEARER = /^Bearer\s+(\S+)\s*$/i;
const CHALLENGE = { 'WWW-Authenticate': 'Bearer' };

/** The signed-in caller of a request, or a 401 the app answers with one token refresh. */
export function requireUser(req: { headers: IncomingHttpHeaders }, state: BackendState): User {
  const header = req.headers.authorization;
  const token = typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined;
  if (!token) throw new HttpError(401, 'Not authenticated', CHALLENGE);
  const user = state.userForToken(token);
  if (!user) throw new HttpError(401, 'Invalid or expired token', CHALLENGE);
  return user;
}

/**
 * The shop a request concerns. `shop_id` is honoured only for super admins: anyone else asking for
 * another shop gets a 403 rather than their own shop's data, so a client bug shows instead of hiding.
 */
export function resolveShop(user: User, requestedShopId: string | null | undefined, state: BackendState): string {
  if (!requestedShopId || requestedShopId === user.shop_id) return user.shop_id;
  if (!user.is_super_admin) throw new HttpError(403, 'Only super admins may view another shop');
  if (!state.shop(requestedShopId)) throw new HttpError(404, 'Shop not found');
  return requestedShopId;
}

export interface Caller {
  user: User;
  /** The shop the request concerns: the caller's own, or the one a super admin views. */
  shopId: string;
}

/**
 * The one check every endpoint family starts with: who is calling, and for which shop. The shop comes
 * from the `shop_id` query parameter, or from `requested` for reads that name it in their body.
 */
export function requireCaller(ctx: RouteContext, requested?: string | null): Caller {
  const user = requireUser(ctx, ctx.state);
  return { user, shopId: resolveShop(user, requested ?? ctx.query.get('shop_id'), ctx.state) };
}

/**
 * A caller about to change something. A super admin viewing another shop is read-only: a write there is
 * refused rather than sent to the admin's own shop, which is what the caller would not expect either.
 */
export function requireWriter(ctx: RouteContext): Caller {
  const bodyShop = isPlainObject(ctx.body) && typeof ctx.body.shop_id === 'string' ? ctx.body.shop_id : null;
  const caller = requireCaller(ctx, ctx.query.get('shop_id') || bodyShop);
  if (caller.shopId !== caller.user.shop_id) throw new HttpError(403, 'Viewing another shop is read-only');
  return caller;
}

/**
 * A record named in the request, when it belongs to the shop. Another shop's record answers 404, the
 * same as a missing one, so ids cannot be probed across shops.
 */
export function requireInShop<T extends { shop_id: string }>(record: T | undefined, shopId: string, what: string): T {
  if (!record || record.shop_id !== shopId) throw new HttpError(404, `${what} not found`);
  return record;
}

// --- Sign-in, refresh and password reset: the backend's front of its identity service ---------------------

export const PASSWORD_MIN_LENGTH = 14;

/** The detail of every identity failure reads "<ExceptionName>: <message>", the way the backend passes them on. */
function identityError(status: number, name: string, message: string): HttpError {
  return new HttpError(status, `${name}: ${message}`);
}

const INCORRECT_CREDENTIALS = (): HttpError => identityError(401, 'NotAuthorizedException', 'Incorrect username or password.');
const INVALID_SESSION = (): HttpError => identityError(401, 'NotAuthorizedException', 'Invalid session for the user, session is expired.');
const ATTEMPT_LIMIT = (): HttpError => identityError(429, 'LimitExceededException', 'Attempt limit exceeded, please try after some time.');
const CODE_MISMATCH = (): HttpError => identityError(400, 'CodeMismatchException', 'Invalid verification code provided, please try again.');
const CODE_EXPIRED = (): HttpError => identityError(400, 'ExpiredCodeException', 'Invalid code provided, please request a code again.');

/** The identity service's password policy; the first need not met is the one it names. */
export function passwordPolicyProblem(password: string): string | undefined {
  if (password.length < PASSWORD_MIN_LENGTH) return 'Password not long enough';
  if (!/[A-Z]/.test(password)) return 'Password must have uppercase characters';
  if (!/[a-z]/.test(password)) return 'Password must have lowercase characters';
  if (!/[0-9]/.test(password)) return 'Password must have numeric characters';
  if (!/[^A-Za-z0-9]/.test(password)) return 'Password must have symbol characters';
  return undefined;
}

function requirePolicy(password: string): void {
  const problem = passwordPolicyProblem(password);
  if (problem) throw identityError(400, 'InvalidPasswordException', `Password does not conform to policy: ${problem}`);
}

/** Sign-in takes the e-mail (an alias at the identity service) or the identity user name itself. */
export function findIdentityUser(state: BackendState, name: string): User | undefined {
  return state.userByEmail(name) ?? state.data.users.find((u) => u.identity_username === name.trim());
}

function signedIn(state: BackendState, user: User, refreshToken: string, familyId: string): Reply {
  const access = state.issueAccessToken(user.user_id, familyId);
  return {
    status: 200,
    body: { access_token: access.accessToken, id_token: state.issueIdToken(user.user_id), expires_in: access.expiresInSeconds, token_type: 'Bearer' },
    headers: { 'Set-Cookie': refreshCookie(refreshToken) },
  };
}

function startSession(state: BackendState, user: User): Reply {
  const { token, familyId } = state.identity.startRefreshFamily(user.user_id);
  return signedIn(state, user, token, familyId);
}

function signInWithPassword(state: BackendState, username: string, password: string): Reply {
  const user = findIdentityUser(state, username);
  // An unknown user gets the wrong-password answer, so the sign-in form cannot be used to find accounts.
  if (!user || user.status === 'disabled') throw INCORRECT_CREDENTIALS();
  const { identity } = state;
  if (identity.isSignInLocked(user.user_id)) throw identityError(429, 'NotAuthorizedException', 'Password attempts exceeded');
  if (password !== user.password) {
    identity.recordSignInFailure(user.user_id);
    throw INCORRECT_CREDENTIALS();
  }
  identity.clearSignInFailures(user.user_id);

  if (user.status === 'reset_required') {
    throw identityError(403, 'PasswordResetRequiredException', 'Password reset is required for this account.');
  }
  if (user.status === 'invited') {
    const expiresAt = user.temporary_password_expires_at;
    if (expiresAt !== null && state.now().getTime() >= Date.parse(expiresAt)) {
      throw identityError(401, 'NotAuthorizedException', 'Temporary password has expired and must be reset by an administrator.');
    }
    // Sent as a failure, the harder of the two ways a backend may send it: the app must find the challenge in an error answer.
    return {
      status: 401,
      body: {
        detail: 'A new password is required to finish signing in.',
        challenge_name: 'NEW_PASSWORD_REQUIRED',
        mfa_session: identity.startChallenge(user.user_id, 'NEW_PASSWORD_REQUIRED'),
      },
    };
  }
  if (user.mfa_enabled) return { status: 200, body: { mfa_required: true, challenge_name: 'SOFTWARE_TOKEN_MFA' } };
  return startSession(state, user);
}

function answerNewPasswordChallenge(state: BackendState, username: string, session: string, newPassword: string): Reply {
  const open = state.identity.challenge(session);
  if (open === undefined || open === 'expired') throw INVALID_SESSION();
  const user = state.user(open.userId);
  if (!user || findIdentityUser(state, username)?.user_id !== user.user_id) throw INVALID_SESSION();
  requirePolicy(newPassword);
  user.password = newPassword;
  user.status = 'active';
  user.temporary_password_expires_at = null;
  state.identity.endChallenge(session);
  return startSession(state, user);
}

function login(ctx: RouteContext): Reply {
  const body = bodyObject(ctx);
  const username = requiredString(body, 'username');
  if (body.mfa_session !== undefined) {
    return answerNewPasswordChallenge(ctx.state, username, requiredString(body, 'mfa_session'), requiredString(body, 'new_password'));
  }
  return signInWithPassword(ctx.state, username, requiredString(body, 'password'));
}

function refresh(ctx: RouteContext): Reply {
  const body = bodyObject(ctx, { allowEmpty: true });
  // A camelCase field is a client bug; taking it silently would let the bug hide until production.
  if ('refreshToken' in body) throw badRequest('Unknown field "refreshToken"; send the refresh token as "refresh_token"');
  const username = optionalString(body, 'username')?.trim();
  if (!username) throw badRequest('"username" is required');
  const presented = optionalString(body, 'refresh_token')?.trim() || cookieValue(headerText(ctx.headers.cookie), REFRESH_COOKIE_NAME);
  if (!presented) throw new HttpError(401, 'Refresh token missing');

  const { identity } = ctx.state;
  const record = identity.findRefreshToken(presented);
  if (!record) throw identityError(401, 'NotAuthorizedException', 'Invalid Refresh Token');
  const user = ctx.state.user(record.userId);
  // The service derives its secret hash from the user name: another name (the e-mail too) fails that
  // check before the token is looked at, so the token is not used up.
  if (!user || user.identity_username !== username) {
    throw identityError(401, 'NotAuthorizedException', 'Unable to verify secret hash for client.');
  }
  const rotated = identity.rotateRefreshToken(presented);
  if (!rotated.ok) {
    const message = rotated.reason === 'expired' ? 'Refresh Token has expired' : rotated.reason === 'unknown' ? 'Invalid Refresh Token' : 'Refresh Token has been revoked';
    throw identityError(401, 'NotAuthorizedException', message);
  }
  return signedIn(ctx.state, user, rotated.token, rotated.familyId);
}

/** What the reset e-mail's address looks like in the answer: enough to recognise, not to harvest. */
export function maskedDestination(username: string): string {
  const [local = '', domain] = username.trim().split('@');
  return domain ? `${local.slice(0, 1)}***@${domain}` : '***';
}

function forgotPassword(ctx: RouteContext): Reply {
  const username = requiredString(bodyObject(ctx), 'username');
  const user = findIdentityUser(ctx.state, username);
  if (user?.status === 'invited') {
    throw identityError(400, 'NotAuthorizedException', 'User password cannot be reset in the current state.');
  }
  if (user && (user.status === 'active' || user.status === 'reset_required')) {
    if (!ctx.state.identity.issueResetCode(user.user_id).ok) throw ATTEMPT_LIMIT();
  }
  // The same answer whether or not the account exists.
  return json({ code_delivery: { delivery_medium: 'EMAIL', destination: maskedDestination(username) } });
}

function confirmPasswordReset(ctx: RouteContext): Reply {
  const body = bodyObject(ctx);
  const username = requiredString(body, 'username');
  const code = requiredString(body, 'code').trim();
  const newPassword = requiredString(body, 'new_password');
  requirePolicy(newPassword);
  const user = findIdentityUser(ctx.state, username);
  // No account answers like an account that was sent no code, so this form cannot find accounts either.
  if (!user || (user.status !== 'active' && user.status !== 'reset_required')) throw CODE_EXPIRED();
  const check = ctx.state.identity.checkResetCode(user.user_id, code);
  if (check === 'mismatch') throw CODE_MISMATCH();
  if (check === 'expired') throw CODE_EXPIRED();
  if (check === 'limit') throw ATTEMPT_LIMIT();
  user.password = newPassword;
  user.status = 'active';
  ctx.state.identity.clearSignInFailures(user.user_id);
  return json({});
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join('; ') : value;
}

export const authRoutes: Route[] = [
  { method: 'POST', pattern: '/auth/login', handler: login },
  { method: 'POST', pattern: '/auth/refresh', handler: refresh },
  { method: 'POST', pattern: '/auth/forgot-password', handler: forgotPassword },
  { method: 'POST', pattern: '/auth/forgot-password/confirm', handler: confirmPasswordReset },
];
