/*
 * Checks the capacity calculations without drawing anything. Raw bookings and a roster pass
 * through the advisor and item builders into the week's totals, so those cases also depend on the
 * time zone conversion and on how cancelled bookings are marked. The meter, reserve and filter
 * label cases call their functions directly with plain numbers and sets. Storage is replaced by
 * small functions passed as arguments, which lets a case supply a stored text, record writes or
 * throw.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarEvent } from './calendarApi';
import {
  deckTabFor,
  meterBars,
  meterPosition,
  nextReservePct,
  readReservePct,
  RESERVE_PCT_STORAGE_KEY,
  reserveFromPointer,
  typeFilterLabel,
  weekCapacity,
} from './calendarCapacity';
import { buildAdvisors, buildCalendarItems, type CalendarKind } from './calendarItems';
import { type CalendarColumn } from './calendarColumns';

/**
 * Six hours behind UTC in January, so the bookings at 15:00Z to 21:00Z run from 09:00 to 15:00
 * local time and stay within their own day.
 */
const ZONE = 'America/Chicago';
const DAYS = ['2026-01-05', '2026-01-06', '2026-01-07', '2026-01-08', '2026-01-09'];
/**
 * Open from minute 540 to 1020, 09:00 to 17:00, which is 480 minutes. Five such days give one
 * advisor 2400 minutes, the 40 * 60 expected below.
 */
const column = (dayKey: string): CalendarColumn => ({ key: dayKey, dayKey, title: dayKey, subtitle: '', isToday: false, openMin: 540, closeMin: 1020, closedReason: null });
const COLUMNS = DAYS.map(column);

// Six hours a day on five days: 30 booked hours, spread over the four kinds and two advisors.
function booking(n: number, day: string, type: string, estimator: string | null, status?: string): CalendarEvent {
  // The status key is added only when one is given, so the other bookings also cover the case of
  // an absent status.
  return { event_id: `ev${n}`, start_at: `${day}T15:00:00Z`, end_at: `${day}T21:00:00Z`, booking_type: type, estimator_id: estimator, ...(status ? { status } : {}) };
}
/**
 * Five live bookings of 360 minutes: two dropoffs make 720 in, two estimates 720 appt, one pickup
 * 360 out. The fourth has no estimator, and the sixth is cancelled on a day that also holds a live
 * booking.
 */
const EVENTS = [
  booking(1, DAYS[0]!, 'dropoff', 'e1'), booking(2, DAYS[1]!, 'estimate', 'e1'), booking(3, DAYS[2]!, 'pickup', 'e2'),
  booking(4, DAYS[3]!, 'estimate', null), booking(5, DAYS[4]!, 'dropoff', 'e2'), booking(6, DAYS[4]!, 'estimate', 'e1', 'cancelled'),
];

/**
 * The same advisors object goes to the item builder and to the capacity calculation, so both work
 * from one roster.
 */
function capacityOf(roster: Array<{ estimator_id: string; active?: boolean }>, advisorFilter: string | null = null) {
  const data = { events: EVENTS, blocks: [], estimators: roster };
  const advisors = buildAdvisors(data);
  return weekCapacity(COLUMNS, buildCalendarItems(data, ZONE, advisors), advisors, advisorFilter);
}

describe('weekCapacity', () => {
  // The roster changes the open minutes but not the booked ones. With e2 inactive the open time
  // halves from 4800 to 2400, yet the bookings of e2 still count.
  it.each([
    ['one active advisor', [{ estimator_id: 'e1' }, { estimator_id: 'e2', active: false }], 40 * 60, 1],
    ['two active advisors', [{ estimator_id: 'e1' }, { estimator_id: 'e2' }], 80 * 60, 2],
    ['nobody on the roster still counts one', [], 40 * 60, 1],
  ])('%s', (_, roster, openMin, advisorCount) => {
    const capacity = capacityOf(roster);
    expect(capacity.openMin).toBe(openMin);
    expect(capacity.advisorCount).toBe(advisorCount);
    // The cancelled booking never counts.
    expect(capacity.booked).toEqual({ in: 720, appt: 720, out: 360, block: 0 });
  });

  it('follows the advisor filter: one advisor, and only that advisor’s bookings', () => {
    // The filter takes an advisor key with the est: prefix, not the bare id. Bookings 1 and 2
    // remain, 360 minutes each; those of e2 and the unassigned one drop out.
    const capacity = capacityOf([{ estimator_id: 'e1' }, { estimator_id: 'e2' }], 'est:e1');
    expect(capacity.advisorCount).toBe(1);
    expect(capacity.openMin).toBe(40 * 60);
    expect(capacity.booked).toEqual({ in: 360, appt: 360, out: 0, block: 0 });
  });

  it('gives closed days no open minutes', () => {
    const data = { events: [], blocks: [], estimators: [] };
    const capacity = weekCapacity([{ ...column(DAYS[0]!), openMin: null, closeMin: null, closedReason: 'Closed' }], buildCalendarItems(data, ZONE), buildAdvisors(data), null);
    expect(capacity.openMin).toBe(0);
  });
});

