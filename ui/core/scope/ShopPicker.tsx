// The super admin's choice of shop, in the sidebar's footer.
import { useEffect, useState, type ChangeEvent } from 'react';
import { useShopLoad } from '../load/useShopLoad';
import { getOwnShopId, listAdminShops, type AdminShop } from '../api/endpoints/dashboards';
import { readOwnShopId, setOverseerShop, storeOwnShopId } from './overseerShop';
import { useOverseerShop } from './useOverseerShop';
import './ShopPicker.css';

export const SHOP_LIST_UNAVAILABLE_TEXT = 'Shop list unavailable';

function shopLabel(shop: AdminShop): string {
  return shop.name && shop.name !== '' ? shop.name : shop.id;
}

export function OverseerShopPicker({ collapsed }: { collapsed: boolean }) {
  const scope = useOverseerShop();
  const [storedOwnShopId] = useState<string | null>(readOwnShopId);
  // Only while the own shop is shown does the unscoped capacity answer name the own shop. An answer without an
  // id counts as failed, so the discovery runs again the next time the own shop is shown.
  const discovery = useShopLoad(
    async () => {
      const id = await getOwnShopId();
      if (!id) throw new Error('No shop id in the answer.');
      storeOwnShopId(id);
      return id;
    },
    { initial: null as string | null, enabled: !storedOwnShopId && !scope.shopId, scope: 'session' },
  );
  const ownShopId = storedOwnShopId ?? discovery.value;
  // The list is the same whichever shop is viewed: read once per session.
  const shopList = useShopLoad<AdminShop[] | null>(listAdminShops, { initial: null, scope: 'session' });
  const shops = shopList.value;
  const error = shopList.loaded ? null : shopList.error;

  // A remembered shop the list no longer holds, or the own shop picked as "another", falls back to the own shop.
  useEffect(() => {
    if (!shops || !scope.shopId) return;
    if (scope.shopId === ownShopId || !shops.some((shop) => shop.id === scope.shopId)) setOverseerShop(null);
  }, [shops, scope.shopId, ownShopId]);

  if (collapsed) return null;
  if (error !== null) {
    return (
      <div className="shop-picker shop-picker--unavailable" title={`GET /admin/shops failed: ${error}`}>
        {SHOP_LIST_UNAVAILABLE_TEXT}
      </div>
    );
  }
  if (!shops || shops.length === 0) return null;

  const ownShop = shops.find((shop) => shop.id === ownShopId);
  const others = shops.filter((shop) => shop.id !== ownShopId);
  const choose = (event: ChangeEvent<HTMLSelectElement>) => {
    const shop = others.find((entry) => entry.id === event.target.value);
    setOverseerShop(shop ? { id: shop.id, name: shopLabel(shop) } : null);
  };

  const ownLabel = ownShop ? `My shop · ${shopLabel(ownShop)}` : 'My shop';
  const viewed = others.find((shop) => shop.id === scope.shopId);
  return (
    <label className="shop-picker">
      <span className="shop-picker__label">Viewing</span>
      <select className="shop-picker__select" title={viewed ? shopLabel(viewed) : ownLabel} value={scope.shopId ?? ''} onChange={choose}>
        <option value="">{ownLabel}</option>
        {others.map((shop) => (
          <option key={shop.id} value={shop.id}>
            {shopLabel(shop)}
          </option>
        ))}
      </select>
    </label>
  );
}
