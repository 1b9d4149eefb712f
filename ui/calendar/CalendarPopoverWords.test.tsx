// @vitest-environment jsdom
// The booking popover names a booking's status and source in staff's words, not the service's lower-case values.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEvent } from './calendarApi';
import { loadedWeek, thisMondayUtcMs } from './calendarTestSupport';

const calls = vi.hoisted(() => ({ load: vi.fn(), zone: vi.fn() }));
vi.mock('./calendarWeek', async (original) => ({ ...(await original<typeof import('./calendarWeek')>()), loadCalendarWeek: calls.load, resolveCalendarZone: calls.zone }));
vi.mock('./calendarDates', async (original) => ({ ...(await original<typeof import('./calendarDates')>()), systemTimeZone: () => 'UTC' }));

const { CalendarPage } = await import('./CalendarPage');
const { SESSION_RESET_EVENT, emitSessionEvent } = await import('../core/api/sessionEvents');

const ZONE = 'America/Chicago';

/** Monday of this week at the given Chicago hour, as an instant (15:00 UTC lands inside the day in either season). */
function thisMonday(hour: number): string {
  return new Date(thisMondayUtcMs() + (hour + 6) * 3_600_000).toISOString();
}

const week = (events: CalendarEvent[]) => loadedWeek(events, ZONE);

beforeEach(() => {
  calls.load.mockReset();
  calls.zone.mockReset().mockResolvedValue(ZONE);
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  emitSessionEvent(SESSION_RESET_EVENT);
});

describe('the booking popover’s words', () => {
  it.each<[string, Partial<CalendarEvent>, string, string]>([
    ['no status or source', {}, 'Scheduled', 'Manual'],
    ['the service’s own words', { status: 'scheduled', source: 'manual' }, 'Scheduled', 'Manual'],
    ['a two-word status', { status: 'no_show', source: 'web' }, 'No show', 'Web'],
  ])('with %s', async (_case, fields, status, source) => {
    const dana: CalendarEvent = {
      event_id: 'ev1', start_at: thisMonday(9), end_at: thisMonday(10), booking_type: 'estimate', estimator_id: 'e1', version: 2,
      display: { customer_name: 'Dana Whitfield' }, ...fields,
    };
    calls.load.mockResolvedValue(week([dana]));
    render(<CalendarPage />);
    fireEvent.click(await screen.findByRole('button', { name: /^Dana/ }));
    const popover = screen.getByRole('dialog');
    const field = (label: string) => within(popover).getByText(label).nextElementSibling?.textContent;
    expect([field('Status'), field('Source')]).toEqual([status, source]);
  });
});
