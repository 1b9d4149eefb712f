// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEvent } from './calendarApi';
import type { LoadedCalendarWeek } from './calendarWeek';
import { loadedWeek, thisMondayUtcMs } from './calendarTestSupport';

const calls = vi.hoisted(() => ({ load: vi.fn(), zone: vi.fn(), update: vi.fn(), create: vi.fn(), deleteBlock: vi.fn(), me: vi.fn(), events: vi.fn(), settings: vi.fn() }));
vi.mock('./calendarWeek', async (original) => ({ ...(await original<typeof import('./calendarWeek')>()), loadCalendarWeek: calls.load, resolveCalendarZone: calls.zone }));
vi.mock('./calendarApi', async (original) => ({
  ...(await original<typeof import('./calendarApi')>()),
  updateCalendarEvent: calls.update,
  createCalendarEvent: calls.create,
  deleteCalendarBlock: calls.deleteBlock,
  getCalendarMe: calls.me,
  listCalendarEvents: calls.events,
  getCalendarSettings: calls.settings,
}));
// The machine's zone is fixed, so that a test may put the shop's week apart from it.
vi.mock('./calendarDates', async (original) => ({ ...(await original<typeof import('./calendarDates')>()), systemTimeZone: () => 'UTC' }));

const actualWeek = await vi.importActual<typeof import('./calendarWeek')>('./calendarWeek');
const { CalendarPage } = await import('./CalendarPage');
const { setOverseerShop } = await import('../core/scope/overseerShop');
const { SESSION_RESET_EVENT, emitSessionEvent } = await import('../core/api/sessionEvents');

const ZONE = 'America/Chicago';

/** Monday 09:00 of this week in the zone, as an instant. */
function thisMonday(hour: number): string {
  const monday = thisMondayUtcMs();
  // Chicago is six hours behind UTC in winter and five in summer; 15:00 UTC is 9 or 10 there, both inside the day.
  return new Date(monday + (hour + 6) * 3_600_000).toISOString();
}

const week = (events: CalendarEvent[], extra: Partial<LoadedCalendarWeek> = {}) => loadedWeek(events, ZONE, extra);

const DANA: CalendarEvent = {
  event_id: 'ev1', start_at: thisMonday(9), end_at: thisMonday(10), booking_type: 'estimate', estimator_id: 'e1', version: 2,
  display: { customer_name: 'Dana <b>Whitfield</b>' },
};

beforeEach(() => {
  for (const call of Object.values(calls)) call.mockReset();
  calls.zone.mockResolvedValue(ZONE);
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setOverseerShop(null);
  emitSessionEvent(SESSION_RESET_EVENT);
});

