// The routed pages of the signed-in application. No route checks roles; three follow the build's switches.
import type { ReactNode } from 'react';
import type { Features } from './features';
import { lazyPage } from './lazyPage';

/**
 * The second argument must be the module's export name, since `lazyPage` picks the component by
 * it; the import runs only when the page first renders.
 */
const TasksPage = lazyPage(() => import('../../work/tasks/TasksPage'), 'TasksPage');
const CustomerFilePage = lazyPage(() => import('../../work/customers/CustomerFilePage'), 'CustomerFilePage');
const CustomersPage = lazyPage(() => import('../../work/customers/CustomersPage'), 'CustomersPage');
const SettingsPage = lazyPage(() => import('../../shop/settings/SettingsPage'), 'SettingsPage');
const HomePage = lazyPage(() => import('../../work/home/HomePage'), 'HomePage');
const LeadsPage = lazyPage(() => import('../../work/leads/LeadsPage'), 'LeadsPage');
const AppointmentsPage = lazyPage(() => import('../../work/appointments/AppointmentsPage'), 'AppointmentsPage');
const ShopPage = lazyPage(() => import('../../work/shop/ShopPage'), 'ShopPage');
const CciReportsPage = lazyPage(() => import('../../shop/cci/CciReportsPage'), 'CciReportsPage');
const CsiReportsPage = lazyPage(() => import('../../shop/csi/CsiReportsPage'), 'CsiReportsPage');
const ReviewsPage = lazyPage(() => import('../../shop/reviews/ReviewsPage'), 'ReviewsPage');
const CalendarPage = lazyPage(() => import('../../calendar/CalendarPage'), 'CalendarPage');
const PickupPage = lazyPage(() => import('../../work/pickup/PickupPage'), 'PickupPage');
const CommunicationsPage = lazyPage(() => import('../../work/communications/CommunicationsPage'), 'CommunicationsPage');

export interface RouteMatch {
  name: string;
  params: Record<string, string>;
  render: () => ReactNode;
}

interface RouteEntry {
  pattern: string;
  name: string;
  /**
   * Without this function the entry is mounted whatever the switches say.
   */
  enabled?: (features: Features) => boolean;
  page: (params: Record<string, string>) => ReactNode;
}

/**
 * `matchRoute` takes the first entry that fits. A fixed two-part path such as "/customers/new"
 * would have to stand before "/customers/:customerId", or it would open as the customer "new".
 */
export const ROUTES: readonly RouteEntry[] = [
  { pattern: '/', name: 'Home', page: () => <HomePage /> },
  { pattern: '/tasks', name: 'Tasks', page: () => <TasksPage /> },
  { pattern: '/leads', name: 'Opportunities', page: () => <LeadsPage /> },
  { pattern: '/appointments', name: 'Appointments', page: () => <AppointmentsPage /> },
  { pattern: '/calendar', name: 'Calendar', page: () => <CalendarPage /> },
  { pattern: '/shop', name: 'Shop & WIP', page: () => <ShopPage /> },
  {
    pattern: '/communications',
    name: 'Communications',
    enabled: (features) => features.communications,
    page: () => <CommunicationsPage />,
  },
  { pattern: '/pickup', name: 'Pickup Process', page: () => <PickupPage /> },
  { pattern: '/customers', name: 'Customers', page: () => <CustomersPage /> },
  { pattern: '/customers/:customerId', name: 'Customer file', page: (params) => <CustomerFilePage customerId={params.customerId ?? ''} /> },
  { pattern: '/csi', name: 'CSI Reports', page: () => <CsiReportsPage /> },
  { pattern: '/cci', name: 'CCI Reports', enabled: (features) => features.cci, page: () => <CciReportsPage /> },
  { pattern: '/reviews', name: 'Reviews', enabled: (features) => features.reviews, page: () => <ReviewsPage /> },
  { pattern: '/settings', name: 'Settings', page: () => <SettingsPage /> },
];

/**
 * Compares part by part and collects the ":" parts, or gives null when the path does not fit. For
 * "/customers/:customerId", the path "/customers/a%2Fb" gives customerId "a/b": it is split before
 * decoding, so an encoded slash stays inside its part.
 */
function matchPattern(pattern: string, path: string): Record<string, string> | null {
  // Dropping empty parts turns "/" into an empty list, which only an empty path fits, and makes
  // "/tasks/" equal to "/tasks".
  const want = pattern.split('/').filter(Boolean);
  const got = path.split('/').filter(Boolean);
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (const [index, part] of want.entries()) {
    // Present for every index, because the lengths were found equal above.
    const actual = got[index]!;
    if (part.startsWith(':')) {
      try {
        params[part.slice(1)] = decodeURIComponent(actual);
      } catch {
        // `decodeURIComponent` throws on a malformed escape such as a lone "%"; such a path counts
        // as not matching instead of breaking the render.
        return null;
      }
    } else if (part !== actual) {
      return null;
    }
  }
  // Empty for a pattern without ":" parts, yet still truthy, so the caller can tell a match from
  // null.
  return params;
}

/** The page of a route's path, or none when no mounted route serves it. */
export function matchRoute(path: string, features: Features): RouteMatch | null {
  for (const entry of ROUTES) {
    // A page that is switched off is passed over like an unknown path, so RoutedPage sends its
    // address to "/".
    if (entry.enabled && !entry.enabled(features)) continue;
    const params = matchPattern(entry.pattern, path);
    // The element is created only when `render` is called, so matching a route by itself does not
    // start loading the page's chunk.
    if (params) return { name: entry.name, params, render: () => entry.page(params) };
  }
  return null;
}
