// Which shop a super admin is looking at. Kept across restarts; forgotten, keys and all, when the session
// resets (the sign-in screen follows, so nobody needs a change event then).
import { OVERSEER_SHOP_CHANGED_EVENT, SESSION_RESET_EVENT, emitSessionEvent, onSessionEvent } from '../api/sessionEvents';
import { readStorage, removeStorage, writeStorage } from '../api/storage';

export { OVERSEER_SHOP_CHANGED_EVENT };

export const OVERSEER_SHOP_KEY = 'corvane:overseer-shop';
export const OWN_SHOP_ID_KEY = 'corvane:own-shop-id';

export interface OverseerShop {
  id: string;
  name: string;
}

/** The viewed shop as every page reads it; `readOnly` is set exactly while another shop is viewed. */
export interface ShopScope {
  shopId: string | null;
  shopName: string | null;
  readOnly: boolean;
}

/** A stored choice counts only with an id; its name defaults to the id. */
export function parseStoredOverseerShop(text: string | null): OverseerShop | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return null;
    const { id, name } = value as Record<string, unknown>;
    if (typeof id !== 'string' || id.trim() === '') return null;
    return { id: id.trim(), name: typeof name === 'string' && name !== '' ? name : id.trim() };
  } catch {
    return null;
  }
}

let current: OverseerShop | null = typeof window === 'undefined' ? null : parseStoredOverseerShop(readStorage(OVERSEER_SHOP_KEY));

onSessionEvent(SESSION_RESET_EVENT, () => {
  current = null;
  removeStorage(OVERSEER_SHOP_KEY);
  removeStorage(OWN_SHOP_ID_KEY);
});

export function getOverseerShop(): OverseerShop | null {
  return current;
}

export function getOverseerShopId(): string | null {
  return current?.id ?? null;
}

/** For the reads sent as POSTs, which carry the viewed shop in their body: `shop_id` while another shop is viewed. */
export function viewedShopField(): { shop_id?: string } {
  return current ? { shop_id: current.id } : {};
}

export function getOverseerShopName(): string | null {
  return current?.name ?? null;
}

/** Key part for caches and in-flight tables: the viewed shop's id, or "own". */
export function viewedShopKey(): string {
  return current?.id ?? 'own';
}

export function setOverseerShop(shop: { id: string; name?: string | null } | null): void {
  const id = shop?.id.trim() ?? '';
  const next: OverseerShop | null = id === '' ? null : { id, name: shop?.name ? shop.name : id };
  if ((next?.id ?? null) === (current?.id ?? null)) return;
  current = next;
  if (next) writeStorage(OVERSEER_SHOP_KEY, JSON.stringify(next));
  else removeStorage(OVERSEER_SHOP_KEY);
  emitSessionEvent(OVERSEER_SHOP_CHANGED_EVENT, next);
}

export function scopeOf(shop: OverseerShop | null): ShopScope {
  return { shopId: shop?.id ?? null, shopName: shop?.name ?? null, readOnly: shop !== null };
}

export function readOwnShopId(): string | null {
  const value = readStorage(OWN_SHOP_ID_KEY);
  return value && value.trim() !== '' ? value : null;
}

export function storeOwnShopId(id: string | null | undefined): void {
  if (id && id.trim() !== '') writeStorage(OWN_SHOP_ID_KEY, id.trim());
}
