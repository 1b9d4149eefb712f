// What the loaded week becomes on screen: advisors, items, columns and their cards' places, the capacity figures
// and the user's rights over them.
import { useCallback, useMemo } from 'react';
import { columnLoadPercent, deckMinutes, weekCapacity, type DeckTab } from './calendarCapacity';
import { isItemEditable, mayAddBlocks, mayAddBookings } from './calendarEditing';
import { buildAdvisors, buildCalendarItems, type CalendarItem, type CalendarKind } from './calendarItems';
import { buildCalendarColumns, columnItems, gridRangeOf, openingHourOf, segmentOfItem } from './calendarColumns';
import type { GridColumnModel } from './CalendarGrid';
import type { LoadedCalendarWeek } from './calendarWeek';
import { layoutDaySegments } from './dayLayout';
import { buildShopDayTables, dayHoursOf } from './shopDays';

export interface CalendarModelsInput {
  data: LoadedCalendarWeek | null;
  zone: string;
  view: 'week' | 'day';
  bounds: { weekStart: string; days: readonly string[] };
  shownDay: string;
  today: string;
  advisorFilter: string | null;
  kindsShown: ReadonlySet<CalendarKind>;
  deckTab: DeckTab;
  readOnly: boolean;
}

/**
 * Each memo feeds the next: `data` to advisors, items, columns, grid, card layouts and last
 * `models`. A new `data` object, even one that differs only in the user's rights, runs the chain
 * from the top, while a new deck tab reruns `models` alone.
 */
export function useCalendarModels({ data, zone, view, bounds, shownDay, today, advisorFilter, kindsShown, deckTab, readOnly }: CalendarModelsInput) {
  const advisors = useMemo(() => buildAdvisors(data), [data]);
  const items = useMemo(() => buildCalendarItems(data, zone, advisors), [data, zone, advisors]);
  // Before the first load `data` is null, and the tables are then built from a null schedule, null
  // settings and empty lists.
  const tables = useMemo(
    () => buildShopDayTables({ schedule: data?.schedule ?? null, closures: data?.closures ?? [], openings: data?.openings ?? [], settings: data?.settings ?? null, weekStart: bounds.weekStart }),
    [data, bounds.weekStart],
  );
  // One object is kept while neither filter changes; a literal made on each render would rebuild
  // the columns and every layout each time.
  const filters = useMemo(() => ({ advisorKey: advisorFilter, kindsShown }), [advisorFilter, kindsShown]);
  // As a string the days compare by content, so another array holding the same keys does not
  // rebuild the columns.
  const weekDaysKey = bounds.days.join(',');
  const columns = useMemo(
    () => buildCalendarColumns({ view, weekDays: weekDaysKey.split(','), chosenDay: shownDay, today, filters, items, advisors, dayHours: (day) => dayHoursOf(tables, day) }),
    [view, weekDaysKey, shownDay, today, filters, items, advisors, tables],
  );
  const grid = useMemo(() => gridRangeOf(columns, items), [columns, items]);
  const openingMin = openingHourOf(columns, grid);
  // The deck tab is not an input here: it is applied in `models`, so a change of tab reuses these
  // totals.
  const capacity = useMemo(() => weekCapacity(columns, items, advisors, advisorFilter), [columns, items, advisors, advisorFilter]);
  // Each column's cards and their places, apart from its load, so that a change of tab or reserve places nothing anew.
  const columnLayouts = useMemo(
    () =>
      columns.map((column) => {
        // Two lists are kept per column: `shown` is placed and drawn, `all` serves only the load
        // percentage and the booking count.
        const shown = columnItems(column, items, filters);
        return { column, shown, all: columnItems(column, items, filters, true), layout: layoutDaySegments(shown.map((item) => segmentOfItem(item, grid)), grid.slots) };
      }),
    [columns, items, filters, grid],
  );
  const models = useMemo<GridColumnModel[]>(
    () =>
      columnLayouts.map(({ column, shown, all, layout }) => {
        // A day without capacity figures gets 0 deck minutes. The booking count leaves out blocks
        // and cancelled items: two bookings, one of them cancelled, and a block count as 1.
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
  // Advisors that are not from the roster are left out here but keep their entry in
  // `advisorNames`.
  const roster = advisors.advisors.filter((advisor) => advisor.fromRoster);

  return { advisors, items, grid, openingMin, capacity, models, advisorNames, itemsById, roster, canAddBookings, canAddBlocks, editable };
}
