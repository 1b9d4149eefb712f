// The frame every calendar popover shares: drawn out of sight first, measured, then placed beside what opened it.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { formatMonthDay, SHORT_DAY_NAMES, weekdayOf } from './calendarDates';
import { popoverPosition, type AnchorRect } from './calendarEditing';

export const ITEM_WIDTH_PX = 400;
export const STACK_WIDTH_PX = 390;
const DEFAULT_HEIGHT_PX = 420;

export const dayText = (dayKey: string) => `${SHORT_DAY_NAMES[weekdayOf(dayKey)]} ${formatMonthDay(dayKey)}`;
export const firstName = (name: string) => name.split(/\s+/)[0] ?? name;

export function viewport() {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * `watch` holds what changes the popover's height; it is measured again only when one of them changes, so the
 * caller memoises the list rather than building a new one on every drawing.
 */
export function Popover({ label, width, anchor, watch, className, children }: {
  label: string; width: number; anchor: AnchorRect; watch: readonly unknown[] | null; className?: string; children: ReactNode;
}) {
  const ref = useRef<HTMLElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const height = ref.current?.getBoundingClientRect().height || DEFAULT_HEIGHT_PX;
    setPlace(popoverPosition(anchor, width, height, viewport()));
  }, [anchor, width, watch]);
  // Keyboard users land in the popover, and back on what opened it when it closes.
  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!ref.current?.contains(document.activeElement)) ref.current?.focus({ preventScroll: true });
    return () => {
      if (opener?.isConnected && (document.activeElement === document.body || document.activeElement === null)) opener.focus({ preventScroll: true });
    };
  }, []);
  return (
    <section
      ref={ref}
      role="dialog"
      aria-label={label}
      tabIndex={-1}
      className={`cal-popover${className ? ` ${className}` : ''}`}
      style={place ? { left: place.left, top: place.top, width } : { left: -10_000, top: 0, width, visibility: 'hidden' }}
    >
      {children}
    </section>
  );
}


/** A write's failure, shown inside the popover that asked for it. */
export function PopoverError({ error }: { error: string | null }) {
  return error ? (
    <p className="cal-popover__error" role="alert">
      {error}
    </p>
  ) : null;
}
