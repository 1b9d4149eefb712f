// The signed-in user, the shop's team, and the super admin's list of shops.
import { HttpError, json, type Route } from '../http';
import { requireCaller, requireUser } from './auth';

export const userRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/me',
    handler: (ctx) => {
      const user = requireUser(ctx, ctx.state);
      // The reply carries the user's own shop_id under the name tenant_id.
      return json({ user_id: user.user_id, email: user.email, roles: user.roles, tenant_id: user.shop_id, is_super_admin: user.is_super_admin });
    },
  },
  {
    // Always the caller's own account: a viewed shop does not change who is signed in.
    method: 'GET',
    pattern: '/users/me',
    handler: (ctx) => {
      const user = requireUser(ctx, ctx.state);
      // The shop name is looked up by the user's own shop_id and falls back to an empty string
      // when no such shop is found.
      return json({
        user_id: user.user_id,
        shop_id: user.shop_id,
        shop_name: ctx.state.shop(user.shop_id)?.name ?? '',
        name: user.name,
        email: user.email,
        job_title: user.job_title,
      });
    },
  },
  {
    method: 'GET',
    pattern: '/users/me/shop/team',
    handler: (ctx) => {
      // The team is filtered by the shopId from requireCaller, not by user.shop_id. If the two
      // differ, the caller's own record drops out and no row has me set to true. Invited users
      // stay listed, with their status.
      const { user, shopId } = requireCaller(ctx);
      const items = ctx.state.data.users
        .filter((u) => u.shop_id === shopId && u.status !== 'disabled')
        .map((u) => ({ id: u.user_id, me: u.user_id === user.user_id, name: u.name, email: u.email, job_title: u.job_title, roles: u.roles, status: u.status }));
      return json({ items });
    },
  },
  {
    method: 'GET',
    pattern: '/admin/shops',
    handler: (ctx) => {
      const { user } = requireCaller(ctx);
      // This check comes before the shop list is built, so a caller without the flag gets a 403
      // and no shop data.
      if (!user.is_super_admin) throw new HttpError(403, 'Only super admins may list shops');
      const shops = ctx.state.data.shops.map((s) => ({ id: s.id, name: s.name, status: s.status, activated: s.activated, timezone: s.timezone }));
      return json({ shops });
    },
  },
];
