// The Calendar page: a week or day of drop-offs, estimates, pickups and shop blocks in the shop's zone, the
// capacity deck, the CCC sync chip and the shop's WIP, with every change made on the grid or in its popovers.
import { useCallback, useEffect, useMemo, useState, type DragEvent } from 'react';
import { useLatest } from '../core/kit/useLatest';
import { PageHeader } from '../core/kit/PageHeader';
import { LoadError, PERMISSIONS_UNREAD_TEXT, couldNotLoadText, couldNotRefreshText } from '../core/load/LoadStatus';
import { useOverseerShop } from '../core/scope/useOverseerShop';
import { READ_ONLY_TEXT } from './calendarActions';
import { cccSyncTime } from './calendarApi';
import { addDays, formatClock12, formatLongDate, formatWeekRange, minuteOfDayInZone } from './calendarDates';
import { continuedMoveText, defaultBookingLength, dropChanges, lengthWithinDay, type AnchorRect, type BookingDraft, type BookingKind, type QuickBlockPreset } from './calendarEditing';
import { SLOT_MINUTES, UNASSIGNED_KEY } from './calendarItems';
import { segmentOfItem, type CalendarColumn } from './calendarColumns';
import { createCardDragStore } from './cardDrag';
import { CalendarDeck } from './CalendarDeck';
import { CalendarGrid, type GridHandlers, type HoveredStack } from './CalendarGrid';
import { CalendarToolbar, type CalendarMenu } from './CalendarToolbar';
import { ItemPopover } from './ItemPopover';
import { NewBookingPopover } from './NewBookingPopover';
import { QuickAddMenu, type QuickAddState } from './QuickAddMenu';
import { RemoveRepeatingBlockDialog } from './RemoveRepeatingBlockDialog';
import { ResizeNote } from './ResizeNote';
import { SlotStackPopover } from './SlotStackPopover';
import { ROW_HEIGHT_PX } from './dayLayout';
import { useCalendarFilters } from './useCalendarFilters';
import { useCalendarModels } from './useCalendarModels';
import { useCalendarWeek } from './useCalendarWeek';
import { useCalendarWrites } from './useCalendarWrites';
import { useCardResize } from './useCardResize';
import './calendar.css';

/**
 * The clock ticks once a minute, which is fine enough for the minute marker passed to the grid and
 * for the sync chip, both of which are fed from `now`. Each tick draws the whole page again, so a
 * shorter period costs more drawings.
 */
const CLOCK_PERIOD_MS = 60_000;
/** Everything a press may land on without closing the open popover or menu. */
const POPOVER_ZONE = '.cal-popover, .cal-quick, .cal-card, .cal-tile, .cal-add, .cal-confirm';

/**
 * One union in one state, so an item, a new booking and a stack can't be open together. The view
 * and stack forms hold only keys, and the card or column is looked up afresh at each drawing, so a
 * reload shows through. The new form holds the draft itself, so replacing or clearing it discards
 * what was typed.
 */
type Popover =
  | { type: 'view'; itemId: string; anchor: AnchorRect }
  | { type: 'new'; draft: BookingDraft; anchor: AnchorRect }
  | { type: 'stack'; columnKey: string; slot: number; anchor: AnchorRect };

/**
 * Data runs one way: useCalendarWeek reads the week, useCalendarModels turns it into columns and
 * cards, and the grid and popovers call back into useCalendarWrites, which is given `reload`. The
 * page itself keeps only what is open, chosen or hovered. The hooks must stay in this order,
 * because each takes values returned by those above it.
 */
