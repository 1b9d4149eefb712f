// The grid: a header per column with its load, and a body per column with its hours, guide lines, the NOW line,
// the cards and the tiles. Cards are dragged to move and stretched by their bottom edge; the page does the rest.
import { memo, useId, useLayoutEffect, useRef, type DragEvent, type PointerEvent } from 'react';
import { formatClock12, formatHours } from './calendarDates';
import { headerAddSlot, KEY_MOVE_HINT, type AnchorRect } from './calendarEditing';
import { kindLabel, SLOT_MINUTES, type CalendarItem } from './calendarItems';
import { type CalendarColumn, type GridRange } from './calendarColumns';
import { useCardDrag, type CardDragStore } from './cardDrag';
import { anchorOf, CalendarCard } from './CalendarCard';
import { CalendarLoadWave } from './CalendarLoadWave';
import { closedLabelSlot, tileBox, type CardPlacement, type DayLayout } from './dayLayout';
import { hundredLinePct } from './loadWave';
import type { DeckTab } from './calendarCapacity';

/**
 * Under the limit of 38 below, so a grid given this row height takes the compact class. Raised to
 * 38 or more, it would lose that class without any error.
 */
export const COMPACT_ROW_HEIGHT_PX = 25;
/**
 * The comparison is strict: rows of 37 px are compact, rows of 38 px are not.
 */
const COMPACT_BELOW_PX = 38;

/**
 * One model feeds both memoized halves of a column: the header reads the load figures, the body
 * reads the layout. Both compare it by identity, so a model rebuilt with equal contents still
 * redraws its column.
 */
export interface GridColumnModel {
  column: CalendarColumn;
  items: CalendarItem[];
  layout: DayLayout;
  /**
   * Null means that the open hours are not set, which differs from 0. Null puts the plain booking
   * count in the pill and draws the wave at zero load, while 0 shows as "0%".
   */
  loadPct: number | null;
  bookingCount: number;
  deckMin: number;
}

/** The one-slot card the pointer rests on; the others of its stack move aside. */
export interface HoveredStack {
  /**
   * Column key and slot together name the stack. A slot number alone would match cards at the same
   * hour in other columns.
   */
  columnKey: string;
  slot: number;
  itemId: string;
  stackIdx: number;
}

/**
 * A resize in progress lives beside the layout, not in it: the card keeps its placement and is
 * only handed this span in place of its own until a new layout comes.
 */
export interface ResizeView {
  itemId: string;
  span: number;
}

/**
 * The whole object goes to each column body, and its onQuickAdd to each header. Both are memoized,
 * so handlers with a new identity on each render would redraw every column.
 */
