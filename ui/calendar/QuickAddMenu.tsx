// The quick-add menu of an empty slot: a booking of each kind, and the shop's block presets.
import { useLayoutEffect, useRef } from 'react';
import { formatClock12 } from './calendarDates';
import { QUICK_BLOCK_PRESETS, quickAddPosition, type AnchorRect, type BookingKind, type QuickBlockPreset } from './calendarEditing';
import { kindLabel, UNASSIGNED_KEY, type CalendarAdvisors } from './calendarItems';
import { type GridRange } from './calendarColumns';
import { dayText, viewport } from './CalendarPopover';

/**
 * Where the menu was opened and whether its block list is unfolded. The caller owns this state, so
 * the menu asks for a change through onToggleBlocks.
 */
export interface QuickAddState {
  columnKey: string;
  dayKey: string;
  /**
   * Counted in half hours from the grid's start, not from midnight: with a grid starting at 480,
   * slot 3 is 480 + 3 * 30 = 570, or 9:30.
   */
  slot: number;
  advisorKey: string | null;
  anchor: AnchorRect;
  blocksOpen: boolean;
}

/**
 * The two permission flags work apart: each hides its own group of buttons, so the menu can offer
 * bookings, blocks or both. With neither, only the heading and the close button are left.
 */
export function QuickAddMenu({ menu, grid, advisors, canAddBookings, canAddBlocks, onClose, onKind, onToggleBlocks, onPreset }: {
  menu: QuickAddState; grid: GridRange; advisors: CalendarAdvisors; canAddBookings: boolean; canAddBlocks: boolean;
  onClose: () => void; onKind: (kind: BookingKind) => void; onToggleBlocks: () => void; onPreset: (preset: QuickBlockPreset) => void;
}) {
  const place = quickAddPosition(menu.anchor, viewport());
  // A null key and a key missing from the roster both give '', and the heading then drops the
  // separator along with the name. UNASSIGNED_KEY is tested before the lookup so that it gets its
  // own label.
  const advisorName = menu.advisorKey === null ? '' : menu.advisorKey === UNASSIGNED_KEY ? 'Unassigned' : (advisors.byKey.get(menu.advisorKey)?.name ?? '');
  const first = useRef<HTMLButtonElement>(null);
  // Focuses the first booking button on mount. Without booking rights no button takes the ref, so
  // it stays null and the focus is left alone.
  useLayoutEffect(() => first.current?.focus(), []);
  return (
    <section className="cal-quick" role="dialog" aria-label="Add to the calendar" style={{ left: place.left, top: place.top }}>
      <header className="cal-quick__head">
        <span>
          {dayText(menu.dayKey)} · {formatClock12(grid.startMin + menu.slot * 30)}
          {advisorName !== '' ? ` · ${advisorName}` : ''}
        </span>
        <button type="button" className="cal-icon-button" aria-label="Close" onClick={onClose}>
          ✕
        </button>
      </header>
      {canAddBookings
        ? (['in', 'appt', 'out'] as const).map((kind, i) => (
            <button key={kind} ref={i === 0 ? first : undefined} type="button" className={`cal-quick__kind cal-quick__kind--${kind}`} onClick={() => onKind(kind)}>
              + {kindLabel(kind)}
            </button>
          ))
        : null}
      {canAddBlocks ? (
        <>
          <button type="button" className="cal-quick__blocks" aria-expanded={menu.blocksOpen} onClick={onToggleBlocks}>
            Blocks {menu.blocksOpen ? '▾' : '▸'}
          </button>
          {menu.blocksOpen
            ? QUICK_BLOCK_PRESETS.map((preset) => (
                <button key={preset.label} type="button" className="cal-quick__preset" onClick={() => onPreset(preset)}>
                  {preset.label}
                </button>
              ))
            : null}
        </>
      ) : null}
    </section>
  );
}
