// Wall times in a shop's zone and the federal holidays, as the stand-in works them out for itself: a test
// double that borrowed the app's own date code would agree with the app's mistakes.

const DAY_MS = 86_400_000;
/**
 * One formatter per zone, kept for the life of the module. A zone that Intl rejects throws before
 * it is stored, so only valid zones get in.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' });
    formatters.set(zone, f);
  }
  return f;
}

/**
 * Intl throws on a zone it doesn't know, and that is the test here; a valid zone leaves its
 * formatter cached for later calls.
 */
export function isKnownZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

export interface WallTime {
  day: string;
  minute: number;
  /** 0 = Sunday. */
  weekday: number;
}

function utcOf(day: string): number {
  return Date.parse(`${day}T00:00:00Z`);
}

/**
 * Works on UTC midnights, where a day is always 24 hours, so a clock change in a shop's zone can't
 * skip or repeat a date.
 */
export function shiftDay(day: string, days: number): string {
  return new Date(utcOf(day) + days * DAY_MS).toISOString().slice(0, 10);
}

export function weekdayOfDay(day: string): number {
  return new Date(utcOf(day)).getUTCDay();
}

/**
 * The zone's wall clock encoded as if it were UTC, cut to whole minutes. It is for comparing with
 * other such values, not a real instant.
 */
function wallMs(ms: number, zone: string): number {
  const get = (type: string) => Number(formatter(zone).formatToParts(ms).find((p) => p.type === type)?.value ?? 0);
  return Date.UTC(get('year'), get('month') - 1, get('day'), get('hour') % 24, get('minute'));
}

export function wallTimeOf(ms: number, zone: string): WallTime {
  const wall = wallMs(ms, zone);
  const day = new Date(wall).toISOString().slice(0, 10);
  return { day, minute: Math.round((wall - utcOf(day)) / 60_000), weekday: weekdayOfDay(day) };
}

/** The instant a wall clock in the zone shows that day and minute. */
export function instantOf(day: string, minute: number, zone: string): number {
  // Starts by reading the wall time as UTC, then moves the guess by the difference the zone shows.
  // For 09:00 in New York in winter, 09:00Z shows 04:00, so the guess moves five hours to 14:00Z,
  // which matches.
  const target = utcOf(day) + minute * 60_000;
  let guess = target;
  // A second correction is needed when the first crosses a clock change. A time skipped in spring
  // never matches, so the bound is what ends the loop.
  for (let i = 0; i < 3; i++) {
    const error = target - wallMs(guess, zone);
    if (error === 0) break;
    guess += error;
  }
  return guess;
}

export const HOLIDAY_NAMES: Record<string, string> = {
  new_years_day: 'New Year’s Day',
  mlk_day: 'Martin Luther King Jr. Day',
  presidents_day: 'Presidents’ Day',
  memorial_day: 'Memorial Day',
  juneteenth: 'Juneteenth',
  independence_day: 'Independence Day',
  labor_day: 'Labor Day',
  columbus_day: 'Columbus Day',
  veterans_day: 'Veterans Day',
  thanksgiving_day: 'Thanksgiving Day',
  christmas_day: 'Christmas Day',
};

/** The six that close a shop unless it says otherwise; the five others stay open. */
export const MAJOR_HOLIDAYS = new Set(['new_years_day', 'memorial_day', 'independence_day', 'labor_day', 'thanksgiving_day', 'christmas_day']);

function dayOf(year: number, month: number, date: number): string {
  return new Date(Date.UTC(year, month - 1, date)).toISOString().slice(0, 10);
}

/** The n-th given weekday of a month, counted from its first day, or from its end for n < 0. */
function nthWeekday(year: number, month: number, weekday: number, n: number): string {
  if (n < 0) {
    // Day 0 of the following month is the last day of this one; `month` counts from 1 while
    // Date.UTC counts from 0, so it already points at the next month.
    const last = new Date(Date.UTC(year, month, 0));
    const back = (last.getUTCDay() - weekday + 7) % 7;
    return dayOf(year, month, last.getUTCDate() - back);
  }
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  // Thanksgiving 2026: November starts on a Sunday (0), so the first Thursday is 1 + 4 = 5, and
  // three more weeks give the 26th.
  return dayOf(year, month, 1 + ((weekday - first + 7) % 7) + (n - 1) * 7);
}

/**
 * Saturday moves back to Friday and Sunday on to Monday. The result can fall in another year: New
 * Year's Day 2028 is a Saturday, observed on 2027-12-31.
 */
function observed(day: string): string {
  const weekday = weekdayOfDay(day);
  return weekday === 6 ? shiftDay(day, -1) : weekday === 0 ? shiftDay(day, 1) : day;
}

export interface HolidayDate {
  key: string;
  date: string;
  observed: string;
}

export function holidaysOf(year: number): HolidayDate[] {
  const fixed = (key: string, month: number, date: number): HolidayDate => {
    const day = dayOf(year, month, date);
    return { key, date: day, observed: observed(day) };
  };
  const floating = (key: string, month: number, weekday: number, n: number): HolidayDate => {
    const day = nthWeekday(year, month, weekday, n);
    return { key, date: day, observed: day };
  };
  return [
    fixed('new_years_day', 1, 1), floating('mlk_day', 1, 1, 3), floating('presidents_day', 2, 1, 3), floating('memorial_day', 5, 1, -1),
    fixed('juneteenth', 6, 19), fixed('independence_day', 7, 4), floating('labor_day', 9, 1, 1), floating('columbus_day', 10, 1, 2),
    fixed('veterans_day', 11, 11), floating('thanksgiving_day', 11, 4, 4), fixed('christmas_day', 12, 25),
  ];
}

/**
 * Minutes since midnight, so "09:30" gives 570. Both parts need two digits; "9:30", "24:00" and a
 * missing text give null.
 */
export function clockMinutes(text: string | undefined): number | null {
  const match = typeof text === 'string' ? /^(\d{2}):(\d{2})$/.exec(text) : null;
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}
