import type { IncomingHttpHeaders } from 'node:http';
import { HttpError, type RouteContext } from '../http';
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

/** The one check every endpoint family starts with: who is calling, and for which shop. */
export function requireCaller(ctx: RouteContext): { user: User; shopId: string } {
  const user = requireUser(ctx, ctx.state);
  return { user, shopId: resolveShop(user, ctx.query.get('shop_id'), ctx.state) };
}

/**
 * A record named in the request, when it belongs to the shop. Another shop's record answers 404, the
 * same as a missing one, so ids cannot be probed across shops.
 */
export function requireInShop<T extends { shop_id: string }>(record: T | undefined, shopId: string, what: string): T {
  if (!record || record.shop_id !== shopId) throw new HttpError(404, `${what} not found`);
  return record;
}
