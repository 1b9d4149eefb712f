/*
 * Checks the rules behind editing on the calendar: who may change an item, which lengths it may
 * take, what a change sends, what a drop or resize means, where popovers go and how a failure is
 * worded. Items are built from raw events and blocks by the same builders the calendar uses, so
 * the cases also rely on buildAdvisors and buildCalendarItems. Inputs are minutes of the shop's
 * day or grid slots, while expected bodies are UTC instants, which lie six hours ahead of Chicago
 * in January. Nothing is rendered or sent.
 */
import { describe, expect, it } from 'vitest';
import { CalendarApiError, type CalendarBlock, type CalendarEvent, type CalendarMe } from './calendarApi';
import {
  bookingChangesOf,
  canAddHalfHour,
  defaultBookingLength,
  describeCalendarError,
  dropChanges,
  headerAddSlot,
  isItemEditable,
  itemDurationChoices,
  lengthWithinDay,
  mayAddBlocks,
  mayAddBookings,
  newBookingDurations,
  popoverPosition,
  quickAddPosition,
  resizedSpan,
  resizeEndMinute,
} from './calendarEditing';
import { buildAdvisors, buildCalendarItems, type CalendarItem } from './calendarItems';
import { type CalendarColumn, type GridRange } from './calendarColumns';

const ZONE = 'America/Chicago';
/**
 * 600 minutes over 20 slots makes 30 minutes a slot, so slot 2 is 540, the 09:00 at which EVENT
 * starts.
 */
const GRID: GridRange = { startMin: 480, endMin: 1080, slots: 20 };
const ROSTER = [{ estimator_id: 'e1', display_name: 'Avery Lin' }, { estimator_id: 'e2', display_name: 'Jordan Reyes' }];

// Monday 2026-01-05 09:00 to 10:30 in Chicago.
const EVENT: CalendarEvent = { event_id: 'ev1', start_at: '2026-01-05T15:00:00Z', end_at: '2026-01-05T16:30:00Z', booking_type: 'estimate', estimator_id: 'e1', version: 3 };

/**
 * Passing blocks empties the event list, so the first item built is the block and the event
 * overrides have no effect.
 */
function itemOf(event: Partial<CalendarEvent> = {}, blocks: CalendarBlock[] = []): CalendarItem {
  const data = { events: blocks.length ? [] : [{ ...EVENT, ...event }], blocks, estimators: ROSTER };
  return buildCalendarItems(data, ZONE, buildAdvisors(data))[0]!;
}

/**
 * With an advisor key this is a day-view column, keyed by day and advisor; without one the
 * property is left out altogether, as in the week view.
 */
const column = (dayKey: string, advisorKey?: string): CalendarColumn => ({
  key: advisorKey ? `${dayKey}|${advisorKey}` : dayKey, dayKey, title: dayKey, subtitle: '', isToday: false, openMin: 480, closeMin: 1080, closedReason: null,
  ...(advisorKey ? { advisorKey } : {}),
});

