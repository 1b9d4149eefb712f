// A dashboard store read through the page-load hook: late answers for another shop are dropped, and a failed
// read is an error the page shows, never the store's empty value passed off as figures.
import { useShopLoad, type ShopLoad, type ShopLoadOptions } from '../../core/load/useShopLoad';

export interface StoreSource<T> {
  load: () => Promise<T>;
  /** The store's held value, else its empty one; told whether it is the page's first key. */
  getInitial: (firstKey: boolean) => T;
  /** The value the store holds for the viewed shop, or none. */
  peek: () => T | undefined;
}

/**
 * A value the store still holds from an earlier read counts as loaded, so a page visited again shows it at once
 * and a failed read then says it could not be refreshed instead of hiding it.
 */
export function useStoreLoad<T>(store: StoreSource<T>, options: Omit<ShopLoadOptions<T>, 'initial'> = {}): ShopLoad<T> {
  const load = useShopLoad(() => store.load(), { ...options, initial: (firstKey) => store.getInitial(firstKey) });
  const held = store.peek();
  return load.loaded || held === undefined || load.value !== held ? load : { ...load, loaded: true, loading: false };
}
