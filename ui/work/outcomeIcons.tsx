// One line icon per closing outcome, drawn on a 24 x 24 box with the text colour.
import type { ReactElement } from 'react';

/**
 * Three icons draw this same path: resolved_called on its own, no_answer with a slash over it and
 * wrong_number with a small cross. A change to the shape shows in all three, and it has to leave
 * the upper right corner free, where the cross spans x 15 to 20 and y 3.5 to 8.5.
 */
const HANDSET = 'M6.6 3.5h2.6l1.3 4-2 1.4a12 12 0 0 0 6.6 6.6l1.4-2 4 1.3v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z';

/**
 * With no fill, closed shapes such as the box and the circle show as outlines. The drawing is
 * hidden from screen readers, so the outcome has to be told in text beside it.
 */
function Icon({ children }: { children: ReactElement | ReactElement[] }) {
  return (
    <svg
      className="outcome-icon"
      viewBox="0 0 24 24"
      width="18"
      height="18"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const OUTCOME_ICONS: Readonly<Record<string, () => ReactElement>> = {
  resolved_called: () => (
    <Icon>
      <path d={HANDSET} />
    </Icon>
  ),
  resolved_texted: () => (
    <Icon>
      <path d="M4 5h16v11H9l-5 4z" />
    </Icon>
  ),
  booked: () => (
    <Icon>
      <rect x="3.5" y="5" width="17" height="15" rx="2" />
      <path d="M3.5 9.5h17M8 3v4M16 3v4M9 14.5l2 2 4-4" />
    </Icon>
  ),
  no_answer: () => (
    <Icon>
      <path d={HANDSET} />
      <path d="M3 3l18 18" />
    </Icon>
  ),
  not_needed: () => (
    <Icon>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M8 12h8" />
    </Icon>
  ),
  duplicate: () => (
    <Icon>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V5.5A1.5 1.5 0 0 0 14.5 4h-9A1.5 1.5 0 0 0 4 5.5v9A1.5 1.5 0 0 0 5.5 16H8" />
    </Icon>
  ),
  wrong_number: () => (
    <Icon>
      <path d={HANDSET} />
      <path d="M15 3.5l5 5M20 3.5l-5 5" />
    </Icon>
  ),
  other: () => (
    <Icon>
      <circle cx="6" cy="12" r="1" />
      <circle cx="12" cy="12" r="1" />
      <circle cx="18" cy="12" r="1" />
    </Icon>
  ),
};

export function OutcomeIcon({ outcome }: { outcome: string }) {
  const draw = OUTCOME_ICONS[outcome];
  // An outcome without an entry draws nothing instead of throwing.
  return draw ? draw() : null;
}