describe('the meter', () => {
  // Up to 100 the scale is linear, so 50 lands at 0.5 × 72 = 36. Above it the next 50 points share
  // the last 28: 125 gives 72 + 14 = 86, and 300 is held at 100.
  it.each([
    [0, 0], [50, 36], [100, 72], [125, 86], [150, 100], [300, 100],
  ])('puts %s %% at %s %% of the track', (percent, position) => {
    expect(meterPosition(percent)).toBeCloseTo(position);
  });

  it('draws one bar per counted kind, each starting where the one before ends', () => {
    // Against 2400 open minutes the running totals are 600, 1800, 1800 and 2400, or 25, 75, 75 and
    // 100 %, which the meter places at 18, 54, 54 and 72. A kind with no minutes keeps a bar of
    // zero width.
    const booked = { in: 600, appt: 1200, out: 0, block: 600 };
    expect(meterBars(booked, 2400, 'all').map((bar) => [bar.kind, bar.fromPct, bar.toPct])).toEqual([
      ['in', 0, 18], ['appt', 18, 54], ['out', 54, 54], ['block', 54, 72],
    ]);
    // On a single tab the other kinds are skipped before the running total grows, so the bar
    // starts at 0: 1200 of 2400 is 50 %, placed at 36.
    expect(meterBars(booked, 2400, 'appt').map((bar) => [bar.kind, bar.fromPct, bar.toPct])).toEqual([['appt', 0, 36]]);
    expect(meterBars(booked, 0, 'all')).toEqual([]);
  });
});

describe('the reserve allowance', () => {
  // A stored 23 snaps to the nearest step, 25. Values outside 0 to 50 fall back to 20 instead of
  // being clamped, unlike a newly chosen value.
  it.each([
    [null, 20], ['25', 25], ['0', 0], ['50', 50], ['23', 25], ['popcorn', 20], ['70', 20], ['-5', 20], ['', 20],
  ])('reads %j as %s', (stored, reserve) => {
    // The reader answers for the one expected key, so reading under another key would give null
    // and fail the rows that expect something other than 20.
    expect(readReservePct((key) => (key === RESERVE_PCT_STORAGE_KEY ? stored : null))).toBe(reserve);
  });

  it('reads 20 when storage cannot be read', () => {
    expect(readReservePct(() => { throw new Error('denied'); })).toBe(20);
  });

  it('keeps a new value in steps of 5 within 0 to 50, storing it only when it changed', () => {
    const writes: string[] = [];
    const write = (_: string, value: string) => writes.push(value);
    // 27 / 5 = 5.4 rounds to 5 steps, so 25 is kept. The next calls clamp 80 to 50 and -10 to 0,
    // while 52 clamps to the current 50 and writes nothing, which leaves three writes.
    expect(nextReservePct(20, 27, write)).toBe(25);
    expect(nextReservePct(25, 80, write)).toBe(50);
    expect(nextReservePct(50, 52, write)).toBe(50);
    expect(nextReservePct(5, -10, write)).toBe(0);
    expect(writes).toEqual(['25', '50', '0']);
    // A failing write must not lose the choice: the new value is still returned.
    expect(nextReservePct(20, 30, () => { throw new Error('full'); })).toBe(30);
  });

  it('maps the pointer past a 26-pixel handle', () => {
    // A 226-pixel track leaves 200 pixels of travel, measured from the middle of the handle. At x
    // = 213 that is (213 - 100 - 13) / 200 × 50 = 25. The result is neither rounded nor clamped;
    // that happens when the reserve is kept.
    expect(reserveFromPointer(113, 100, 226)).toBe(0);
    expect(reserveFromPointer(213, 100, 226)).toBe(25);
    expect(reserveFromPointer(313, 100, 226)).toBe(50);
  });
});

describe('the type drop-down', () => {
  // Only booking kinds decide the tab: exactly one shown selects it, even with blocks beside it,
  // and anything else gives all. An empty set reads the same as blocks alone.
  it.each<[CalendarKind[], string, string]>([
    [['in', 'appt', 'out', 'block'], 'Schedule: All Categories', 'all'],
    [['in', 'appt', 'out'], 'Schedule: Appointments only', 'all'],
    [['appt', 'block'], 'Schedule: Appointment Estimate', 'appt'],
    [['in', 'out'], 'Schedule: Sched In + Sched Out', 'all'],
    [['block'], 'Schedule: Blocks Only', 'all'],
    [[], 'Schedule: Blocks Only', 'all'],
  ])('%j reads %s and picks the deck tab %s', (shown, label, tab) => {
    expect(typeFilterLabel(new Set(shown))).toBe(label);
    expect(deckTabFor(new Set(shown))).toBe(tab);
  });
});
