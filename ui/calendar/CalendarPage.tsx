// The Calendar page: a week or day of drop-offs, estimates, pickups and shop blocks in the shop's zone, the
// capacity deck, the CCC sync chip and the shop's WIP, with every change made on the grid or in its popovers.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type DragEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { errorText } from '../../common/errorText';
import { timeAgo } from '../core/kit/format';
import { PageHeader } from '../core/kit/PageHeader';
import { POLL_PERIODS } from '../core/live';
import { LoadError, PERMISSIONS_UNREAD_TEXT, couldNotLoadText, couldNotRefreshText } from '../core/load/LoadStatus';
import { useShopLoad } from '../core/load/useShopLoad';
import { useSubject } from '../core/load/useSubject';
import { useOverseerShop } from '../core/scope/useOverseerShop';
import {
  createCalendarAppointment,
  createQuickBlock,
  deleteCalendarItem,
  isRepeatingBlock,
  READ_ONLY_TEXT,
  requestCccRead,
  updateCalendarItem,
  type CalendarActionContext,
} from './calendarActions';
import { cccSyncTime, getCalendarMe } from './calendarApi';
import {
  ALL_KINDS,
  BOOKING_KINDS,
  columnLoadPercent,
  deckMinutes,
  deckTabFor,
  nextReservePct,
  readReservePct,
  typeFilterLabel,
  weekCapacity,
  type DeckTab,
} from './calendarCapacity';
import {
  addDays,
  dayKeyInZone,
  formatClock12,
  formatHours,
  formatLongDate,
  formatMonthDay,
  formatWeekRange,
  minuteOfDayInZone,
  SHORT_DAY_NAMES,
  systemTimeZone,
  weekBoundsOf,
  weekdayOf,
} from './calendarDates';
import {
  continuedMoveText,
  defaultBookingLength,
  dropChanges,
  isItemEditable,
  lengthWithinDay,
  mayAddBlocks,
  mayAddBookings,
  resizedSpan,
  resizeEndMinute,
  type AnchorRect,
  type BookingDraft,
  type BookingKind,
  type ItemChanges,
  type QuickBlockPreset,
} from './calendarEditing';
import {
  buildAdvisors,
  buildCalendarColumns,
  buildCalendarItems,
  columnItems,
  gridRangeOf,
  openingHourOf,
  segmentOfItem,
  SLOT_MINUTES,
  UNASSIGNED_KEY,
  type CalendarColumn,
  type CalendarItem,
  type CalendarKind,
} from './calendarItems';
import { createCardDragStore } from './cardDrag';
import { CalendarDeck } from './CalendarDeck';
import { CalendarGrid, type GridColumnModel, type GridHandlers, type HoveredStack } from './CalendarGrid';
import { ItemPopover } from './ItemPopover';
import { NewBookingPopover } from './NewBookingPopover';
import { QuickAddMenu, type QuickAddState } from './QuickAddMenu';
import { RemoveRepeatingBlockDialog } from './RemoveRepeatingBlockDialog';
import { SlotStackPopover } from './SlotStackPopover';
import { loadCalendarWeek, resolveCalendarZone, type LoadedCalendarWeek } from './calendarWeek';
import { ROW_HEIGHT_PX, layoutDaySegments } from './dayLayout';
import { buildShopDayTables, dayHoursOf } from './shopDays';
import './calendar.css';

const CLOCK_PERIOD_MS = 60_000;
const RESIZE_NOTE_WIDTH_PX = 290;
const RESIZE_NOTE_HEIGHT_PX = 90;
/** Everything a press may land on without closing the open popover or menu. */
const POPOVER_ZONE = '.cal-popover, .cal-quick, .cal-card, .cal-tile, .cal-add, .cal-confirm';

type Popover =
  | { type: 'view'; itemId: string; anchor: AnchorRect }
  | { type: 'new'; draft: BookingDraft; anchor: AnchorRect }
  | { type: 'stack'; columnKey: string; slot: number; anchor: AnchorRect };

