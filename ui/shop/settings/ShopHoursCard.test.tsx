// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarApiError, type CalendarSettings, type WeeklyScheduleItem } from '../../calendar/calendarApi';
import { trackEvent } from '../../core/analytics';
import { PERMISSIONS_UNREAD_TEXT } from '../../core/load/LoadStatus';
import { ShopHoursCard, type ShopHoursCalls } from './ShopHoursCard';
import { formatCalendarDate, todayInTimeZone } from './shopHours';

// The card records its events through this module, so the whole file runs against a mock. Vitest
// lifts this call above the imports, which is why the card imported further up already gets the
// fake trackEvent.
vi.mock('../../core/analytics', () => ({ trackEvent: vi.fn() }));

const ZONE = 'America/Los_Angeles';
/**
 * Taken in the shop's zone and not the machine's, because the card works out its own today from
 * the zone in the settings and drops dated entries before it.
 */
const TODAY = todayInTimeZone(ZONE);
/**
 * Shifts TODAY by whole calendar days and returns the same YYYY-MM-DD form. Building and printing
 * the date in UTC keeps daylight saving changes and the machine's zone out of the result.
 */
const dayAfter = (days: number) => {
  const [y, m, d] = TODAY.split('-').map(Number);
  // Date.UTC counts months from 0 and rolls days over. From 2026-01-31, one day after is
  // Date.UTC(2026, 0, 32), which prints as 2026-02-01; from the first of a month, -1 gives day 0,
  // the last day of the month before.
  const date = new Date(Date.UTC(y!, m! - 1, d! + days));
  return date.toISOString().slice(0, 10);
};

/**
 * One item for each day with the index equal to day_of_week, 0 being Sunday, so a test can read
 * Friday as item 5. The card takes exactly this week as unconfirmed default hours. Closed days
 * carry no times, which is why Saturday needs both fields filled once it is opened.
 */
const DEFAULT_ITEMS: WeeklyScheduleItem[] = [0, 1, 2, 3, 4, 5, 6].map((day) =>
  day === 0 || day === 6 ? { day_of_week: day, is_closed: true } : { day_of_week: day, is_closed: false, open_time: '08:00', close_time: '17:00' },
);

/**
 * The estimate length of 90 lies outside the 15 to 60 that the card accepts for a changed length.
 * The time zone test depends on that, so bringing it into the range would empty that test of its
 * point.
 */
const SETTINGS: CalendarSettings = {
  timezone: ZONE,
  observes_federal_holidays: true,
  holidays: [{ key: 'labor_day', name: 'Labor Day', next_date: '2026-09-07', default: 'closed', effective: 'closed', override: null }],
  holiday_overrides: {},
  default_duration_estimate_minutes: 90,
  default_duration_dropoff_minutes: 30,
  default_duration_pickup_minutes: 30,
};

/**
 * Gives the card a full set of calls that all succeed, each a vi.fn. A test overrides only the
 * calls it cares about, and can still count them or give them new answers after the card is on
 * screen.
 */
function fakeCalls(overrides: Partial<ShopHoursCalls> = {}): { [Name in keyof ShopHoursCalls]: ReturnType<typeof vi.fn> } & ShopHoursCalls {
  // The permissions answer has no capabilities list, and the card still allows changes with it; a
  // test about a missing right must therefore pass a list. The closures hold one entry for
  // yesterday and one for today, the two sides of the date filter.
  const calls = {
    getShopPermissions: vi.fn(async () => ({})),
    getHoursContext: vi.fn(async () => ({ open_now: true, timezone: ZONE, today: { open_time: '08:00', close_time: '17:00' } })),
    getWeeklySchedule: vi.fn(async () => DEFAULT_ITEMS),
    saveWeeklySchedule: vi.fn(async (items: WeeklyScheduleItem[]) => items),
    getCalendarSettings: vi.fn(async () => SETTINGS),
    updateCalendarSettings: vi.fn(async (changes: Partial<CalendarSettings>) => ({ ...SETTINGS, ...changes })),
    listCalendarClosures: vi.fn(async () => [
      { closure_id: 'c-past', closed_date: dayAfter(-1), reason: 'Yesterday' },
      { closure_id: 'c-today', closed_date: TODAY, reason: 'Inventory' },
    ]),
    listCalendarOpenings: vi.fn(async () => []),
    createCalendarClosure: vi.fn(async () => ({})),
    deleteCalendarClosure: vi.fn(async () => {}),
    createCalendarOpening: vi.fn(async () => ({})),
    deleteCalendarOpening: vi.fn(async () => {}),
  };
  // The override becomes the implementation of the existing mock and does not replace it, so calls
  // made through an overridden name are still recorded.
  for (const [name, implementation] of Object.entries(overrides)) calls[name as keyof typeof calls].mockImplementation(implementation as never);
  return calls as never;
}