export interface GridHandlers {
  onOpenItem: (itemId: string, anchor: AnchorRect) => void;
  onOpenStack: (columnKey: string, slot: number, anchor: AnchorRect) => void;
  onQuickAdd: (column: CalendarColumn, slot: number, anchor: AnchorRect) => void;
  onDragStart: (item: CalendarItem, event: DragEvent<HTMLElement>) => void;
  /** A later day's part of a booking was picked up or moved by keyboard; only its first day's card moves it. */
  onContinuedMove: (item: CalendarItem) => void;
  onDragEnd: () => void;
  /**
   * Null reports that the pointer has left a column without entering one of its children.
   */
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
  /**
   * Sets the scale of the wave and the height of the 100% line alike. The two must get the same
   * value, or the line would no longer mark 100% on the wave.
   */
  maxPct: number;
  /**
   * Counted on the same scale as the grid's startMin and endMin. Only today's column receives it,
   * and its line is left out when the minute lies outside that range.
   */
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


/**
 * Takes no clock, drag or selection props, so a minute's tick or a picked-up card does not by
 * itself redraw the headers.
 */
const CalendarDayHeader = memo(function CalendarDayHeader({ model, view, tab, maxPct, canAdd, grid, onQuickAdd }: {
  model: GridColumnModel; view: 'week' | 'day'; tab: DeckTab; maxPct: number; canAdd: boolean; grid: GridRange;
  onQuickAdd: GridHandlers['onQuickAdd'];
}) {
  const { column, loadPct, bookingCount, deckMin } = model;
  const appts = `${bookingCount} ${bookingCount === 1 ? 'appt' : 'appts'}`;
  // Without open hours there is no percentage to explain, so the tip spells out the count that the
  // pill shows. One booking gives "1 appointment (open hours not set)"; with a load known, the tip
  // gives the booked hours instead.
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


/**
 * Tells a card which way to move when another card of its stack is hovered. With the pointer on
 * index 1 of three, index 0 goes left and index 2 goes right. The hovered card itself, cards of
 * other slots or columns, and cards longer than one slot get null and stay put.
 */
function fanOf(placement: CardPlacement, columnKey: string, hovered: HoveredStack | null): 'left' | 'right' | null {
  const { item, slot, span } = placement.seg;
  if (!hovered || hovered.columnKey !== columnKey || hovered.slot !== slot || hovered.itemId === item.id || span !== 1) return null;
  return placement.stackIdx < hovered.stackIdx ? 'left' : 'right';
}

/** What one day column takes of the grid's own props, with its own model, hover and resize. */
type ColumnBodyProps = Pick<
  CalendarGridProps,
  'grid' | 'rowHeightPx' | 'nowMinute' | 'loading' | 'loadFailed' | 'canAdd' | 'editable' | 'busyIds' | 'selectedId' | 'drag' | 'advisorNames' | 'handlers'
> & {
  model: GridColumnModel;
  /** The new span of this column's card being resized, if any. */
  resize: ResizeView | null;
  /** The stack the pointer rests on, when it is in this column. */
  hoveredStack: HoveredStack | null;
  /** The slot of the opening hour, where a closed day's label goes unless a card is there. */
  openingSlot: number;
  /**
   * Id of the single keyboard hint that the grid draws after its columns; each card is given the
   * same id instead of a hint of its own.
   */
  keyHintId: string;
};

// The other days' columns show no clock line, so the minute's tick leaves them as they are.
const NOT_TODAY = -1;

// Drawn again only when its own props change, so a drag over one column or a resize in one leaves the others be.
const CalendarColumnBody = memo(function CalendarColumnBody(props: ColumnBodyProps) {
  const { model, grid, rowHeightPx, handlers, canAdd, nowMinute } = props;
  const { column, layout } = model;
  // True only while a card is in hand and this column is the one under it. The drag is read from
  // the store, not from a prop that changes, so moving a card need not pass new props to the
  // columns.
  const target = useCardDrag(props.drag, (current) => current.itemId !== null && current.overKey === column.key);
  const height = grid.slots * rowHeightPx;
  // Gives pixels from the top of the column without rounding, so the NOW line can fall inside a
  // row. With 30-minute slots, 40 px rows and a grid starting at 420, minute 525 is 3.5 slots
  // down, or 140 px. A minute before the start would come out negative, which is why the uses
  // below check the range first.
  const slotTop = (minute: number) => ((minute - grid.startMin) / SLOT_MINUTES) * rowHeightPx;
  // Tiles count as well as cards; otherwise a day holding only compressed stacks would also say
  // that nothing is booked.
  const openCards = layout.placements.length > 0 || layout.compressed.length > 0;
  // The label of a closed day stays clear of the cards still booked on it.
  const labelSlot = column.closedReason !== null ? closedLabelSlot(layout, grid.slots, props.openingSlot) : null;
  const onDragOver = (event: DragEvent<HTMLDivElement>) => {
    // Read at the moment of the event, so the handler sees the current drag even if this column
    // has not been drawn again since it began.
    const drag = props.drag.get();
    // With no card in hand, what is dragged is something else, such as a file or selected text,
    // and the column does not offer itself as a drop target.
    if (drag.itemId === null) return;
    // A browser refuses drops by default. Without this call on dragover, the drop event would
    // never reach the column.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    // The browser repeats dragover while the pointer rests, so the page is told only when the
    // column changes.
    if (drag.overKey !== column.key) handlers.onDragOverColumn(column.key);
  };
  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    if (props.drag.get().itemId === null) return;
    event.preventDefault();
    // Measured on the column at drop time, so the grid's scroll position is already included.
    const top = event.currentTarget.getBoundingClientRect().top;
    // The slot is the one under the pointer, not under the card's top edge. With 40 px rows, 130
    // px down gives slot 3. The clamp covers the edges: in a 20-slot grid, a pointer exactly on
    // the bottom at 800 px would give 20 and is held to 19, and one above the top gives 0.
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
        // Dragleave also fires when the pointer passes onto a card or slot inside the column. Only
        // a move to an element outside clears the target; leaving the window gives a null related
        // target, which counts as outside.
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
        // The first minute of the slot. The first row gets the hour line even when the grid starts
        // on a half hour, so the column always has a top rule.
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
        // The card's id decides whether the resize, busy and selected states apply to it. An
        // advisor key missing from the map yields an empty name instead of undefined.
        const item = placement.seg.item;
        return (
          <CalendarCard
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
        // The React key joins kind and slot, so a layout may hold at most one tile of each kind
        // per slot in a column; a second one would clash with it.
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

/**
 * Draws the head and the body as two separate CSS grids inside one scroller, and hands each column
 * body only the part of the hover, resize and clock state that concerns it, so that the memoized
 * bodies can skip work.
 */
export function CalendarGrid(props: CalendarGridProps) {
  const { models, grid, rowHeightPx, openingMin, scrollKey } = props;
  // Shared by the head and body rows so that their columns line up. At least one column is kept
  // because repeat(0, …) is invalid CSS and the browser would drop the whole template.
  const template = `4.5rem repeat(${Math.max(1, models.length)}, minmax(7rem, 1fr))`;
  const keyHintId = useId();
  // Rounded to the nearest row and never negative. With 30-minute slots and a grid from 420, an
  // opening at 480 gives slot 2; an opening before the grid starts gives 0.
  const openingSlot = Math.max(0, Math.round((openingMin - grid.startMin) / SLOT_MINUTES));
  const scroller = useRef<HTMLDivElement>(null);
  // The key last scrolled for. It is a ref because changing it must not cause another render.
  const scrolledFor = useRef<string | null>(null);
  // Scrolled once per week, day or shop shown, so a reload after an edit leaves the user's place alone.
  useLayoutEffect(() => {
    // Forgetting the key while there are no data lets the same week scroll to the opening hour
    // again once its data return.
    if (scrollKey === null) {
      scrolledFor.current = null;
      return;
    }
    // The effect also runs when the row height or opening slot changes. Under an unchanged key it
    // stops here, so zooming the rows does not throw away where the user has scrolled.
    if (scrolledFor.current === scrollKey || !scroller.current) return;
    scrolledFor.current = scrollKey;
    // Set in a layout effect, before the browser paints, so the grid is not seen at the top first.
    // Slot 2 with 40 px rows scrolls to 80 px.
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
            // Must stay the same sum as in the column bodies, or the time labels would drift from
            // the rows they name.
            const minute = grid.startMin + slot * SLOT_MINUTES;
            return (
              <span key={slot} className={`cal-grid__time${minute % 60 === 0 ? ' cal-grid__time--hour' : ''}`} style={{ top: slot * rowHeightPx, height: rowHeightPx }}>
                {formatClock12(minute)}
              </span>
            );
          })}
        </div>
        {models.map((model) => {
          // Only a column that holds the resized card gets the resize; the rest get null, an
          // unchanged prop that lets memo skip them. A booking placed in several columns matches
          // in each of them.
          const resize = props.resize && model.layout.placements.some((placement) => placement.seg.item.id === props.resize?.itemId) ? props.resize : null;
          return (
            <CalendarColumnBody
              key={model.column.key}
              model={model}
              grid={grid}
              rowHeightPx={rowHeightPx}
              nowMinute={model.column.isToday ? props.nowMinute : NOT_TODAY}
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
