/*
 * Checks how raw bookings and blocks become day segments with texts and advisor keys, and how
 * those segments are then sorted into columns and placed on a half-hour grid. Small builders wrap
 * event and block lists into week data, which goes through the item builder with a fixed zone. The
 * column tests add advisors, filters and opening hours on top, while the grid tests skip that path
 * and use hand-made partial objects. Times go in as UTC strings and are expected back as minutes
 * after local midnight, so the fixed zone and dates decide nearly every number here.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarBlock, CalendarEvent } from './calendarApi';
import { advisorInitials, buildAdvisors, buildCalendarItems, type CalendarItem, type CalendarWeekData } from './calendarItems';
import { buildCalendarColumns, columnItems, gridRangeOf, openingHourOf, segmentOfItem, type CalendarColumn, type CalendarFilters } from './calendarColumns';
import type { DayHours } from './shopDays';

/**
 * Six hours behind UTC on the January dates used here: 15:00Z is 9:00 local, minute 540, and
 * 06:00Z is local midnight.
 */
const ZONE = 'America/Chicago';
/**
 * Monday to Sunday; the last two days are the weekend that the column tests expect to be hidden or
 * shown.
 */
const WEEK = ['2026-01-05', '2026-01-06', '2026-01-07', '2026-01-08', '2026-01-09', '2026-01-10', '2026-01-11'];
const ALL_KINDS: CalendarFilters = { advisorKey: null, kindsShown: new Set(['in', 'appt', 'out', 'block']) };
/**
 * Each entry has its own edge: a name with spaces to trim, an inactive advisor, and an empty name
 * that has to fall back to a generic one.
 */
const ROSTER = [
  { estimator_id: 'e1', display_name: ' Avery Lin ' },
  { estimator_id: 'e2', display_name: 'Jordan Reyes', active: false },
  { estimator_id: 'e3', display_name: '' },
];

function week(events: CalendarEvent[], blocks: CalendarBlock[] = [], estimators = ROSTER): CalendarWeekData {
  return { events, blocks, estimators };
}

/**
 * Leaves out the advisors argument, which the columns helper further down passes explicitly.
 */
function items(data: CalendarWeekData): CalendarItem[] {
  return buildCalendarItems(data, ZONE);
}