describe('who may change what', () => {
  // The default id is the one EVENT carries, so "own" matches unless a case changes either side;
  // null stands for a user with no roster entry.
  const own = (permissions: CalendarMe['permissions'], estimatorId: string | null = 'e1'): CalendarMe => ({ permissions, estimator: { estimator_id: estimatorId } });
  const block: CalendarBlock = { block_id: 'b1', kind: 'lunch', estimator_id: 'e1', start_at: '2026-01-05T18:00:00Z', end_at: '2026-01-05T18:30:00Z' };
  // A block without an estimator belongs to the whole shop, so the right to one's own blocks must
  // not reach it.
  const shopBlock: CalendarBlock = { ...block, estimator_id: null };

  it.each<[string, CalendarItem, CalendarMe | null, boolean, boolean]>([
    ['no permissions: everything', itemOf(), {}, false, true],
    ['read-only: nothing', itemOf(), {}, true, false],
    ['a CCC booking: never', itemOf({ source: 'ccc' }), {}, false, false],
    ['no answer about me: nothing', itemOf(), null, false, false],
    ['own: my booking', itemOf(), own({ can_edit_own: true }), false, true],
    ['own: another advisor’s', itemOf({ estimator_id: 'e2' }), own({ can_edit_own: true }), false, false],
    ['own without a roster entry: not an unassigned one', itemOf({ estimator_id: null }), own({ can_edit_own: true }, null), false, false],
    ['unassigned: an unassigned one', itemOf({ estimator_id: null }), own({ can_edit_unassigned: true }), false, true],
    ['any', itemOf({ estimator_id: 'e2' }), own({ can_edit_any: true }), false, true],
    ['booking rights do not reach blocks', itemOf({}, [block]), own({ can_edit_any: true }), false, false],
    ['own blocks: mine', itemOf({}, [block]), own({ can_manage_blocks_own: true }), false, true],
    ['own blocks: not the whole shop’s', itemOf({}, [shopBlock]), own({ can_manage_blocks_own: true }), false, false],
    ['any block', itemOf({}, [shopBlock]), own({ can_manage_blocks_any: true }), false, true],
  ])('%s', (_, item, me, readOnly, editable) => {
    // An answer without permissions ({}) allows editing, but no answer at all (null) forbids it,
    // so the two must not be merged. The unassigned case with a null estimator guards against two
    // nulls counting as the same person.
    expect(isItemEditable(item, me, readOnly)).toBe(editable);
  });

  it('offers adding by the edit and block rights, never in read-only scope', () => {
    expect([mayAddBookings({}, false), mayAddBlocks({}, false)]).toEqual([true, true]);
    expect([mayAddBookings({}, true), mayAddBlocks({}, true)]).toEqual([false, false]);
    // Block rights and booking rights are separate: holding one alone opens only its own kind of
    // adding.
    expect([mayAddBookings({ permissions: { can_manage_blocks_own: true } }, false), mayAddBlocks({ permissions: { can_manage_blocks_own: true } }, false)]).toEqual([false, true]);
    expect([mayAddBookings({ permissions: { can_edit_unassigned: true } }, false), mayAddBlocks({ permissions: { can_edit_unassigned: true } }, false)]).toEqual([true, false]);
  });
});

describe('lengths', () => {
  it.each([
    ['appt', { default_duration_estimate_minutes: 45, slot_duration_minutes: 20 }, 45],
    ['in', { default_duration_dropoff_minutes: 0, slot_duration_minutes: 20 }, 20],
    ['out', { default_duration_pickup_minutes: 15 }, 15],
    ['out', null, 30],
  ] as const)('%s with %j lasts %s minutes', (kind, settings, minutes) => {
    // The kind's own default comes first, then the slot length, then 30. A default of 0 counts as
    // unset, which is why the drop-off case gives 20.
    expect(defaultBookingLength(kind, settings)).toBe(minutes);
  });

  it('offers new bookings only lengths that end by midnight, and keeps a default inside the day', () => {
    // 21:00 leaves 180 minutes, so a length ending exactly at midnight is still offered.
    expect(newBookingDurations(1260)).toEqual([30, 60, 90, 120, 180]);
    expect(newBookingDurations(1380)).toEqual([30, 60]);
    // From 23:30 only 30 minutes remain, so the wanted 60 is cut down to them.
    expect(lengthWithinDay(1410, 60)).toBe(30);
    expect(lengthWithinDay(540, 60)).toBe(60);
  });

  it('offers a booking at 16:00 on a grid ending 18:00 up to the rest of the day, the rest once', () => {
    const item = itemOf({ start_at: '2026-01-05T22:00:00Z', end_at: '2026-01-05T22:30:00Z' });
    // 16:00 is minute 960, which leaves 1080 - 960 = 120. That equals a fixed length, and it must
    // appear once, as the rest.
    expect(itemDurationChoices(item, GRID)).toEqual([
      { minutes: 30, label: 'fixed' }, { minutes: 60, label: 'fixed' }, { minutes: 90, label: 'fixed' }, { minutes: 120, label: 'rest' },
    ]);
  });

  it('never lets "+30m" push a booking past midnight', () => {
    // 23:00 to 23:30, then 23:30 to midnight.
    expect(canAddHalfHour(itemOf({ start_at: '2026-01-06T05:00:00Z', end_at: '2026-01-06T05:30:00Z' }))).toBe(true);
    // A booking that already ends at midnight has no room left, while the one before it may grow
    // to end exactly there.
    expect(canAddHalfHour(itemOf({ start_at: '2026-01-06T05:30:00Z', end_at: '2026-01-06T06:00:00Z' }))).toBe(false);
  });
});

