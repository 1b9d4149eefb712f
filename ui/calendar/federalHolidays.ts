// The eleven federal holidays of a year with the days they are observed on.
import { nthWeekdayOfMonth, weekdayOf } from './calendarDates';

/**
 * The order must match the list built by `federalHolidaysForYear`, which the tests compare with
 * it. `as const` keeps the literal strings, so `FederalHolidayKey` follows from this array.
 */
export const FEDERAL_HOLIDAY_KEYS = [
  'new_years_day',
  'mlk_day',
  'presidents_day',
  'memorial_day',
  'juneteenth',
  'independence_day',
  'labor_day',
  'columbus_day',
  'veterans_day',
  'thanksgiving_day',
  'christmas_day',
] as const;

export type FederalHolidayKey = (typeof FEDERAL_HOLIDAY_KEYS)[number];

export interface FederalHoliday {
  key: FederalHolidayKey;
  date: string;
  /**
   * Equals `date` unless the holiday falls on a weekend, and can lie in the previous year.
   */
  observed: string;
}

/**
 * Weekday numbers count from Sunday as 0, so Saturday is 6.
 */
const MONDAY = 1;
const THURSDAY = 4;

/**
 * Months count from 1 here; the zero padding makes the result match other day keys as a string.
 */
function fixedDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A Saturday is observed on the Friday before, a Sunday on the Monday after. */
function observedOf(dayKey: string): string {
  const weekday = weekdayOf(dayKey);
  const [year, month, day] = dayKey.split('-').map(Number) as [number, number, number];
  const shift = weekday === 6 ? -1 : weekday === 0 ? 1 : 0;
  if (shift === 0) return dayKey;
  // `Date.UTC` rolls over month and year ends: 2028-01-01 is a Saturday, so day 0 of January
  // becomes 2027-12-31. Staying in UTC keeps the local time zone from moving the day.
  const date = new Date(Date.UTC(year, month - 1, day + shift));
  return fixedDate(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

function fixed(key: FederalHolidayKey, year: number, month: number, day: number): FederalHoliday {
  const date = fixedDate(year, month, day);
  return { key, date, observed: observedOf(date) };
}

/**
 * These fall on a Monday or Thursday by rule, so no weekend shift is needed.
 */
function weekdayBased(key: FederalHolidayKey, date: string): FederalHoliday {
  return { key, date, observed: date };
}

/**
 * Memorial Day asks for occurrence -1, the last Monday, since May may have four or five.
 */
export function federalHolidaysForYear(year: number): FederalHoliday[] {
  return [
    fixed('new_years_day', year, 1, 1),
    weekdayBased('mlk_day', nthWeekdayOfMonth(year, 1, MONDAY, 3)),
    weekdayBased('presidents_day', nthWeekdayOfMonth(year, 2, MONDAY, 3)),
    weekdayBased('memorial_day', nthWeekdayOfMonth(year, 5, MONDAY, -1)),
    fixed('juneteenth', year, 6, 19),
    fixed('independence_day', year, 7, 4),
    weekdayBased('labor_day', nthWeekdayOfMonth(year, 9, MONDAY, 1)),
    weekdayBased('columbus_day', nthWeekdayOfMonth(year, 10, MONDAY, 2)),
    fixed('veterans_day', year, 11, 11),
    weekdayBased('thanksgiving_day', nthWeekdayOfMonth(year, 11, THURSDAY, 4)),
    fixed('christmas_day', year, 12, 25),
  ];
}
