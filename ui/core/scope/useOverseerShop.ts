import { useMemo, useSyncExternalStore } from 'react';
import { OVERSEER_SHOP_CHANGED_EVENT, SESSION_RESET_EVENT, onSessionEvent } from '../api/sessionEvents';
import { getOverseerShop, scopeOf, type ShopScope } from './overseerShop';

function subscribe(onChange: () => void): () => void {
  const endChange = onSessionEvent(OVERSEER_SHOP_CHANGED_EVENT, onChange);
  // A reset forgets the shop without a change event; follow it too so a mounted page never keeps a stale scope.
  const endReset = onSessionEvent(SESSION_RESET_EVENT, onChange);
  return () => {
    endChange();
    endReset();
  };
}

/** The viewed shop; pages turn their writes off while `readOnly` is set. */
export function useOverseerShop(): ShopScope {
  const shop = useSyncExternalStore(subscribe, getOverseerShop, getOverseerShop);
  return useMemo(() => scopeOf(shop), [shop]);
}
