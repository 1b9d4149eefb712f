// Whether the calendar's decorations may move: never while the page is hidden (minimised or in the tray, which
// the host reports through the page's visibility) nor when the user asks for reduced motion.
export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function isPageHidden(): boolean {
  return document.visibilityState === 'hidden';
}

export function mayAnimate(): boolean {
  return !isPageHidden() && !prefersReducedMotion() && typeof window.requestAnimationFrame === 'function';
}

/** Calls the listener each time the page becomes hidden; returns the unsubscribe function. */
export function onPageHidden(listener: () => void): () => void {
  const onChange = () => {
    if (isPageHidden()) listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
