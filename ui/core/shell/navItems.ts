// The sidebar's destinations, in the order staff expect them, and which of them this build and view show.
import { FEATURES, type Features } from '../root/features';
import type { NavIconName } from './icons';

export interface NavItem {
  path: string;
  label: string;
  icon: NavIconName;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { path: '/', label: 'Home', icon: 'home' },
  { path: '/tasks', label: 'Tasks', icon: 'tasks' },
  { path: '/leads', label: 'Opportunities', icon: 'opportunities' },
  { path: '/appointments', label: 'Appointments', icon: 'appointments' },
  { path: '/calendar', label: 'Calendar', icon: 'calendar' },
  { path: '/shop', label: 'Shop & WIP', icon: 'shop' },
  { path: '/communications', label: 'Communications', icon: 'communications' },
  { path: '/pickup', label: 'Pickup Process', icon: 'pickup' },
  { path: '/customers', label: 'Customers', icon: 'customers' },
  { path: '/csi', label: 'CSI Reports', icon: 'csi' },
  { path: '/cci', label: 'CCI Reports', icon: 'cci' },
  { path: '/reviews', label: 'Reviews', icon: 'reviews' },
];

export const SETTINGS_NAV_ITEM: NavItem = { path: '/settings', label: 'Settings', icon: 'settings' };

export const TASKS_PATH = '/tasks';
const CCI_PATH = '/cci';

/** The items whose pages this build mounts at all. */
export function visibleNavItems(features: Features): NavItem[] {
  return NAV_ITEMS.filter(
    (item) =>
      (item.path !== '/reviews' || features.reviews) && (item.path !== '/communications' || features.communications),
  );
}

export const VISIBLE_NAV_ITEMS: readonly NavItem[] = visibleNavItems(FEATURES);

export interface NavView {
  /** The shop keeps a reporting-site link with an address. */
  cciLinked: boolean;
  /** A super admin views another shop, whose reporting site is not theirs to open. */
  readOnly: boolean;
}

/** What the sidebar lists: the reporting-site page only for the own shop, once it has a link to open. */
export function sidebarNavItems(features: Features, view: NavView): NavItem[] {
  const showCci = features.cci && view.cciLinked && !view.readOnly;
  return visibleNavItems(features).filter((item) => item.path !== CCI_PATH || showCci);
}

/** Home is active only on itself; every other item also on the pages beneath it. */
export function isNavItemActive(itemPath: string, currentPath: string): boolean {
  if (itemPath === '/') return currentPath === '/' || currentPath === '';
  return currentPath === itemPath || currentPath.startsWith(`${itemPath}/`);
}
