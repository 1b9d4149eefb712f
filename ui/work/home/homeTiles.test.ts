/*
 * Pins the wording, rounding and day arithmetic behind the Home tiles, without rendering anything.
 * The helpers are called directly with small inputs and a fixed local clock, and mostly
 * table-driven cases put the edges next to the ordinary values: empty lists, zero counts, exactly
 * full capacity and unreadable times.
 */
import { describe, expect, it } from 'vitest';
import { RO_STAGES } from '../dashboards/shopAndPickup';
import { buildAppointmentWeek } from '../dashboards/appointmentWeek';
import { emptyOpportunityMoney } from '../dashboards/opportunities';
import {
  callsAnsweredToday,
  capacityLine,
  captureLine,
  dayButtonTitle,
  dayFillPcts,
  formatClockTime,
  hoursText,
  moneyDays,
  openTaskText,
  pickupWaiting,
  selectedDayIndex,
  stageTicks,
} from './homeTiles';

/**
 * 4 March 2026, a Wednesday, at 15:00: months count from 0 in this constructor. It is built in
 * local time, as todayAt is, so the cases about today hold in whatever time zone the tests run.
 */
const NOW = new Date(2026, 2, 4, 15).getTime();
const todayAt = (h: number) => new Date(2026, 2, 4, h).getTime();

describe('Home tile texts', () => {
  it.each([
    [0, 'Queue is clear 🎉'],
    [1, 'open task waiting'],
    [3, 'open tasks waiting'],
  ])('%i open tasks read "%s"', (count, want) => expect(openTaskText(count)).toBe(want));

  // With nothing missing the second half of the line is dropped, rather than reading "0 missing
  // details".
  it.each([
    [3, 8, 0, '3 won of 8'],
    [3, 8, 2, '3 won of 8 · 2 missing details'],
  ])('capture line %i of %i with %i missing', (won, all, missing, want) => expect(captureLine(won, all, missing)).toBe(want));

  // The overage is the percentage less 100, so 112 reads 12%. Exactly 100 still takes the
  // open-capacity wording, with its hours rounded and grouped.
  it.each([
    [112, 0, '12% over capacity - team is slammed'],
    [100, 1234.4, '1,234 hrs of open capacity'],
  ])('capacity at %i %%', (pct, hours, want) => expect(capacityLine(pct, hours)).toBe(want));
});

describe('callsAnsweredToday', () => {
  // The average is total time over calls, in whole minutes but at least 1 once there is a call:
  // 150 and 210 seconds average 180, so 3, while a lone 10 seconds would round to 0 and reads 1.
  it.each([
    ['three short calls average 1 minute', [30_000, 60_000, 90_000], 3, 1],
    ['one 10-second call still reads 1 minute', [10_000], 1, 1],
    ['long calls round to whole minutes', [150_000, 210_000], 2, 3],
  ])('%s', (_name, durations, count, avg) => {
    const calls = durations.map((duration_ms) => ({ direction: 'inbound', start_timestamp: todayAt(9), duration_ms }));
    expect(callsAnsweredToday(calls, NOW)).toEqual({ count, avgMinutes: avg });
  });

  it('leaves out outbound calls and calls of other days, with ISO or epoch starts', () => {
    // Only the third call is both inbound and from today, so the result is one call of 120,000 ms,
    // or 2 minutes. The second began at 23:00 the evening before.
    const calls = [
      { direction: 'outbound', start_timestamp: todayAt(9), duration_ms: 60_000 },
      { direction: 'inbound', start_timestamp: new Date(2026, 2, 3, 23).getTime(), duration_ms: 60_000 },
      { direction: 'inbound', start_timestamp: new Date(todayAt(10)).toISOString(), duration_ms: 120_000 },
    ];
    expect(callsAnsweredToday(calls, NOW)).toEqual({ count: 1, avgMinutes: 2 });
    // No calls must give an average of 0, not the NaN of dividing by zero.
    expect(callsAnsweredToday([], NOW)).toEqual({ count: 0, avgMinutes: 0 });
  });
});

