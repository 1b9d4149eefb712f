// The caller's rights in the calendar: the permissions over bookings and blocks, and the capabilities over
// hours, holidays and settings. What the app is shown and what is enforced come from the same records.
import { badRequest, bodyObject, HttpError, isPlainObject, json, requiredString, type Route, type RouteContext } from '../http';
import type { User } from '../model';
import type { BackendState } from '../state';
import { requireCaller, type Caller } from './auth';

export const CAPABILITIES = ['shop_hours.write', 'holidays.write', 'calendar_settings.write', 'calendar_scheduling_settings.write'] as const;
export const PERMISSION_FLAGS = ['can_edit_any', 'can_edit_own', 'can_edit_unassigned', 'can_manage_blocks_any', 'can_manage_blocks_own'] as const;
const MANAGER_ROLES = new Set(['shop_manager', 'super_admin']);

export type Capability = (typeof CAPABILITIES)[number];
type Permissions = Record<(typeof PERMISSION_FLAGS)[number], boolean>;

/**
 * Either the super admin flag or one of the manager roles is enough.
 */
function roleIsManager(user: User): boolean {
  return user.is_super_admin || user.roles.some((r) => MANAGER_ROLES.has(r));
}

/** The permissions the app is shown: the access record's when a test set one (null: none at all), else the role's. */
function shownPermissions(state: BackendState, user: User): Record<string, boolean> | null {
  const access = state.data.calendarAccess.find((a) => a.user_id === user.user_id);
  // Undefined and null differ here: undefined means the record says nothing about permissions and
  // the role decides, while null is passed on as "none sent".
  if (access && access.permissions !== undefined) return access.permissions;
  if (roleIsManager(user)) return Object.fromEntries(PERMISSION_FLAGS.map((f) => [f, true]));
  // Outside the manager roles, being a service advisor changes just one flag, the right to
  // unassigned bookings.
  const advisor = user.roles.includes('service_advisor');
  return { can_edit_any: false, can_edit_own: true, can_edit_unassigned: advisor, can_manage_blocks_any: false, can_manage_blocks_own: true };
}

/** What is enforced: absent permissions allow everything, as the app reads them. */
function permissionsOf(state: BackendState, user: User): Permissions {
  const shown = shownPermissions(state, user);
  // Null turns every flag on, but an object grants only what is exactly true. So { can_edit_any:
  // true } leaves the other four flags refused, and a missing flag is not the same as missing
  // permissions.
  return Object.fromEntries(PERMISSION_FLAGS.map((f) => [f, shown === null || shown[f] === true])) as Permissions;
}

/**
 * Null means that no capabilities are sent, which requireCapability lets through. An empty list is
 * the opposite and refuses every capability.
 */
function capabilitiesOf(state: BackendState, user: User): string[] | null {
  const access = state.data.calendarAccess.find((a) => a.user_id === user.user_id);
  if (access && access.capabilities !== undefined) return access.capabilities;
  return roleIsManager(user) ? [...CAPABILITIES] : [];
}

/**
 * Throws a 403 instead of returning a result, so callers run it before they store the change it
 * guards.
 */
export function requireCapability(ctx: RouteContext, caller: Caller, capability: Capability): void {
  const capabilities = capabilitiesOf(ctx.state, caller.user);
  if (capabilities !== null && !capabilities.includes(capability)) throw new HttpError(403, 'Only an owner, manager or CSR can change this');
}

/**
 * The roster entry must match both the user and the caller's shop, so an entry in another shop
 * gives no ownership here.
 */
function ownEstimatorId(state: BackendState, caller: Caller): string | null {
  return state.data.calendarEstimators.find((e) => e.shop_id === caller.shopId && e.user_id === caller.user.user_id)?.estimator_id ?? null;
}

