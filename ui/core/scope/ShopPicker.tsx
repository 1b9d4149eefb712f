// The super admin's choice of shop, in the sidebar's footer.
import { useEffect, useState, type ChangeEvent } from 'react';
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
  const [shops, setShops] = useState<AdminShop[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [ownShopId, setOwnShopId] = useState<string | null>(readOwnShopId);

  // Only while the own shop is shown does the unscoped capacity answer name the own shop.
  useEffect(() => {
    if (ownShopId || scope.shopId) return;
    let live = true;
    getOwnShopId()
      .then((id) => {
        if (!live || !id) return;
        storeOwnShopId(id);
        setOwnShopId(id);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [ownShopId, scope.shopId]);

  useEffect(() => {
    let live = true;
    listAdminShops()
      .then((list) => {
        if (live) setShops(list);
      })
      .catch((failure: unknown) => {
        if (live) setError(failure instanceof Error ? failure.message : String(failure));
      });
    return () => {
      live = false;
    };
  }, []);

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
