// Picking an element for feedback without a pointer: Tab and Shift+Tab (or the arrow keys) walk a highlight
// through what a person can point at on the page, Enter picks it.

/** What the walk stops at: controls, landmarks, headings and tables, in the page's order. */
export const PICK_STOP_SELECTOR = [
  'a[href]',
  '[role="link"]',
  'button',
  'input',
  'select',
  'textarea',
  'summary',
  '[tabindex]',
  'main',
  'nav',
  'aside',
  'header',
  'footer',
  'section[aria-label]',
  'section[aria-labelledby]',
  '[role="region"]',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'table',
].join(', ');

/** Set on an element that is only there for the keyboard (a skip link), which nobody means to comment on. */
export const FEEDBACK_IGNORE_ATTRIBUTE = 'data-feedback-ignore';

export type PickKey = 'next' | 'previous' | 'pick' | 'cancel';

/** The keys the picker answers while picking; every other key goes to the page as usual. */
export function pickKeyOf(event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'isComposing'>): PickKey | null {
  if (event.isComposing) return null;
  switch (event.key) {
    case 'Tab':
      return event.shiftKey ? 'previous' : 'next';
    case 'ArrowDown':
    case 'ArrowRight':
      return 'next';
    case 'ArrowUp':
    case 'ArrowLeft':
      return 'previous';
    case 'Enter':
      return 'pick';
    case 'Escape':
      return 'cancel';
    default:
      return null;
  }
}

/** The index after `current` (-1: none yet) among `count` stops, round the end in either direction. */
export function stepPick(current: number, count: number, direction: 'next' | 'previous'): number {
  if (count <= 0) return -1;
  if (current < 0 || current >= count) return direction === 'next' ? 0 : count - 1;
  return (current + (direction === 'next' ? 1 : -1) + count) % count;
}

/** Whether the element is drawn and seen: not hidden, not inside something hidden from every reader. */
export function isShownOnScreen(element: Element): boolean {
  if (element.getClientRects().length === 0) return false;
  if (element.closest('[aria-hidden="true"], [inert]')) return false;
  return getComputedStyle(element).visibility !== 'hidden';
}

/** The stops of the walk in the page's order, less the widget itself and what is not on screen. */
export function pickStops(root: ParentNode, widget: Element | null, shown: (element: Element) => boolean = isShownOnScreen): Element[] {
  return Array.from(root.querySelectorAll(PICK_STOP_SELECTOR)).filter(
    (element) => !widget?.contains(element) && !element.closest(`[${FEEDBACK_IGNORE_ATTRIBUTE}]`) && shown(element),
  );
}