describe('the body of a change', () => {
  it.each([
    ['a move keeps the length', { dayKey: '2026-01-06', startMin: 630 }, { start_at: '2026-01-06T16:30:00.000Z', end_at: '2026-01-06T18:00:00.000Z', version: 3 }],
    ['a duration counts from the start', { durationMin: 30 }, { start_at: '2026-01-05T15:00:00.000Z', end_at: '2026-01-05T15:30:00.000Z', version: 3 }],
    ['an end minute on the day', { endMin: 1080 }, { start_at: '2026-01-05T15:00:00.000Z', end_at: '2026-01-06T00:00:00.000Z', version: 3 }],
    ['an advisor alone', { estimatorId: null }, { estimator_id: null, version: 3 }],
  ])('%s', (_, changes, body) => {
    // Minute 630 is 10:30 in Chicago, or 16:30Z, and the 90 minutes kept give 18:00Z. An advisor
    // change alone carries no times, and the version goes along in all four bodies.
    expect(bookingChangesOf(itemOf(), changes, ZONE)).toEqual(body);
  });

  it('sends nothing without a change, and leaves the version out when the booking has none', () => {
    // No change gives null rather than a body holding only the version, so a caller can tell there
    // is nothing to send.
    expect(bookingChangesOf(itemOf(), {}, ZONE)).toBeNull();
    expect(bookingChangesOf(itemOf({ version: undefined }), { durationMin: 60 }, ZONE)).not.toHaveProperty('version');
  });

  it('keeps the wall time across a change to summer time', () => {
    // Friday 2026-0306 09:00 CST moved to Monday 2026-03-09 09:00 CDT.
    const item = itemOf({ start_at: '2026-03-06T15:00:00Z', end_at: '2026-03-06T16:00:00Z' });
    // The start has to be worked out again from the wall time: adding three times 24 hours to
    // 15:00Z would land at 10:00 in summer time.
    expect(bookingChangesOf(item, { dayKey: '2026-03-09', startMin: 540 }, ZONE)).toMatchObject({ start_at: '2026-03-09T14:00:00.000Z', end_at: '2026-03-09T15:00:00.000Z' });
  });
});

describe('a drop', () => {
  // Sam Ortiz comes from a booking that has a name but no estimator id, so this advisor has no
  // roster id that a drop could assign.
  const advisors = buildAdvisors({ events: [{ ...EVENT, estimator_id: null, display: { estimator_name: 'Sam Ortiz' } }], blocks: [], estimators: ROSTER });

  it.each([
    ['on its own slot sends nothing', column('2026-01-05'), 2, {}],
    ['on another slot moves it', column('2026-01-05'), 4, { dayKey: '2026-01-05', startMin: 600 }],
    ['on another day moves it there', column('2026-01-07'), 2, { dayKey: '2026-01-07', startMin: 540 }],
    ['on another advisor’s column gives it to them', column('2026-01-05', 'est:e2'), 2, { estimatorId: 'e2' }],
    ['on the unassigned column unassigns it', column('2026-01-05', 'unassigned'), 2, { estimatorId: null }],
    ['on a CCC-named advisor’s column moves it in time only', column('2026-01-05', 'ccc:sam ortiz'), 5, { dayKey: '2026-01-05', startMin: 630 }],
  ])('%s', (_, target, slot, changes) => {
    // Time and advisor are compared separately, and only what differs is returned. Slot 2 is the
    // item's own 09:00, so a drop there on another advisor's column changes the advisor alone;
    // slot 5 is 480 + 150 = 630.
    expect(dropChanges(itemOf(), target, slot, GRID, advisors)).toEqual(changes);
  });
});

