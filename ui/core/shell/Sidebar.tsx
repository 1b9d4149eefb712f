// The sidebar: brand, the navigation with the open-task badge, and in its footer the shop picker, Settings
// and the collapse button.
import { useSyncExternalStore, type KeyboardEvent } from 'react';
import { getOpenQueueItems, subscribeOpenTasks } from '../api/stores/openTasks';
import { useOpenTaskCount } from '../api/stores/useOpenTaskCount';
import { useCciLink } from '../api/stores/useCciLink';
import { FEATURES, type Features } from '../root/features';
import { navigateTo, routePath, useRoute } from '../root/hashRoute';
import { OverseerShopPicker } from '../scope/ShopPicker';
import { useOverseerShop } from '../scope/useOverseerShop';
import brandMarkUrl from './brand-mark.svg';
import logoDarkUrl from './corvane-logo-dark.svg';
import logoLightUrl from './corvane-logo-light.svg';
import { ChevronLeftIcon, NavIcon } from './icons';
import { SETTINGS_NAV_ITEM, TASKS_PATH, isNavItemActive, sidebarNavItems, type NavItem } from './navItems';

const BRAND_ALT = 'Corvane';
const DOT_MAX = 9;
const BADGE_MAX = 99;

export interface TaskBadgeTexts {
  /** On the icon, where a one-digit figure fits. */
  dot: string;
  /** After the label. */
  badge: string;
  spoken: string;
  muted: boolean;
}

export function taskBadgeTexts(count: number): TaskBadgeTexts {
  return {
    dot: count > DOT_MAX ? `${DOT_MAX}+` : String(count),
    badge: count > BADGE_MAX ? `${BADGE_MAX}+` : String(count),
    spoken: `${count} open tasks`,
    muted: count === 0,
  };
}

const openTasksKnown = () => getOpenQueueItems() !== null;

/** Whether the open queue has been read at all, so the badge waits for a count instead of showing "0". */
function useOpenTasksKnown(): boolean {
  return useSyncExternalStore(subscribeOpenTasks, openTasksKnown, openTasksKnown);
}

function NavLink({
  item,
  currentPath,
  collapsed,
  taskCount,
}: {
  item: NavItem;
  currentPath: string;
  collapsed: boolean;
  /** The open-task count for the Tasks entry; null while it is not known yet. */
  taskCount?: number | null;
}) {
  const active = isNavItemActive(item.path, currentPath);
  const badge = taskCount === undefined || taskCount === null ? null : taskBadgeTexts(taskCount);
  const tone = badge?.muted ? ' shell-nav__count--muted' : '';
  const go = () => navigateTo(item.path);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    go();
  };
  // A link without an address: the browser would otherwise show its address bubble over the sidebar's foot on
  // every hover. Assistive technology and the keyboard still meet a link.
  return (
    <a
      className={`shell-nav__item${active ? ' shell-nav__item--active' : ''}`}
      role="link"
      tabIndex={0}
      aria-current={active ? 'page' : undefined}
      title={collapsed ? item.label : undefined}
      onClick={go}
      onKeyDown={onKeyDown}
    >
      <span className="shell-nav__icon-wrap">
        <NavIcon name={item.icon} />
        {badge && (
          <span className={`shell-nav__dot shell-nav__count${tone}`} aria-hidden="true" data-testid="task-dot">
            {badge.dot}
          </span>
        )}
      </span>
      {/* Collapsed, the label leaves the screen but keeps naming the link. */}
      <span className={collapsed ? 'shell-visually-hidden' : 'shell-nav__label'}>{item.label}</span>
      {badge && !collapsed && (
        <span className={`shell-nav__badge shell-nav__count${tone}`} aria-hidden="true" data-testid="task-badge">
          {badge.badge}
        </span>
      )}
      {/* A blank of its own, so the spoken count never runs into the label. */}
      {badge && ' '}
      {badge && <span className="shell-visually-hidden">{badge.spoken}</span>}
    </a>
  );
}

export interface ShellSidebarProps {
  collapsed: boolean;
  onToggleCollapsed: () => void;
  isSuperAdmin: boolean;
  features?: Features;
}

export function ShellSidebar({ collapsed, onToggleCollapsed, isSuperAdmin, features = FEATURES }: ShellSidebarProps) {
  const currentPath = routePath(useRoute());
  const taskCount = useOpenTaskCount();
  const taskCountKnown = useOpenTasksKnown();
  const { link } = useCciLink();
  const { readOnly } = useOverseerShop();
  const items = sidebarNavItems(features, { cciLinked: Boolean(link?.url), readOnly });
  const toggleName = collapsed ? 'Expand sidebar' : 'Collapse sidebar';

  return (
    <aside className={`shell-sidebar${collapsed ? ' shell-sidebar--collapsed' : ''}`}>
      <div className="shell-brand">
        {collapsed ? (
          <img className="shell-brand__mark" src={brandMarkUrl} alt={BRAND_ALT} />
        ) : (
          <>
            <img className="shell-brand__logo shell-brand__logo--light" src={logoLightUrl} alt={BRAND_ALT} />
            <img className="shell-brand__logo shell-brand__logo--dark" src={logoDarkUrl} alt={BRAND_ALT} />
          </>
        )}
      </div>
      <nav className="shell-nav" aria-label="Primary">
        {items.map((item) => (
          <NavLink
            key={item.path}
            item={item}
            currentPath={currentPath}
            collapsed={collapsed}
            taskCount={item.path === TASKS_PATH ? (taskCountKnown ? taskCount : null) : undefined}
          />
        ))}
      </nav>
      <div className="shell-sidebar__footer">
        {isSuperAdmin && <OverseerShopPicker collapsed={collapsed} />}
        <NavLink item={SETTINGS_NAV_ITEM} currentPath={currentPath} collapsed={collapsed} />
        <button
          type="button"
          className="shell-collapse"
          onClick={onToggleCollapsed}
          aria-label={toggleName}
          title={toggleName}
        >
          <ChevronLeftIcon />
          {!collapsed && <span className="shell-collapse__label">Collapse</span>}
        </button>
      </div>
    </aside>
  );
}
