// The app shell and what pages and Settings use of it.
export { AppShell, type AppShellProps, type ShellAnalytics, type ThemeSync } from './AppShell';
export { ShellSidebar, taskBadgeTexts, type ShellSidebarProps } from './Sidebar';
export { ShellTopBar, topBarHeading, type Clock, type ShellTopBarProps } from './TopBar';
export {
  NAV_ITEMS,
  SETTINGS_NAV_ITEM,
  VISIBLE_NAV_ITEMS,
  isNavItemActive,
  sidebarNavItems,
  visibleNavItems,
  type NavItem,
} from './navItems';
export { ShellLayoutContext, useShellLayout, type ShellLayoutValue } from './ShellLayoutContext';
export { SIDEBAR_COLLAPSED_KEY, storedSidebarCollapsed } from './sidebarCollapse';
export { THEME_STORAGE_KEY, applyTheme, storedTheme, type ThemeName } from './theme';
export { firstNameFromEmail, greetingForNow, todayLongLabel } from './greeting';
