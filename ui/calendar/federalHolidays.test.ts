/*
 * Checks the holiday list against fixed tables for three years, comparing keys, dates and observed
 * days in order. Between them the tables hold holidays on a Saturday, on a Sunday and on plain
 * weekdays, including one observed in the year before its own. Further cases check the key order
 * and more Sunday shifts.
 */
import { describe, expect, it } from 'vitest';
import { FEDERAL_HOLIDAY_KEYS, federalHolidaysForYear } from './federalHolidays';

// [key, date, observed] per year, worked out from a printed calendar.
const YEARS: Record<number, Array<[string, string, string]>> = {
  2026: [
    ['new_years_day', '2026-01-01', '2026-01-01'], ['mlk_day', '2026-01-19', '2026-01-19'], ['presidents_day', '2026-02-16', '2026-02-16'],
    ['memorial_day', '2026-05-25', '2026-05-25'], ['juneteenth', '2026-06-19', '2026-06-19'], ['independence_day', '2026-07-04', '2026-07-03'],
    ['labor_day', '2026-09-07', '2026-09-07'], ['columbus_day', '2026-10-12', '2026-10-12'], ['veterans_day', '2026-11-11', '2026-11-11'],
    ['thanksgiving_day', '2026-11-26', '2026-11-26'], ['christmas_day', '2026-12-25', '2026-12-25'],
  ],
  2027: [
    ['new_years_day', '2027-01-01', '2027-01-01'], ['mlk_day', '2027-01-18', '2027-01-18'], ['presidents_day', '2027-02-15', '2027-02-15'],
    ['memorial_day', '2027-05-31', '2027-05-31'], ['juneteenth', '2027-06-19', '2027-06-18'], ['independence_day', '2027-07-04', '2027-07-05'],
    ['labor_day', '2027-09-06', '2027-09-06'], ['columbus_day', '2027-10-11', '2027-10-11'], ['veterans_day', '2027-11-11', '2027-11-11'],
    ['thanksgiving_day', '2027-11-25', '2027-11-25'], ['christmas_day', '2027-12-25', '2027-12-24'],
  ],
  2028: [
    ['new_years_day', '2028-01-01', '2027-12-31'], ['mlk_day', '2028-01-17', '2028-01-17'], ['presidents_day', '2028-02-21', '2028-02-21'],
    ['memorial_day', '2028-05-29', '2028-05-29'], ['juneteenth', '2028-06-19', '2028-06-19'], ['independence_day', '2028-07-04', '2028-07-04'],
    ['labor_day', '2028-09-04', '2028-09-04'], ['columbus_day', '2028-10-09', '2028-10-09'], ['veterans_day', '2028-11-11', '2028-11-10'],
    ['thanksgiving_day', '2028-11-23', '2028-11-23'], ['christmas_day', '2028-12-25', '2028-12-25'],
  ],
};

describe('federalHolidaysForYear', () => {
  // Object keys are strings, so they are turned back into numbers before they reach the function.
  it.each(Object.keys(YEARS).map(Number))('gives the eleven holidays of %i in order with their observed days', (year) => {
    // Each holiday is flattened to the table's tuple shape, and `toEqual` on the whole list
    // catches a missing, extra or misplaced holiday as well as a wrong date.
    expect(federalHolidaysForYear(year).map((h) => [h.key, h.date, h.observed])).toEqual(YEARS[year]);
  });

  it('keeps the keys the settings use, in their order', () => {
    // A key added to the constant but not to the function, or put in another position, fails here.
    expect(federalHolidaysForYear(2030).map((h) => h.key)).toEqual([...FEDERAL_HOLIDAY_KEYS]);
  });

  // These Sundays fall on 1 January, 25 December and 4 July, and the first two stay in their own
  // month when moved forward a day.
  it.each([
    [2023, 'new_years_day', '2023-01-02'],
    [2022, 'christmas_day', '2022-12-26'],
    [2021, 'independence_day', '2021-07-05'],
  ])('a Sunday holiday of %i is observed the Monday after', (year, key, observed) => {
    expect(federalHolidaysForYear(year).find((h) => h.key === key)?.observed).toBe(observed);
  });
});
