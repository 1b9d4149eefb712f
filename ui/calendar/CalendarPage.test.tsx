// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEvent } from './calendarApi';
import type { LoadedCalendarWeek } from './calendarWeek';

const calls = vi.hoisted(() => ({ load: vi.fn(), update: vi.fn(), create: vi.fn(), deleteBlock: vi.fn() }));
vi.mock('./calendarWeek', async (original) => ({ ...(await original<typeof import('./calendarWeek')>()), loadCalendarWeek: calls.load }));
vi.mock('./calendarApi', async (original) => ({
  ...(await original<typeof import('./calendarApi')>()),
  updateCalendarEvent: calls.update,
  createCalendarEvent: calls.create,
  deleteCalendarBlock: calls.deleteBlock,
}));

const { CalendarPage } = await import('./CalendarPage');
const { setOverseerShop } = await import('../core/scope/overseerShop');
const { SESSION_RESET_EVENT, emitSessionEvent } = await import('../core/api/sessionEvents');

const ZONE = 'America/Chicago';

/** Monday 09:00 of this week in the zone, as an instant. */
function thisMonday(hour: number): string {
  const now = new Date();
  const day = now.getUTCDay();
  const monday = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - (day === 0 ? 6 : day - 1));
  // Chicago is six hours behind UTC in winter and five in summer; 15:00 UTC is 9 or 10 there, both inside the day.
  return new Date(monday + (hour + 6) * 3_600_000).toISOString();
}

function week(events: CalendarEvent[], extra: Partial<LoadedCalendarWeek> = {}): LoadedCalendarWeek {
  return {
    events, blocks: [], closures: [], openings: [], me: {}, sync: null, syncError: null, wip: null, sideErrors: [],
    estimators: [{ estimator_id: 'e1', display_name: 'Avery Lin' }],
    schedule: null, settings: { timezone: ZONE }, zone: ZONE, readZone: ZONE, ...extra,
  };
}

const DANA: CalendarEvent = {
  event_id: 'ev1', start_at: thisMonday(9), end_at: thisMonday(10), booking_type: 'estimate', estimator_id: 'e1', version: 2,
  display: { customer_name: 'Dana <b>Whitfield</b>' },
};

beforeEach(() => {
  for (const call of Object.values(calls)) call.mockReset();
  localStorage.clear();
});
afterEach(() => {
  cleanup();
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
    expect(screen.getByRole('button', { name: /^Dana/ })).toBeTruthy();
    const loads = calls.load.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await vi.waitFor(() => expect(calls.load.mock.calls.length).toBe(loads + 1));
  });
});