describe('CalendarPage', () => {
  it('shows a booking’s outside text as text and moves a card by keyboard one slot down', async () => {
    calls.load.mockResolvedValue(week([DANA]));
    calls.update.mockResolvedValue({});
    render(<CalendarPage />);
    const card = await screen.findByRole('button', { name: /^Dana <b>Whitfield<\/b>,/ });
    expect(card.querySelector('b')).toBeNull();
    fireEvent.keyDown(card, { key: 'ArrowDown', altKey: true });
    await vi.waitFor(() => expect(calls.update).toHaveBeenCalledTimes(1));
    const [id, body] = calls.update.mock.calls[0]!;
    expect(id).toBe('ev1');
    expect(Date.parse(body.start_at) - Date.parse(DANA.start_at!)).toBe(30 * 60_000);
    expect(Date.parse(body.end_at) - Date.parse(body.start_at)).toBe(60 * 60_000);
    expect(body.version).toBe(2);
  });

  it('offers no change while another shop is viewed', async () => {
    setOverseerShop({ id: 'shop_2', name: 'Other' });
    calls.load.mockResolvedValue(week([DANA], { sync: { last_synced_at: new Date().toISOString() } }));
    render(<CalendarPage />);
    const card = await screen.findByRole('button', { name: /^Dana/ });
    expect(screen.getByText("Viewing another shop's calendar. Changes are not possible from here.")).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /^Add / })).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Refresh from CCC' })).toBeNull();
    expect(card.getAttribute('draggable')).toBe('false');
    fireEvent.keyDown(card, { key: 'ArrowDown', altKey: true });
    fireEvent.click(card);
    expect(within(screen.getByRole('dialog')).getByText("Viewing another shop's calendar.")).toBeTruthy();
    expect(calls.update).not.toHaveBeenCalled();
  });

  it('asks before a repeating block goes, saying every occurrence goes with it', async () => {
    const occurrences = [9, 10].map((hour) => ({ start_at: thisMonday(hour + 3), end_at: thisMonday(hour + 3.5) }));
    calls.load.mockResolvedValue(week([], { blocks: [{ block_id: 'b1', kind: 'lunch', start_at: occurrences[0]!.start_at, occurrences }] }));
    calls.deleteBlock.mockResolvedValue(undefined);
    render(<CalendarPage />);
    const [first] = await screen.findAllByRole('button', { name: /^Lunch,/ });
    fireEvent.click(first!);
    fireEvent.click(screen.getByRole('button', { name: 'Remove block' }));
    expect(screen.getByText(/Removing it removes every occurrence/)).toBeTruthy();
    expect(calls.deleteBlock).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Remove every occurrence' }));
    await vi.waitFor(() => expect(calls.deleteBlock).toHaveBeenCalledWith('b1'));
  });

  it('keeps the week shown beside the failure when a reload cannot read the bookings, and Retry reads again', async () => {
    calls.load.mockResolvedValueOnce(week([DANA])).mockRejectedValue(new Error('db down'));
    calls.update.mockResolvedValue({});
    render(<CalendarPage />);
    const card = await screen.findByRole('button', { name: /^Dana/ });
    // A successful change reloads the week.
    fireEvent.keyDown(card, { key: 'ArrowDown', altKey: true });
    await screen.findByText('db down', { exact: false });
    expect(screen.getByText("Couldn’t refresh the calendar; showing what was last loaded.")).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Dana/ })).toBeTruthy();
    const loads = calls.load.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(calls.load.mock.calls.length).toBe(loads + 1));
  });

  it.each([
    ['the zone cannot be found', () => calls.zone.mockRejectedValueOnce(new Error('db down'))],
    ['the bookings cannot be read', () => calls.load.mockRejectedValueOnce(new Error('db down'))],
  ])('shows a failed first read as an error with Retry, never as an empty week, when %s', async (_case, fail) => {
    calls.load.mockResolvedValue(week([DANA]));
    fail();
    render(<CalendarPage />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain("Couldn’t load the calendar.");
    expect(alert.textContent).toContain('db down');
    expect(screen.queryByText(/Nothing on the calendar/)).toBeNull();
    expect(screen.queryByText('Nothing booked')).toBeNull();
    expect(screen.queryByText('Weekly capacity')).toBeNull();
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: /^Dana/ })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reads the shop’s week once on a first visit when the machine is already in another week', async () => {
    // Sunday noon in UTC is Monday 01:00 in Auckland: the machine's week began on Dec 29, the shop's on Jan 5.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-04T12:00:00Z'));
    calls.zone.mockImplementation(actualWeek.resolveCalendarZone);
    calls.load.mockImplementation(actualWeek.loadCalendarWeek);
    calls.settings.mockResolvedValue({ timezone: 'Pacific/Auckland' });
    calls.events.mockResolvedValue([{ event_id: 'ev9', start_at: '2026-01-04T21:00:00Z', end_at: '2026-01-04T22:00:00Z', booking_type: 'estimate', display: { customer_name: 'Rowan Hughes' } }]);
    calls.me.mockResolvedValue({});
    render(<CalendarPage />);
    expect(await screen.findByRole('button', { name: /^Rowan Hughes,/ })).toBeTruthy();
    expect(screen.getByText(/Jan 5 – /)).toBeTruthy();
    expect(calls.events).toHaveBeenCalledTimes(1);
    expect(calls.events).toHaveBeenCalledWith({ startAt: '2026-01-04T11:00:00.000Z', endAt: '2026-01-11T11:00:00.000Z' });
  });

  it('names a failed read of the user’s rights instead of refusing, and Retry lets the rights decide', async () => {
    calls.load.mockResolvedValue(week([DANA], { me: null, meError: 'rights down' }));
    render(<CalendarPage />);
    fireEvent.click(await screen.findByRole('button', { name: /^Dana/ }));
    const popover = screen.getByRole('dialog');
    expect(within(popover).getByText("Couldn’t read your permissions")).toBeTruthy();
    expect(screen.queryByText(/You don't have permission/)).toBeNull();
    expect(within(popover).queryByRole('button', { name: 'Delete appointment' })).toBeNull();
    expect(screen.queryAllByRole('button', { name: /^Add / })).toEqual([]);

    // A read that answers a refusal is a refusal.
    calls.me.mockResolvedValueOnce({ permissions: { can_edit_any: false } });
    fireEvent.click(within(popover).getByRole('button', { name: 'Retry' }));
    expect(await within(popover).findByText("You don't have permission to change this one. Ask your shop owner.")).toBeTruthy();
    expect(screen.queryByText("Couldn’t read your permissions")).toBeNull();
  });

  it('turns changes on once a retried read of the rights allows them', async () => {
    calls.load.mockResolvedValue(week([DANA], { me: null, meError: 'rights down' }));
    calls.me.mockRejectedValueOnce(new Error('still down')).mockResolvedValueOnce({});
    render(<CalendarPage />);
    const pageAlert = await screen.findByText("Couldn’t read your permissions");
    const alert = pageAlert.closest('[role="alert"]') as HTMLElement;
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('still down', { exact: false })).toBeTruthy();
    fireEvent.click(within(screen.getByText("Couldn’t read your permissions").closest('[role="alert"]') as HTMLElement).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByText("Couldn’t read your permissions")).toBeNull());
    expect(screen.getAllByRole('button', { name: /^Add / }).length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: /^Dana/ }));
    expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete appointment' })).toBeTruthy();
    expect(calls.load).toHaveBeenCalledTimes(1);
  });

  // Strict mode runs every update function twice; the deck tab follows the category menu all the same.
  it.each([
    { clicks: ['Scheduled In', 'Scheduled Appointments (Est.)'], label: 'Schedule: Scheduled Out', tab: 'Delivery' },
    { clicks: ['Scheduled Out'], label: 'Schedule: Sched In + Estimate', tab: 'All work' },
    { clicks: ['Shop Blocks (Lunch / Time off / Holds)'], label: 'Schedule: Appointments only', tab: 'All work' },
    { clicks: ['Scheduled In', 'Scheduled Out', 'Show All Categories'], label: 'Schedule: All Categories', tab: 'All work' },
  ])('moves the deck to $tab when the menu shows $label', async ({ clicks, label, tab }) => {
    calls.load.mockResolvedValue(week([DANA]));
    render(
      <StrictMode>
        <CalendarPage />
      </StrictMode>,
    );
    await screen.findByRole('button', { name: /^Dana/ });
    for (const name of clicks) {
      if (!screen.queryByRole('list', { name: 'Categories' })) fireEvent.click(screen.getByRole('button', { name: /^Schedule: / }));
      fireEvent.click(within(screen.getByRole('list', { name: 'Categories' })).getByRole('button', { name }));
    }
    expect(screen.getByRole('button', { name: /^Schedule: / }).textContent).toBe(label);
    const pressed = within(screen.getByRole('group', { name: 'Which work counts' })).getAllByRole('button').filter((button) => button.getAttribute('aria-pressed') === 'true');
    expect(pressed.map((button) => button.querySelector('span')?.textContent)).toEqual([tab]);
  });
});
