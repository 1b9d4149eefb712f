/*
 * Exercises the calendar API from the outside: a test sends requests as a chosen user and checks
 * the status and the JSON that come back. Single rules sit in tables of cases that share a short
 * runner, while longer flows change something and then read it back through another request. Where
 * a test needs rights or synced bookings that the public routes do not hand out, it goes through
 * the control channel first. Expected ids, versions and instants are exact, so the tests depend on
 * the seeded data, on predictable numbering and on a clock that stays at the seed's instant.
 */
import { describe, expect, it } from 'vitest';
import { backendControl } from '../control';
import { DEMO_ADVISOR_ID, DEMO_MANAGER_ID, PENDING_SHOP_OWNER_ID, SECOND_SHOP_ID, SUPER_ADMIN_ID } from '../seed';
import { DEMO_CCC_EVENT_ID } from '../seedCalendar';
import { useApi, type Case } from './apiTestKit';

// The seed's instant is Monday 2 March 2026, 10:00 in the demo shop's zone (Los Angeles, still on standard time).
const api = useApi();
/**
 * Midnight to midnight in Los Angeles, written in UTC. The clocks go forward on Sunday 8 March, so
 * the week starts at 08:00Z but ends at 07:00Z and lasts 167 hours, not 168. The values are
 * encoded because they go straight into a query string.
 */
const WEEK = `start_at=${encodeURIComponent('2026-03-02T08:00:00.000Z')}&end_at=${encodeURIComponent('2026-03-09T07:00:00.000Z')}`;
/**
 * A valid booking body apart from what a case changes. `fields` is spread last, so it can replace
 * a default as well as add a field: the unknown-type case turns `estimate` into `tow` this way.
 * With no `estimator_id` given, the booking is unassigned.
 */
const booking = (start: string, end: string, fields: Record<string, unknown> = {}) => ({ title: 'Smith, Jane', booking_type: 'estimate', start_at: start, end_at: end, timezone: 'America/Los_Angeles', ...fields });

/**
 * Asks for the backend's address at the moment of the call, so it has to be used inside a running
 * test and not while the tables are being built.
 */
function control() {
  return backendControl(api.backend().url);
}

