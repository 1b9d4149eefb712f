// Shown above every page while a super admin views another shop, so nobody mistakes it for their own.
import { setOverseerShop } from './overseerShop';
import { useOverseerShop } from './useOverseerShop';

export function ShopScopeBar() {
  const scope = useOverseerShop();
  if (!scope.readOnly) return null;
  return (
    <div className="scope-bar" role="status">
      <span className="scope-bar__text">
        Viewing <strong>{scope.shopName}</strong> — view only. Tasks cannot be completed, assigned or resolved.
      </span>
      <button type="button" className="scope-bar__back" onClick={() => setOverseerShop(null)}>
        Back to my shop
      </button>
    </div>
  );
}
