// The grid: a header per column with its load, and a body per column with its hours, guide lines, the NOW line,
// the cards and the tiles. Cards are dragged to move and stretched by their bottom edge; the page does the rest.
import { memo, useId, useLayoutEffect, useRef, type DragEvent, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { formatClock12, formatHours } from './calendarDates';
import { headerAddSlot, KEY_MOVE_HINT, type AnchorRect } from './calendarEditing';
import { advisorInitials, kindLabel, SLOT_MINUTES, type CalendarColumn, type CalendarItem, type GridRange } from './calendarItems';
import { useCardDrag, type CardDragStore } from './cardDrag';
import { CalendarLoadWave } from './CalendarLoadWave';
import { cardBox, closedLabelSlot, tileBox, type CardPlacement, type DayLayout } from './dayLayout';
import { hundredLinePct } from './loadWave';
import type { DeckTab } from './calendarCapacity';

export const COMPACT_ROW_HEIGHT_PX = 25;
const COMPACT_BELOW_PX = 38;

export interface GridColumnModel {
  column: CalendarColumn;
  items: CalendarItem[];
  layout: DayLayout;
  loadPct: number | null;
  bookingCount: number;
  deckMin: number;
}

/** The one-slot card the pointer rests on; the others of its stack move aside. */
export interface HoveredStack {
  columnKey: string;
  slot: number;
  itemId: string;
  stackIdx: number;
}

export interface ResizeView {
  itemId: string;
  span: number;
}

export interface GridHandlers {
  onOpenItem: (itemId: string, anchor: AnchorRect) => void;
  onOpenStack: (columnKey: string, slot: number, anchor: AnchorRect) => void;
  onQuickAdd: (column: CalendarColumn, slot: number, anchor: AnchorRect) => void;
  onDragStart: (item: CalendarItem, event: DragEvent<HTMLElement>) => void;
  /** A later day's part of a booking was picked up or moved by keyboard; only its first day's card moves it. */
  onContinuedMove: (item: CalendarItem) => void;
  onDragEnd: () => void;
  onDragOverColumn: (columnKey: string | null) => void;
  onDrop: (column: CalendarColumn, slot: number) => void;
  onKeyMove: (item: CalendarItem, columnStep: number, slotStep: number) => void;
  onResizeStart: (event: PointerEvent<HTMLElement>, item: CalendarItem, slot: number, span: number) => void;
  onHoverStack: (hovered: HoveredStack | null) => void;
}

export interface CalendarGridProps {
  view: 'week' | 'day';
  models: GridColumnModel[];
  grid: GridRange;
  rowHeightPx: number;
  tab: DeckTab;
  maxPct: number;
  nowMinute: number;
  loading: boolean;
  loadFailed: boolean;
  canAdd: boolean;
  editable: (item: CalendarItem) => boolean;
  busyIds: ReadonlySet<string>;
  selectedId: string | null;
  /** The card being dragged and the column under it. */
  drag: CardDragStore;
  resize: ResizeView | null;
  hoveredStack: HoveredStack | null;
  /** Advisor key to name. */
  advisorNames: ReadonlyMap<string, string>;
  handlers: GridHandlers;
  /** The minute the grid shows at its top when `scrollKey` changes: the opening hour. */
  openingMin: number;
  /** What is shown (shop, view, week or day); none until its data are there. A new one scrolls the grid again. */
  scrollKey: string | null;
}


export function anchorOf(element: Element): AnchorRect {
  const box = element.getBoundingClientRect();
  return { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
}

const CalendarDayHeader = memo(function CalendarDayHeader({ model, view, tab, maxPct, canAdd, grid, onQuickAdd }: {
  model: GridColumnModel; view: 'week' | 'day'; tab: DeckTab; maxPct: number; canAdd: boolean; grid: GridRange;
  onQuickAdd: GridHandlers['onQuickAdd'];
}) {
  const { column, loadPct, bookingCount, deckMin } = model;
  const appts = `${bookingCount} ${bookingCount === 1 ? 'appt' : 'appts'}`;
  const pillTip = loadPct === null ? `${bookingCount} ${bookingCount === 1 ? 'appointment' : 'appointments'} (open hours not set)` : `${formatHours(deckMin)} booked`;
  return (
    <div className={`cal-head${column.isToday ? ' cal-head--today' : ''}`} role="columnheader">
      <CalendarLoadWave loadPct={loadPct ?? 0} maxPct={maxPct} kind={tab === 'all' ? null : tab} />
      <span className="cal-head__hundred" style={{ bottom: `${hundredLinePct(maxPct)}%` }} aria-hidden="true">
        100%
      </span>
      <span className="cal-head__title">{column.title}</span>
      {view === 'day' ? <span className="cal-head__subtitle">{column.subtitle}</span> : null}
      <span className={`cal-head__pill${loadPct !== null && loadPct > 100 ? ' cal-head__pill--surplus' : ''}`} title={pillTip}>
        {loadPct === null ? bookingCount : `${loadPct}%`}
      </span>
      <span className="cal-head__under">{view === 'week' ? column.subtitle : (column.closedReason ?? appts)}</span>
      {canAdd ? (
        <button
          type="button"
          className="cal-head__add cal-add"
          title={`Add to ${column.title}`}
          aria-label={`Add to ${column.title}`}
          onClick={(event) => onQuickAdd(column, headerAddSlot(column, grid), anchorOf(event.currentTarget))}
        >
          +
        </button>
      ) : null}
    </div>
  );
});

function cardTooltip(item: CalendarItem): string {
  const line = item.line1 !== '' ? ` — ${item.line1}` : '';
  return `${item.fullName}${line} (${kindLabel(item.kind)}) · ${formatClock12(item.startMin)} – ${item.endLabel}${item.source === 'ccc' ? ' · from CCC' : ''}`;
}

interface CardProps {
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

const Card = memo(function Card({ placement, rowHeightPx, spanOverride, editable, busy, selected, drag, fan, columnKey, advisorName, keyHintId, handlers }: CardProps) {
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

function fanOf(placement: CardPlacement, columnKey: string, hovered: HoveredStack | null): 'left' | 'right' | null {
  const { item, slot, span } = placement.seg;
  if (!hovered || hovered.columnKey !== columnKey || hovered.slot !== slot || hovered.itemId === item.id || span !== 1) return null;
  return placement.stackIdx < hovered.stackIdx ? 'left' : 'right';
}

interface ColumnBodyProps {
  model: GridColumnModel;
  grid: GridRange;
  rowHeightPx: number;
  nowMinute: number;
  loading: boolean;
  loadFailed: boolean;
  canAdd: boolean;
  editable: (item: CalendarItem) => boolean;
  busyIds: ReadonlySet<string>;
  selectedId: string | null;
  drag: CardDragStore;
  /** The new span of this column's card being resized, if any. */
  resize: ResizeView | null;
  /** The stack the pointer rests on, when it is in this column. */
  hoveredStack: HoveredStack | null;
  advisorNames: ReadonlyMap<string, string>;
  /** The slot of the opening hour, where a closed day's label goes unless a card is there. */
  openingSlot: number;
  keyHintId: string;
  handlers: GridHandlers;
}

// Drawn again only when its own props change, so a drag over one column or a resize in one leaves the others be.
const CalendarColumnBody = memo(function CalendarColumnBody(props: ColumnBodyProps) {
  const { model, grid, rowHeightPx, handlers, canAdd, nowMinute } = props;
  const { column, layout } = model;
  const target = useCardDrag(props.drag, (current) => current.itemId !== null && current.overKey === column.key);
  const height = grid.slots * rowHeightPx;
  const slotTop = (minute: number) => ((minute - grid.startMin) / SLOT_MINUTES) * rowHeightPx;
  const openCards = layout.placements.length > 0 || layout.compressed.length > 0;
  // The label of a closed day stays clear of the cards still booked on it.
  const labelSlot = column.closedReason !== null ? closedLabelSlot(layout, grid.slots, props.openingSlot) : null;
  const onDragOver = (event: DragEvent<HTMLDivElement>) => {
    const drag = props.drag.get();
    if (drag.itemId === null) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    if (drag.overKey !== column.key) handlers.onDragOverColumn(column.key);
  };
  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    if (props.drag.get().itemId === null) return;
    event.preventDefault();
    const top = event.currentTarget.getBoundingClientRect().top;
    const slot = Math.min(grid.slots - 1, Math.max(0, Math.floor((event.clientY - top) / rowHeightPx)));
    handlers.onDrop(column, slot);
  };
  return (
    <div
      className={`cal-col${target ? ' cal-col--target' : ''}${column.isToday ? ' cal-col--today' : ''}`}
      style={{ height }}
      role="gridcell"
      aria-label={column.title}
      data-column-key={column.key}
      onDragOver={onDragOver}
      onDragLeave={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) handlers.onDragOverColumn(null);
      }}
      onDrop={onDrop}
    >
      {column.closedReason !== null ? (
        <div className="cal-col__closed" style={{ top: 0, height }}>
          {labelSlot !== null ? (
            <span className="cal-col__closed-label" style={{ top: labelSlot * rowHeightPx, height: rowHeightPx }}>
              {column.closedReason}
            </span>
          ) : null}
        </div>
      ) : (
        <>
          {column.openMin !== null && column.openMin > grid.startMin ? <div className="cal-col__shut" style={{ top: 0, height: slotTop(column.openMin) }} /> : null}
          {column.closeMin !== null && column.closeMin < grid.endMin ? (
            <div className="cal-col__shut" style={{ top: slotTop(column.closeMin), height: height - slotTop(column.closeMin) }} />
          ) : null}
        </>
      )}
      {Array.from({ length: grid.slots }, (_, slot) => {
        const minute = grid.startMin + slot * SLOT_MINUTES;
        return (
          <div key={slot} className={`cal-col__slot${minute % 60 === 0 || slot === 0 ? ' cal-col__slot--hour' : ''}`} style={{ top: slot * rowHeightPx, height: rowHeightPx }}>
            {canAdd ? (
              <button
                type="button"
                className="cal-col__add cal-add"
                title={`Add at ${formatClock12(minute)}`}
                aria-label={`Add at ${formatClock12(minute)}, ${column.title}`}
                tabIndex={-1}
                onClick={(event) => handlers.onQuickAdd(column, slot, anchorOf(event.currentTarget))}
              >
                +
              </button>
            ) : null}
          </div>
        );
      })}
      {column.isToday && nowMinute >= grid.startMin && nowMinute < grid.endMin ? (
        <div className="cal-col__now" style={{ top: slotTop(nowMinute) }}>
          <span>NOW · {formatClock12(nowMinute)}</span>
        </div>
      ) : null}
      {column.closedReason === null && !openCards && !props.loading ? <p className="cal-col__empty">{props.loadFailed ? '' : 'Nothing booked'}</p> : null}
      {layout.placements.map((placement) => {
        const item = placement.seg.item;
        return (
          <Card
            key={item.id}
            placement={placement}
            rowHeightPx={rowHeightPx}
            spanOverride={props.resize?.itemId === item.id ? props.resize.span : undefined}
            editable={props.editable(item)}
            busy={props.busyIds.has(item.id)}
            selected={props.selectedId === item.id}
            drag={props.drag}
            fan={fanOf(placement, column.key, props.hoveredStack)}
            columnKey={column.key}
            advisorName={props.advisorNames.get(item.advisorKey) ?? ''}
            keyHintId={props.keyHintId}
            handlers={handlers}
          />
        );
      })}
      {layout.compressed.map((tile) => {
        const box = tileBox(tile, rowHeightPx);
        const count = tile.items.length;
        return (
          <button
            key={`${tile.kind}:${tile.slot}`}
            type="button"
            className={`cal-tile cal-tile--${tile.kind}`}
            style={{ top: box.topPx, height: box.heightPx, left: box.left, width: box.width, zIndex: box.zIndex }}
            title={`${count} ${kindLabel(tile.kind)} folders — click to open`}
            onClick={(event) => handlers.onOpenStack(column.key, tile.slot, anchorOf(event.currentTarget))}
          >
            {count}
          </button>
        );
      })}
    </div>
  );
});

export function CalendarGrid(props: CalendarGridProps) {
  const { models, grid, rowHeightPx, openingMin, scrollKey } = props;
  const template = `4.5rem repeat(${Math.max(1, models.length)}, minmax(7rem, 1fr))`;
  const keyHintId = useId();
  const openingSlot = Math.max(0, Math.round((openingMin - grid.startMin) / SLOT_MINUTES));
  const scroller = useRef<HTMLDivElement>(null);
  const scrolledFor = useRef<string | null>(null);
  // Scrolled once per week, day or shop shown, so a reload after an edit leaves the user's place alone.
  useLayoutEffect(() => {
    if (scrollKey === null) {
      scrolledFor.current = null;
      return;
    }
    if (scrolledFor.current === scrollKey || !scroller.current) return;
    scrolledFor.current = scrollKey;
    scroller.current.scrollTop = openingSlot * rowHeightPx;
  }, [scrollKey, openingSlot, rowHeightPx]);
  return (
    <>
    <div
      ref={scroller}
      className={`cal-grid${rowHeightPx < COMPACT_BELOW_PX ? ' cal-grid--compact' : ''}`}
      role="grid"
      aria-label="Calendar"
      aria-readonly={!props.canAdd}
    >
      <div className="cal-grid__head" role="row" style={{ gridTemplateColumns: template }}>
        <div className="cal-grid__gutter" role="columnheader">
          <span>Load</span>
          <span>Time</span>
        </div>
        {models.map((model) => (
          <CalendarDayHeader key={model.column.key} model={model} view={props.view} tab={props.tab} maxPct={props.maxPct} canAdd={props.canAdd} grid={grid} onQuickAdd={props.handlers.onQuickAdd} />
        ))}
      </div>
      <div className="cal-grid__body" role="row" style={{ gridTemplateColumns: template }}>
        <div className="cal-grid__times" role="rowheader" style={{ height: grid.slots * rowHeightPx }}>
          {Array.from({ length: grid.slots }, (_, slot) => {
            const minute = grid.startMin + slot * SLOT_MINUTES;
            return (
              <span key={slot} className={`cal-grid__time${minute % 60 === 0 ? ' cal-grid__time--hour' : ''}`} style={{ top: slot * rowHeightPx, height: rowHeightPx }}>
                {formatClock12(minute)}
              </span>
            );
          })}
        </div>
        {models.map((model) => {
          const resize = props.resize && model.layout.placements.some((placement) => placement.seg.item.id === props.resize?.itemId) ? props.resize : null;
          return (
            <CalendarColumnBody
              key={model.column.key}
              model={model}
              grid={grid}
              rowHeightPx={rowHeightPx}
              nowMinute={props.nowMinute}
              loading={props.loading}
              loadFailed={props.loadFailed}
              canAdd={props.canAdd}
              editable={props.editable}
              busyIds={props.busyIds}
              selectedId={props.selectedId}
              drag={props.drag}
              resize={resize}
              hoveredStack={props.hoveredStack?.columnKey === model.column.key ? props.hoveredStack : null}
              advisorNames={props.advisorNames}
              openingSlot={openingSlot}
              keyHintId={keyHintId}
              handlers={props.handlers}
            />
          );
        })}
      </div>
    </div>
    <p id={keyHintId} className="cal-keys-hint">
      {KEY_MOVE_HINT}
    </p>
    </>
  );
}
