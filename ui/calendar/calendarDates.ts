// Day keys, minutes of the day and instants in the shop's own zone, whatever the machine's zone is.
// Day-key arithmetic runs on UTC midnights, so no zone and no daylight-saving change can shift a key.

export const MINUTES_PER_DAY = 1440;
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

export const SHORT_DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
export const LONG_DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
export const SHORT_MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export interface ZonedParts {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 to 23. */
  hour: number;
  minute: number;
}

// Building a formatter is costly and the calendar reads thousands of instants per view.
const zoneFormatters = new Map<string, Intl.DateTimeFormat>();

export function zoneFormatter(zone: string): Intl.DateTimeFormat {
  let formatter = zoneFormatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    zoneFormatters.set(zone, formatter);
  }
  return formatter;
}

export function isValidTimeZone(zone: string | null | undefined): boolean {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    zoneFormatter(zone);
    return true;
  } catch {
    return false;
  }
}

export function systemTimeZone(): string {
  try {
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : 'UTC';
  } catch {
    return 'UTC';
  }
}

export function zonedParts(instant: Date | number, zone: string): ZonedParts {
  const parts: ZonedParts = { year: 0, month: 0, day: 0, hour: 0, minute: 0 };
  for (const part of zoneFormatter(zone).formatToParts(instant)) {
    if (part.type === 'year' || part.type === 'month' || part.type === 'day' || part.type === 'hour' || part.type === 'minute') {
      parts[part.type] = Number(part.value);
    }
  }
  if (parts.hour === 24) parts.hour = 0;
  return parts;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function keyOf(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

function utcMidnightMs(dayKey: string): number {
  const [year, month, day] = dayKey.split('-').map(Number);
  return Date.UTC(year ?? 1970, (month ?? 1) - 1, day ?? 1);
}

function keyOfUtc(ms: number): string {
  const date = new Date(ms);
  return keyOf(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

export function dayKeyInZone(instant: Date | number, zone: string): string {
  const parts = zonedParts(instant, zone);
  return keyOf(parts.year, parts.month, parts.day);
}

export function minuteOfDayInZone(instant: Date | number, zone: string): number {
  const parts = zonedParts(instant, zone);
  return parts.hour * 60 + parts.minute;
}

export function addDays(dayKey: string, days: number): string {
  return keyOfUtc(utcMidnightMs(dayKey) + days * DAY_MS);
}

/** 0 (Sunday) to 6 (Saturday). */
export function weekdayOf(dayKey: string): number {
  return new Date(utcMidnightMs(dayKey)).getUTCDay();
}

/** The day key of the n-th (1 to 5) weekday of a month, or of the last one for n = -1. */
export function nthWeekdayOfMonth(year: number, month: number, weekday: number, n: number): string {
  if (n === -1) {
    const last = new Date(Date.UTC(year, month, 0));
    const lastDay = last.getUTCDate();
    return keyOf(year, month, lastDay - ((last.getUTCDay() - weekday + 7) % 7));
  }
  const firstWeekday = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  return keyOf(year, month, 1 + ((weekday - firstWeekday + 7) % 7) + (n - 1) * 7);
}

/** The Monday on or before the day: weeks run Monday to Sunday. */
export function weekStartOf(dayKey: string): string {
  const weekday = weekdayOf(dayKey);
  return addDays(dayKey, weekday === 0 ? -6 : -(weekday - 1));
}

/**
 * The instant whose wall time in the zone is that day and minute (1440 and beyond run into the next days).
 * Two correction passes settle every offset change; a skipped wall time lands before the jump.
 */
export function zonedWallTimeToDate(dayKey: string, minute: number, zone: string): Date {
  const target = utcMidnightMs(dayKey) + minute * MINUTE_MS;
  let guess = target;
  for (let pass = 0; pass < 2; pass++) {
    const parts = zonedParts(guess, zone);
    const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute);
    const difference = target - wall;
    if (difference === 0) break;
    guess += difference;
  }
  return new Date(guess);
}

/** Minutes of a leading "H:MM" or "HH:MM" (seconds after it are ignored); anything else gives none. */
export function parseClockMinutes(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{1,2}):(\d{2})/.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 60 + Number(match[2]);
}

export function formatClock12(minute: number): string {
  const wrapped = ((Math.floor(minute) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  const hours = Math.floor(wrapped / 60);
  const shown = hours % 12 === 0 ? 12 : hours % 12;
  return `${shown}:${pad2(wrapped % 60)} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** Hours to the nearest half, halves going up: "0.5h", "2h". */
export function formatHours(minutes: number): string {
  const halves = Math.floor(minutes / 30 + 0.5);
  return `${halves % 2 === 0 ? String(halves / 2) : (halves / 2).toFixed(1)}h`;
}

export function formatMonthDay(dayKey: string): string {
  const [, month, day] = dayKey.split('-').map(Number);
  return `${SHORT_MONTH_NAMES[(month ?? 1) - 1] ?? ''} ${day ?? ''}`;
}

export function formatLongDate(dayKey: string): string {
  const year = dayKey.slice(0, 4);
  return `${LONG_DAY_NAMES[weekdayOf(dayKey)]}, ${formatMonthDay(dayKey)}, ${Number(year)}`;
}

/** "Mar 30 – Apr 3, 2026"; a range across a new year names both years: "Dec 28, 2026 – Jan 1, 2027". */
export function formatWeekRange(firstDay: string, lastDay: string): string {
  const firstYear = Number(firstDay.slice(0, 4));
  const lastYear = Number(lastDay.slice(0, 4));
  if (firstYear === lastYear) return `${formatMonthDay(firstDay)} – ${formatMonthDay(lastDay)}, ${firstYear}`;
  return `${formatMonthDay(firstDay)}, ${firstYear} – ${formatMonthDay(lastDay)}, ${lastYear}`;
}

/** The calendar's zone: the shop's setting, else the first booking's valid zone, else the machine's. */
export function chooseCalendarZone(
  settingsZone: string | null | undefined,
  bookingZones: ReadonlyArray<string | null | undefined>,
): string {
  if (isValidTimeZone(settingsZone)) return settingsZone as string;
  const fromBooking = bookingZones.find((zone) => isValidTimeZone(zone));
  return fromBooking ?? systemTimeZone();
}

export interface WeekBounds {
  weekStart: string;
  days: string[];
  /** Bookings are read over [startAt, endAt). */
  startAt: Date;
  endAt: Date;
  /** Blocks, closures and openings are read over these day keys, both included. */
  fromDay: string;
  toDay: string;
}

export function weekBoundsOf(chosenDay: string, zone: string): WeekBounds {
  const weekStart = weekStartOf(chosenDay);
  const days = Array.from({ length: 7 }, (_, i) => addDays(weekStart, i));
  return {
    weekStart,
    days,
    startAt: zonedWallTimeToDate(weekStart, 0, zone),
    endAt: zonedWallTimeToDate(addDays(weekStart, 7), 0, zone),
    fromDay: weekStart,
    toDay: addDays(weekStart, 6),
  };
}