// The mock is shared by the whole file. Without clearing its record, an event from an earlier test
// would satisfy a wait too early or break the checks that nothing, or just one event, was sent.
beforeEach(() => vi.mocked(trackEvent).mockClear());
// Queries on screen search the whole document, so a card left over from the previous test would be
// found along with the new one.
afterEach(cleanup);

/**
 * Throws when no button or more than one has the name, so each use also checks that the button is
 * there once. A string must match the whole name: 'Save' does not find 'Save hours'.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('loading', () => {
  it('shows nothing editable when the schedule cannot be read, and tries again on request', async () => {
    // The weekly schedule is the one read the card cannot do without. Its failure replaces the
    // whole card with the message, while the test after this one shows other reads failing with
    // the sections still on screen.
    const calls = fakeCalls({ getWeeklySchedule: async () => { throw new CalendarApiError('Backend down', 503); } });
    render(<ShopHoursCard calls={calls} />);
    expect((await screen.findByRole('alert')).textContent).toBe('Backend down');
    expect(screen.getByText(/could not be read, so they are not shown or editable/)).toBeTruthy();
    // A query that returns null is needed to check for absence, as the getBy form would throw.
    expect(screen.queryByLabelText('Monday opens')).toBeNull();

    // From here on every read of the schedule succeeds, so the fields can only appear if the
    // button really starts a new load.
    calls.getWeeklySchedule.mockResolvedValue(DEFAULT_ITEMS);
    fireEvent.click(button('Try again'));
    expect(await screen.findByLabelText('Monday opens')).toBeTruthy();
  });

  // Three reads fail in three ways: the settings with a 404, which is left out of the card-wide
  // line; the openings with an ordinary error, which is listed under the section's name; and the
  // permissions, which are reported separately.
  it('lists the other failures but not a 404, and keeps the settings controls off without settings', async () => {
    const calls = fakeCalls({
      getCalendarSettings: async () => { throw new CalendarApiError('Not found', 404); },
      listCalendarOpenings: async () => { throw new Error('Timed out'); },
      getShopPermissions: async () => { throw new Error('no rights read'); },
    });
    render(<ShopHoursCard calls={calls} />);
    // The failed permissions read has a line of its own, never a part of the card-wide one.
    expect((await screen.findAllByRole('alert'))[0]!.textContent).toBe('Open days: Timed out');
    expect((screen.getByRole('switch', { name: 'Observe federal holidays' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText('Time zone') as HTMLSelectElement).disabled).toBe(true);
  });
});

describe('weekly hours', () => {
  it('asks to confirm the default week, then saves edits and shows what it sent when the answer is empty', async () => {
    const calls = fakeCalls({ saveWeeklySchedule: async () => [] });
    render(<ShopHoursCard calls={calls} />);
    await screen.findByText('Default hours, please confirm');
    // The default week can be confirmed without touching a field, unlike a confirmed week, where
    // the button needs an edit first.
    expect(button('Confirm these hours').disabled).toBe(false);

    // Any edit means the week is no longer the untouched default, so the notice goes and the
    // button is called 'Save hours' from then on.
    fireEvent.change(screen.getByLabelText('Friday closes'), { target: { value: '15:00' } });
    expect(screen.queryByText('Default hours, please confirm')).toBeNull();
    fireEvent.click(button('Save hours'));

    // The event is sent only after a successful save, so waiting for it also waits for the save to
    // finish.
    await waitFor(() => expect(trackEvent).toHaveBeenCalledWith('shop_hours_saved'));
    // The first argument of the first call is the whole week, not just the edited day. Item 5 is
    // Friday, with its opening time untouched and only the close moved from 17:00 to 15:00.
    expect(calls.saveWeeklySchedule.mock.calls[0]![0][5]).toEqual({ day_of_week: 5, is_closed: false, open_time: '08:00', close_time: '15:00' });
    // The server answered with an empty list here. Showing that answer would blank the week, so
    // the card falls back to the items it sent.
    expect((screen.getByLabelText('Friday closes') as HTMLInputElement).value).toBe('15:00');
    expect(button('Save hours').disabled).toBe(true);
    // One read came with the load and the second follows the save, since new hours can change what
    // callers are told right now.
    expect(calls.getHoursContext).toHaveBeenCalledTimes(2);
  });

  it('keeps the times under a closed day and refuses a day whose close is not after its open', async () => {
    const calls = fakeCalls();
    render(<ShopHoursCard calls={calls} />);
    // Each day has a checkbox of its own, so the search is narrowed to the row around the day's
    // name.
    const closedBox = within((await screen.findByText('Saturday')).parentElement!).getByRole('checkbox');
    // Saturday starts closed, and this click opens it. Both times are then set to 09:00, the edge
    // case: a close equal to the open is refused just like an earlier one.
    fireEvent.click(closedBox);
    fireEvent.change(screen.getByLabelText('Saturday opens'), { target: { value: '09:00' } });
    fireEvent.change(screen.getByLabelText('Saturday closes'), { target: { value: '09:00' } });
    // Closing Monday blanks its fields on screen only. Opening it again brings 08:00 back, so a
    // box ticked by mistake does not cost the user the times.
    fireEvent.click(within(screen.getByText('Monday').parentElement!).getByRole('checkbox'));
    expect((screen.getByLabelText('Monday opens') as HTMLInputElement).value).toBe('');
    fireEvent.click(within(screen.getByText('Monday').parentElement!).getByRole('checkbox'));
    expect((screen.getByLabelText('Monday opens') as HTMLInputElement).value).toBe('08:00');

    fireEvent.click(button('Save hours'));
    expect((await screen.findByRole('alert')).textContent).toBe('Saturday: close time must be after open time.');
    // The check runs before anything is sent, so one bad day holds back the whole week.
    expect(calls.saveWeeklySchedule).not.toHaveBeenCalled();
  });

  it('shows a refused save in the week section and keeps the edits', async () => {
    // An error with an empty message makes the card use its own sentence, so the alert is never
    // blank.
    const calls = fakeCalls({ saveWeeklySchedule: async () => { throw new Error(''); } });
    render(<ShopHoursCard calls={calls} />);
    fireEvent.change(await screen.findByLabelText('Monday opens'), { target: { value: '07:00' } });
    fireEvent.click(button('Save hours'));
    expect((await screen.findByRole('alert')).textContent).toBe('Could not save the hours.');
    expect((screen.getByLabelText('Monday opens') as HTMLInputElement).value).toBe('07:00');
    expect(trackEvent).not.toHaveBeenCalled();
  });

  it('offers no changes without the right', async () => {
    // Here the list is present and lacks shop_hours.write, which is a known refusal. The right to
    // holidays does not help: closed days follow the hours right, so their button is missing as
    // well.
    render(<ShopHoursCard calls={fakeCalls({ getShopPermissions: async () => ({ capabilities: ['holidays.write'] }) })} />);
    expect(await screen.findByText('Only an owner, manager or CSR can change the weekly hours.')).toBeTruthy();
    expect((screen.getByLabelText('Monday opens') as HTMLInputElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Add closed day' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Confirm these hours|Save hours/ })).toBeNull();
  });
});

describe('rights that could not be read', () => {
  it('keeps every write off and names the failed read instead of a refusal, until Retry reads them', async () => {
    // A failed read leaves the rights unknown, which the card keeps apart from rights that are
    // known to be missing. Both switch the writes off, but only the second may tell the user that
    // the role is not enough.
    const calls = fakeCalls({ getShopPermissions: async () => { throw new Error('Bad gateway'); } });
    render(<ShopHoursCard calls={calls} />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(`${PERMISSIONS_UNREAD_TEXT}. Bad gateway`);
    expect(screen.queryByText(/Only an owner, manager or CSR/)).toBeNull();
    expect((screen.getByLabelText('Monday opens') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole('switch', { name: 'Observe federal holidays' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: /Add closed day|Add open day|Confirm these hours|Save hours/ })).toBeNull();

    // The retry gets a list with the hours right and without the holidays right, so a single
    // answer shows both outcomes: the confirm button comes back and the holiday section states its
    // refusal.
    calls.getShopPermissions.mockResolvedValueOnce({ capabilities: ['shop_hours.write'] });
    // The button is looked up inside the alert, so it is certainly the one that belongs to the
    // failed permissions read.
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Confirm these hours' })).toBeTruthy();
    expect(screen.queryByText(new RegExp(PERMISSIONS_UNREAD_TEXT))).toBeNull();
    // Now the rights are known, a missing one is a refusal again.
    expect(screen.getByText('Only an owner, manager or CSR can change holiday rules.')).toBeTruthy();
  });
});

describe('closed days', () => {
  it('shows today onwards, adds one with the trimmed reason, and re-reads the list', async () => {
    const calls = fakeCalls();
    render(<ShopHoursCard calls={calls} />);
    // The entry dated today is shown and yesterday's is not, so the filter includes the current
    // day.
    await screen.findByText('Inventory');
    expect(screen.queryByText('Yesterday')).toBeNull();

    const tomorrow = dayAfter(1);
    // Queued only after the first load has used the default list. Set before the render, it would
    // be taken by that load, and the read after the create would not show the new entry.
    calls.listCalendarClosures.mockResolvedValueOnce([{ closure_id: 'c-new', closed_date: tomorrow, reason: 'Staff day' }]);
    // The closed days and the holiday openings use the same field labels. Index 0 is the closed
    // days form because its section comes first in the card.
    fireEvent.change(screen.getAllByLabelText('Date')[0]!, { target: { value: tomorrow } });
    fireEvent.change(screen.getAllByLabelText('Reason')[0]!, { target: { value: '  Staff day ' } });
    fireEvent.click(button('Add closed day'));
    await screen.findByText('Staff day');
    expect(calls.createCalendarClosure).toHaveBeenCalledWith({ closed_date: tomorrow, reason: 'Staff day' });
    expect(trackEvent).toHaveBeenCalledWith('shop_closure_added');
  });

  // Both dated sections share one component, so each row checks that its texts, call, body and
  // event belong together. The number is the position of the form on the page, and the constant
  // assertion keeps the call names literal so they can index the fake calls.
  it.each([
    ['closed day', 0, 'Add closed day', 'createCalendarClosure', (day: string) => ({ closed_date: day }), 'shop_closure_added'],
    ['holiday opening', 1, 'Add open day', 'createCalendarOpening', (day: string) => ({ open_date: day }), 'shop_opening_added'],
  ] as const)('adds a %s through its own call, without an empty reason', async (_name, form, submit, call, body, event) => {
    const calls = fakeCalls();
    render(<ShopHoursCard calls={calls} />);
    const day = dayAfter(2);
    fireEvent.change((await screen.findAllByLabelText('Date'))[form]!, { target: { value: day } });
    fireEvent.click(button(submit));
    await waitFor(() => expect(trackEvent).toHaveBeenCalledWith(event));
    expect(calls[call]).toHaveBeenCalledWith(body(day));
    // A count of one shows that the other section's event was not sent too.
    expect(trackEvent).toHaveBeenCalledTimes(1);
  });

  // Each row carries the entry the create answers with, id included. That answer is all the card
  // has to show when the list read after it fails.
  it.each([
    ['closed day', 0, 'Add closed day', 'createCalendarClosure', 'listCalendarClosures', { closure_id: 'c-new', closed_date: dayAfter(3), reason: 'Staff day' }, 'the closed days'],
    ['holiday opening', 1, 'Add open day', 'createCalendarOpening', 'listCalendarOpenings', { opening_id: 'o-new', open_date: dayAfter(3), reason: 'Open Thanksgiving' }, 'the holiday openings'],
  ] as const)('keeps a saved %s on screen when the re-read fails, and says the list could not be refreshed', async (_name, form, submit, create, list, answer, what) => {
    const calls = fakeCalls({ [create]: async () => answer });
    render(<ShopHoursCard calls={calls} />);
    fireEvent.change((await screen.findAllByLabelText('Date'))[form]!, { target: { value: dayAfter(3) } });
    // Queued after the first load is on screen, so the rejection hits the read that follows the
    // create and not the load itself.
    calls[list].mockRejectedValueOnce(new Error('Timed out'));
    fireEvent.click(button(submit));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(`Couldn’t refresh ${what}; showing what was last loaded. Timed out`);
    expect(screen.getByText(answer.reason)).toBeTruthy();
    // Taken from the create's answer, with its id, so it can be removed again.
    expect(button(`Remove ${formatCalendarDate(dayAfter(3))}`)).toBeTruthy();

    // This time the list holds the entry, so the retry clears the alert and the entry stays, now
    // coming from the server's list.
    calls[list].mockResolvedValueOnce([answer]);
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getByText(answer.reason)).toBeTruthy();
  });

  it('keeps an entry whose removal failed, with the section’s message', async () => {
    const calls = fakeCalls({ deleteCalendarClosure: async () => { throw new Error(''); } });
    render(<ShopHoursCard calls={calls} />);
    await screen.findByText('Inventory');
    // The pattern can match just one button: yesterday's closure is filtered out and there are no
    // openings, which leaves the entry for today.
    fireEvent.click(screen.getByRole('button', { name: /^Remove / }));
    expect((await screen.findByRole('alert')).textContent).toBe('Could not remove the closed day.');
    expect(screen.getByText('Inventory')).toBeTruthy();
  });
});

describe('holidays', () => {
  it('switches the rule off and records the new value; sets a choice with the whole map', async () => {
    const calls = fakeCalls();
    render(<ShopHoursCard calls={calls} />);
    const group = await screen.findByRole('group', { name: 'Labor Day rule' });
    expect(within(group).getByRole('button', { name: 'Default (closed)' }).getAttribute('aria-pressed')).toBe('true');
    // Choosing the rule that is already pressed changes nothing, so no request goes out.
    fireEvent.click(within(group).getByRole('button', { name: 'Default (closed)' }));
    expect(calls.updateCalendarSettings).not.toHaveBeenCalled();

    fireEvent.click(within(group).getByRole('button', { name: 'Open' }));
    await waitFor(() => expect(trackEvent).toHaveBeenCalledWith('shop_holiday_override_set', { holiday: 'labor_day', choice: 'open' }));
    // The overrides are sent as one map under a single key. It starts empty in the settings used
    // here, so the map holds only the new choice.
    expect(calls.updateCalendarSettings).toHaveBeenLastCalledWith({ holiday_overrides: { labor_day: 'open' } });

    // The settings start with the rule on, so one click turns it off, and the event carries the
    // new value, not the old one.
    fireEvent.click(screen.getByRole('switch', { name: 'Observe federal holidays' }));
    await waitFor(() => expect(trackEvent).toHaveBeenCalledWith('shop_holidays_master_toggled', { on: false }));
    expect(await screen.findByText(/^Off: the shop is open on every holiday/)).toBeTruthy();
  });
});

describe('time zone and lengths', () => {
  it('saves a zone change while the server holds a length outside the range', async () => {
    const calls = fakeCalls();
    render(<ShopHoursCard calls={calls} />);
    const zone = (await screen.findByLabelText('Time zone')) as HTMLSelectElement;
    expect((screen.getByLabelText('Estimate (min)') as HTMLInputElement).value).toBe('90');
    // Nothing has been changed yet, so there is nothing to save, even though the 90 on show would
    // be refused as a new entry.
    expect(button('Save').disabled).toBe(true);

    fireEvent.change(zone, { target: { value: 'America/Denver' } });
    fireEvent.click(button('Save'));
    await waitFor(() => expect(trackEvent).toHaveBeenCalledWith('shop_calendar_defaults_saved'));
    // The body holds only the changed field. The untouched 90 is neither checked nor sent, so an
    // old value out of range cannot block a change of zone.
    expect(calls.updateCalendarSettings).toHaveBeenCalledWith({ timezone: 'America/Denver' });
  });

  it('refuses a changed length outside 15 to 60 and sends nothing', async () => {
    const calls = fakeCalls();
    render(<ShopHoursCard calls={calls} />);
    // One above the upper limit, so the test fails if the bound moves by a single minute. Unlike
    // the stored 90, this value was typed by the user and is checked.
    fireEvent.change(await screen.findByLabelText('Delivery (min)'), { target: { value: '61' } });
    fireEvent.click(button('Save'));
    expect((await screen.findByRole('alert')).textContent).toBe('Delivery length must be a whole number of minutes between 15 and 60.');
    expect(calls.updateCalendarSettings).not.toHaveBeenCalled();
  });
});

describe('the open-now line', () => {
  // Written out here and not taken from the constant the card exports, so a changed interval makes
  // this test fail.
  const OPEN_NOW_PERIOD_MS = 60_000;

  it('reads again every 60 seconds while the page is visible, and stops when the card goes', async () => {
    // Only the interval is faked, so the reads' promises and the waits run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Starts as visible so that the first tick reads; the test switches the value later to reach
    // the hidden case.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    try {
      const calls = fakeCalls();
      const view = render(<ShopHoursCard calls={calls} />);
      expect((await screen.findByRole('status')).textContent).toContain('Open now until 5 PM');
      // The line can be on screen before the card's effects have run, and with them the timer being counted from.
      await act(async () => {});
      // A function, because the count has to be taken afresh after each step.
      const reads = () => calls.getHoursContext.mock.calls.length;
      const before = reads();

      calls.getHoursContext.mockResolvedValue({ open_now: false, reason: 'closure_today' });
      // The clock stops at 59,999 ms with no new read, and the next single millisecond brings
      // exactly one. Together the two steps fix the period.
      act(() => vi.advanceTimersByTime(OPEN_NOW_PERIOD_MS - 1));
      expect(reads()).toBe(before);
      act(() => vi.advanceTimersByTime(1));
      expect(reads()).toBe(before + 1);
      await waitFor(() => expect(screen.getByRole('status').textContent).toContain('Closed today'));

      visibility.mockReturnValue('hidden');
      act(() => vi.advanceTimersByTime(OPEN_NOW_PERIOD_MS));
      expect(reads()).toBe(before + 1);

      // Visible again before the unmount, so that a missing read can only come from the card being
      // gone and not from the page being hidden.
      visibility.mockReturnValue('visible');
      view.unmount();
      act(() => vi.advanceTimersByTime(OPEN_NOW_PERIOD_MS));
      expect(reads()).toBe(before + 1);
    } finally {
      // Both changes are global. Undoing them in the finally block keeps a failed check here from
      // leaving later tests with a frozen interval or a false visibility.
      visibility.mockRestore();
      vi.useRealTimers();
    }
  });

  it('reads again when the window gains focus, and keeps the old line when that fails', async () => {
    const calls = fakeCalls();
    render(<ShopHoursCard calls={calls} />);
    expect((await screen.findByRole('status')).textContent).toContain('Open now until 5 PM');
    // Focus is sent until a read follows: on a loaded machine the card's listener may not be attached yet.
    const focusUntilRead = async () => {
      // The count is taken on each use, so the helper needs no knowledge of how many reads came
      // before.
      const before = calls.getHoursContext.mock.calls.length;
      await waitFor(() => {
        act(() => window.dispatchEvent(new Event('focus')));
        expect(calls.getHoursContext.mock.calls.length).toBeGreaterThan(before);
      });
    };
    // A lasting answer and not a single one, because the helper may send focus several times and
    // every read it causes must get the same result.
    calls.getHoursContext.mockResolvedValue({ open_now: false, reason: 'closure_today' });
    await focusUntilRead();
    await waitFor(() => expect(screen.getByRole('status').textContent).toContain('Closed today'));
    calls.getHoursContext.mockRejectedValue(new Error('offline'));
    await focusUntilRead();
    // Lets the card deal with the rejected read first. Without this the check below could pass
    // merely because the failure had not arrived yet.
    await act(async () => {});
    expect(screen.getByRole('status').textContent).toContain('Closed today');
  });
});