describe('pickupWaiting', () => {
  it('counts undelivered rows and sums their positive amounts due', () => {
    // Row b still counts as waiting although its negative amount adds nothing, and row c is out of
    // both figures because it was delivered. That leaves 2 cars and 250.
    const rows = [
      { id: 'a', roNumber: '1', customer: 'A', vehicle: 'V', amountDue: 250 },
      { id: 'b', roNumber: '2', customer: 'B', vehicle: 'V', amountDue: -20 },
      { id: 'c', roNumber: '3', customer: 'C', vehicle: 'V', amountDue: 99, deliveredDate: '2026-03-01' },
    ];
    expect(pickupWaiting(rows)).toEqual({ waiting: 2, toCollectUsd: 250 });
  });
});

describe('stageTicks', () => {
  const stages = (counts: number[]) => RO_STAGES.map((s, i) => ({ ...s, count: counts[i] ?? 0 }));
  // Up to 30 cars get a tick each; larger totals are scaled down. In the first case 1 of 100 would
  // be 0.3 of a tick but keeps one, and 99 becomes 29.7, rounded to 30, so the ticks can add up to
  // 31.
  it.each([
    [[1, 0, 0, 0, 99], [1, 0, 0, 0, 30]],
    [[0, 0, 0, 0, 0], [0, 0, 0, 0, 0]],
    [[10, 10, 10, 0, 0], [10, 10, 10, 0, 0]],
  ])('counts %j give ticks %j', (counts, want) => expect(stageTicks(stages(counts))).toEqual(want));
});

describe('appointments tile', () => {
  // The single appointment is at 16:00 on the day of NOW, so the first bar holds 1 and tomorrow's
  // holds 0.
  const week = buildAppointmentWeek([{ dates: { scheduled_arrival_date_time: new Date(todayAt(16)).toISOString() } }], NOW);
  it('selects the clicked day, else today', () => {
    expect(selectedDayIndex(week.weekBars, null)).toBe(0);
    expect(selectedDayIndex(week.weekBars, 3)).toBe(3);
    expect(selectedDayIndex([], null)).toBe(0);
  });
  it('titles a day button with its count in words', () => {
    expect(dayButtonTitle(week.weekBars[0]!)).toBe('Today: 1 appointment');
    expect(dayButtonTitle(week.weekBars[1]!)).toBe('Tomorrow: 0 appointments');
  });
});

describe('appointments tile bars and times', () => {
  const bars = (values: number[]) => values.map((value, i) => ({ key: `d${i}`, label: 'Mon', dateLabel: 'Mon', value, highlight: i === 0 }));
  // The busiest day sets the scale: beside a 3, a 1 fills 33 percent. A week of zeros stays at 0
  // instead of dividing by zero.
  it.each([
    [[2, 4, 1, 0], [50, 100, 25, 0]],
    [[0, 0, 0], [0, 0, 0]],
    [[1, 3], [33, 100]],
  ])('counts %j fill %j percent', (values, want) => expect(dayFillPcts(bars(values))).toEqual(want));

  // Some ICU versions put a narrow or plain no-break space before "AM".
  const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');
  // JavaScript's Date reads a bare date as midnight UTC, which is a different local hour in most
  // zones. The third case therefore requires such a date to be taken as local midnight.
  it.each([
    ['a morning time', new Date(2026, 2, 4, 8, 5).toISOString(), '8:05 AM'],
    ['noon', new Date(2026, 2, 4, 12, 0).toISOString(), '12:00 PM'],
    ['a bare date, at its local midnight', '2026-03-04', '12:00 AM'],
    ['an unreadable time', 'soon', ''],
  ])('formatClockTime of %s', (_case, iso, want) => expect(plain(formatClockTime(iso))).toBe(want));

  it.each([
    [168.5, '169'],
    [1234.4, '1,234'],
    [0, '0'],
  ])('%d hours read "%s"', (hours, want) => expect(hoursText(hours)).toBe(want));
});

describe('moneyDays', () => {
  it('labels the last of seven days "Today" and the others by en-US weekday', () => {
    // The two trends are paired by index and end on today, so the last entry joins 7 with 9.
    // Counting back from a Wednesday, the first label is Thu.
    const days = moneyDays({ ...emptyOpportunityMoney(), capturedTrendUsd: [1, 2, 3, 4, 5, 6, 7], missingTrendUsd: [0, 0, 0, 0, 0, 0, 9] }, NOW);
    expect(days.map((d) => d.label)).toEqual(['Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Today']);
    expect(days.at(-1)).toEqual({ label: 'Today', captured: 7, missing: 9 });
  });
});