describe('splitting bookings into day segments', () => {
  it('splits a booking from Monday 22:00 to Wednesday 02:00 into three', () => {
    // In Chicago this starts on 5 January at 22:00 (minute 1320) and ends on 7 January at 02:00
    // (minute 120). The first segment keeps the plain event id; later ones add ~1 and ~2, so ids
    // stay distinct within one booking.
    const segments = items(week([{ event_id: 'ev1', start_at: '2026-01-06T04:00:00Z', end_at: '2026-01-07T08:00:00Z' }]));
    expect(segments.map((s) => [s.id, s.dayKey, s.startMin, s.endMin, s.continues, s.continued])).toEqual([
      ['ev1', '2026-01-05', 1320, 1440, true, false],
      ['ev1~1', '2026-01-06', 0, 1440, true, true],
      ['ev1~2', '2026-01-07', 0, 120, false, true],
    ]);
    // The set collapses to one entry only if all three segments agree: each carries the whole
    // booking's length, 120 + 1440 + 120 = 1680 minutes, and the final end label, not those of its
    // own part.
    expect(new Set(segments.map((s) => `${s.totalMin} ${s.endLabel}`))).toEqual(new Set(['1680 2:00 AM, Jan 7']));
  });

  // Expected tuples are day, start minute, end minute and whether the booking goes on the next
  // day. A midnight end counts as minute 1440 of the day before, so no empty segment from 0 to 0
  // appears on the following day. An end that is missing, unreadable or before the start is
  // replaced by duration_minutes, or by 30 minutes without one.
  it.each<[string, CalendarEvent, Array<[string, number, number, boolean]>]>([
    ['ending exactly at midnight stays on its day, not continuing', { event_id: 'm', start_at: '2026-01-06T04:00:00Z', end_at: '2026-01-06T06:00:00Z' }, [['2026-01-05', 1320, 1440, false]]],
    ['two days ending at midnight', { event_id: 'm', start_at: '2026-01-06T04:00:00Z', end_at: '2026-01-07T06:00:00Z' }, [['2026-01-05', 1320, 1440, true], ['2026-01-06', 0, 1440, false]]],
    ['neither end nor length lasts 30 minutes', { event_id: 'd', start_at: '2026-01-05T15:00:00Z' }, [['2026-01-05', 540, 570, false]]],
    ['an end before the start takes the length', { event_id: 'd', start_at: '2026-01-05T15:00:00Z', end_at: '2026-01-05T14:00:00Z', duration_minutes: 90 }, [['2026-01-05', 540, 630, false]]],
    ['an unreadable end takes the default', { event_id: 'd', start_at: '2026-01-05T15:00:00Z', end_at: 'soon' }, [['2026-01-05', 540, 570, false]]],
  ])('a booking %s', (_name, event, expected) => {
    expect(items(week([event])).map((s) => [s.dayKey, s.startMin, s.endMin, s.continues])).toEqual(expected);
  });

  it('labels a midnight end with the next day', () => {
    // The segment itself ends at minute 1440 of 5 January, yet the label has to name the date on
    // which that midnight falls.
    expect(items(week([{ event_id: 'm', start_at: '2026-01-06T04:00:00Z', end_at: '2026-01-06T06:00:00Z' }]))[0]!.endLabel).toBe('12:00 AM, Jan 6');
  });

  it('stops at 32 segments for a very long booking', () => {
    // The booking spans 86 days, so without the cap it would give far more segments. The first has
    // no suffix, which makes ~31 the suffix of the 32nd.
    const segments = items(week([{ event_id: 'long', start_at: '2026-01-05T15:00:00Z', end_at: '2026-04-01T15:00:00Z' }]));
    expect(segments).toHaveLength(32);
    expect(segments[31]!.id).toBe('long~31');
  });

  it('splits in the shop’s zone across a daylight-saving change', () => {
    // 23:00 on Saturday 7 March to 04:00 on Sunday in New York, over the skipped hour.
    const segments = buildCalendarItems(week([{ event_id: 'n', start_at: '2026-03-08T04:00:00Z', end_at: '2026-03-08T08:00:00Z' }]), 'America/New_York');
    // The total is elapsed time, 04:00Z to 08:00Z or 240 minutes, while the segments follow the
    // wall clock and cover 60 + 240 = 300. Adding up segment lengths would therefore be an hour
    // too long on this night.
    expect(segments.map((s) => [s.dayKey, s.startMin, s.endMin, s.totalMin])).toEqual([['2026-03-07', 1380, 1440, 240], ['2026-03-08', 0, 240, 240]]);
  });

  it('skips bookings without a readable start', () => {
    expect(items(week([{ event_id: 'x' }, { event_id: 'y', start_at: 'later' }]))).toEqual([]);
    expect(buildCalendarItems(null, ZONE)).toEqual([]);
  });
});

