// Moves the keyboard focus to the page's heading once the new page has named itself, so a change of page
// lands where a keyboard or screen-reader user reads on instead of on the document's body.
import { useEffect, useRef, type RefObject } from 'react';

interface PendingFocus {
  path: string;
  /** What had the focus when the page changed: the link pressed, or nothing. */
  from: Element | null;
}

/** Whether the person has put the focus somewhere of their own since the page changed. */
export function focusMovedByPerson(from: Element | null, active: Element | null, main: Element | null): boolean {
  if (active === null || active === from || active === document.body) return false;
  return Boolean(main?.contains(active)) || active.closest('dialog, [role="dialog"]') !== null;
}

/**
 * `ready`: the heading drawn belongs to `path` (a page still loading shows the last page's title or none).
 * Runs on a change of path only, never on a poll or a re-render of the same page.
 */
export function useHeadingFocus(path: string, ready: boolean, heading: RefObject<HTMLElement | null>, main: RefObject<HTMLElement | null>): void {
  const pending = useRef<PendingFocus | null>(null);
  useEffect(() => {
    pending.current = { path, from: document.activeElement };
  }, [path]);
  useEffect(() => {
    const wanted = pending.current;
    const target = heading.current;
    if (!wanted || wanted.path !== path || !ready || !target) return;
    pending.current = null;
    if (focusMovedByPerson(wanted.from, document.activeElement, main.current)) return;
    target.focus({ preventScroll: true });
  });
}
