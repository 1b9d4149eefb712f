// A store that keeps the last good value of a composite dashboard read, for the shop it was read for.
import { viewedShopKey } from '../../scope/overseerShop';
import { OVERSEER_SHOP_CHANGED_EVENT, SESSION_RESET_EVENT, onSessionEvent } from '../sessionEvents';

export interface CachedStore<T> {
  /** The held value when it belongs to the viewed shop, else `initial`. */
  getInitial: () => T;
  /** The held value of the viewed shop, or none. */
  peek: () => T | undefined;
  /**
   * Runs the fetch once; on success holds and gives its value. A failed fetch fails the load too, so that a page
   * can say so instead of showing the empty value as a fact; the held value stays.
   */
  load: () => Promise<T>;
}

export interface CachedStoreOptions<T> {
  /** The value shown before any good answer; a function is asked each time, for a value that depends on the day. */
  initial: T | (() => T);
  fetch: () => Promise<T>;
  /** Window events after which the held value is forgotten. Default: session reset and a change of viewed shop. */
  forgetOn?: Array<typeof SESSION_RESET_EVENT | typeof OVERSEER_SHOP_CHANGED_EVENT>;
}

interface Held<T> {
  shopKey: string;
  value: T;
}

export function createCachedStore<T>({ initial, fetch, forgetOn = [SESSION_RESET_EVENT, OVERSEER_SHOP_CHANGED_EVENT] }: CachedStoreOptions<T>): CachedStore<T> {
  let held: Held<T> | undefined;
  // Raised on every forget, so that a load begun before a sign-out cannot hold its answer after it.
  let generation = 0;
  for (const event of forgetOn) {
    onSessionEvent(event, () => {
      held = undefined;
      generation += 1;
    });
  }

  const peek = () => (held && held.shopKey === viewedShopKey() ? held.value : undefined);
  const initialValue = (): T => (typeof initial === 'function' ? (initial as () => T)() : initial);
  const getInitial = () => peek() ?? initialValue();

  return {
    getInitial,
    peek,
    async load() {
      // The value is tagged with the shop viewed when the read began: an answer that lands after a switch
      // belongs to the other shop and must never become this shop's last good value.
      const shopKey = viewedShopKey();
      const startGeneration = generation;
      const value = await fetch();
      if (shopKey !== viewedShopKey() || startGeneration !== generation) return getInitial();
      held = { shopKey, value };
      return value;
    },
  };
}
