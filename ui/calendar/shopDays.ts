// What the shop's hours are on a given day, from one-off closures, federal holidays (unless a one-off
// opening lifts them) and the weekly schedule with the calendar's own fallbacks.
import type { CalendarClosure, CalendarOpening, CalendarSettings, WeeklyScheduleItem } from './calendarApi';
import { parseClockMinutes, weekdayOf } from './calendarDates';
import { federalHolidaysForYear } from './federalHolidays';

/** The calendar's fallback hours; the shop hours card and onboarding keep defaults of their own. */
export const DEFAULT_OPEN_MIN = 480;
export const DEFAULT_CLOSE_MIN = 1080;
export const CLOSED_TEXT = 'Closed';

export interface DayHours {
  openMin: number | null;
  closeMin: number | null;
  closedReason: string | null;
}

export interface ShopDayTables {
  /** None when the weekly schedule could not be read. */
  scheduleByWeekday: Map<number, WeeklyScheduleItem> | null;
  closuresByDay: Map<string, CalendarClosure>;
  openingsByDay: Map<string, CalendarOpening>;
  /** Day key to the holiday's name. */
  holidayClosures: Map<string, string>;
}

export interface ShopDaySources {
  /** None when its read failed. */
  schedule: readonly WeeklyScheduleItem[] | null;
  closures: readonly CalendarClosure[];
  openings: readonly CalendarOpening[];
  /** None when its read failed. */
  settings: CalendarSettings | null;
  weekStart: string;
}

const NO_HOURS: DayHours = { openMin: null, closeMin: null, closedReason: null };

function closed(reason: string): DayHours {
  return { openMin: null, closeMin: null, closedReason: reason };
}

/** Entries keyed by the first ten characters of their date; a later entry for a day replaces an earlier one. */
function byDay<T>(entries: readonly T[], dateOf: (entry: T) => unknown): Map<string, T> {
  const map = new Map<string, T>();
  for (const entry of entries) {
    const date = dateOf(entry);
    if (typeof date !== 'string' || date === '') continue;
    map.set(date.slice(0, 10), entry);
  }
  return map;
}

/** The days a closed holiday shuts, over the years around the week so an observed day in the next year shows. */
export function holidayClosuresOf(settings: CalendarSettings | null, weekStart: string): Map<string, string> {
  const closures = new Map<string, string>();
  if (!settings || settings.observes_federal_holidays === false) return closures;
  const names = new Map<string, string>();
  for (const holiday of settings.holidays ?? []) {
    if (holiday && holiday.effective === 'closed' && typeof holiday.key === 'string') names.set(holiday.key, holiday.name ?? holiday.key);
  }
  if (names.size === 0) return closures;
  const year = Number(weekStart.slice(0, 4));
  for (const y of [year - 1, year, year + 1]) {
    for (const holiday of federalHolidaysForYear(y)) {
      const name = names.get(holiday.key);
      if (name === undefined) continue;
      closures.set(holiday.date, name);
      closures.set(holiday.observed, name);
    }
  }
  return closures;
}

export function buildShopDayTables(sources: ShopDaySources): ShopDayTables {
  let scheduleByWeekday: Map<number, WeeklyScheduleItem> | null = null;
  if (sources.schedule !== null) {
    scheduleByWeekday = new Map();
    for (const item of sources.schedule) {
      if (item && typeof item.day_of_week === 'number') scheduleByWeekday.set(item.day_of_week, item);
    }
  }
  return {
    scheduleByWeekday,
    closuresByDay: byDay(sources.closures, (c) => c.closed_date),
    openingsByDay: byDay(sources.openings, (o) => o.open_date),
    holidayClosures: holidayClosuresOf(sources.settings, sources.weekStart),
  };
}

/** The shop's hours on a day; the first rule that applies wins. */
export function dayHoursOf(tables: ShopDayTables, dayKey: string): DayHours {
  const closure = tables.closuresByDay.get(dayKey);
  if (closure) return closed(typeof closure.reason === 'string' && closure.reason.trim() !== '' ? closure.reason : CLOSED_TEXT);

  const holiday = tables.holidayClosures.get(dayKey);
  if (holiday !== undefined && !tables.openingsByDay.has(dayKey)) return closed(`Closed for ${holiday}`);

  const weekday = weekdayOf(dayKey);
  const item = tables.scheduleByWeekday?.get(weekday);
  if (!item) {
    const weekend = weekday === 0 || weekday === 6;
    if (!weekend) return { openMin: DEFAULT_OPEN_MIN, closeMin: DEFAULT_CLOSE_MIN, closedReason: null };
    return tables.scheduleByWeekday === null ? NO_HOURS : closed(CLOSED_TEXT);
  }
  if (item.is_closed) return closed(CLOSED_TEXT);

  const openMin = parseClockMinutes(item.open_time) ?? DEFAULT_OPEN_MIN;
  let closeMin = parseClockMinutes(item.close_time) ?? DEFAULT_CLOSE_MIN;
  if (closeMin <= openMin) closeMin = DEFAULT_CLOSE_MIN;
  // An evening opening with no later close would give negative open hours; such a day has no hours.
  if (closeMin <= openMin) return NO_HOURS;
  return { openMin, closeMin, closedReason: null };
}
