// Dragging a card's bottom edge: the span follows the pointer at most once a frame, and the change is written on release.
import { useEffect, useMemo, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useLatest } from '../core/kit/useLatest';
import { resizedSpan, resizeEndMinute, type ItemChanges } from './calendarEditing';
import type { CalendarItem } from './calendarItems';
import type { GridRange } from './calendarColumns';

/**
 * `startSpan`, `startY` and `slot` stay as they were at the press; `span`, `x` and `y` follow the
 * pointer.
 */
export interface ResizeState {
  itemId: string;
  slot: number;
  startSpan: number;
  span: number;
  startY: number;
  x: number;
  y: number;
}

export function useCardResize({ grid, rowHeightPx, itemsById, changeItem }: {
  grid: GridRange; rowHeightPx: number; itemsById: ReadonlyMap<string, CalendarItem>; changeItem: (item: CalendarItem, changes: ItemChanges) => void;
}) {
  const [resize, setResize] = useState<ResizeState | null>(null);
  // Lets the release handler read the current drag without making `resize` an effect dependency,
  // which would take the listeners off and on again with every drawn frame.
  const resizeRef = useLatest(resize);

  const startResize = (event: ReactPointerEvent<HTMLElement>, item: CalendarItem, slot: number, span: number) =>
    setResize({ itemId: item.id, slot, startSpan: span, span, startY: event.clientY, x: event.clientX, y: event.clientY });

  const resizing = resize !== null;
  const resizeItemId = resize?.itemId ?? null;
  const resizeSpan = resize?.span ?? 0;
  // Stays the same object while the pointer moves within one span, so a consumer that compares it
  // by identity has nothing to redraw.
  const resizeView = useMemo(() => (resizeItemId === null ? null : { itemId: resizeItemId, span: resizeSpan }), [resizeItemId, resizeSpan]);
  useEffect(() => {
    if (!resizing) return undefined;
    // Pointer moves come faster than frames: the page is drawn at most once a frame, from the latest pointer.
    let latest: { x: number; y: number } | null = null;
    let frame = 0;
    // The span is worked out from the start and the whole distance, not from the last span, so
    // skipped moves add no error. A press at 200 and a pointer at 248 pass 48 pixels, however many
    // moves lay between.
    const following = (current: ResizeState, pointer: { x: number; y: number }): ResizeState => ({
      ...current, x: pointer.x, y: pointer.y, span: resizedSpan(current.startSpan, pointer.y - current.startY, rowHeightPx, current.slot, grid.slots),
    });
    const stopFrame = () => {
      if (frame !== 0) window.cancelAnimationFrame(frame);
      frame = 0;
    };
    // `frame` goes back to 0 first, so that the next move can ask for a new frame. A drag that has
    // already ended stays null.
    const draw = () => {
      frame = 0;
      const pointer = latest;
      if (pointer) setResize((current) => (current ? following(current, pointer) : current));
    };
    // Three moves before one frame overwrite `latest` twice and ask for a single draw, which uses
    // the third position.
    const onMove = (event: PointerEvent) => {
      latest = { x: event.clientX, y: event.clientY };
      if (frame === 0) frame = window.requestAnimationFrame(draw);
    };
    const onUp = () => {
      stopFrame();
      // The drawn state may lag the last move by a frame; its start does not, so the span comes from the pointer.
      const shown = resizeRef.current;
      const current = shown && latest ? following(shown, latest) : shown;
      setResize(null);
      // A release at the starting span writes nothing, which also covers a plain press with no
      // move.
      if (!current || current.span === current.startSpan) return;
      // The item is looked up by id on release, so the change is made against the list as it
      // stands then; an item no longer in it is left alone.
      const item = itemsById.get(current.itemId);
      if (item) changeItem(item, { endMin: resizeEndMinute(grid, current.slot, current.span) });
    };
    // A cancelled pointer drops the drag without writing.
    const onCancel = () => {
      stopFrame();
      setResize(null);
    };
    // The listeners sit on the window, so the drag goes on when the pointer leaves the card.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    return () => {
      stopFrame();
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
    };
  }, [resizing, rowHeightPx, grid, itemsById, changeItem, resizeRef]);

  return { resize, resizing, resizeView, startResize };
}
