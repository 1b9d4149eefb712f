// Whether the calendar's decorations may move: never while the page is hidden (minimised or in the tray, which
// the host reports through the page's visibility) nor when the user asks for reduced motion.
const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION_QUERY).matches;
}

export function isPageHidden(): boolean {
  return document.visibilityState === 'hidden';
}

export function mayAnimate(): boolean {
  return !isPageHidden() && !prefersReducedMotion() && typeof window.requestAnimationFrame === 'function';
}

/** Calls the listener each time motion must stop: the page became hidden or the user asked for reduced motion. */
export function onMotionStop(listener: () => void): () => void {
  const onChange = () => {
    if (!mayAnimate()) listener();
  };
  document.addEventListener('visibilitychange', onChange);
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION_QUERY) : null;
  const watched = typeof query?.addEventListener === 'function' ? query : null;
  watched?.addEventListener('change', onChange);
  return () => {
    document.removeEventListener('visibilitychange', onChange);
    watched?.removeEventListener('change', onChange);
  };
}