export function CalendarPage() {
  const { shopId, readOnly } = useOverseerShop();
  // A null shop id becomes 'own', so the comparison further down and the grid's scrollKey have a
  // plain string to work with.
  const shopKey = shopId ?? 'own';
  const [view, setView] = useState<'week' | 'day'>('week');
  // Null means no day was picked. The Today button goes back to null instead of storing today's
  // date, and the toolbar's showingToday is read from that, so arriving at today with the arrows
  // still counts as a chosen day.
  const [chosenDay, setChosenDay] = useState<string | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const [rowHeightPx] = useState(ROW_HEIGHT_PX);
  const [openMenu, setOpenMenu] = useState<CalendarMenu | null>(null);
  const [popover, setPopover] = useState<Popover | null>(null);
  const [quickAdd, setQuickAdd] = useState<QuickAddState | null>(null);
  const [popoverError, setPopoverError] = useState<string | null>(null);
  // The factory is passed uncalled, so React runs it for the first drawing and keeps one store for
  // the life of the page. Handlers use its get and set directly, so a drop can read the dragged id
  // without waiting for a drawing.
  const [drag] = useState(createCardDragStore);
  const [hoveredStack, setHoveredStack] = useState<HoveredStack | null>(null);

  // The empty dependency list starts one timer per mount, and the cleanup stops it, so no tick
  // sets state after the page has gone.
  useEffect(() => {
    const timer = window.setInterval(() => setNow(Date.now()), CLOCK_PERIOD_MS);
    return () => window.clearInterval(timer);
  }, []);

  const { zone, today, shownDay, bounds, load, data, weekRead, firstReadFailed, loading, rightsUnknown, rightsBusy, retryRights } = useCalendarWeek(chosenDay, now);
  const { reload } = load;
  const filters = useCalendarFilters();
  const { advisorFilter, deckTab, reservePct } = filters;
  const { advisors, items, grid, openingMin, capacity, models, advisorNames, itemsById, roster, canAddBookings, canAddBlocks, editable } = useCalendarModels({
    data, zone, view, bounds, shownDay, today, advisorFilter, kindsShown: filters.kindsShown, deckTab, readOnly,
  });
  // Clears the popover alone and leaves the quick-add menu, the toolbar menu and the error text as
  // they are, unlike closeAll. It is memoised so the writes hook gets the same function at each
  // drawing.
  const closePopover = useCallback(() => setPopover(null), []);
  // The hook is handed the page's own setters so that a write can put its failure inside the open
  // popover or close it. newBookingOpen tells it whether the popover on screen is the new-booking
  // one.
  const writes = useCalendarWrites({ readOnly, zone, reload, showKind: filters.showKind, setPopoverError, closePopover, newBookingOpen: popover?.type === 'new' });
  const { notice, setNotice, busyIds, saving, changeItem } = writes;
  // A resize is given the same changeItem that drops, key moves and the item popover use, so
  // changes to a card share one write path.
  const { resize, resizing, resizeView, startResize } = useCardResize({ grid, rowHeightPx, itemsById, changeItem });

  // Must keep one identity, since the effect that adds the document listeners depends on it and
  // would otherwise remove and add them at every drawing. The notice is left alone, so Escape does
  // not dismiss a message.
  const closeAll = useCallback(() => {
    setPopover(null);
    setQuickAdd(null);
    setPopoverError(null);
    setOpenMenu(null);
  }, []);

  // A change of viewed shop closes whatever was open over the old shop's week.
  const [shownShop, setShownShop] = useState(shopKey);
  // State is set during drawing, not in an effect, so React draws again at once and the old shop's
  // popover is never painted over the new shop. Recording the new key inside the condition is what
  // ends the repetition; without it the page would redraw without end.
  if (shownShop !== shopKey) {
    setShownShop(shopKey);
    closeAll();
    setNotice(null);
  }

  // The reserve is added on top of full capacity, so a reserve of 15 gives a limit of 115 percent.
  const maxPct = 100 + reservePct;
  const nowMinute = minuteOfDayInZone(now, zone);
  // Turns a column's advisor key into the estimator id that bookings are stored under. No key, an
  // unknown key and an advisor without an id all come out as null, so callers can fall through to
  // the next choice with `??`.
  const rosterIdOf = (advisorKey: string | null): string | null => (advisorKey === null ? null : (advisors.byKey.get(advisorKey)?.estimatorId ?? null));

  // Turns the quick-add menu into a new-booking popover at the same anchor. Nothing is written
  // yet; the draft lives in the popover state until it is saved or dropped.
  const startDraft = (kind: BookingKind) => {
    if (!quickAdd) return;
    // Slots count from the top of the grid, not from midnight. With a grid starting at 480 and
    // 30-minute slots, slot 3 gives 480 + 90 = 570, which is 9:30.
    const startMin = grid.startMin + quickAdd.slot * SLOT_MINUTES;
    // The column's advisor wins, then the advisor being filtered on, then the empty string, which
    // the booking popover shows as Unassigned. Despite its name, the draft's advisorKey field
    // holds this estimator id and not a key of advisors.byKey.
    const advisorId = rosterIdOf(quickAdd.advisorKey) ?? rosterIdOf(advisorFilter) ?? '';
    setPopover({
      type: 'new',
      anchor: quickAdd.anchor,
      draft: { kind, dayKey: quickAdd.dayKey, startMin, durationMin: lengthWithinDay(startMin, defaultBookingLength(kind, data?.settings ?? null)), advisorKey: advisorId, title: '', vehicle: '' },
    });
    setQuickAdd(null);
  };

  // A block needs no further input, so unlike a booking it goes straight to the write with no
  // popover between.
  const addBlock = (preset: QuickBlockPreset) => {
    if (!quickAdd) return;
    const menu = quickAdd;
    setQuickAdd(null);
    // Falls back in the same order as a draft but ends in null, not an empty string: a block
    // without an estimator applies to the whole shop, as the item popover words it.
    const estimatorId = rosterIdOf(menu.advisorKey) ?? rosterIdOf(advisorFilter);
    writes.addBlock({ dayKey: menu.dayKey, startMin: grid.startMin + menu.slot * SLOT_MINUTES, estimatorId }, preset);
  };

  // --- Grid handlers ------------------------------------------------------------------------------------

  const currentHandlers: GridHandlers = {
    // The error is cleared because one error state serves both the item and the new-booking
    // popover, and a failure from the last one would otherwise appear in this one.
    onOpenItem: (itemId, anchor) => {
      setQuickAdd(null);
      setPopoverError(null);
      setPopover({ type: 'view', itemId, anchor });
    },
    onOpenStack: (columnKey, slot, anchor) => {
      setQuickAdd(null);
      setPopover({ type: 'stack', columnKey, slot, anchor });
    },
    // A column that carries no advisor gives undefined here, which is stored as null so the menu
    // can tell it from the unassigned column. The block list starts folded each time.
    onQuickAdd: (column: CalendarColumn, slot, anchor) => {
      setPopover(null);
      setPopoverError(null);
      setQuickAdd({ columnKey: column.key, dayKey: column.dayKey, slot, advisorKey: column.advisorKey ?? null, anchor, blocksOpen: false });
    },
    onDragStart: (item, event: DragEvent<HTMLElement>) => {
      // Some browsers do not begin a drag unless data has been set. The drop does not read it
      // back; it takes the id from the drag store.
      event.dataTransfer.setData('text/plain', item.id);
      event.dataTransfer.effectAllowed = 'move';
      drag.set({ itemId: item.id, overKey: null });
      setPopover(null);
      setQuickAdd(null);
    },
    // A continued card isn't moved; the notice explains why, and onDrop refuses such a card as
    // well.
    onContinuedMove: (item) => {
      setPopover(null);
      setQuickAdd(null);
      setNotice({ text: continuedMoveText(item), error: false });
    },
    // The browser fires this after a cancelled drag too, so an abandoned drag leaves no id behind.
    // After a successful drop the store has already been cleared and this repeats it without
    // effect.
    onDragEnd: () => drag.set({ itemId: null, overKey: null }),
    // Passes only the hovered column; the itemId set at drag start has to survive this call,
    // because onDrop needs it.
    onDragOverColumn: (columnKey) => drag.set({ overKey: columnKey }),
    onDrop: (column, slot) => {
      // The id must be read before the store is cleared two lines below, or the drop would find
      // nothing to move.
      const draggedId = drag.get().itemId;
      const item = draggedId !== null ? itemsById.get(draggedId) : undefined;
      drag.set({ itemId: null, overKey: null });
      // The item is looked up and tested again at the drop, because a reload during the drag can
      // remove it or change whether it may be edited.
      if (!item || !editable(item) || item.continued) return;
      changeItem(item, dropChanges(item, column, slot, grid, advisors));
    },
    onKeyMove: (item, columnStep, slotStep) => {
      // Finds the first column that shows the card, then steps from there by columns and slots. A
      // step of 0 across and 1 down keeps the column and starts the card one slot later.
      const from = models.findIndex((model) => model.items.some((shown) => shown.id === item.id));
      const target = models[from + columnStep];
      // The test for `from < 0` is needed beside the one for a target: a card not found gives -1,
      // and -1 plus a step of 1 is column 0, which exists.
      if (from < 0 || !target) return;
      const slot = segmentOfItem(item, grid).slot + slotStep;
      // A move past either edge is ignored, not clamped. With 20 slots the start may be 0 to 19;
      // from slot 19 one step down does nothing.
      if (slot < 0 || slot >= grid.slots) return;
      changeItem(item, dropChanges(item, target.column, slot, grid, advisors));
    },
    // Open panels close first, since the card they are anchored to is about to change size.
    onResizeStart: (event, item, slot, span) => {
      setPopover(null);
      setQuickAdd(null);
      startResize(event, item, slot, span);
    },
    onHoverStack: setHoveredStack,
  };

  // One unchanging set of handlers, so a drawing of the page redraws only the cards that changed.
  const handlersRef = useLatest(currentHandlers);
  // Each wrapper looks up the ref when it is called, so a function of fixed identity still runs
  // the newest closure. Passing `handlersRef.current.onDrop` itself would freeze the first
  // drawing's items and grid. A new handler has to be added both here and in currentHandlers.
  const handlers = useMemo<GridHandlers>(
    () => ({
      onOpenItem: (...args) => handlersRef.current.onOpenItem(...args),
      onOpenStack: (...args) => handlersRef.current.onOpenStack(...args),
      onQuickAdd: (...args) => handlersRef.current.onQuickAdd(...args),
      onDragStart: (...args) => handlersRef.current.onDragStart(...args),
      onContinuedMove: (...args) => handlersRef.current.onContinuedMove(...args),
      onDragEnd: () => handlersRef.current.onDragEnd(),
      onDragOverColumn: (...args) => handlersRef.current.onDragOverColumn(...args),
      onDrop: (...args) => handlersRef.current.onDrop(...args),
      onKeyMove: (...args) => handlersRef.current.onKeyMove(...args),
      onResizeStart: (...args) => handlersRef.current.onResizeStart(...args),
      onHoverStack: (...args) => handlersRef.current.onHoverStack(...args),
    }),
    [handlersRef],
  );

  // --- Escape and outside presses -----------------------------------------------------------------------

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A control that has already handled Escape can call preventDefault to keep the page from
      // closing everything as well.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      closeAll();
    };
    const onPress = (event: globalThis.PointerEvent) => {
      // A target that isn't an element becomes null, and both tests below then treat the press as
      // outside, so everything closes.
      const target = event.target instanceof Element ? event.target : null;
      // The toolbar menu is tested apart from the popovers, so a press inside a popover still
      // closes an open menu.
      if (!target?.closest('.cal-menu')) setOpenMenu(null);
      // Cards and tiles count as inside because pointerdown comes before click: closing here would
      // blank the open panel before the card's own click handler replaces it.
      if (!target?.closest(POPOVER_ZONE)) {
        setPopover(null);
        setQuickAdd(null);
        setPopoverError(null);
      }
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('pointerdown', onPress);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('pointerdown', onPress);
    };
  }, [closeAll]);

  // --- Drawing ------------------------------------------------------------------------------------------

  const visibleDays = models.map((model) => model.column.dayKey);
  // With no columns to read from, the range falls back to the week's start and four days after it,
  // a span of five days.
  const firstDay = visibleDays[0] ?? bounds.weekStart;
  const lastDay = visibleDays[visibleDays.length - 1] ?? addDays(bounds.weekStart, 4);
  const rangeText = view === 'day' ? formatLongDate(shownDay) : formatWeekRange(firstDay, lastDay);
  const syncTime = cccSyncTime(data?.sync);
  // A CCC booking among the items is enough to show the sync chip, even when there is neither a
  // sync time nor a sync error.
  const hasCccBooking = items.some((item) => item.source === 'ccc');
  const syncError = data?.syncError ?? null;
  const hasUnassigned = items.some((item) => item.advisorKey === UNASSIGNED_KEY);

  // Looked up by id at each drawing, so the popover follows a reload. An item that has gone gives
  // null, and the popover stays open to say so.
  const viewed = popover?.type === 'view' ? (itemsById.get(popover.itemId) ?? null) : null;
  // If the column is no longer among the models this is undefined, and the stack popover is not
  // drawn even though the state still names it.
  const stackModel = popover?.type === 'stack' ? models.find((model) => model.column.key === popover.columnKey) : undefined;
  const stackSlot = popover?.type === 'stack' ? popover.slot : null;
  // Kept between drawings, so that the open stack is measured again only when its cards change.
  const stackCards = useMemo(
    () =>
      stackModel && stackSlot !== null
        ? stackModel.items.filter((item) => {
            // A card counts when the slot falls in its half-open span: one at slot 2 with span 3
            // covers slots 2, 3 and 4, but not 5.
            const segment = segmentOfItem(item, grid);
            return segment.slot <= stackSlot && stackSlot < segment.slot + segment.span;
          })
        : [],
    [stackModel, stackSlot, grid],
  );
  const resizedItem = resize ? itemsById.get(resize.itemId) : undefined;

  return (
    <div className={`cal-page${resizing ? ' cal-page--resizing' : ''}`}>
      <PageHeader title="Calendar" subtitle="Drop-offs, estimates and pickups on the shop's calendar." />
      <CalendarToolbar
        view={view}
        onView={setView}
        rangeText={rangeText}
        today={today}
        showingToday={chosenDay === null}
        onMove={(step) => setChosenDay(addDays(shownDay, view === 'day' ? step : step * 7))}
        onToday={() => setChosenDay(null)}
        openMenu={openMenu}
        setOpenMenu={setOpenMenu}
        advisors={advisors}
        advisorFilter={advisorFilter}
        setAdvisorFilter={filters.setAdvisorFilter}
        hasUnassigned={hasUnassigned}
        kindsShown={filters.kindsShown}
        toggleKind={filters.toggleKind}
        showAllKinds={filters.showAllKinds}
        sync={{ shown: syncTime !== null || hasCccBooking || syncError !== null, time: syncTime, error: syncError, now }}
        readOnly={readOnly}
        asking={writes.asking}
        onAskCccRead={() => void writes.askCccRead()}
      />
      {notice ? (
        <p className={`cal-notice${notice.error ? ' cal-notice--error' : ''}`} role={notice.error ? 'alert' : 'status'}>
          {notice.text}{' '}
          <button type="button" onClick={() => setNotice(null)}>
            Dismiss
          </button>
        </p>
      ) : null}
      {firstReadFailed ? <LoadError message={couldNotLoadText('the calendar')} detail={weekRead.error} onRetry={weekRead.reload} /> : null}
      {data !== null && load.error !== null ? (
        <LoadError message={couldNotRefreshText('the calendar')} detail={load.error} onRetry={reload} busy={load.refreshing} />
      ) : null}
      {rightsUnknown && !readOnly ? (
        <LoadError message={PERMISSIONS_UNREAD_TEXT} detail={data?.meError ? `(${data.meError})` : null} onRetry={() => void retryRights()} busy={rightsBusy} />
      ) : null}
      {readOnly ? <p className="cal-notice">{READ_ONLY_TEXT}</p> : null}
      {firstReadFailed ? null : (
        <>
        <CalendarDeck view={view} loaded={data !== null} capacity={capacity} tab={deckTab} onTab={filters.chooseTab} reservePct={reservePct} onReserve={filters.onReserve} sideErrors={data?.sideErrors ?? []} wip={data?.wip ?? null} />
        <CalendarGrid
          view={view}
          models={models}
          grid={grid}
          rowHeightPx={rowHeightPx}
          tab={deckTab}
          maxPct={maxPct}
          nowMinute={nowMinute}
          loading={loading}
          loadFailed={load.error !== null}
          canAdd={canAddBookings || canAddBlocks}
          editable={editable}
          busyIds={busyIds}
          selectedId={popover?.type === 'view' ? popover.itemId : null}
          drag={drag}
          resize={resizeView}
          hoveredStack={hoveredStack}
          advisorNames={advisorNames}
          handlers={handlers}
          openingMin={openingMin}
          scrollKey={data === null ? null : JSON.stringify([shopKey, view, view === 'day' ? shownDay : bounds.weekStart])}
        />
        </>
      )}
      {loading ? <p className="cal-empty">Loading the calendar…</p> : null}
      {data && items.length === 0 && load.error === null ? (
        <p className="cal-empty">
          Nothing on the calendar for this week
          {hasCccBooking || syncTime !== null ? '.' : '. Appointments appear here once the CCC calendar is read or a booking is made'}
        </p>
      ) : null}
      {quickAdd ? (
        <QuickAddMenu
          menu={quickAdd}
          grid={grid}
          advisors={advisors}
          canAddBookings={canAddBookings}
          canAddBlocks={canAddBlocks}
          onClose={() => setQuickAdd(null)}
          onKind={startDraft}
          onToggleBlocks={() => setQuickAdd({ ...quickAdd, blocksOpen: !quickAdd.blocksOpen })}
          onPreset={addBlock}
        />
      ) : null}
      {popover?.type === 'new' ? (
        <NewBookingPopover
          draft={popover.draft}
          anchor={popover.anchor}
          roster={roster}
          saving={saving}
          error={popoverError}
          onChange={(change) => setPopover({ ...popover, draft: { ...popover.draft, ...change } })}
          onKind={(kind) =>
            setPopover({ ...popover, draft: { ...popover.draft, kind, durationMin: lengthWithinDay(popover.draft.startMin, defaultBookingLength(kind, data?.settings ?? null)) } })
          }
          onSave={() => void writes.saveDraft(popover.draft)}
          onCancel={() => {
            // The error goes with the popover, so the next one opened does not start with an old
            // failure.
            setPopover(null);
            setPopoverError(null);
          }}
        />
      ) : null}
      {popover?.type === 'view' ? (
        <ItemPopover
          item={viewed}
          anchor={popover.anchor}
          sameDay={viewed ? items.filter((item) => item.dayKey === viewed.dayKey) : []}
          grid={grid}
          advisors={advisors}
          readOnly={readOnly}
          editable={viewed ? editable(viewed) : false}
          rightsUnknown={rightsUnknown}
          rightsBusy={rightsBusy}
          onRetryRights={() => void retryRights()}
          busy={viewed ? busyIds.has(viewed.id) : false}
          error={popoverError}
          onClose={() => {
            setPopover(null);
            setPopoverError(null);
          }}
          onDuration={(minutes) => viewed && changeItem(viewed, { durationMin: minutes })}
          onRestOfDay={() => viewed && changeItem(viewed, { endMin: grid.endMin })}
          onAdvisor={(estimatorId) => viewed && changeItem(viewed, { estimatorId })}
          onDelete={() => viewed && writes.removeItem(viewed)}
          onOpenCustomer={() => setPopover(null)}
        />
      ) : null}
      {popover?.type === 'stack' && stackModel ? (
        <SlotStackPopover
          title={stackModel.column.title}
          slotTime={formatClock12(grid.startMin + popover.slot * SLOT_MINUTES)}
          cards={stackCards}
          anchor={popover.anchor}
          advisors={advisors}
          onOpenItem={(itemId, anchor) => setPopover({ type: 'view', itemId, anchor })}
          onClose={() => setPopover(null)}
        />
      ) : null}
      {resize && resizedItem ? <ResizeNote resize={resize} item={resizedItem} items={items} gridStartMin={grid.startMin} advisorName={advisors.byKey.get(resizedItem.advisorKey)?.name ?? null} /> : null}
      {writes.confirmRemove ? (
        <RemoveRepeatingBlockDialog name={writes.confirmRemove.name} onCancel={writes.cancelRemoval} onConfirm={writes.confirmRemoval} />
      ) : null}
    </div>
  );
}
