// One booking's or block's card on the grid: opened by a click or Enter, moved by dragging or Alt+Arrow, stretched
// by its bottom edge.
import { memo, type KeyboardEvent, type MouseEvent } from 'react';
import { formatClock12, formatHours } from './calendarDates';
import type { AnchorRect } from './calendarEditing';
import { advisorInitials, kindLabel, type CalendarItem } from './calendarItems';
import type { GridHandlers } from './CalendarGrid';
import { useCardDrag, type CardDragStore } from './cardDrag';
import { cardBox, type CardPlacement } from './dayLayout';

export function anchorOf(element: Element): AnchorRect {
  const box = element.getBoundingClientRect();
  return { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
}

function cardTooltip(item: CalendarItem): string {
  const line = item.line1 !== '' ? ` — ${item.line1}` : '';
  return `${item.fullName}${line} (${kindLabel(item.kind)}) · ${formatClock12(item.startMin)} – ${item.endLabel}${item.source === 'ccc' ? ' · from CCC' : ''}`;
}

export interface CardProps {
  placement: CardPlacement;
  rowHeightPx: number;
  spanOverride?: number;
  editable: boolean;
  busy: boolean;
  selected: boolean;
  drag: CardDragStore;
  fan: 'left' | 'right' | null;
  columnKey: string;
  advisorName: string;
  /** The id of the hint that names the keyboard moves. */
  keyHintId: string;
  handlers: GridHandlers;
}

export const CalendarCard = memo(function CalendarCard({ placement, rowHeightPx, spanOverride, editable, busy, selected, drag, fan, columnKey, advisorName, keyHintId, handlers }: CardProps) {
  const { item, slot, span } = placement.seg;
  const dragged = useCardDrag(drag, (current) => current.itemId === item.id);
  const box = cardBox(placement, rowHeightPx, spanOverride);
  const shownSpan = spanOverride ?? span;
  const flag = item.cancelled ? ['✕', 'Cancelled'] : item.completed ? ['✓', 'Completed'] : item.overCapacity ? ['⚠', 'CCC marked this over capacity'] : null;
  const details = item.block ? item.line1 : item.fullName !== item.name ? `${item.fullName} · ${item.line1}` : item.line1;
  // A later day's part of an editable booking can be picked up too, so that it can say where the booking moves from.
  const movable = editable && !item.block;
  const draggable = movable && !item.continued;
  const resizable = editable && !item.block && !item.continues && !item.continued;
  const classes = [
    'cal-card', `cal-card--${item.kind}`,
    placement.overlapping ? 'cal-card--overlapping' : '', dragged ? 'cal-card--dragged' : '', busy ? 'cal-card--busy' : '',
    item.cancelled ? 'cal-card--cancelled' : '', selected ? 'cal-card--selected' : '', fan ? `part-${fan}` : '', draggable ? 'cal-card--movable' : '',
  ].filter(Boolean).join(' ');
  const inStack = span === 1 && placement.stackCount > 1;
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      handlers.onOpenItem(item.id, anchorOf(event.currentTarget));
      return;
    }
    if (!movable || !event.altKey) return;
    const steps: Record<string, [number, number]> = { ArrowUp: [0, -1], ArrowDown: [0, 1], ArrowLeft: [-1, 0], ArrowRight: [1, 0] };
    const step = steps[event.key];
    if (!step) return;
    event.preventDefault();
    if (item.continued) handlers.onContinuedMove(item);
    else handlers.onKeyMove(item, step[0], step[1]);
  };
  return (
    <div
      className={classes}
      role="button"
      tabIndex={0}
      data-item-id={item.id}
      aria-label={`${item.fullName}, ${kindLabel(item.kind)}, ${item.allDay ? 'all day' : formatClock12(item.startMin)}`}
      aria-keyshortcuts={draggable ? 'Alt+ArrowUp Alt+ArrowDown Alt+ArrowLeft Alt+ArrowRight' : undefined}
      aria-describedby={draggable ? keyHintId : undefined}
      title={cardTooltip(item)}
      draggable={movable}
      style={{ top: box.topPx, height: box.heightPx, left: box.left, width: box.width, zIndex: box.zIndex }}
      onClick={(event: MouseEvent<HTMLDivElement>) => handlers.onOpenItem(item.id, anchorOf(event.currentTarget))}
      onKeyDown={onKey}
      onMouseEnter={inStack ? () => handlers.onHoverStack({ columnKey, slot, itemId: item.id, stackIdx: placement.stackIdx }) : undefined}
      onMouseLeave={inStack ? () => handlers.onHoverStack(null) : undefined}
      onDragStart={
        movable
          ? (event) => {
              if (!item.continued) {
                handlers.onDragStart(item, event);
                return;
              }
              event.preventDefault();
              handlers.onContinuedMove(item);
            }
          : undefined
      }
      onDragEnd={draggable ? handlers.onDragEnd : undefined}
    >
      <span className="cal-card__name">
        {item.allDay ? '◷ ' : ''}
        {item.name}
        {item.continues ? ' ➝' : ''}
      </span>
      {flag ? (
        <span className="cal-card__flag" title={flag[1]}>
          {flag[0]}
        </span>
      ) : null}
      {item.event && item.advisorKey !== 'unassigned' ? (
        <span className="cal-card__advisor" title={`Advisor: ${advisorName}`}>
          {advisorInitials(advisorName)}
        </span>
      ) : null}
      {shownSpan >= 2 && box.heightPx >= 46 && details !== '' ? <span className="cal-card__line">{details}</span> : null}
      {shownSpan >= 2 && item.event && box.heightPx >= 70 && item.line2 !== '' ? <span className="cal-card__line">{item.line2}</span> : null}
      {shownSpan >= 2 && box.heightPx >= 96 ? (
        <span className="cal-card__badge">
          {formatHours(item.endMin - item.startMin)} · {formatClock12(item.startMin)} – {item.endLabel}
        </span>
      ) : null}
      {resizable ? (
        <span
          className="cal-card__resize"
          title="Drag to change the length"
          onClick={(event) => event.stopPropagation()}
          onPointerDown={(event) => {
            event.stopPropagation();
            event.preventDefault();
            handlers.onResizeStart(event, item, slot, span);
          }}
        />
      ) : null}
    </div>
  );
});
