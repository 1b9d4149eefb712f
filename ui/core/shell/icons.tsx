// The sidebar's line icons: drawn with the text colour, so they follow the theme and the active state.
import type { ReactNode } from 'react';

/**
 * The names a navigation item may carry as its icon. PATHS is a Record over this union, so a name
 * added here without a drawing fails the type check, and so does a drawing under a name that is
 * missing here.
 */
export type NavIconName =
  | 'home'
  | 'tasks'
  | 'opportunities'
  | 'appointments'
  | 'calendar'
  | 'shop'
  | 'communications'
  | 'pickup'
  | 'customers'
  | 'csi'
  | 'cci'
  | 'reviews'
  | 'settings';

/**
 * The drawings use a 24-unit grid, so at 20 pixels everything shrinks by 20/24: the 1.7 stroke
 * comes out about 1.4 pixels wide.
 */
const ICON_SIZE_PX = 20;

/**
 * Holds only the shapes, in the coordinates of the 24 by 24 view box. Stroke, fill and line ends
 * are inherited from the svg in LineIcon, so a shape that set its own colour would stop following
 * the text. The chevron is added to the key here and not to NavIconName, which keeps it from being
 * chosen for a navigation item.
 */
const PATHS: Record<NavIconName | 'chevron-left', ReactNode> = {
  home: (
    <>
      <path d="M4 11.5 12 5l8 6.5" />
      <path d="M6.5 10v9h11v-9" />
      <path d="M10 19v-5h4v5" />
    </>
  ),
  tasks: (
    <>
      <rect x="5" y="4.5" width="14" height="16" rx="2" />
      <path d="M9 4.5V3h6v1.5" />
      <path d="m8.5 10.5 1.5 1.5 3-3" />
      <path d="M8.5 16h7" />
    </>
  ),
  opportunities: (
    <>
      <path d="M4 18 9.5 12.5l3.5 3.5L20 9" />
      <path d="M15 9h5v5" />
    </>
  ),
  appointments: (
    <>
      <circle cx="12" cy="12.5" r="7.5" />
      <path d="M12 8.5v4l2.5 2" />
      <path d="M9.5 3h5" />
    </>
  ),
  calendar: (
    <>
      <rect x="4" y="5.5" width="16" height="14.5" rx="2" />
      <path d="M4 10h16" />
      <path d="M8.5 3.5v4M15.5 3.5v4" />
      <path d="M8 14h2M14 14h2M8 17h2" />
    </>
  ),
  shop: (
    <>
      <path d="M3.5 20h17" />
      <path d="M5 20V9.5L12 5l7 4.5V20" />
      <path d="M8.5 20v-6h7v6" />
      <path d="M8.5 17h7" />
    </>
  ),
  communications: (
    <>
      <path d="M5 5.5h14a1.5 1.5 0 0 1 1.5 1.5v8a1.5 1.5 0 0 1-1.5 1.5h-8L7 20v-3.5H5A1.5 1.5 0 0 1 3.5 15V7A1.5 1.5 0 0 1 5 5.5Z" />
      <path d="M8 10h8M8 13h5" />
    </>
  ),
  pickup: (
    <>
      <path d="M4.5 15.5 6 10.5a2 2 0 0 1 1.9-1.5h8.2a2 2 0 0 1 1.9 1.5l1.5 5" />
      <rect x="3.5" y="15" width="17" height="3.5" rx="1.5" />
      <circle cx="7.5" cy="19.5" r="1" />
      <circle cx="16.5" cy="19.5" r="1" />
      <path d="m10 6 1.5 1.5L14.5 4.5" />
    </>
  ),
  customers: (
    <>
      <circle cx="9.5" cy="8.5" r="3.5" />
      <path d="M3.5 19.5c.6-3.3 3-5.5 6-5.5s5.4 2.2 6 5.5" />
      <path d="M15.5 5.2a3.5 3.5 0 0 1 0 6.6" />
      <path d="M17.5 14.4c1.6.8 2.7 2.6 3 5.1" />
    </>
  ),
  csi: (
    <>
      <path d="M4.5 20V4.5" />
      <path d="M4.5 20h15" />
      <path d="M8.5 16.5v-4M12.5 16.5V8.5M16.5 16.5v-6" />
    </>
  ),
  cci: (
    <>
      <rect x="3.5" y="4.5" width="17" height="12.5" rx="1.5" />
      <path d="M9 20.5h6M12 17v3.5" />
      <path d="m7 13.5 3-3 2.5 2L17 8" />
    </>
  ),
  reviews: (
    <path d="m12 4 2.4 5 5.4.7-4 3.8 1 5.4L12 16.3 7.2 18.9l1-5.4-4-3.8 5.4-.7Z" />
  ),
  settings: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 3.5v2.2M12 18.3v2.2M3.5 12h2.2M18.3 12h2.2M6 6l1.6 1.6M16.4 16.4 18 18M6 18l1.6-1.6M16.4 7.6 18 6" />
    </>
  ),
  'chevron-left': <path d="m14.5 6-6 6 6 6" />,
};

/**
 * Shared frame for both exported icons. It is hidden from assistive technology because the link or
 * button around it already carries the name in words; an icon used alone would need a name from
 * its parent.
 */
function LineIcon({ name, className }: { name: keyof typeof PATHS; className?: string }) {
  return (
    <svg
      className={className}
      width={ICON_SIZE_PX}
      height={ICON_SIZE_PX}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.7}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {PATHS[name]}
    </svg>
  );
}

/**
 * Accepts only NavIconName, so the item lists in navItems are checked against the drawings when
 * the code is compiled.
 */
export function NavIcon({ name }: { name: NavIconName }) {
  return <LineIcon name={name} className="shell-nav__icon" />;
}

/**
 * The drawing is the same whether the sidebar is open or collapsed; the button around it changes
 * its own name and title instead.
 */
export function ChevronLeftIcon() {
  return <LineIcon name="chevron-left" className="shell-collapse__icon" />;
}
