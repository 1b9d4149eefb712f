// Every card of a crowded slot, filtered by colour.
import { useMemo, useState } from 'react';
import { anchorOf } from './CalendarCard';
import { formatHours } from './calendarDates';
import type { AnchorRect } from './calendarEditing';
import { advisorInitials, kindShortLabel, UNASSIGNED_KEY, type CalendarAdvisors, type CalendarItem } from './calendarItems';
import { Popover, STACK_WIDTH_PX } from './CalendarPopover';

/**
 * The three kinds that have a colour button, plus 'all' for no filter. Cards of another kind, such
 * as blocks, show only under 'all'.
 */
type StackColour = 'all' | 'in' | 'appt' | 'out';
/**
 * Keyed by the filter without 'all', so a kind added to StackColour fails to compile until it has
 * a label here.
 */
const COLOUR_LABELS: Record<Exclude<StackColour, 'all'>, string> = { in: 'Blue', appt: 'Gold', out: 'Green' };

/**
 * Only the chosen colour is held here; the cards come from the caller. A click hands onOpenItem
 * the card's id together with the anchor of the clicked row, so the next popover can be placed by
 * that row.
 */
export function SlotStackPopover({ title, slotTime, cards, anchor, advisors, onOpenItem, onClose }: {
  title: string; slotTime: string; cards: readonly CalendarItem[]; anchor: AnchorRect; advisors: CalendarAdvisors;
  onOpenItem: (itemId: string, anchor: AnchorRect) => void; onClose: () => void;
}) {
  const [colour, setColour] = useState<StackColour>('all');
  // Gets a new identity when the cards or the colour change, the two things that alter the length
  // of the list inside the popover.
  const watch = useMemo(() => [cards, colour], [cards, colour]);
  // An empty result is possible, as a colour can be chosen while its count is 0; the note then
  // stands in for the list.
  const shown = colour === 'all' ? cards : cards.filter((card) => card.kind === colour);
  // Counts over all cards, not the filtered ones, so the numbers on the buttons stay put while
  // switching colours. They need not add up to the total: two 'in', one 'appt' and one block give
  // All (4), Blue (2), Gold (1) and Green (0).
  const count = (kind: string) => cards.filter((card) => card.kind === kind).length;
  return (
    <Popover label={`${title} · ${slotTime}`} width={STACK_WIDTH_PX} anchor={anchor} watch={watch}>
      <header className="cal-popover__head">
        <h2>
          {title} · {slotTime}
        </h2>
        <button type="button" className="cal-icon-button" aria-label="Close" onClick={onClose}>
          ✕
        </button>
      </header>
      <p>{cards.length} folders in this time block</p>
      <div className="cal-choices" role="group" aria-label="Colour">
        <button type="button" aria-pressed={colour === 'all'} onClick={() => setColour('all')}>
          All ({cards.length})
        </button>
        {(['in', 'appt', 'out'] as const).map((kind) => (
          <button key={kind} type="button" aria-pressed={colour === kind} onClick={() => setColour(kind)}>
            {COLOUR_LABELS[kind]} ({count(kind)})
          </button>
        ))}
      </div>
      {shown.length === 0 ? <p className="cal-note">Nothing of that colour in this block.</p> : null}
      <ul className="cal-stack">
        {shown.map((card) => (
          <li key={card.id}>
            <button type="button" onClick={(event) => onOpenItem(card.id, anchorOf(event.currentTarget))}>
              <strong>{card.fullName}</strong> {card.event && card.advisorKey !== UNASSIGNED_KEY ? advisorInitials(advisors.byKey.get(card.advisorKey)?.name ?? '') : ''}{' '}
              <span>{[card.line1, kindShortLabel(card.kind), card.source === 'ccc' ? 'CCC' : ''].filter(Boolean).join(' · ')}</span> {formatHours(card.endMin - card.startMin)}
            </button>
          </li>
        ))}
      </ul>
    </Popover>
  );
}
