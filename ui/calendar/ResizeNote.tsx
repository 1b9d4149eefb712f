// The note beside a card whose bottom edge is being dragged: the new length, and what it would overlap.
import { formatClock12, formatHours } from './calendarDates';
import { SLOT_MINUTES, UNASSIGNED_KEY, type CalendarItem } from './calendarItems';
import type { ResizeState } from './useCardResize';

/**
 * The note's assumed size, used to keep it inside the window without measuring it.
 */
const RESIZE_NOTE_WIDTH_PX = 290;
const RESIZE_NOTE_HEIGHT_PX = 90;

export function ResizeNote({ resize, item, items, gridStartMin, advisorName }: {
  resize: ResizeState; item: CalendarItem; items: readonly CalendarItem[]; gridStartMin: number; advisorName: string | null;
}) {
  // Capped at midnight: with 30-minute slots and a grid starting at 480, slot 30 with span 4 would
  // end at 1500 and becomes 1440.
  const endMin = Math.min(1440, gridStartMin + (resize.slot + resize.span) * SLOT_MINUTES);
  // Tests the dragged end against the card's original start. Both comparisons are strict, so an
  // item that starts exactly at the new end does not overlap.
  const overlapping = items.filter((other) => other.id !== item.id && other.dayKey === item.dayKey && !other.cancelled && other.startMin < endMin && item.startMin < other.endMin);
  // Narrows the overlaps to bookings of the same advisor. Two unassigned cards never conflict,
  // though they do count as overlapping.
  const conflicts = overlapping.filter((other) => other.kind !== 'block' && other.advisorKey !== UNASSIGNED_KEY && other.advisorKey === item.advisorKey).length;
  const left = Math.min(window.innerWidth - RESIZE_NOTE_WIDTH_PX, resize.x + 16);
  const top = Math.min(window.innerHeight - RESIZE_NOTE_HEIGHT_PX, resize.y + 12);
  return (
    <div className="cal-resize-note" role="status" style={{ left, top }}>
      <strong>Expanding {item.name}</strong>
      <span>
        {formatHours(resize.span * SLOT_MINUTES)} ({resize.span} block{resize.span > 1 ? 's' : ''}) · until {formatClock12(endMin)}
      </span>
      <span>
        Overlaps {overlapping.length} item{overlapping.length === 1 ? '' : 's'} ·{' '}
        {conflicts > 0 ? `⚠ ${conflicts} ${advisorName ?? 'advisor'} conflict${conflicts > 1 ? 's' : ''}` : `${advisorName ?? 'Advisor'} clear`}
      </span>
    </div>
  );
}
