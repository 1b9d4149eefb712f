/*
 * Runs the path from raw calendar sources through `buildShopDayTables` to `dayHoursOf`, one day at
 * a time. The cases pit closures, holidays, openings and the weekly schedule against each other to
 * fix which one wins, then cover missing or odd schedule data. `holidayClosuresOf` is also tested
 * alone for the turn of the year and for which setting it obeys.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarSettings, WeeklyScheduleItem } from './calendarApi';
import { buildShopDayTables, dayHoursOf, holidayClosuresOf, type ShopDaySources } from './shopDays';

/**
 * One closed and one open holiday, with `observes_federal_holidays` left out: only an explicit
 * false switches holidays off.
 */
const JULY_FOURTH_CLOSED: CalendarSettings = {
  holidays: [
    { key: 'independence_day', name: 'Independence Day', effective: 'closed' },
    { key: 'columbus_day', name: 'Columbus Day', effective: 'open' },
  ],
};

/**
 * Opening times carry seconds and closing times do not, so both forms have to parse.
 */
const WEEKDAYS_NINE_TO_FIVE: WeeklyScheduleItem[] = [0, 1, 2, 3, 4, 5, 6].map((day) =>
  day === 0 || day === 6 ? { day_of_week: day, is_closed: true } : { day_of_week: day, is_closed: false, open_time: '09:00:00', close_time: '17:00' },
);

/**
 * The overrides are spread last, so a case names only the sources it changes. The default week
 * starts on Monday 2026-06-29 and takes in the Saturday holiday and its observed Friday.
 */
function hours(day: string, sources: Partial<ShopDaySources> = {}) {
  const tables = buildShopDayTables({ schedule: WEEKDAYS_NINE_TO_FIVE, closures: [], openings: [], settings: null, weekStart: '2026-06-29', ...sources });
  return dayHoursOf(tables, day);
}

/**
 * Times are minutes after midnight: 540 is 9 AM and 1020 is 5 PM.
 */
const open = (openMin: number, closeMin: number) => ({ openMin, closeMin, closedReason: null });
const closed = (closedReason: string) => ({ openMin: null, closeMin: null, closedReason });
/**
 * Differs from a closed day by its null reason: there are no hours to show, yet nothing says the
 * shop is closed.
 */
const NO_HOURS = { openMin: null, closeMin: null, closedReason: null };

describe('dayHoursOf', () => {
  // Closures are checked first, then holidays without an opening, then the schedule. An opening
  // only cancels the holiday, so Saturday 2026-07-04 still ends up closed by its weekday. In the
  // last row 19:00 is minute 1140; the close falls back to 1080, which is still earlier, so the
  // day has no hours.
  it.each<[string, string, Partial<ShopDaySources>, object]>([
    ['a scheduled weekday', '2026-06-30', {}, open(540, 1020)],
    ['a closed weekday of the schedule', '2026-07-05', {}, closed('Closed')],
    ['a holiday on its Saturday', '2026-07-04', { settings: JULY_FOURTH_CLOSED }, closed('Closed for Independence Day')],
    ['a holiday on its observed Friday', '2026-07-03', { settings: JULY_FOURTH_CLOSED }, closed('Closed for Independence Day')],
    ['an open holiday closes nothing', '2026-10-12', { settings: JULY_FOURTH_CLOSED, weekStart: '2026-10-12' }, open(540, 1020)],
    ['an opening on the observed day follows the schedule', '2026-07-03', { settings: JULY_FOURTH_CLOSED, openings: [{ open_date: '2026-07-03' }] }, open(540, 1020)],
    ['an opening does not lift a closure', '2026-07-03', { settings: JULY_FOURTH_CLOSED, openings: [{ open_date: '2026-07-03' }], closures: [{ closed_date: '2026-07-03T00:00:00', reason: 'Inventory' }] }, closed('Inventory')],
    ['an opening does not lift a closed weekday', '2026-07-04', { settings: JULY_FOURTH_CLOSED, openings: [{ open_date: '2026-07-04' }] }, closed('Closed')],
    ['a closure without a reason', '2026-06-30', { closures: [{ closed_date: '2026-06-30', reason: ' ' }] }, closed('Closed')],
    ['a later closure of the same day wins', '2026-06-30', { closures: [{ closed_date: '2026-06-30', reason: 'Staff day' }, { closed_date: '2026-06-30', reason: 'Weather' }] }, closed('Weather')],
    ['holidays switched off', '2026-07-03', { settings: { ...JULY_FOURTH_CLOSED, observes_federal_holidays: false } }, open(540, 1020)],
    ['no settings: no holiday', '2026-07-03', { settings: null }, open(540, 1020)],
    ['no schedule read: weekdays 8 to 6', '2026-06-30', { schedule: null }, open(480, 1080)],
    ['no schedule read: the weekend has no hours and no reason', '2026-07-04', { schedule: null }, NO_HOURS],
    ['an empty schedule: weekdays 8 to 6', '2026-06-30', { schedule: [] }, open(480, 1080)],
    ['an empty schedule: the weekend is closed', '2026-07-05', { schedule: [] }, closed('Closed')],
    ['an open time without a close', '2026-06-30', { schedule: [{ day_of_week: 2, open_time: '09:00' }] }, open(540, 1080)],
    ['a close before the open falls back to 6 PM', '2026-06-30', { schedule: [{ day_of_week: 2, open_time: '09:00', close_time: '08:00' }] }, open(540, 1080)],
    ['an unreadable open time falls back to 8 AM', '2026-06-30', { schedule: [{ day_of_week: 2, open_time: 'nine', close_time: '12:00' }] }, open(480, 720)],
    ['an evening opening with no later close has no hours', '2026-06-30', { schedule: [{ day_of_week: 2, open_time: '19:00', close_time: '08:00' }] }, NO_HOURS],
  ])('%s', (_name, day, sources, expected) => {
    expect(hours(day, sources)).toEqual(expected);
  });
});

describe('holidayClosuresOf', () => {
  // 1 January 2028 is a Saturday, observed on Friday 31 December 2027. A week starting in 2027
  // finds it only because the following year's holidays are read too.
  it('finds an observed day in the neighbouring year', () => {
    const closures = holidayClosuresOf({ holidays: [{ key: 'new_years_day', name: 'New Year’s Day', effective: 'closed' }] }, '2027-12-27');
    expect(closures.get('2027-12-31')).toBe('New Year’s Day');
    expect(closures.get('2028-01-01')).toBe('New Year’s Day');
  });

  // The default and the override both say closed while `effective` says open, so an empty result
  // shows that neither of them was consulted.
  it('reads only the effective rule, never the overrides map', () => {
    const settings: CalendarSettings = {
      holidays: [{ key: 'christmas_day', name: 'Christmas Day', effective: 'open', default: 'closed' }],
      holiday_overrides: { christmas_day: 'closed' },
    };
    expect(holidayClosuresOf(settings, '2026-12-21').size).toBe(0);
  });
});