interface ResizeState {
  itemId: string;
  slot: number;
  startSpan: number;
  span: number;
  startY: number;
  x: number;
  y: number;
}

interface Notice {
  text: string;
  error: boolean;
}

export function CalendarPage() {
  const { shopId, readOnly } = useOverseerShop();
  const shopKey = shopId ?? 'own';
  const [view, setView] = useState<'week' | 'day'>('week');
  const [chosenDay, setChosenDay] = useState<string | null>(null);
  const [advisorFilter, setAdvisorFilter] = useState<string | null>(null);
  const [kindsShown, setKindsShown] = useState<ReadonlySet<CalendarKind>>(() => new Set(ALL_KINDS));
  const [deckTab, setDeckTab] = useState<DeckTab>('all');
  const [reservePct, setReservePctState] = useState(() => readReservePct());
  const [now, setNow] = useState(() => Date.now());
  const [rowHeightPx] = useState(ROW_HEIGHT_PX);
  const [openMenu, setOpenMenu] = useState<'advisor' | 'type' | null>(null);
  const [popover, setPopover] = useState<Popover | null>(null);
  const [quickAdd, setQuickAdd] = useState<QuickAddState | null>(null);
  const [popoverError, setPopoverError] = useState<string | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  const [saving, setSaving] = useState(false);
  const [asking, setAsking] = useState(false);
  const [drag] = useState(createCardDragStore);
  const [resize, setResize] = useState<ResizeState | null>(null);
  const [confirmRemove, setConfirmRemove] = useState<CalendarItem | null>(null);
  const [hoveredStack, setHoveredStack] = useState<HoveredStack | null>(null);

  useEffect(() => {
    const timer = window.setInterval(() => setNow(Date.now()), CLOCK_PERIOD_MS);
    return () => window.clearInterval(timer);
  }, []);

  // The zone is found once per shop and visit before any week is read, so the week is read once, in the shop's
  // zone, and never back and forth between the machine's week and the shop's.
  const zoneLoad = useShopLoad<string | null>(() => resolveCalendarZone((machineZone) => dayKeyInZone(Date.now(), machineZone)), { initial: null });
  const fixedZone = zoneLoad.value;
  const zone = fixedZone ?? systemTimeZone();
  const today = dayKeyInZone(now, zone);
  const shownDay = chosenDay ?? today;
  const bounds = weekBoundsOf(shownDay, zone);

  const load = useShopLoad<LoadedCalendarWeek | null>(() => loadCalendarWeek({ day: bounds.weekStart, zone }), {
    initial: null,
    key: JSON.stringify([bounds.weekStart, zone]),
    enabled: fixedZone !== null,
    pollMs: POLL_PERIODS.standard,
  });
  const data = load.value;
  const { reload, update } = load;
  // Until the zone is known the zone's read stands for the week's.
  const weekRead = fixedZone === null ? zoneLoad : load;
  const firstReadFailed = data === null && weekRead.error !== null && !weekRead.refreshing;
  const loading = data === null && !firstReadFailed && (weekRead.loading || weekRead.refreshing);

  const rightsSubject = useSubject();
  const [rightsBusy, setRightsBusy] = useState(false);
  const rightsUnknown = data !== null && data.meError !== null;
  const retryRights = useCallback(async () => {
    const stillHere = rightsSubject.capture();
    setRightsBusy(true);
    try {
      const me = await getCalendarMe();
      if (stillHere()) update((week) => week && { ...week, me, meError: null });
    } catch (error) {
      if (stillHere()) update((week) => week && { ...week, meError: errorText(error) });
    } finally {
      setRightsBusy(false);
    }
  }, [rightsSubject, update]);

  const closeAll = useCallback(() => {
    setPopover(null);
    setQuickAdd(null);
    setPopoverError(null);
    setOpenMenu(null);
  }, []);

  // A change of viewed shop closes whatever was open over the old shop's week.
  const [shownShop, setShownShop] = useState(shopKey);
  if (shownShop !== shopKey) {
    setShownShop(shopKey);
    setPopover(null);
    setQuickAdd(null);
    setPopoverError(null);
    setOpenMenu(null);
    setNotice(null);
  }

  // --- Derived ------------------------------------------------------------------------------------------

  const advisors = useMemo(() => buildAdvisors(data), [data]);
  const items = useMemo(() => buildCalendarItems(data, zone, advisors), [data, zone, advisors]);
  const tables = useMemo(
    () => buildShopDayTables({ schedule: data?.schedule ?? null, closures: data?.closures ?? [], openings: data?.openings ?? [], settings: data?.settings ?? null, weekStart: bounds.weekStart }),
    [data, bounds.weekStart],
  );
  const filters = useMemo(() => ({ advisorKey: advisorFilter, kindsShown }), [advisorFilter, kindsShown]);
  const weekDaysKey = bounds.days.join(',');
  const columns = useMemo(
    () => buildCalendarColumns({ view, weekDays: weekDaysKey.split(','), chosenDay: shownDay, today, filters, items, advisors, dayHours: (day) => dayHoursOf(tables, day) }),
    [view, weekDaysKey, shownDay, today, filters, items, advisors, tables],
  );
  const grid = useMemo(() => gridRangeOf(columns, items), [columns, items]);
  const openingMin = openingHourOf(columns, grid);
  const capacity = useMemo(() => weekCapacity(columns, items, advisors, advisorFilter), [columns, items, advisors, advisorFilter]);
  // Each column's cards and their places, apart from its load, so that a change of tab or reserve places nothing anew.
  const columnLayouts = useMemo(
    () =>
      columns.map((column) => {
        const shown = columnItems(column, items, filters);
        return { column, shown, all: columnItems(column, items, filters, true), layout: layoutDaySegments(shown.map((item) => segmentOfItem(item, grid)), grid.slots) };
      }),
    [columns, items, filters, grid],
  );
  const models = useMemo<GridColumnModel[]>(
    () =>
      columnLayouts.map(({ column, shown, all, layout }) => {
        const day = capacity.days.get(column.dayKey);
        return {
          column,
          items: shown,
          layout,
          loadPct: columnLoadPercent(column, all, capacity, deckTab),
          bookingCount: all.filter((item) => item.kind !== 'block' && !item.cancelled).length,
          deckMin: day ? deckMinutes(day.booked, deckTab) : 0,
        };
      }),
    [columnLayouts, capacity, deckTab],
  );
  const advisorNames = useMemo(() => new Map(advisors.advisors.map((advisor) => [advisor.key, advisor.name])), [advisors]);
  const itemsById = useMemo(() => new Map(items.map((item) => [item.id, item])), [items]);
  const me = data?.me ?? null;
  const canAddBookings = mayAddBookings(me, readOnly);
  const canAddBlocks = mayAddBlocks(me, readOnly);
  const editable = useCallback((item: CalendarItem) => isItemEditable(item, me, readOnly), [me, readOnly]);
  const roster = advisors.advisors.filter((advisor) => advisor.fromRoster);
  const maxPct = 100 + reservePct;
  const nowMinute = minuteOfDayInZone(now, zone);

  // --- Actions ------------------------------------------------------------------------------------------

  const setBusy = useCallback((itemId: string, busy: boolean) => {
    setBusyIds((current) => {
      const next = new Set(current);
      if (busy) next.add(itemId);
      else next.delete(itemId);
      return next;
    });
  }, []);
  const context: CalendarActionContext = useMemo(
    () => ({
      readOnly,
      zone,
      reload,
      notify: (text, error) => setNotice({ text, error }),
      setPopoverError,
      setBusy,
      showKind: (kind) => setKindsShown((shown) => (shown.has(kind) ? shown : new Set([...shown, kind]))),
      closePopover: () => setPopover(null),
    }),
    [readOnly, zone, reload, setBusy],
  );

  const changeItem = useCallback((item: CalendarItem, changes: ItemChanges) => void updateCalendarItem(context, item, changes), [context]);

  const removeItem = (item: CalendarItem) => {
    if (isRepeatingBlock(item)) setConfirmRemove(item);
    else void deleteCalendarItem(context, item);
  };

  const onReserve = (wanted: number) => setReservePctState((current) => nextReservePct(current, wanted));

  const toggleKind = (kind: CalendarKind) => {
    setKindsShown((shown) => {
      const next = new Set(shown);
      if (next.has(kind)) next.delete(kind);
      else next.add(kind);
      if (kind !== 'block') setDeckTab(deckTabFor(next));
      return next;
    });
  };
  const showAllKinds = () => {
    setKindsShown(new Set(ALL_KINDS));
    setDeckTab('all');
  };
  const chooseTab = (tab: DeckTab) => {
    setDeckTab(tab);
    setKindsShown((shown) => {
      const next = new Set<CalendarKind>(tab === 'all' ? BOOKING_KINDS : [tab]);
      if (shown.has('block')) next.add('block');
      return next;
    });
  };

  const openQuickAdd = (column: CalendarColumn, slot: number, anchor: AnchorRect) => {
    setPopover(null);
    setPopoverError(null);
    setQuickAdd({ columnKey: column.key, dayKey: column.dayKey, slot, advisorKey: column.advisorKey ?? null, anchor, blocksOpen: false });
  };

  const rosterIdOf = (advisorKey: string | null): string | null => (advisorKey === null ? null : (advisors.byKey.get(advisorKey)?.estimatorId ?? null));

  const startDraft = (kind: BookingKind) => {
    if (!quickAdd) return;
    const startMin = grid.startMin + quickAdd.slot * SLOT_MINUTES;
    const advisorId = rosterIdOf(quickAdd.advisorKey) ?? rosterIdOf(advisorFilter) ?? '';
    setPopover({
      type: 'new',
      anchor: quickAdd.anchor,
      draft: { kind, dayKey: quickAdd.dayKey, startMin, durationMin: lengthWithinDay(startMin, defaultBookingLength(kind, data?.settings ?? null)), advisorKey: advisorId, title: '', vehicle: '' },
    });
    setQuickAdd(null);
  };

  const addBlock = (preset: QuickBlockPreset) => {
    if (!quickAdd) return;
    const menu = quickAdd;
    setQuickAdd(null);
    const estimatorId = rosterIdOf(menu.advisorKey) ?? rosterIdOf(advisorFilter);
    void createQuickBlock(context, { dayKey: menu.dayKey, startMin: grid.startMin + menu.slot * SLOT_MINUTES, estimatorId }, preset);
  };

  const newBookingOpen = useRef(false);
  useLayoutEffect(() => {
    newBookingOpen.current = popover?.type === 'new';
  });
  const saveDraft = async () => {
    if (popover?.type !== 'new' || saving) return;
    setSaving(true);
    // Closed while the write is out, the form can no longer show its failure: the page notice does.
    const whileOpen: CalendarActionContext = {
      ...context,
      setPopoverError: (text) => {
        if (text !== null && !newBookingOpen.current) setNotice({ text, error: true });
        setPopoverError(text);
      },
    };
    try {
      await createCalendarAppointment(whileOpen, popover.draft);
    } finally {
      setSaving(false);
    }
  };

  const askCccRead = async () => {
    setAsking(true);
    try {
      await requestCccRead(context);
    } finally {
      setAsking(false);
    }
  };

  // --- Drag, drop and resize ----------------------------------------------------------------------------

  const resizeRef = useRef<ResizeState | null>(null);
  useLayoutEffect(() => {
    resizeRef.current = resize;
  });

  const currentHandlers: GridHandlers = {
    onOpenItem: (itemId, anchor) => {
      setQuickAdd(null);
      setPopoverError(null);
      setPopover({ type: 'view', itemId, anchor });
    },
    onOpenStack: (columnKey, slot, anchor) => {
      setQuickAdd(null);
      setPopover({ type: 'stack', columnKey, slot, anchor });
    },
    onQuickAdd: openQuickAdd,
    onDragStart: (item, event: DragEvent<HTMLElement>) => {
      event.dataTransfer.setData('text/plain', item.id);
      event.dataTransfer.effectAllowed = 'move';
      drag.set({ itemId: item.id, overKey: null });
      setPopover(null);
      setQuickAdd(null);
    },
    onContinuedMove: (item) => {
      setPopover(null);
      setQuickAdd(null);
      setNotice({ text: continuedMoveText(item), error: false });
    },
    onDragEnd: () => drag.set({ itemId: null, overKey: null }),
    onDragOverColumn: (columnKey) => drag.set({ overKey: columnKey }),
    onDrop: (column, slot) => {
      const draggedId = drag.get().itemId;
      const item = draggedId !== null ? itemsById.get(draggedId) : undefined;
      drag.set({ itemId: null, overKey: null });
      if (!item || !editable(item) || item.continued) return;
      changeItem(item, dropChanges(item, column, slot, grid, advisors));
    },
    onKeyMove: (item, columnStep, slotStep) => {
      const from = models.findIndex((model) => model.items.some((shown) => shown.id === item.id));
      const target = models[from + columnStep];
      if (from < 0 || !target) return;
      const slot = segmentOfItem(item, grid).slot + slotStep;
      if (slot < 0 || slot >= grid.slots) return;
      changeItem(item, dropChanges(item, target.column, slot, grid, advisors));
    },
    onResizeStart: (event: ReactPointerEvent<HTMLElement>, item, slot, span) => {
      setPopover(null);
      setQuickAdd(null);
      setResize({ itemId: item.id, slot, startSpan: span, span, startY: event.clientY, x: event.clientX, y: event.clientY });
    },
    onHoverStack: setHoveredStack,
  };

  // One unchanging set of handlers, so a drawing of the page redraws only the cards that changed.
  const handlersRef = useRef(currentHandlers);
  useLayoutEffect(() => {
    handlersRef.current = currentHandlers;
  });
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
    [],
  );

  const resizing = resize !== null;
  const resizeItemId = resize?.itemId ?? null;
  const resizeSpan = resize?.span ?? 0;
  const resizeView = useMemo(() => (resizeItemId === null ? null : { itemId: resizeItemId, span: resizeSpan }), [resizeItemId, resizeSpan]);
  useEffect(() => {
    if (!resizing) return undefined;
    // Pointer moves come faster than frames: the page is drawn at most once a frame, from the latest pointer.
    let latest: { x: number; y: number } | null = null;
    let frame = 0;
    const following = (current: ResizeState, pointer: { x: number; y: number }): ResizeState => ({
      ...current, x: pointer.x, y: pointer.y, span: resizedSpan(current.startSpan, pointer.y - current.startY, rowHeightPx, current.slot, grid.slots),
    });
    const stopFrame = () => {
      if (frame !== 0) window.cancelAnimationFrame(frame);
      frame = 0;
    };
    const draw = () => {
      frame = 0;
      const pointer = latest;
      if (pointer) setResize((current) => (current ? following(current, pointer) : current));
    };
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
      if (!current || current.span === current.startSpan) return;
      const item = itemsById.get(current.itemId);
      if (item) changeItem(item, { endMin: resizeEndMinute(grid, current.slot, current.span) });
    };
    const onCancel = () => {
      stopFrame();
      setResize(null);
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    return () => {
      stopFrame();
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
    };
  }, [resizing, rowHeightPx, grid, itemsById, changeItem]);

  // --- Escape and outside presses -----------------------------------------------------------------------

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      closeAll();
    };
    const onPress = (event: globalThis.PointerEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target?.closest('.cal-menu')) setOpenMenu(null);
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

  const visibleDays = columns.map((column) => column.dayKey);
  const firstDay = visibleDays[0] ?? bounds.weekStart;
  const lastDay = visibleDays[visibleDays.length - 1] ?? addDays(bounds.weekStart, 4);
  const rangeText = view === 'day' ? formatLongDate(shownDay) : formatWeekRange(firstDay, lastDay);
  const syncTime = cccSyncTime(data?.sync);
  const hasCccBooking = items.some((item) => item.source === 'ccc');
  const showSync = syncTime !== null || hasCccBooking || (data?.syncError ?? null) !== null;
  const hasUnassigned = items.some((item) => item.advisorKey === UNASSIGNED_KEY);
  const advisorLabel = advisorFilter === null ? 'All Advisors' : advisorFilter === UNASSIGNED_KEY ? 'Unassigned' : (advisors.byKey.get(advisorFilter)?.name ?? 'Advisor');
  const move = (step: number) => setChosenDay(addDays(shownDay, view === 'day' ? step : step * 7));

  const viewed = popover?.type === 'view' ? (itemsById.get(popover.itemId) ?? null) : null;
  const stackModel = popover?.type === 'stack' ? models.find((model) => model.column.key === popover.columnKey) : undefined;
  const resizedItem = resize ? itemsById.get(resize.itemId) : undefined;

  return (
    <div className={`cal-page${resizing ? ' cal-page--resizing' : ''}`}>
      <PageHeader title="Calendar" subtitle="Drop-offs, estimates and pickups on the shop's calendar." />
      <div className="cal-top">
        <h2 className="cal-top__heading">
          {view === 'week' ? 'Week' : 'Day'} <span className="cal-top__range">{rangeText}</span>
        </h2>
        <div className="cal-controls">
          <button type="button" title="Previous" aria-label="Previous" onClick={() => move(-1)}>
            ‹
          </button>
          <button type="button" title="Next" aria-label="Next" onClick={() => move(1)}>
            ›
          </button>
          <button type="button" aria-pressed={chosenDay === null} onClick={() => setChosenDay(null)}>
            Today · {SHORT_DAY_NAMES[weekdayOf(today)]} {formatMonthDay(today)}
          </button>
          <div className="cal-menu">
            <button type="button" aria-expanded={openMenu === 'advisor'} onClick={() => setOpenMenu(openMenu === 'advisor' ? null : 'advisor')}>
              Advisor: {advisorLabel}
            </button>
            {openMenu === 'advisor' ? (
              <ul className="cal-menu__list" aria-label="Advisors">
                <li>
                  <button type="button" aria-pressed={advisorFilter === null} onClick={() => { setAdvisorFilter(null); setOpenMenu(null); }}>
                    All Service Advisors
                  </button>
                </li>
                {advisors.advisors.map((advisor) => (
                  <li key={advisor.key}>
                    <button type="button" aria-pressed={advisorFilter === advisor.key} onClick={() => { setAdvisorFilter(advisor.key); setOpenMenu(null); }}>
                      {advisor.short} {advisor.name} ({advisor.fromRoster ? (advisor.active ? 'roster' : 'inactive') : 'named by CCC'})
                    </button>
                  </li>
                ))}
                {hasUnassigned ? (
                  <li>
                    <button type="button" aria-pressed={advisorFilter === UNASSIGNED_KEY} onClick={() => { setAdvisorFilter(UNASSIGNED_KEY); setOpenMenu(null); }}>
                      Unassigned
                    </button>
                  </li>
                ) : null}
                {advisors.advisors.length === 0 ? <li className="cal-note">No advisors yet: nobody is on the roster and no booking names one.</li> : null}
              </ul>
            ) : null}
          </div>
          <div className="cal-menu">
            <button type="button" aria-expanded={openMenu === 'type'} onClick={() => setOpenMenu(openMenu === 'type' ? null : 'type')}>
              {typeFilterLabel(kindsShown)}
            </button>
            {openMenu === 'type' ? (
              <ul className="cal-menu__list" aria-label="Categories">
                <li>
                  <button type="button" onClick={showAllKinds}>
                    Show All Categories
                  </button>
                </li>
                {([
                  ['in', 'Scheduled In'],
                  ['appt', 'Scheduled Appointments (Est.)'],
                  ['out', 'Scheduled Out'],
                  ['block', 'Shop Blocks (Lunch / Time off / Holds)'],
                ] as const).map(([kind, label]) => (
                  <li key={kind}>
                    <button type="button" aria-pressed={kindsShown.has(kind)} onClick={() => toggleKind(kind)}>
                      {label}
                    </button>
                  </li>
                ))}
              </ul>
            ) : null}
          </div>
          <div className="cal-toggle" role="group" aria-label="View">
            <button type="button" aria-pressed={view === 'week'} onClick={() => setView('week')}>
              Week
            </button>
            <button type="button" aria-pressed={view === 'day'} onClick={() => setView('day')}>
              Day
            </button>
          </div>
          {showSync ? (
            <span className="cal-sync">
              {syncTime !== null ? (
                <span title={new Date(syncTime).toLocaleString()}>
                  CCC read <strong>{timeAgo(syncTime, now)}</strong>
                </span>
              ) : data?.syncError ? (
                <span>CCC sync status: {data.syncError}</span>
              ) : (
                <span>From CCC</span>
              )}
              {!readOnly ? (
                <button type="button" disabled={asking} title="Ask the Ferrow to read the CCC calendar again" onClick={() => void askCccRead()}>
                  {asking ? 'Asking…' : 'Refresh from CCC'}
                </button>
              ) : null}
            </span>
          ) : null}
        </div>
      </div>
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
        <LoadError message={PERMISSIONS_UNREAD_TEXT} detail={data.meError ? `(${data.meError})` : null} onRetry={() => void retryRights()} busy={rightsBusy} />
      ) : null}
      {readOnly ? <p className="cal-notice">{READ_ONLY_TEXT}</p> : null}
      {firstReadFailed ? null : (
        <>
        <CalendarDeck view={view} capacity={capacity} tab={deckTab} onTab={chooseTab} reservePct={reservePct} onReserve={onReserve} sideErrors={data?.sideErrors ?? []} wip={data?.wip ?? null} />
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
          onSave={() => void saveDraft()}
          onCancel={() => {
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
          onDelete={() => viewed && removeItem(viewed)}
          onOpenCustomer={() => setPopover(null)}
        />
      ) : null}
      {popover?.type === 'stack' && stackModel ? (
        <SlotStackPopover
          title={stackModel.column.title}
          slotTime={formatClock12(grid.startMin + popover.slot * SLOT_MINUTES)}
          cards={stackModel.items.filter((item) => {
            const segment = segmentOfItem(item, grid);
            return segment.slot <= popover.slot && popover.slot < segment.slot + segment.span;
          })}
          anchor={popover.anchor}
          advisors={advisors}
          onOpenItem={(itemId, anchor) => setPopover({ type: 'view', itemId, anchor })}
          onClose={() => setPopover(null)}
        />
      ) : null}
      {resize && resizedItem ? <ResizeNote resize={resize} item={resizedItem} items={items} gridStartMin={grid.startMin} advisorName={advisors.byKey.get(resizedItem.advisorKey)?.name ?? null} /> : null}
      {confirmRemove ? (
        <RemoveRepeatingBlockDialog
          name={confirmRemove.name}
          onCancel={() => setConfirmRemove(null)}
          onConfirm={() => {
            const item = confirmRemove;
            setConfirmRemove(null);
            void deleteCalendarItem(context, item);
          }}
        />
      ) : null}
    </div>
  );
}

function ResizeNote({ resize, item, items, gridStartMin, advisorName }: {
  resize: ResizeState; item: CalendarItem; items: readonly CalendarItem[]; gridStartMin: number; advisorName: string | null;
}) {
  const endMin = Math.min(1440, gridStartMin + (resize.slot + resize.span) * SLOT_MINUTES);
  const overlapping = items.filter((other) => other.id !== item.id && other.dayKey === item.dayKey && !other.cancelled && other.startMin < endMin && item.startMin < other.endMin);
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