describe('resizing and the quick-add slot', () => {
  it('stretches by whole rows within the grid and ends on the slot boundary', () => {
    // 92 pixels up is two rows of 46, so three slots shrink to one.
    expect(resizedSpan(3, -92, 46, 2, 20)).toBe(1);
    expect(resizedSpan(3, -500, 46, 2, 20)).toBe(1);
    // Slot 19 is the last of 20, so there is no room to grow however far the pointer goes.
    expect(resizedSpan(1, 200, 46, 19, 20)).toBe(1);
    // 70 pixels is about 1.5 rows and rounds to two, giving 2 + 2 = 4.
    expect(resizedSpan(2, 70, 46, 5, 20)).toBe(4);
    // The end is the boundary after the last covered slot: 480 + 3 * 30 = 570.
    expect(resizeEndMinute(GRID, 2, 1)).toBe(570);
    expect(resizeEndMinute({ startMin: 0, endMin: 1440, slots: 48 }, 47, 1)).toBe(1440);
  });

  it.each([
    ['two slots after the opening', 540, 4],
    ['inside the grid for a late opening', 1050, 19],
    ['slot 2 without an opening', null, 2],
  ])('puts the header’s add %s', (_, openMin, slot) => {
    // An opening at 1050 is slot 19, and two more would be 21, past the grid, so the result stops
    // at the last slot.
    expect(headerAddSlot({ ...column('2026-01-05'), openMin }, GRID)).toBe(slot);
  });
});

describe('placement', () => {
  const viewport = { width: 1200, height: 800 };
  it('puts a popover right of its anchor, or left when it would not fit, always on screen', () => {
    expect(popoverPosition({ left: 100, top: 200, right: 200, bottom: 240 }, 400, 300, viewport)).toEqual({ left: 212, top: 190 });
    // On the right it would end at 1012 + 400 = 1412, past the 1200 width, so it goes left: 900 -
    // 12 - 400 = 488. The top would be -5 and is held at 16.
    expect(popoverPosition({ left: 900, top: 5, right: 1000, bottom: 40 }, 400, 300, viewport)).toEqual({ left: 488, top: 16 });
    // The lower edge keeps the same margin of 16: 800 - 300 - 16 = 484.
    expect(popoverPosition({ left: 100, top: 700, right: 200, bottom: 740 }, 400, 300, viewport)).toEqual({ left: 212, top: 484 });
  });

  it('puts the quick-add menu beside its button', () => {
    expect(quickAddPosition({ left: 100, top: 100, right: 120, bottom: 120 }, viewport)).toEqual({ left: 128, top: 90 });
    // Near the lower right corner the menu moves to the left of the button and up, away from the
    // screen's edge.
    expect(quickAddPosition({ left: 1000, top: 700, right: 1020, bottom: 720 }, viewport)).toEqual({ left: 745, top: 500 });
  });
});

describe('describeCalendarError', () => {
  // Four free slots, one more than the message lists, so the cut after three shows. They are
  // written in UTC and must be worded in the shop's zone.
  const slots = ['2026-01-05T15:00:00Z', '2026-01-05T15:30:00Z', '2026-01-05T16:00:00Z', '2026-01-05T16:30:00Z'].map((start_at) => ({ start_at }));
  it.each([
    ['a stale version', new CalendarApiError('Stale', 409, { detail: 'Stale', current: {} }), 'Stale The calendar was changed by someone else; it has been reloaded.'],
    ['a taken slot lists three free ones', new CalendarApiError('Slot taken', 409, { next_slots: slots }), 'Slot taken Next free: Mon 9:00 AM, Mon 9:30 AM, Mon 10:00 AM.'],
    ['free slots without a start', new CalendarApiError('Slot taken', 409, { next_slots: [{}] }), 'Slot taken'],
    ['a refusal', new CalendarApiError('Nope', 403, { detail: 'Nope' }), "Nope You don't have permission to do this. Ask your shop owner."],
    ['another failure', new CalendarApiError('Bad day', 400, { detail: 'Bad day' }), 'Bad day'],
    ['a plain error', new Error('offline'), 'offline'],
    ['anything else', 'weird', 'Could not do it.'],
  ])('%s', (_, error, text) => {
    // Status 409 covers two cases told apart by the body: next_slots means a taken slot, with no
    // word about reloading, even when its entries have no start to list. A value that is not an
    // error gives the fallback text.
    expect(describeCalendarError(error, 'Could not do it.', ZONE)).toBe(text);
  });
});
