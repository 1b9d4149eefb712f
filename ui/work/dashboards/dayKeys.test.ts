/*
 * Runs the day-key helpers and two figures built on them in a zone behind UTC, where reading a
 * bare date as UTC would move it to the day before. Texts go through `dayKeyOfTime`, and keys
 * through `dayLabel`. The same bare dates then pass through the appointment week and the money
 * trend, which must file them under the same day.
 */
import { describe, expect, it } from 'vitest';
import { inTestTimeZone } from '../testTimeZone';
import { compactTime } from '../appointments/appointmentsView';
import { buildAppointmentWeek } from './appointmentWeek';
import { dayKeyOfTime, dayLabel } from './dayKeys';
import { opportunityTrend } from './opportunities';

// West of UTC, where a bare date read as UTC midnight falls on the evening before.
inTestTimeZone('America/Los_Angeles');

/**
 * A function, so the local 10:00 is worked out in the zone in force when a case calls it.
 */
const NOW = () => new Date(2027, 0, 6, 10).getTime();

describe('day keys west of UTC', () => {
  it.each([
    ['a bare date is its own local day', '2027-01-07', '2027-01-07'],
    ['a UTC time early in the day is the evening before', '2027-01-07T03:00:00Z', '2027-01-06'],
    ['a time with its own offset', '2027-01-07T23:30:00-08:00', '2027-01-07'],
    ['an unreadable text', 'next week', undefined],
    ['blank text', '  ', undefined],
  ])('%s', (_case, value, key) => expect(dayKeyOfTime(value)).toBe(key));

  it.each([
    ['a later day this week', '2027-01-08', 'Fri, Jan 8'],
    ['the day daylight time starts', '2027-03-14', 'Sun, Mar 14'],
    ['a day in another year', '2026-12-31', 'Thu, Dec 31'],
  ])('labels %s by its own weekday, month and day', (_case, key, label) => expect(dayLabel(key, NOW())).toBe(label));

  it('puts an appointment starting on a bare date in that day’s bar and agenda, at local midnight', () => {
    const week = buildAppointmentWeek([{ document_id: 'a', stage_date: '2027-01-07' }], NOW());
    expect(week.weekBars.map((bar) => bar.value)).toEqual([0, 1, 0, 0, 0, 0, 0]);
    expect(week.agenda.map((day) => [day.key, day.label])).toEqual([['2027-01-07', 'Tomorrow']]);
    expect(compactTime('2027-01-07')).toBe('12:00a');
  });

  // 6 January is today here, so its 300 lands in the last of the seven slots.
  it('counts an opportunity created on a bare date on that day of the trend', () => {
    const money = opportunityTrend([{ created: '2027-01-06', total_amount: 300 }], NOW());
    expect(money.totalTrendUsd).toEqual([0, 0, 0, 0, 0, 0, 300]);
  });
});
