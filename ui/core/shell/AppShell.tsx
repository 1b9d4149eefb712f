// The frame around every signed-in page, from sign-in to sign-out: scope bar, sidebar, top bar, the routed
// page, and the overlays that stay for the whole session.
import { useEffect, useEffectEvent, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { CurrentUser } from '../api/types';
import { PageHeaderContext, type PageHeaderContextValue, type PageHeaderValue } from '../kit/PageHeader';
import { FEATURES, type Features } from '../root/features';
import { currentRoute, routePath, useRoute } from '../root/hashRoute';
import { RoutedPage } from '../root/RoutedPage';
import { ShopScopeBar } from '../scope/ScopeBar';
import { useOverseerShop } from '../scope/useOverseerShop';
import { ShellLayoutContext, type ShellLayoutValue } from './ShellLayoutContext';
import { ShellSidebar } from './Sidebar';
import { useSidebarCollapsed } from './sidebarCollapse';
import { LiveCallsDockSlot } from './slots';
import { THEME_DARK_CLASS, THEME_PAPER_CLASS, applyTheme, storedTheme, type ThemeName } from './theme';
import { ShellTopBar, isHomePath, systemClock, type Clock } from './TopBar';
import { useHeadingFocus } from './useHeadingFocus';
import './shell.css';

/** The part of usage analytics the shell drives. */
export interface ShellAnalytics {
  start(user: CurrentUser, route: string): void;
  reportScreen(route: string): void;
}

/** Asks the user's settings for the theme chosen on another PC and applies it; its failures stay its own. */
export type ThemeSync = (apply: (theme: ThemeName) => void, signal: AbortSignal) => unknown;

const NO_ANALYTICS: ShellAnalytics = { start: () => {}, reportScreen: () => {} };
const NO_THEME_SYNC: ThemeSync = () => undefined;

export interface AppShellProps {
  user: CurrentUser;
  onSignOut: () => void;
  /** The feedback widget, drawn over every page. */
  feedback?: ReactNode;
  /** The toast overlay, drawn over everything else. */
  toasts?: ReactNode;
  /** The routed page; the current route's page unless given. */
  children?: ReactNode;
  analytics?: ShellAnalytics;
  syncTheme?: ThemeSync;
  features?: Features;
  clock?: Clock;
}

function useShellTheme(syncTheme: ThemeSync): void {
  const startSync = useEffectEvent((signal: AbortSignal) => {
    try {
      void Promise.resolve(syncTheme((theme) => applyTheme(theme), signal)).catch(() => {});
    } catch {
      // The local copy stays; the next start asks again.
    }
  });
  // Before the first paint, as the screens before it do, so the look never blinks between them.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.classList.add(THEME_PAPER_CLASS);
    applyTheme(storedTheme(), root);
    const controller = new AbortController();
    startSync(controller.signal);
    return () => {
      controller.abort();
      root.classList.remove(THEME_PAPER_CLASS, THEME_DARK_CLASS);
    };
  }, []);
}

function useShellAnalytics(analytics: ShellAnalytics, user: CurrentUser, route: string): void {
  const started = useRef<{ userId: string; route: string } | null>(null);
  const userId = user.user_id;
  const start = useEffectEvent(() => {
    analytics.start(user, route);
    started.current = { userId, route };
  });
  useEffect(() => {
    start();
  }, [userId]);
  const report = useEffectEvent(() => {
    if (started.current?.route === route) return;
    if (started.current) started.current.route = route;
    analytics.reportScreen(route);
  });
  useEffect(() => {
    report();
  }, [route]);
}

export function AppShell({
  user,
  onSignOut,
  feedback,
  toasts,
  children,
  analytics = NO_ANALYTICS,
  syncTheme = NO_THEME_SYNC,
  features = FEATURES,
  clock = systemClock,
}: AppShellProps) {
  const route = useRoute();
  const [collapsed, toggleCollapsed] = useSidebarCollapsed();
  const { readOnly } = useOverseerShop();
  const path = routePath(route);
  // Each header remembers the page it was set on, so the last page's title never passes for the new one's.
  const [headerEntry, setHeaderEntry] = useState<{ value: PageHeaderValue | null; path: string }>({ value: null, path: '' });
  const headerContext = useMemo<PageHeaderContextValue>(
    () => ({ setHeader: (value) => setHeaderEntry({ value, path: routePath(currentRoute()) }) }),
    [],
  );
  const header = headerEntry.value;
  const headingRef = useRef<HTMLHeadingElement>(null);
  const mainRef = useRef<HTMLElement>(null);
  const headingReady = isHomePath(path) || (headerEntry.path === path && Boolean(header?.title));
  const layout = useMemo<ShellLayoutValue>(() => ({ user, signOut: onSignOut }), [user, onSignOut]);

  useShellTheme(syncTheme);
  useShellAnalytics(analytics, user, route);
  useHeadingFocus(path, headingReady, headingRef, mainRef);

  const skipToContent = () => mainRef.current?.focus({ preventScroll: true });

  const classes = ['app-shell', collapsed && 'app-shell--collapsed', readOnly && 'app-shell--scoped'].filter(Boolean);
  return (
    <ShellLayoutContext.Provider value={layout}>
      <div className={classes.join(' ')}>
        {/* The first stop of the keyboard, seen only while it has the focus. A link without an address, since
            an address here would be a route. */}
        <a
          className="shell-skip-link"
          data-feedback-ignore=""
          role="link"
          tabIndex={0}
          onClick={skipToContent}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            skipToContent();
          }}
        >
          Skip to content
        </a>
        <ShopScopeBar />
        <ShellSidebar collapsed={collapsed} onToggleCollapsed={toggleCollapsed} isSuperAdmin={user.is_super_admin} features={features} />
        <div className="app-shell__body">
          <ShellTopBar user={user} onSignOut={onSignOut} header={header} clock={clock} features={features} headingRef={headingRef} />
          <main ref={mainRef} className="app-shell__main" tabIndex={-1}>
            <PageHeaderContext.Provider value={headerContext}>
              {children ?? <RoutedPage features={features} />}
            </PageHeaderContext.Provider>
          </main>
        </div>
        {feedback}
        {features.liveCalls && <LiveCallsDockSlot />}
        {toasts}
      </div>
    </ShellLayoutContext.Provider>
  );
}
