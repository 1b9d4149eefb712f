import { json, type Route } from '../http';
import { requireUser } from './auth';

export const userRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/me',
    handler: (ctx) => {
      const user = requireUser(ctx, ctx.state);
      return json({ user_id: user.user_id, email: user.email, roles: user.roles, tenant_id: user.shop_id, is_super_admin: user.is_super_admin });
    },
  },
  {
    method: 'GET',
    pattern: '/users/me',
    handler: (ctx) => {
      const user = requireUser(ctx, ctx.state);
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
];
