// The columns of the week or day view, the items each draws, and the grid's range and slots.
import { formatClock12, formatMonthDay, MINUTES_PER_DAY, SHORT_DAY_NAMES, weekdayOf } from './calendarDates';
import { SHOP_KEY, SLOT_MINUTES, UNASSIGNED_KEY, type CalendarAdvisors, type CalendarItem, type CalendarKind } from './calendarItems';
import type { DayHours } from './shopDays';

const DEFAULT_GRID_START_MIN = 480;
const DEFAULT_GRID_END_MIN = 1080;

// --- Filters and columns --------------------------------------------------------------------------------

export interface CalendarFilters {
  /** None shows every advisor; else an advisor key (including "unassigned"). */
  advisorKey: string | null;
  kindsShown: ReadonlySet<CalendarKind>;
}

export interface CalendarColumn {
  key: string;
  dayKey: string;
  title: string;
  subtitle: string;
  isToday: boolean;
  openMin: number | null;
  closeMin: number | null;
  closedReason: string | null;
  /** Day view only. */
  advisorKey?: string;
}

/** Whether an item shows under the advisor filter; whole-shop blocks always do. */
export function passesAdvisorFilter(item: CalendarItem, advisorKey: string | null): boolean {
  return advisorKey === null || item.advisorKey === advisorKey || item.advisorKey === SHOP_KEY;
}

export interface ColumnsInput {
  view: 'week' | 'day';
  /** The seven day keys of the loaded week, Monday first. */
  weekDays: readonly string[];
  chosenDay: string;
  today: string;
  filters: CalendarFilters;
  items: readonly CalendarItem[];
  advisors: CalendarAdvisors;
  dayHours: (dayKey: string) => DayHours;
}

function hoursSubtitle(hours: DayHours): string {
  if (hours.closedReason) return hours.closedReason;
  if (hours.openMin !== null && hours.closeMin !== null) return `${formatClock12(hours.openMin)} – ${formatClock12(hours.closeMin)}`;
  return '';
}

function columnOf(dayKey: string, today: string, hours: DayHours): Omit<CalendarColumn, 'key' | 'title' | 'subtitle'> {
  return { dayKey, isToday: dayKey === today, openMin: hours.openMin, closeMin: hours.closeMin, closedReason: hours.closedReason };
}

export function buildCalendarColumns(input: ColumnsInput): CalendarColumn[] {
  const { filters, items, advisors, today } = input;
  if (input.view === 'week') {
    const shownDays = new Set(items.filter((item) => passesAdvisorFilter(item, filters.advisorKey)).map((item) => item.dayKey));
    return input.weekDays
      .filter((day) => {
        const weekday = weekdayOf(day);
        if (weekday !== 0 && weekday !== 6) return true;
        return input.dayHours(day).openMin !== null || shownDays.has(day);
      })
      .map((day) => {
        const hours = input.dayHours(day);
        return { ...columnOf(day, today, hours), key: day, title: `${SHORT_DAY_NAMES[weekdayOf(day)]} ${Number(day.slice(8, 10))}`, subtitle: hoursSubtitle(hours) };
      });
  }

  const day = input.chosenDay;
  const base = columnOf(day, today, input.dayHours(day));
  if (filters.advisorKey !== null) {
    const key = filters.advisorKey;
    const title = key === UNASSIGNED_KEY ? 'Unassigned' : (advisors.byKey.get(key)?.name ?? 'Advisor');
    return [{ ...base, key: `${day}|${key}`, title, subtitle: formatMonthDay(day), advisorKey: key }];
  }

  const keys = new Set<string>();
  for (const advisor of advisors.advisors) if (advisor.fromRoster && advisor.active) keys.add(advisor.key);
  for (const item of items) if (item.dayKey === day && item.kind !== 'block') keys.add(item.advisorKey);
  if (keys.size === 0) return [{ ...base, key: `${day}|all`, title: formatMonthDay(day), subtitle: 'Everyone' }];

  const rank = (key: string): number => (key === UNASSIGNED_KEY ? 2 : advisors.byKey.get(key)?.fromRoster ? 0 : 1);
  const sortName = (key: string): string => advisors.byKey.get(key)?.name ?? key;
  const ordered = [...keys].sort((a, b) => rank(a) - rank(b) || sortName(a).localeCompare(sortName(b)));
  return ordered.map((key) => {
    const advisor = advisors.byKey.get(key);
    const subtitle = key === UNASSIGNED_KEY ? 'No advisor on the booking' : advisor?.fromRoster ? 'On the roster' : 'Named by CCC';
    return { ...base, key: `${day}|${key}`, title: key === UNASSIGNED_KEY ? 'Unassigned' : (advisor?.name ?? key), subtitle, advisorKey: key };
  });
}