describe('bookings', () => {
  // Seven seeded bookings fall in the week, so a limit of 4 gives pages of four and three. The
  // second request repeats the same window and limit and adds the cursor from the first. The
  // cancelled booking is listed too, and the Denver one keeps its own zone although the shop is in
  // Los Angeles.
  it('lists the week in start order, in pages, with the zone each booking was made in', async () => {
    const first = await api.call(DEMO_ADVISOR_ID, 'GET', `/users/me/calendar?${WEEK}&limit=4`);
    expect(first.body.items.map((e: { event_id: string }) => e.event_id)).toEqual(['evt_mon_dana', 'evt_mon_marcus', 'evt_tue_priya', 'evt_wed_tow']);
    const second = await api.call(DEMO_ADVISOR_ID, 'GET', `/users/me/calendar?${WEEK}&limit=4&cursor=${first.body.next_cursor}`);
    expect(second.body.items.map((e: { event_id: string; timezone: string }) => `${e.event_id} ${e.timezone}`)).toEqual([
      `${DEMO_CCC_EVENT_ID} America/Los_Angeles`, 'evt_fri_denver America/Denver', 'evt_fri_cancelled America/Los_Angeles',
    ]);
    // The last page leaves the key out altogether; a `next_cursor` of null would fail here.
    expect(second.body).not.toHaveProperty('next_cursor');
    expect(second.body.items[0]).toMatchObject({ source: 'ccc', sync: { over_capacity: true }, estimator_id: null });
    // The shop's id stays out of the booking a client sees.
    expect(second.body.items[0]).not.toHaveProperty('shop_id');
  });

  // Rows count on starting from the seed: one moves `evt_mon_dana` to version 2, yet the next
  // edits it as first seeded. 17:00Z on 3 March is 09:00 in the shop, and 20:00Z is noon, inside
  // the lunch block. The taken slot, 09:30 to 10:00 on the 2nd, is answered with exactly four
  // half-hour starts from 10:00 on. A version is compared when sent (7 against 1 gives 409), but
  // the unassigning row sends none and still succeeds. The refused edits send version 1, so it is
  // the 403 that is tested.
  it.each<Case>([
    { name: 'own booking at a free time', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/calendar', status: 201,
      body: booking('2026-03-03T17:00:00Z', '2026-03-03T18:00:00Z', { estimator_id: 'est_avery' }),
      expect: { event_id: 'evt_0001', version: 1, source: 'manual', duration_minutes: 60, display: { customer_name: 'Smith, Jane', estimator_name: 'Avery Lin' } } },
    { name: 'an unassigned booking by an advisor', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/calendar', body: booking('2026-03-03T17:00:00Z', '2026-03-03T17:30:00Z'), status: 201 },
    { name: 'a booking for another advisor', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/calendar', body: booking('2026-03-03T17:00:00Z', '2026-03-03T18:00:00Z', { estimator_id: 'est_jordan' }), status: 403 },
    { name: 'a manager books anyone', as: DEMO_MANAGER_ID, method: 'POST', path: '/users/me/calendar', body: booking('2026-03-03T17:00:00Z', '2026-03-03T18:00:00Z', { estimator_id: 'est_jordan' }), status: 201 },
    { name: 'over the advisor’s own booking, with the next free slots', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/calendar', status: 409,
      body: booking('2026-03-02T17:30:00Z', '2026-03-02T18:00:00Z', { estimator_id: 'est_avery' }),
      expect: { detail: 'That time is already taken for this advisor', next_slots: [
        { start_at: '2026-03-02T18:00:00.000Z' }, { start_at: '2026-03-02T18:30:00.000Z' }, { start_at: '2026-03-02T19:00:00.000Z' }, { start_at: '2026-03-02T19:30:00.000Z' },
      ] } },
    { name: 'over the whole shop’s lunch', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/calendar', body: booking('2026-03-03T20:00:00Z', '2026-03-03T20:30:00Z', { estimator_id: 'est_avery' }), status: 409 },
    { name: 'an end before the start', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/calendar', body: booking('2026-03-03T18:00:00Z', '2026-03-03T17:00:00Z'), status: 400 },
    { name: 'an advisor not on the roster', as: DEMO_MANAGER_ID, method: 'POST', path: '/users/me/calendar', body: booking('2026-03-03T17:00:00Z', '2026-03-03T18:00:00Z', { estimator_id: 'est_casey' }), status: 400 },
    { name: 'an unknown type', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/calendar', body: booking('2026-03-03T17:00:00Z', '2026-03-03T18:00:00Z', { booking_type: 'tow' }), status: 400 },
    { name: 'a stale version', as: DEMO_ADVISOR_ID, method: 'PATCH', path: '/users/me/calendar/evt_mon_dana', body: { start_at: '2026-03-02T22:00:00Z', end_at: '2026-03-02T23:00:00Z', version: 7 }, status: 409,
      expect: { detail: 'This booking was changed by someone else', current: { event_id: 'evt_mon_dana', version: 1 } } },
    { name: 'a move with the current version', as: DEMO_ADVISOR_ID, method: 'PATCH', path: '/users/me/calendar/evt_mon_dana', body: { start_at: '2026-03-02T22:00:00Z', end_at: '2026-03-02T23:00:00Z', version: 1 }, status: 200,
      expect: { version: 2, start_at: '2026-03-02T22:00:00.000Z', duration_minutes: 60 } },
    { name: 'unassigning an own booking', as: DEMO_ADVISOR_ID, method: 'PATCH', path: '/users/me/calendar/evt_mon_dana', body: { estimator_id: null }, status: 200, expect: { estimator_id: null } },
    { name: 'another advisor’s booking', as: DEMO_ADVISOR_ID, method: 'PATCH', path: '/users/me/calendar/evt_mon_marcus', body: { version: 1 }, status: 403 },
    { name: 'a booking synced from CCC', as: DEMO_MANAGER_ID, method: 'PATCH', path: `/users/me/calendar/${DEMO_CCC_EVENT_ID}`, body: { version: 1 }, status: 403 },
    { name: 'delete a booking synced from CCC', as: DEMO_MANAGER_ID, method: 'DELETE', path: `/users/me/calendar/${DEMO_CCC_EVENT_ID}`, status: 403 },
    { name: 'delete an unassigned booking', as: DEMO_ADVISOR_ID, method: 'DELETE', path: '/users/me/calendar/evt_tue_priya', status: 204 },
    { name: 'another shop’s booking', as: DEMO_MANAGER_ID, method: 'DELETE', path: '/users/me/calendar/evt_second_sam', status: 404 },
    { name: 'a super admin writing in a viewed shop', as: SUPER_ADMIN_ID, method: 'POST', path: '/users/me/calendar?shop_id=shop_demo', body: booking('2026-03-03T17:00:00Z', '2026-03-03T18:00:00Z'), status: 403 },
  ])('$name → $status', async (c) => {
    const answer = await api.call(c.as, c.method, c.path, c.body);
    expect(answer.status).toBe(c.status);
    // Rows without `expect` check the status alone. `toMatchObject` lets the answer carry extra
    // fields, but an array must have the same length as the expected one, so a fifth free slot
    // would fail.
    if (c.expect) expect(answer.body).toMatchObject(c.expect as object);
  });

  // The reading side of the rule whose writing side is the last row of the table above: the same
  // kind of `shop_id` parameter that makes a POST answer 403 is accepted on a GET. No window is
  // given, and the list holds the second shop's booking alone.
  it('lets a super admin read the viewed shop’s calendar', async () => {
    const answer = await api.call(SUPER_ADMIN_ID, 'GET', `/users/me/calendar?shop_id=${SECOND_SHOP_ID}`);
    expect(answer.body.items.map((e: { event_id: string }) => e.event_id)).toEqual(['evt_second_sam']);
  });

  // The manager has no roster entry, so their estimator is null, and so is the estimator of an
  // unassigned booking. A plain comparison of the two would call the booking their own; the 403
  // shows that null never counts as a match.
  it('never lets “own” cover the unassigned bookings of someone without a roster entry', async () => {
    // Replaces the manager's whole set of rights, as the exact match on `/me` below confirms. If
    // the usual `can_edit_any` remained, the PATCH would succeed and the test would prove nothing.
    await control().calendarAccess(DEMO_MANAGER_ID, { permissions: { can_edit_own: true } });
    expect((await api.call(DEMO_MANAGER_ID, 'PATCH', '/users/me/calendar/evt_tue_priya', { version: 1 })).status).toBe(403);
    const me = await api.call(DEMO_MANAGER_ID, 'GET', '/users/me/calendar/me');
    expect(me.body).toEqual({ permissions: { can_edit_own: true }, estimator: null });
  });
});

describe('blocks', () => {
  // Lunch is at noon on both days. On Friday 6 March noon is 20:00Z, and on Monday 9 March, after
  // the clocks have changed, it is 19:00Z. Repeating the block every 24 hours in UTC would put
  // Monday's lunch at 13:00. Giving the same date as `from` and `to` covers that whole day.
  it('answers a repeating block’s occurrences of the window, at the same wall time across the spring change', async () => {
    const before = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/calendar/blocks?from=2026-03-06&to=2026-03-06');
    const after = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/calendar/blocks?from=2026-03-09&to=2026-03-09');
    expect(before.body.blocks.find((b: { block_id: string }) => b.block_id === 'blk_lunch').occurrences).toEqual([{ start_at: '2026-03-06T20:00:00.000Z', end_at: '2026-03-06T20:30:00.000Z' }]);
    // Compares the full list, not just the lunch block, so this also checks that one-off blocks of
    // the week before do not appear on the 9th.
    expect(after.body.blocks.map((b: { block_id: string; occurrences: unknown }) => [b.block_id, b.occurrences])).toEqual([
      ['blk_lunch', [{ start_at: '2026-03-09T19:00:00.000Z', end_at: '2026-03-09T19:30:00.000Z' }]],
    ]);
  });

  // A block without an `estimator_id` applies to the whole shop, which is why the advisor's lunch
  // block is refused while the same request from a manager passes. The reason is trimmed when
  // given and null when left out. Removal follows the same line: the shop's lunch is out of an
  // advisor's reach, their own time off is not.
  it.each<Case>([
    { name: 'an own time-off block', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/calendar/blocks', body: { kind: 'time_off', start_at: '2026-03-03T22:00:00Z', end_at: '2026-03-03T23:00:00Z', estimator_id: 'est_avery' }, status: 201,
      expect: { block_id: 'blk_0001', kind: 'time_off', reason: null, estimator_id: 'est_avery' } },
    { name: 'a whole-shop block by an advisor', as: DEMO_ADVISOR_ID, method: 'POST', path: '/users/me/calendar/blocks', body: { kind: 'lunch', start_at: '2026-03-03T22:00:00Z', end_at: '2026-03-03T23:00:00Z' }, status: 403 },
    { name: 'a whole-shop block by a manager', as: DEMO_MANAGER_ID, method: 'POST', path: '/users/me/calendar/blocks', body: { kind: 'lunch', reason: ' Team lunch ', start_at: '2026-03-03T22:00:00Z', end_at: '2026-03-03T23:00:00Z' }, status: 201, expect: { reason: 'Team lunch', estimator_id: null } },
    { name: 'an unknown kind', as: DEMO_MANAGER_ID, method: 'POST', path: '/users/me/calendar/blocks', body: { kind: 'nap', start_at: '2026-03-03T22:00:00Z', end_at: '2026-03-03T23:00:00Z' }, status: 400 },
    { name: 'remove the repeating lunch as an advisor', as: DEMO_ADVISOR_ID, method: 'DELETE', path: '/users/me/calendar/blocks/blk_lunch', status: 403 },
    { name: 'remove an own block', as: DEMO_ADVISOR_ID, method: 'DELETE', path: '/users/me/calendar/blocks/blk_avery_off', status: 204 },
  ])('$name → $status', async (c) => {
    const answer = await api.call(c.as, c.method, c.path, c.body);
    expect(answer.status).toBe(c.status);
    if (c.expect) expect(answer.body).toMatchObject(c.expect as object);
  });

  // The DELETE names the block and no date. The week read afterwards starts on 9 March, a day on
  // which the lunch is known to occur from the test above, so an empty list means the series is
  // gone and not just one day of it.
  it('removes every occurrence of a repeating block at once', async () => {
    expect((await api.call(DEMO_MANAGER_ID, 'DELETE', '/users/me/calendar/blocks/blk_lunch')).status).toBe(204);
    const { body } = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/calendar/blocks?from=2026-03-09&to=2026-03-15');
    expect(body.blocks).toEqual([]);
  });
});

describe('hours, closures, openings and settings', () => {
  // Saved days come back sorted with Sunday as 0, whatever order they were sent in, and `09:00:00`
  // is shortened to `09:00`. A day must close after it opens, so equal times are refused as well.
  // `2026-02-30` has the right shape but is no real day. The duplicate closure needs a single
  // request because 26 March is already closed in the seed. An advisor is refused even when the
  // body would change nothing, such as an empty `holiday_overrides`.
  it.each<Case>([
    { name: 'save the week', as: DEMO_MANAGER_ID, method: 'PUT', path: '/users/me/calendar/schedule', status: 200,
      body: { items: [{ day_of_week: 1, is_closed: false, open_time: '09:00:00', close_time: '17:00' }, { day_of_week: 0, is_closed: true }] },
      expect: { schedule: [{ day_of_week: 0, is_closed: true }, { day_of_week: 1, is_closed: false, open_time: '09:00', close_time: '17:00' }] } },
    { name: 'a close before the open', as: DEMO_MANAGER_ID, method: 'PUT', path: '/users/me/calendar/schedule', body: { items: [{ day_of_week: 6, open_time: '09:00', close_time: '09:00' }] }, status: 400 },
    { name: 'a weekday twice', as: DEMO_MANAGER_ID, method: 'PUT', path: '/users/me/calendar/schedule', body: { items: [{ day_of_week: 1, is_closed: true }, { day_of_week: 1, is_closed: true }] }, status: 400 },
    { name: 'hours by an advisor without the right', as: DEMO_ADVISOR_ID, method: 'PUT', path: '/users/me/calendar/schedule', body: { items: [] }, status: 403 },
    { name: 'a closed day', as: DEMO_MANAGER_ID, method: 'POST', path: '/users/me/calendar/closures', body: { closed_date: '2026-03-13' }, status: 201, expect: { closure_id: 'clo_0001', closed_date: '2026-03-13', reason: null } },
    { name: 'a closed day that is not a date', as: DEMO_MANAGER_ID, method: 'POST', path: '/users/me/calendar/closures', body: { closed_date: '2026-02-30' }, status: 400 },
    { name: 'the same closed day twice', as: DEMO_MANAGER_ID, method: 'POST', path: '/users/me/calendar/closures', body: { closed_date: '2026-03-26' }, status: 409 },
    { name: 'closures of a range', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/calendar/closures?start_date=2026-03-02&end_date=2026-03-08', status: 200, expect: { closures: [] } },
    { name: 'all closures', as: DEMO_ADVISOR_ID, method: 'GET', path: '/users/me/calendar/closures', status: 200, expect: { closures: [{ closure_id: 'clo_training', closed_date: '2026-03-26', reason: 'Staff training' }] } },
    { name: 'an open day', as: DEMO_MANAGER_ID, method: 'POST', path: '/users/me/calendar/openings', body: { open_date: '2026-11-26', reason: 'Open Thanksgiving this year' }, status: 201 },
    { name: 'remove an open day', as: DEMO_MANAGER_ID, method: 'DELETE', path: '/users/me/calendar/openings/opn_juneteenth', status: 204 },
    { name: 'a zone', as: DEMO_MANAGER_ID, method: 'PATCH', path: '/users/me/calendar/settings', body: { timezone: 'America/Chicago' }, status: 200, expect: { timezone: 'America/Chicago' } },
    { name: 'an unknown zone', as: DEMO_MANAGER_ID, method: 'PATCH', path: '/users/me/calendar/settings', body: { timezone: 'Mars/Base' }, status: 400 },
    { name: 'a length over an hour', as: DEMO_MANAGER_ID, method: 'PATCH', path: '/users/me/calendar/settings', body: { default_duration_estimate_minutes: 61 }, status: 400 },
    { name: 'an unknown setting', as: DEMO_MANAGER_ID, method: 'PATCH', path: '/users/me/calendar/settings', body: { slot_duration_minutes: 15 }, status: 400 },
    { name: 'holiday rules by an advisor', as: DEMO_ADVISOR_ID, method: 'PATCH', path: '/users/me/calendar/settings', body: { holiday_overrides: {} }, status: 403 },
    { name: 'a super admin changing a viewed shop', as: SUPER_ADMIN_ID, method: 'PATCH', path: '/users/me/calendar/settings?shop_id=shop_demo', body: { timezone: 'UTC' }, status: 403 },
  ])('$name → $status', async (c) => {
    const answer = await api.call(c.as, c.method, c.path, c.body);
    expect(answer.status).toBe(c.status);
    if (c.expect) expect(answer.body).toMatchObject(c.expect as object);
  });

  it('applies the holiday rules: defaults, overrides, and the switch', async () => {
    // Gives undefined for a key that is not in the list, so a missing holiday fails the comparison
    // instead of passing as open or closed.
    const effective = (body: { holidays: { key: string; effective: string }[] }, key: string) => body.holidays.find((h) => h.key === key)?.effective;
    const start = await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/calendar/settings');
    expect(start.body.holidays).toHaveLength(11);
    // 4 July 2026 is a Saturday, so the observed day is the Friday before it; the two dates are
    // separate fields.
    expect(start.body.holidays.find((h: { key: string }) => h.key === 'independence_day')).toMatchObject({
      name: 'Independence Day', next_date: '2026-07-04', next_observed_date: '2026-07-03', default: 'closed', effective: 'closed',
    });
    expect(effective(start.body, 'columbus_day')).toBe('open');
    const overridden = await api.call(DEMO_MANAGER_ID, 'PATCH', '/users/me/calendar/settings', { holiday_overrides: { independence_day: 'open', columbus_day: 'closed' } });
    expect([effective(overridden.body, 'independence_day'), effective(overridden.body, 'columbus_day')]).toEqual(['open', 'closed']);
    // The switch outranks the overrides: Columbus Day was just set to closed and still counts as
    // open. The PATCH names only the switch, so the overrides must survive it unchanged and can
    // apply again once holidays are observed.
    const off = await api.call(DEMO_MANAGER_ID, 'PATCH', '/users/me/calendar/settings', { observes_federal_holidays: false });
    expect(off.body.holidays.every((h: { effective: string }) => h.effective === 'open')).toBe(true);
    expect(off.body.holiday_overrides).toEqual({ independence_day: 'open', columbus_day: 'closed' });
  });

  // The second element is a function so that its request is sent inside the test and not while the
  // table is being built. With today closed, the next opening is Tuesday at 08:00 in Los Angeles,
  // which is 16:00Z. For `usr_casey` the same instant is 11:00 in Denver, within 07:30 to 17:30.
  it.each<[string, () => Promise<unknown>, string, object]>([
    ['open at 10:00 on a Monday', async () => {}, DEMO_ADVISOR_ID, { open_now: true, timezone: 'America/Los_Angeles', today: { open_time: '08:00', close_time: '17:30' } }],
    ['a closure today', () => api.call(DEMO_MANAGER_ID, 'POST', '/users/me/calendar/closures', { closed_date: '2026-03-02', reason: 'Power cut' }), DEMO_ADVISOR_ID,
      { open_now: false, reason: 'closure_today', summary: 'Power cut', next_open_at: '2026-03-03T16:00:00.000Z' }],
    ['no weekly hours anywhere', async () => {}, PENDING_SHOP_OWNER_ID, { open_now: false, reason: 'schedule_unconfigured' }],
    ['only the hours given at set-up', async () => {}, 'usr_casey', { open_now: true, timezone: 'America/Denver', today: { open_time: '07:30', close_time: '17:30' } }],
  ])('tells callers the hours: %s', async (_name, arrange, as, expected) => {
    await arrange();
    const { body } = await api.call(as, 'GET', '/users/me/agent-context/hours');
    expect(body).toMatchObject(expected);
  });
});

describe('hours and zone given at set-up', () => {
  const setUpHours =
    'Shop hours: Monday: 09:00-17:00; Tuesday: 09:00-17:00; Wednesday: 09:00-17:00; Thursday: 09:00-17:00; Friday: 09:00-15:00; Saturday: closed; Sunday: closed.';

  // The order of the steps is the test. The schedule is empty at first, then the text from set-up
  // is read into seven days, with Friday at index 5 closing at 15:00. Only after that does the
  // calendar get hours and a zone of its own, which then take precedence.
  it('are what the calendar answers until the calendar holds its own', async () => {
    const jamie = PENDING_SHOP_OWNER_ID;
    const before = await api.call(jamie, 'GET', '/users/me/calendar/schedule');
    expect(before.body.schedule).toEqual([]);
    await api.call(jamie, 'POST', '/onboarding/shop-info', { shop_name: 'Cedar Lane', main_phone: '5415550142', timezone: 'America/Chicago' });
    await api.call(jamie, 'POST', '/onboarding/ai-config', { shop_context: setUpHours, special_instructions: '', carwise_link: '' });
    const schedule = await api.call(jamie, 'GET', '/users/me/calendar/schedule');
    expect(schedule.body.schedule).toHaveLength(7);
    expect(schedule.body.schedule[5]).toEqual({ day_of_week: 5, is_closed: false, open_time: '09:00', close_time: '15:00' });
    expect((await api.call(jamie, 'GET', '/users/me/calendar/settings')).body.timezone).toBe('America/Chicago');

    // Saving a single day leaves a schedule of that one day: the other six from set-up are not
    // merged back in.
    await api.call(jamie, 'PUT', '/users/me/calendar/schedule', { items: [{ day_of_week: 1, is_closed: false, open_time: '10:00', close_time: '11:00' }] });
    await api.call(jamie, 'PATCH', '/users/me/calendar/settings', { timezone: 'America/Denver' });
    expect((await api.call(jamie, 'GET', '/users/me/calendar/schedule')).body.schedule).toEqual([{ day_of_week: 1, is_closed: false, open_time: '10:00', close_time: '11:00' }]);
    // Set-up is sent again with a new zone after the calendar has its own. The answer stays
    // Denver, so a later change in set-up does not overwrite what was chosen in the calendar.
    await api.call(jamie, 'POST', '/onboarding/shop-info', { shop_name: 'Cedar Lane', main_phone: '5415550142', timezone: 'America/New_York' });
    expect((await api.call(jamie, 'GET', '/users/me/calendar/settings')).body.timezone).toBe('America/Denver');
  });
});

describe('rights and the CCC read', () => {
  // The advisor's rights are compared in full, so an extra or missing one fails. For the manager
  // only `can_edit_any` is pinned, while the capability list must match exactly, order included.
  it.each([
    ['an advisor', DEMO_ADVISOR_ID, { permissions: { can_edit_any: false, can_edit_own: true, can_edit_unassigned: true, can_manage_blocks_any: false, can_manage_blocks_own: true }, estimator: { estimator_id: 'est_avery' } }, { capabilities: [] }],
    ['a manager', DEMO_MANAGER_ID, { permissions: expect.objectContaining({ can_edit_any: true }), estimator: null },
      { capabilities: ['shop_hours.write', 'holidays.write', 'calendar_settings.write', 'calendar_scheduling_settings.write'] }],
  ])('shows %s their rights', async (_name, as, me, capabilities) => {
    expect((await api.call(as, 'GET', '/users/me/calendar/me')).body).toEqual(me);
    expect((await api.call(as, 'GET', '/users/me/shop/permissions')).body).toEqual(capabilities);
  });

  // Null means the backend says nothing about rights, which differs from granting none: the keys
  // disappear from both answers, and nothing is refused on their account. The last two requests
  // are of kinds that get a 403 for this same advisor in the tables above.
  it('sends no permissions and no capability list when a test lifts them, and enforces the same', async () => {
    await control().calendarAccess(DEMO_ADVISOR_ID, { permissions: null, capabilities: null });
    expect((await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/calendar/me')).body).toEqual({ estimator: { estimator_id: 'est_avery' } });
    expect((await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/shop/permissions')).body).toEqual({});
    expect((await api.call(DEMO_ADVISOR_ID, 'PATCH', '/users/me/calendar/evt_mon_marcus', { version: 1 })).status).toBe(200);
    expect((await api.call(DEMO_ADVISOR_ID, 'PUT', '/users/me/calendar/schedule', { items: [] })).status).toBe(200);
  });

  // The request only records that a read was asked for; the bookings arrive through the control
  // call, which stands in for the read itself. Both times are 18:00Z, or 10:00 in the shop,
  // because the clock does not move between the calls. The landed booking is on Wednesday 4 March,
  // inside the week, so the ordinary calendar listing has to show it with its CCC estimator name.
  it('takes a read request, and the read lands bookings synced from CCC', async () => {
    expect((await api.call(DEMO_ADVISOR_ID, 'POST', '/users/me/calendar/ccc-sync/scrape', {})).body).toEqual({ requested: true, requested_at: '2026-03-02T18:00:00.000Z' });
    const landed = await control().cccCalendarRead('shop_demo', [{ start_at: '2026-03-04T17:00:00Z', end_at: '2026-03-04T18:00:00Z', sync: { ccc_estimator_name: 'Sam Ortiz' } }]);
    expect(landed).toEqual(['evt_ccc_0001']);
    expect((await api.call(DEMO_ADVISOR_ID, 'GET', '/users/me/calendar/ccc-sync')).body).toEqual({ last_synced_at: '2026-03-02T18:00:00.000Z', last_requested_at: '2026-03-02T18:00:00.000Z' });
    const { body } = await api.call(DEMO_ADVISOR_ID, 'GET', `/users/me/calendar?${WEEK}`);
    expect(body.items.find((e: { event_id: string }) => e.event_id === 'evt_ccc_0001')).toMatchObject({ source: 'ccc', sync: { ccc_estimator_name: 'Sam Ortiz' } });
  });
});