describe('texts and flags of a booking', () => {
  // The rows walk down the fallbacks for the name: customer surname, then vehicle, then title,
  // then the label of the booking type. Only the fields listed in a row are compared.
  it.each<[string, CalendarEvent, Partial<CalendarItem>]>([
    ['surname first with a comma', { display: { customer_name: 'Smith, Jane', vehicle_year: 2021, vehicle_make: 'Honda', vehicle_model: 'Pilot', ro_number: '1042', insurer: 'Acme' }, ccc: { claim_number: 'C9' } },
      { name: 'Smith', fullName: 'Smith, Jane', line1: '2021 Honda Pilot · RO #1042', line2: 'Acme · Claim C9' }],
    ['given name first', { display: { customer_name: 'Jane van Smith' } }, { name: 'Smith', fullName: 'Jane van Smith', line1: '', line2: '' }],
    ['only a CCC vehicle', { ccc: { vehicle: { year: '2019', make: 'Ford', model: 'F-150' } } }, { name: 'F-150', fullName: '2019 Ford F-150', line1: '2019 Ford F-150' }],
    ['a vehicle and an RO without a customer', { display: { vehicle_make: 'Kia', ro_number: '7' } }, { name: 'Kia', line1: 'RO #7' }],
    ['only a title', { title: ' Walk-in ', booking_type: 'pickup' }, { name: 'Walk-in', fullName: 'Walk-in', kind: 'out' }],
    ['nothing at all', { booking_type: 'dropoff' }, { name: 'Scheduled In', fullName: 'Scheduled In', kind: 'in' }],
    ['an unknown type is an estimate', { booking_type: 'tow' }, { kind: 'appt', name: 'Appointment Estimate' }],
    ['flags', { status: 'cancelled', source: 'ccc', sync: { over_capacity: true }, all_day: true }, { cancelled: true, completed: false, source: 'ccc', overCapacity: true, allDay: true }],
  ])('%s', (_name, event, expected) => {
    // The row's event is spread last, so it can override the id and start that every booking needs
    // to produce an item.
    expect(items(week([{ event_id: 'e', start_at: '2026-01-05T15:00:00Z', ...event }]))[0]).toMatchObject(expected);
  });
});

describe('advisors', () => {
  // One booking for each way of naming an advisor: an id missing from the roster, a roster name in
  // other letter case, a name from either CCC field, two spellings of one name, and none at all.
  const events: CalendarEvent[] = [
    { event_id: 'a', start_at: '2026-01-05T15:00:00Z', estimator_id: 'e9' },
    { event_id: 'b', start_at: '2026-01-05T15:00:00Z', display: { estimator_name: 'avery LIN' } },
    { event_id: 'c', start_at: '2026-01-05T15:00:00Z', sync: { ccc_estimator_name: 'Zed Quill' } },
    { event_id: 'd', start_at: '2026-01-05T15:00:00Z', ccc: { estimator_name: 'bo Diaz' } },
    { event_id: 'e', start_at: '2026-01-05T15:00:00Z', ccc: { estimator_name: 'Bo Diaz' } },
    { event_id: 'f', start_at: '2026-01-05T15:00:00Z' },
  ];

  it('lists the roster first, then the advisors only CCC names, sorted', () => {
    // The two spellings of Bo Diaz share one lower-cased key and give one entry. The unknown id e9
    // adds no advisor, although the next test shows that its booking still keeps the key est:e9.
    const { advisors } = buildAdvisors(week(events));
    expect(advisors.map((a) => [a.key, a.name, a.short, a.fromRoster, a.active])).toEqual([
      ['est:e1', 'Avery Lin', 'AL', true, true],
      ['est:e2', 'Jordan Reyes', 'JR', true, false],
      ['est:e3', 'Estimator', 'ES', true, true],
      ['ccc:bo diaz', 'Bo Diaz', 'BD', false, true],
      ['ccc:zed quill', 'Zed Quill', 'ZQ', false, true],
    ]);
  });

  it('keys each booking by its advisor', () => {
    expect(items(week(events)).map((i) => [i.id, i.advisorKey])).toEqual([
      ['a', 'est:e9'], ['b', 'est:e1'], ['c', 'ccc:zed quill'], ['d', 'ccc:bo diaz'], ['e', 'ccc:bo diaz'], ['f', 'unassigned'],
    ]);
  });

  // A single word gives its first two letters, several words give the first letters of the first
  // and last, and an empty name gives a question mark.
  it.each([['', '?'], ['cher', 'CH'], ['Mary Ann Lee', 'ML']])('initials of %j are %s', (name, short) => {
    expect(advisorInitials(name)).toBe(short);
  });
});

