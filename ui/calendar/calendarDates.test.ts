/*
 * Checks the conversions between day keys, minutes of the day and instants, and the texts written
 * from them. Expected instants are spelled out in UTC and the zone is passed in as an argument, so
 * a case reads the same whatever zone the machine runs in. The tables lean on the edges: offset
 * changes in March and November, midnight, year ends and a leap day. Wall time to instant and
 * instant to wall time have tables of their own, because the two do not mirror each other in a
 * repeated hour.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  chooseCalendarZone,
  dayKeyInZone,
  formatClock12,
  formatHours,
  formatLongDate,
  formatMonthDay,
  formatWeekRange,
  isValidTimeZone,
  minuteOfDayInZone,
  nthWeekdayOfMonth,
  parseClockMinutes,
  systemTimeZone,
  weekBoundsOf,
  weekStartOf,
  weekdayOf,
  zonedParts,
  zonedWallTimeToDate,
} from './calendarDates';

describe('zonedWallTimeToDate', () => {
  it.each([
    ['New York, a summer morning', '2026-07-01', 480, 'America/New_York', '2026-07-01T12:00:00.000Z'],
    ['New York, a skipped 02:30 lands at 01:30 standard time', '2026-03-08', 150, 'America/New_York', '2026-03-08T06:30:00.000Z'],
    ['New York, a repeated 01:30 is its first, daylight occurrence', '2026-11-01', 90, 'America/New_York', '2026-11-01T05:30:00.000Z'],
    ['Chicago, spring forward', '2026-03-08', 150, 'America/Chicago', '2026-03-08T07:30:00.000Z'],
    ['Chicago, fall back', '2026-11-01', 90, 'America/Chicago', '2026-11-01T06:30:00.000Z'],
    ['Los Angeles, after the jump', '2026-03-08', 180, 'America/Los_Angeles', '2026-03-08T10:00:00.000Z'],
    ['Los Angeles, after falling back', '2026-11-01', 120, 'America/Los_Angeles', '2026-11-01T10:00:00.000Z'],
    ['Phoenix keeps one offset all year', '2026-03-08', 150, 'America/Phoenix', '2026-03-08T09:30:00.000Z'],
    ['Phoenix in summer', '2026-07-01', 480, 'America/Phoenix', '2026-07-01T15:00:00.000Z'],
    ['minute 1440 is the next midnight', '2026-03-07', 1440, 'America/New_York', '2026-03-08T05:00:00.000Z'],
    ['minute 1440 across the spring change', '2026-03-08', 1440, 'America/New_York', '2026-03-09T04:00:00.000Z'],
  ])('%s', (_name, day, minute, zone, iso) => {
    // The skipped 02:30 in New York needs both correction passes: the first moves the guess to
    // 07:30Z, which reads 03:30, and the second takes an hour back to 06:30Z.
    expect(zonedWallTimeToDate(day, minute, zone).toISOString()).toBe(iso);
  });
});

describe('reading instants in a zone', () => {
  it.each([
    ['just after the spring jump', '2026-03-08T07:30:00Z', 'America/New_York', '2026-03-08', 210],
    ['the second 01:30 of the fall change', '2026-11-01T06:30:00Z', 'America/New_York', '2026-11-01', 90],
    ['late evening is still the day before', '2026-01-06T05:30:00Z', 'America/Chicago', '2026-01-05', 1410],
    ['midnight reads as minute 0', '2026-01-06T06:00:00Z', 'America/Chicago', '2026-01-06', 0],
    ['Phoenix', '2026-07-01T06:59:00Z', 'America/Phoenix', '2026-06-30', 1439],
  ])('%s', (_name, iso, zone, day, minute) => {
    expect(dayKeyInZone(new Date(iso), zone)).toBe(day);
    // Both passes through 01:30 read as minute 90, so 06:30Z read here and converted back would
    // come out as 05:30Z, the first one.
    expect(minuteOfDayInZone(new Date(iso), zone)).toBe(minute);
  });

  it('gives the parts with a 0-23 hour', () => {
    expect(zonedParts(Date.parse('2026-01-06T06:05:00Z'), 'America/Chicago')).toEqual({ year: 2026, month: 1, day: 6, hour: 0, minute: 5 });
  });
});

describe('zones', () => {
  it.each([
    ['America/Chicago', true],
    ['UTC', true],
    ['Mars/Olympus_Mons', false],
    ['', false],
    [null, false],
  ])('%s is valid: %s', (zone, valid) => {
    // An unknown name makes Intl throw, which is caught and read as false; null is turned away
    // before Intl is asked.
    expect(isValidTimeZone(zone)).toBe(valid);
  });

  it.each([
    ['the settings’ zone first', 'America/Denver', ['America/Chicago'], 'America/Denver'],
    ['an unknown settings zone falls to the first valid booking zone', 'Nowhere/Town', [undefined, 'Bad/Zone', 'America/Phoenix', 'America/Chicago'], 'America/Phoenix'],
    ['nothing valid gives the machine’s zone', null, ['Bad/Zone'], systemTimeZone()],
  ])('%s', (_name, settings, bookings, zone) => {
    // List order decides among the bookings, so Phoenix wins over the equally valid Chicago after
    // it. The last case compares with systemTimeZone() itself and so holds on any machine.
    expect(chooseCalendarZone(settings, bookings)).toBe(zone);
  });
});

describe('day keys', () => {
  it.each([
    ['2026-01-05', 1, '2026-01-06'],
    ['2026-03-07', 2, '2026-03-09'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2026-01-05', -7, '2025-12-29'],
  ])('%s plus %i days is %s', (day, n, result) => {
    // March 7 plus 2 spans a US clock change and still moves two whole days, since the sum is done
    // on UTC midnights.
    expect(addDays(day, n)).toBe(result);
  });

  it.each([
    ['2026-01-11', '2026-01-05', 0],
    ['2026-01-05', '2026-01-05', 1],
    ['2026-01-07', '2026-01-05', 3],
    ['2026-01-10', '2026-01-05', 6],
    ['2026-03-01', '2026-02-23', 0],
  ])('the week of %s starts on %s (weekday %i)', (day, start, weekday) => {
    // Sunday has weekday 0 but closes its week, so January 11 goes back six days to January 5, not
    // forward to the 12th.
    expect(weekStartOf(day)).toBe(start);
    expect(weekdayOf(day)).toBe(weekday);
  });

  it.each([
    [2026, 5, 1, -1, '2026-05-25'],
    [2026, 11, 4, 4, '2026-11-26'],
    [2026, 1, 1, 3, '2026-01-19'],
    [2026, 9, 1, 1, '2026-09-07'],
    [2027, 2, 1, -1, '2027-02-22'],
  ])('nthWeekdayOfMonth(%i, %i, %i, %i) is %s', (year, month, weekday, n, day) => {
    // November 2026 starts on a Sunday, so its first Thursday is the 5th and the fourth is 5 + 21
    // = 26. For n = -1 the count runs back from the month's last day.
    expect(nthWeekdayOfMonth(year, month, weekday, n)).toBe(day);
  });

  it('bounds a week in the shop’s zone', () => {
    const bounds = weekBoundsOf('2026-01-07', 'America/Chicago');
    expect(bounds).toMatchObject({ weekStart: '2026-01-05', fromDay: '2026-01-05', toDay: '2026-01-11' });
    expect(bounds.days).toEqual(['2026-01-05', '2026-01-06', '2026-01-07', '2026-01-08', '2026-01-09', '2026-01-10', '2026-01-11']);
    // endAt is the midnight after toDay and is itself outside the week, while toDay is inside it.
    expect([bounds.startAt.toISOString(), bounds.endAt.toISOString()]).toEqual(['2026-01-05T06:00:00.000Z', '2026-01-12T06:00:00.000Z']);
  });

  it('a week holding the spring change is an hour short', () => {
    const bounds = weekBoundsOf('2026-03-08', 'America/New_York');
    // March 8 is the last day of its week, so the end must come from the next Monday's own
    // midnight; adding 168 hours to the start would overshoot by one.
    expect(bounds.endAt.getTime() - bounds.startAt.getTime()).toBe((7 * 24 - 1) * 3_600_000);
  });
});

describe('clock texts', () => {
  it.each([
    [' 7:05', 425],
    ['17:30:00', 1050],
    ['09:00', 540],
    ['7.30', null],
    ['', null],
    [null, null],
    ['7:5', null],
  ])('parseClockMinutes(%j) is %j', (text, minutes) => {
    // Minutes need two digits, so "7:5" gives null rather than 425 or 450.
    expect(parseClockMinutes(text)).toBe(minutes);
  });

  it.each([
    [0, '12:00 AM'],
    [1440, '12:00 AM'],
    [750, '12:30 PM'],
    [545, '9:05 AM'],
    [1439, '11:59 PM'],
    [-30, '11:30 PM'],
  ])('formatClock12(%i) is %s', (minute, text) => {
    // Minutes outside the day wrap around: -30 becomes 1410, which is 23:30.
    expect(formatClock12(minute)).toBe(text);
  });

  it.each([
    [0, '0h'],
    [15, '0.5h'],
    [45, '1h'],
    [75, '1.5h'],
    [120, '2h'],
    [150, '2.5h'],
  ])('formatHours(%i) is %s', (minutes, text) => {
    // 15 minutes is exactly half of a half hour and goes up to 0.5h; 75 goes up to 1.5h in the
    // same way.
    expect(formatHours(minutes)).toBe(text);
  });

  it('writes dates', () => {
    expect(formatMonthDay('2026-01-05')).toBe('Jan 5');
    expect(formatMonthDay('2026-12-25')).toBe('Dec 25');
    expect(formatLongDate('2026-01-05')).toBe('Monday, Jan 5, 2026');
  });

  it.each([
    ['within a month', '2026-01-05', '2026-01-09', 'Jan 5 – Jan 9, 2026'],
    ['across months', '2026-03-30', '2026-04-03', 'Mar 30 – Apr 3, 2026'],
    ['across years', '2026-12-28', '2027-01-01', 'Dec 28, 2026 – Jan 1, 2027'],
    ['across years, Sunday shown', '2027-12-27', '2028-01-02', 'Dec 27, 2027 – Jan 2, 2028'],
  ])('a week range %s reads as it should', (_case, first, last, text) => {
    // The years compared are those of the two days passed in, so the same week can read
    // differently when its weekend is left out.
    expect(formatWeekRange(first, last)).toBe(text);
  });
});