/** The items a column draws: its day's, of the shown kinds unless told otherwise, and of its advisor. */
export function columnItems(column: CalendarColumn, items: readonly CalendarItem[], filters: CalendarFilters, ignoreKindFilter = false): CalendarItem[] {
  return items.filter((item) => {
    if (item.dayKey !== column.dayKey) return false;
    if (!ignoreKindFilter && !filters.kindsShown.has(item.kind)) return false;
    if (column.advisorKey !== undefined) return item.advisorKey === column.advisorKey || item.advisorKey === SHOP_KEY;
    return passesAdvisorFilter(item, filters.advisorKey);
  });
}

// --- Grid range and segments ----------------------------------------------------------------------------

export interface GridRange {
  startMin: number;
  endMin: number;
  slots: number;
}

/** The hours the grid spans: the open hours of its columns, widened to every timed item on their days. */
export function gridRangeOf(columns: readonly CalendarColumn[], items: readonly CalendarItem[]): GridRange {
  let start = Number.POSITIVE_INFINITY;
  let end = Number.NEGATIVE_INFINITY;
  const days = new Set<string>();
  for (const column of columns) {
    days.add(column.dayKey);
    if (column.openMin === null || column.closeMin === null) continue;
    start = Math.min(start, column.openMin);
    end = Math.max(end, column.closeMin);
  }
  for (const item of items) {
    if (item.allDay || !days.has(item.dayKey)) continue;
    start = Math.min(start, item.startMin);
    end = Math.max(end, Math.min(MINUTES_PER_DAY, item.endMin));
  }
  if (!Number.isFinite(start) || !Number.isFinite(end)) {
    start = DEFAULT_GRID_START_MIN;
    end = DEFAULT_GRID_END_MIN;
  }
  start = Math.floor(start / 60) * 60;
  end = Math.min(MINUTES_PER_DAY, Math.ceil(end / 60) * 60);
  if (end <= start) end = Math.min(MINUTES_PER_DAY, start + 60);
  return { startMin: start, endMin: end, slots: Math.max(1, Math.round((end - start) / SLOT_MINUTES)) };
}

/**
 * The hour the grid opens scrolled to: the earliest opening of its columns, on the hour, so an early or
 * overnight booking widens the grid without hiding the working day; the grid's start without known hours.
 */
export function openingHourOf(columns: readonly CalendarColumn[], grid: GridRange): number {
  let open = Number.POSITIVE_INFINITY;
  for (const column of columns) if (column.openMin !== null && column.closeMin !== null) open = Math.min(open, column.openMin);
  if (!Number.isFinite(open)) return grid.startMin;
  return Math.min(grid.endMin, Math.max(grid.startMin, Math.floor(open / 60) * 60));
}

export interface CardSegment {
  item: CalendarItem;
  /** First slot. */
  slot: number;
  /** Slots covered, at least 1. */
  span: number;
}

export function segmentOfItem(item: CalendarItem, grid: GridRange): CardSegment {
  if (item.allDay) return { item, slot: 0, span: 1 };
  const slot = Math.min(grid.slots - 1, Math.max(0, Math.floor((item.startMin - grid.startMin) / SLOT_MINUTES)));
  const endSlot = Math.max(slot + 1, Math.min(grid.slots, Math.ceil((Math.min(item.endMin, MINUTES_PER_DAY) - grid.startMin) / SLOT_MINUTES)));
  return { item, slot, span: endSlot - slot };
}