describe('blocks', () => {
  it('makes one item per occurrence, skips cancelled ones, and lasts an hour without an end', () => {
    // Block b1 has occurrences, so its own end of 19:00Z must not be used: the first item ends at
    // 18:30Z, minute 750. Its second occurrence has no end and gets 60 minutes, and the third is
    // dropped for its unreadable start.
    const blocks: CalendarBlock[] = [
      { block_id: 'b1', kind: 'lunch', start_at: '2026-01-05T18:00:00Z', end_at: '2026-01-05T19:00:00Z',
        occurrences: [{ start_at: '2026-01-05T18:00:00Z', end_at: '2026-01-05T18:30:00Z' }, { start_at: '2026-01-06T18:00:00Z' }, { start_at: 'x' }] },
      { block_id: 'b2', kind: 'time_off', reason: ' Dentist ', estimator_id: 'e1', start_at: '2026-01-07T15:00:00Z', end_at: '2026-01-07T17:00:00Z' },
      { block_id: 'b3', kind: 'mystery', estimator_id: 'e404', start_at: '2026-01-08T15:00:00Z' },
      { block_id: 'b4', kind: 'lunch', start_at: '2026-01-08T15:00:00Z', cancelled_at: '2026-01-01T00:00:00Z' },
    ];
    expect(items(week([], blocks)).map((b) => [b.id, b.dayKey, b.startMin, b.endMin, b.name, b.line1, b.advisorKey, b.source])).toEqual([
      ['blk:b1:0', '2026-01-05', 720, 750, 'Lunch', 'Lunch · Whole shop', 'shop', 'block'],
      ['blk:b1:1', '2026-01-06', 720, 780, 'Lunch', 'Lunch · Whole shop', 'shop', 'block'],
      ['blk:b2:0', '2026-01-07', 540, 660, 'Dentist', 'Time off · Avery Lin', 'est:e1', 'block'],
      ['blk:b3:0', '2026-01-08', 540, 600, 'Block', 'Block · One advisor', 'est:e404', 'block'],
    ]);
  });
});