/** Whether the caller may book for, or change a booking of, this advisor (none: unassigned). */
function mayEditBookingOf(state: BackendState, caller: Caller, estimatorId: string | null): boolean {
  const permissions = permissionsOf(state, caller.user);
  if (permissions.can_edit_any) return true;
  // An unassigned booking is decided by its own flag alone; can_edit_own plays no part in it.
  if (estimatorId === null) return permissions.can_edit_unassigned;
  // Someone without a roster entry owns nothing, not even the unassigned bookings.
  const own = ownEstimatorId(state, caller);
  return permissions.can_edit_own && own !== null && own === estimatorId;
}

export function requireBookingRight(state: BackendState, caller: Caller, estimatorId: string | null): void {
  if (!mayEditBookingOf(state, caller, estimatorId)) throw new HttpError(403, 'You may not change bookings of this advisor');
}

/**
 * Blocks have no flag for the unassigned case, so a block without an advisor needs
 * can_manage_blocks_any. Otherwise the caller needs can_manage_blocks_own and a roster entry equal
 * to the block's advisor.
 */
export function requireBlockRight(state: BackendState, caller: Caller, estimatorId: string | null): void {
  const permissions = permissionsOf(state, caller.user);
  if (permissions.can_manage_blocks_any) return;
  const own = ownEstimatorId(state, caller);
  if (estimatorId !== null && permissions.can_manage_blocks_own && own !== null && own === estimatorId) return;
  throw new HttpError(403, 'You may not manage this block');
}

export const calendarRightsRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/users/me/calendar/me',
    handler: (ctx) => {
      const caller = requireCaller(ctx);
      // Uses the shown permissions, not the enforced ones, so that null can be told apart from a
      // full set of flags.
      const permissions = shownPermissions(ctx.state, caller.user);
      const estimatorId = ownEstimatorId(ctx.state, caller);
      // When permissions are null the key is left out altogether, which the app reads as
      // everything allowed. The estimator is always present, as null for someone without a roster
      // entry.
      return json({ ...(permissions === null ? {} : { permissions }), estimator: estimatorId === null ? null : { estimator_id: estimatorId } });
    },
  },
  {
    method: 'GET',
    pattern: '/users/me/shop/permissions',
    handler: (ctx) => {
      const caller = requireCaller(ctx);
      const capabilities = capabilitiesOf(ctx.state, caller.user);
      return json(capabilities === null ? {} : { capabilities });
    },
  },
];

/** A user's rights set by a test: `permissions` and `capabilities` replace the role's (null: none sent). */
export const calendarAccessControlRoute: Route = {
  method: 'POST',
  pattern: '/__control/calendar/access',
  handler: (ctx) => {
    const body = bodyObject(ctx);
    const userId = requiredString(body, 'user_id');
    if (!ctx.state.user(userId)) throw badRequest(`No user "${userId}"`);
    // Starts with the user alone. A key is added only when the body has it, because a key left
    // undefined makes the lookups above fall back to the role.
    const record = { user_id: userId } as { user_id: string; permissions?: Record<string, boolean> | null; capabilities?: string[] | null };
    if (body.permissions !== undefined) {
      if (body.permissions !== null && !isPlainObject(body.permissions)) throw badRequest('"permissions" must be an object or null');
      record.permissions = body.permissions as Record<string, boolean> | null;
    }
    if (body.capabilities !== undefined) {
      if (body.capabilities !== null && !(Array.isArray(body.capabilities) && body.capabilities.every((c) => typeof c === 'string'))) throw badRequest('"capabilities" must be a list of texts or null');
      record.capabilities = body.capabilities as string[] | null;
    }
    const list = ctx.state.data.calendarAccess;
    const index = list.findIndex((a) => a.user_id === userId);
    // The old record is dropped, not merged. Setting permissions first and then posting only
    // capabilities puts the permissions back to the role's. Both fields are checked before this
    // point, so a refused body leaves the old record in place.
    if (index >= 0) list.splice(index, 1);
    list.push(record);
    return json({ ok: true });
  },
};
