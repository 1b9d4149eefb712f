/*
 * Checks the pure helpers behind the appointments page: how a time is written, which visit is
 * highlighted, how the health figures add up and what a chosen day holds. The fixtures are built
 * from one local calendar day, and the current time is passed in as an argument, so the results
 * don't depend on when the tests run. The last group builds a real week from a raw record and then
 * picks days out of it.
 */
import { describe, expect, it } from 'vitest';
import { buildAppointmentWeek, type Appointment } from '../dashboards/appointmentWeek';
import { compactTime, highlightedAppointment, noShowFoot, otherSharePct, selectedDay } from './appointmentsView';

const at = (hour: number, minute = 0) => new Date(2026, 2, 4, hour, minute).getTime();
const item = (id: string, ms: number): Appointment => ({ id, startIso: new Date(ms).toISOString(), title: id, type: 'other' });

describe('compactTime', () => {
  it.each([
    [at(9, 5), '9:05a'],
    [at(12, 30), '12:30p'],
    [at(0, 0), '12:00a'],
    [at(23, 59), '11:59p'],
  ])('writes %i as %s', (ms, want) => expect(compactTime(new Date(ms).toISOString())).toBe(want));

  it('gives nothing for a time it cannot read', () => expect(compactTime('soon')).toBe(''));
});

describe('the highlighted appointment', () => {
  // At ten the first visit has begun, so the later one is next; at sixteen both have, and the
  // highlight falls back to the first. On another day the clock plays no part.
  const day = [item('eight', at(8)), item('fifteen', at(15))];

  it.each([
    ['today before the later one starts', true, at(10), 'fifteen', 'NEXT UP'],
    ['today once the last one has started', true, at(16), 'eight', 'NEXT UP'],
    ['another day', false, at(10), 'eight', 'FIRST'],
  ])('%s', (_, isToday, nowMs, id, tag) => expect(highlightedAppointment(day, isToday, nowMs)).toEqual({ item: expect.objectContaining({ id }), tag }));

  it('is none on an empty day', () => expect(highlightedAppointment([], true, at(10))).toBeNull());
});

describe('appointment health', () => {
  // The last case adds up to 120%, and the remainder stops at 0 instead of going to -20.
  it.each([
    [60, 10, 30],
    [70, 30, 0],
    [80, 40, 0],
  ])('conversion %i % and no-show %i % leave %i % other', (conv, noShow, want) => expect(otherSharePct(conv, noShow)).toBe(want));

  it.each([
    [1, 9, '1 no-show of 9 booked appointments'],
    [0, 9, '0 no-shows of 9 booked appointments'],
    [2, 9, '2 no-shows of 9 booked appointments'],
  ])('%i no-shows read %j', (count, booked, want) => expect(noShowFoot(count, booked)).toBe(want));
});

describe('selectedDay', () => {
  // The visit is 24 hours after nine o'clock on the fixture day, which puts it on bar 1 and leaves
  // bar 0 empty.
  const week = buildAppointmentWeek([{ document_id: 'a', dates: { scheduled_arrival_date_time: new Date(at(9) + 86_400_000).toISOString() } }], at(8));

  it('takes the agenda of the chosen bar, and nothing for a day without appointments', () => {
    expect(selectedDay(week, 1).items.map((i) => i.id)).toEqual(['a']);
    expect(selectedDay(week, 0)).toMatchObject({ bar: { dateLabel: 'Today' }, items: [] });
    // An index past the last bar gives an empty day and does not throw.
    expect(selectedDay(week, 9)).toEqual({ bar: undefined, items: [] });
  });
});
