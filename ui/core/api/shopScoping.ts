// While a super admin views another shop, the reading requests of the shop's data name that shop. Writes
// are never changed: a read-only view must not turn into writes against another shop.

export const SCOPED_PATH_PREFIXES = [
  '/dashboard',
  '/ccc/kpis/live',
  '/users/me/agent-activity',
  '/users/me/agent-updates',
  '/users/me/calendar',
  '/users/me/customers',
  '/users/me/dashboard/calls',
  '/users/me/dashboard/customers',
  '/users/me/dashboard/queue',
  '/users/me/dashboard/reviews/summary',
  '/users/me/phone-numbers',
  '/users/me/reviews',
  '/users/me/shop/team',
  '/users/me/sms',
] as const;

export function isScopedPath(path: string): boolean {
  const bare = path.split('?')[0] ?? '';
  return SCOPED_PATH_PREFIXES.some((prefix) => bare === prefix || bare.startsWith(`${prefix}/`));
}

/** The path with "shop_id" of the viewed shop added, for GET requests of a scoped path only. */
export function scopePath(path: string, method: string, viewedShopId: string | null): string {
  if (!viewedShopId || method.toUpperCase() !== 'GET' || !isScopedPath(path)) return path;
  return `${path}${path.includes('?') ? '&' : '?'}shop_id=${encodeURIComponent(viewedShopId)}`;
}
