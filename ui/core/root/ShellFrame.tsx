// A plain frame where the app shell will go: the routed page and a way to sign out.
import type { CurrentUser } from '../api/types';
import { readStorage } from '../api/storage';
import { ShopScopeBar } from '../scope/ScopeBar';
import { OverseerShopPicker } from '../scope/ShopPicker';
import { PagePlaceholder } from './PagePlaceholder';
import { RoutedPage } from './RoutedPage';
import { usePageClasses } from './usePageClasses';

export const THEME_STORAGE_KEY = 'corvane.theme';

/** "light" only when stored so; anything else, and nothing, is dark. */
export function storedTheme(): 'light' | 'dark' {
  return readStorage(THEME_STORAGE_KEY) === 'light' ? 'light' : 'dark';
}

function useSignedInPageClasses(): void {
  usePageClasses(storedTheme() === 'dark' ? ['theme-paper', 'theme-dark'] : ['theme-paper']);
}

/** Held while the onboarding answer is out; already in the signed-in theme, so nothing flashes. */
export function SignedInGate() {
  useSignedInPageClasses();
  return <div className="app-gate" aria-busy="true" />;
}

export function ShellFrame({ user, onSignOut }: { user: CurrentUser; onSignOut: () => void }) {
  useSignedInPageClasses();
  return (
    <div className="shell-frame">
      <aside className="shell-frame__sidebar">
        <PagePlaceholder name="App shell" />
        {user.is_super_admin && <OverseerShopPicker collapsed={false} />}
      </aside>
      <div className="shell-frame__body">
        <header className="shell-frame__bar">
          <span className="shell-frame__user">{user.email}</span>
          <button type="button" className="shell-frame__sign-out" onClick={onSignOut}>
            Sign out
          </button>
        </header>
        <main className="shell-frame__main">
          <ShopScopeBar />
          <RoutedPage />
        </main>
      </div>
    </div>
  );
}