describe('columns', () => {
  // Reads the weekday in UTC from a UTC midnight, so the result does not shift with the time zone
  // of the machine running the tests.
  const weekdayHours = (day: string): DayHours => {
    const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
    return weekday === 0 || weekday === 6 ? { openMin: null, closeMin: null, closedReason: 'Closed' } : { openMin: 540, closeMin: 1020, closedReason: null };
  };
  const saturdayBooking: CalendarEvent = { event_id: 'sat', start_at: '2026-01-10T16:00:00Z', estimator_id: 'e1' };

  // Builds the advisors once and gives the same result to items and columns, so their keys match.
  // Today is a fixed date, which keeps isToday independent of the real clock.
  function columns(view: 'week' | 'day', data: CalendarWeekData, filters = ALL_KINDS, dayHours = weekdayHours) {
    const advisors = buildAdvisors(data);
    return buildCalendarColumns({ view, weekDays: WEEK, chosenDay: '2026-01-07', today: '2026-01-07', filters, items: buildCalendarItems(data, ZONE, advisors), advisors, dayHours });
  }

  it('shows five columns for a closed, empty weekend', () => {
    const result = columns('week', week([]));
    expect(result.map((c) => [c.key, c.title, c.subtitle, c.isToday])).toEqual([
      ['2026-01-05', 'Mon 5', '9:00 AM – 5:00 PM', false],
      ['2026-01-06', 'Tue 6', '9:00 AM – 5:00 PM', false],
      ['2026-01-07', 'Wed 7', '9:00 AM – 5:00 PM', true],
      ['2026-01-08', 'Thu 8', '9:00 AM – 5:00 PM', false],
      ['2026-01-09', 'Fri 9', '9:00 AM – 5:00 PM', false],
    ]);
  });

  it.each([
    ['a Saturday booking shows Saturday', null, true],
    ['the chosen advisor’s booking shows it', 'est:e1', true],
    ['a booking the advisor filter hides keeps it hidden', 'est:e2', false],
  ])('%s', (_name, advisorKey, shown) => {
    const keys = columns('week', week([saturdayBooking]), { ...ALL_KINDS, advisorKey }).map((c) => c.key);
    expect(keys.includes('2026-01-10')).toBe(shown);
  });

  it('shows an open weekend day and labels a closed weekday', () => {
    // Friday is closed but keeps its column with the reason as subtitle, Sunday appears because it
    // has hours, and Saturday stays out. The slice below skips Monday to Thursday.
    const hours = (day: string): DayHours =>
      day === '2026-01-11' ? { openMin: 600, closeMin: 840, closedReason: null } : day === '2026-01-09' ? { openMin: null, closeMin: null, closedReason: 'Closed for Staff day' } : weekdayHours(day);
    const result = columns('week', week([]), ALL_KINDS, hours);
    expect(result.map((c) => `${c.title}: ${c.subtitle}`).slice(4)).toEqual(['Fri 9: Closed for Staff day', 'Sun 11: 10:00 AM – 2:00 PM']);
  });

  it('gives one advisor’s day a single column', () => {
    expect(columns('day', week([]), { ...ALL_KINDS, advisorKey: 'est:e1' })).toMatchObject([{ key: '2026-01-07|est:e1', title: 'Avery Lin', subtitle: 'Jan 7', advisorKey: 'est:e1' }]);
    expect(columns('day', week([]), { ...ALL_KINDS, advisorKey: 'est:zz' })[0]!.title).toBe('Advisor');
  });

  it('orders the day view: roster, then CCC-named, then unassigned', () => {
    // Inactive e2 gets a column only through its booking on this day, and it comes after the
    // active e3 despite standing earlier in the roster. Dee Fox is booked on another day and gets
    // none.
    const events: CalendarEvent[] = [
      { event_id: 'u', start_at: '2026-01-07T15:00:00Z' },
      { event_id: 'c', start_at: '2026-01-07T15:00:00Z', display: { estimator_name: 'Cal Ames' } },
      { event_id: 'other-day', start_at: '2026-01-08T15:00:00Z', display: { estimator_name: 'Dee Fox' } },
      { event_id: 'gone', start_at: '2026-01-07T15:00:00Z', estimator_id: 'e2' },
    ];
    // The block belongs to e7, who is not on the roster; a block alone must not open a column for
    // such an advisor.
    const result = columns('day', week(events, [{ block_id: 'b', estimator_id: 'e7', start_at: '2026-01-07T18:00:00Z' }]));
    expect(result.map((c) => [c.key, c.title, c.subtitle])).toEqual([
      ['2026-01-07|est:e1', 'Avery Lin', 'On the roster'],
      ['2026-01-07|est:e3', 'Estimator', 'On the roster'],
      ['2026-01-07|est:e2', 'Jordan Reyes', 'On the roster'],
      ['2026-01-07|ccc:cal ames', 'Cal Ames', 'Named by CCC'],
      ['2026-01-07|unassigned', 'Unassigned', 'No advisor on the booking'],
    ]);
  });

  it('gives an empty day without a roster one column for everyone', () => {
    expect(columns('day', week([], [], []))).toMatchObject([{ key: '2026-01-07|all', title: 'Jan 7', subtitle: 'Everyone' }]);
  });

  it('fills a column with its day’s items of the shown kinds and its advisor, plus whole-shop blocks', () => {
    const data = week(
      [
        { event_id: 'mine', start_at: '2026-01-07T15:00:00Z', estimator_id: 'e1', booking_type: 'dropoff' },
        { event_id: 'theirs', start_at: '2026-01-07T15:00:00Z', estimator_id: 'e3' },
        { event_id: 'tomorrow', start_at: '2026-01-08T15:00:00Z', estimator_id: 'e1' },
      ],
      [{ block_id: 'lunch', kind: 'lunch', start_at: '2026-01-07T18:00:00Z' }],
    );
    const all = items(data);
    const column = { dayKey: '2026-01-07', advisorKey: 'est:e1' } as CalendarColumn;
    expect(columnItems(column, all, ALL_KINDS).map((i) => i.id)).toEqual(['mine', 'blk:lunch:0']);
    const inOnly: CalendarFilters = { advisorKey: 'est:e3', kindsShown: new Set(['in']) };
    const weekColumn = { dayKey: '2026-01-07' } as CalendarColumn;
    // Each item fails a different test: mine belongs to e1, theirs is an estimate and not a
    // drop-off, and the lunch block's kind is not shown.
    expect(columnItems(weekColumn, all, inOnly).map((i) => i.id)).toEqual([]);
    // The fourth argument lifts the filter on kinds but not the one on advisors, so theirs and the
    // lunch block return while mine stays out.
    expect(columnItems(weekColumn, all, inOnly, true).map((i) => i.id)).toEqual(['theirs', 'blk:lunch:0']);
  });
});

