// The name a route is recorded under: never the address itself, which may hold a customer's id.

const SCREEN_NAME = /^[a-z][a-z0-9-]{0,39}$/;

export function screenNameOf(route: string): string {
  const path = route.split(/[?#]/, 1)[0] ?? '';
  const parts = path.split('/').filter((part) => part !== '');
  const [first] = parts;
  if (first === undefined) return 'home';
  if (first === 'customers' && parts.length > 1) return 'customer_detail';
  return SCREEN_NAME.test(first) ? first : 'other';
}
