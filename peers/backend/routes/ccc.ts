// CCC automation: a shop PC enrolling as an agent under the signed-in user's token, and the shop's CCC
// login saved at the backend for enrolled workers to fetch.
import { randomBytes } from 'node:crypto';
import { badRequest, bodyObject, HttpError, isPlainObject, json, optionalString, requiredString, type Route, type RouteContext } from '../http';
import type { FerrowEnrollmentRecord, ShopCccCredential } from '../model';
import { requireUser } from './auth';

export const ENROLLMENT_LIFETIME_S = 900;
/** Machine ids are derived by the app; anything else is a client bug, or an attempt to reach another record. */
const MACHINE_ID = /^[A-Za-z0-9_.:-]{1,128}$/;

const secret = (prefix: string): string => `${prefix}_${randomBytes(18).toString('base64url')}`;

/** The address the caller reached this server at, which is where an enrolled worker comes back to. */
function ownAddress(ctx: RouteContext): string {
  const host = typeof ctx.headers.host === 'string' && ctx.headers.host !== '' ? ctx.headers.host : '127.0.0.1';
  return `http://${host}`;
}

export const cccRoutes: Route[] = [
  {
    method: 'POST',
    pattern: '/users/me/ferrow/enroll',
    handler: (ctx) => {
      const user = requireUser(ctx, ctx.state);
      const body = bodyObject(ctx);
      const machineId = requiredString(body, 'machine_id').trim();
      if (!MACHINE_ID.test(machineId)) throw badRequest('"machine_id" must be letters, digits and "_.:-", at most 128 of them');
      const version = optionalString(body, 'version') ?? null;
      if (body.metadata !== undefined && body.metadata !== null && !isPlainObject(body.metadata)) throw badRequest('"metadata" must be an object');

      // Keyed by the caller's own shop, so nobody can supersede another shop's PC by naming its machine id.
      const shopId = user.shop_id;
      const enrollments = (ctx.state.data.ferrowEnrollments ??= []);
      const earlier = enrollments.filter((e) => e.shop_id === shopId && e.machine_id === machineId);
      const record: FerrowEnrollmentRecord = {
        shop_id: shopId,
        machine_id: machineId,
        agent_id: `agt_${shopId}_${machineId}`,
        user_id: user.user_id,
        version,
        metadata: isPlainObject(body.metadata) ? body.metadata : {},
        access_token: secret('fat'),
        refresh_token: secret('frt'),
        signing_secret: secret('fss'),
        enrolled_at: ctx.state.now().toISOString(),
        superseded: earlier.length > 0 ? (earlier[earlier.length - 1]?.superseded ?? 0) + 1 : 0,
      };
      ctx.state.data.ferrowEnrollments = [...enrollments.filter((e) => !earlier.includes(e)), record];
      return json({
        base_url: ownAddress(ctx),
        agent: { agent_id: record.agent_id, machine_id: machineId, tenant_id: shopId },
        access_token: record.access_token,
        refresh_token: record.refresh_token,
        signing_secret: record.signing_secret,
        expires_in_sec: ENROLLMENT_LIFETIME_S,
      });
    },
  },
  {
    method: 'PUT',
    pattern: '/admin/shops/ccc-credential',
    handler: (ctx) => {
      const user = requireUser(ctx, ctx.state);
      const body = bodyObject(ctx);
      const shopId = requiredString(body, 'shop_id').trim();
      const username = requiredString(body, 'username').trim();
      // The password is kept as typed: blanks at its ends may be part of it.
      const password = requiredString(body, 'password');
      if (shopId !== user.shop_id) {
        if (!user.is_super_admin) throw new HttpError(403, 'Only super admins may save the CCC login of another shop');
        if (!ctx.state.shop(shopId)) throw new HttpError(404, 'Shop not found');
      }
      const record: ShopCccCredential = { shop_id: shopId, username, password, updated_by: user.user_id, updated_at: ctx.state.now().toISOString() };
      ctx.state.data.cccCredentials = [...(ctx.state.data.cccCredentials ?? []).filter((c) => c.shop_id !== shopId), record];
      return json({ ok: true, shop_id: shopId, username, updated_at: record.updated_at });
    },
  },
];