describe('grid range and segments', () => {
  // Partial objects cast to the full type: a function under test that starts reading another field
  // would get undefined here without a type error.
  const column = (dayKey: string, openMin: number | null, closeMin: number | null) => ({ dayKey, openMin, closeMin }) as CalendarColumn;
  const item = (dayKey: string, startMin: number, endMin: number, allDay = false) => ({ dayKey, startMin, endMin, allDay }) as CalendarItem;

  // The range grows outwards to whole hours and is cut into 30-minute slots: opening at 510 and
  // closing at 1050 give 480 to 1080, which is 600 / 30 = 20 slots. With nothing to go by it falls
  // back to the same 480 to 1080.
  it.each<[string, CalendarColumn[], CalendarItem[], [number, number, number]]>([
    ['no hours and no items', [column('d1', null, null)], [], [480, 1080, 20]],
    ['the columns’ hours, to whole hours', [column('d1', 510, 1020), column('d2', 540, 1050)], [], [480, 1080, 20]],
    ['widened by an item, whatever its filters', [column('d1', 540, 1020)], [item('d1', 420, 450), item('d1', 1000, 1440)], [420, 1440, 34]],
    ['not by an all-day item or another day’s item', [column('d1', 540, 1020)], [item('d1', 0, 1440, true), item('d9', 60, 90)], [540, 1020, 16]],
    ['an item alone', [column('d1', null, null)], [item('d1', 1410, 1440)], [1380, 1440, 2]],
  ])('%s', (_name, columns, list, [startMin, endMin, slots]) => {
    expect(gridRangeOf(columns, list)).toEqual({ startMin, endMin, slots });
  });

  // The expected minute is the earliest opening rounded down to the hour, 510 becoming 480, even
  // where an early item makes the grid start sooner. Without any hours it is the grid's own start.
  it.each<[string, CalendarColumn[], CalendarItem[], number]>([
    ['the opening hour when nothing starts earlier', [column('d1', 480, 1050), column('d2', 540, 1050)], [], 480],
    ['the opening hour below an overnight booking’s early part', [column('d1', 480, 1050), column('d2', 480, 1050)], [item('d2', 0, 120), item('d1', 1320, 1440)], 480],
    ['the opening hour below an early booking', [column('d1', 510, 1050)], [item('d1', 300, 360)], 480],
    ['the grid’s start without known hours', [column('d1', null, null)], [item('d1', 60, 120)], 60],
    ['the grid’s start when every shown day is closed', [column('d1', null, null), column('d2', null, null)], [], 480],
  ])('opens scrolled to %s', (_name, columns, list, minute) => {
    expect(openingHourOf(columns, gridRangeOf(columns, list))).toBe(minute);
  });

  // Slots count from minute 480. An item from 545 to 560 starts inside slot 2 and still fills one
  // whole slot. Items outside the grid are held to its first or last slot with a span of at least
  // 1, so they stay visible.
  it.each<[string, CalendarItem, [number, number]]>([
    ['a timed item', item('d', 540, 600), [2, 2]],
    ['an item starting between slots', item('d', 545, 560), [2, 1]],
    ['an item before the grid', item('d', 300, 500), [0, 1]],
    ['an item past the grid', item('d', 1200, 1260), [19, 1]],
    ['an all-day item', item('d', 0, 1440, true), [0, 1]],
  ])('%s', (_name, it_, [slot, span]) => {
    expect(segmentOfItem(it_, { startMin: 480, endMin: 1080, slots: 20 })).toMatchObject({ slot, span });
  });
});
