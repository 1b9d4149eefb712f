// The week the Calendar's tests load: one advisor and nothing but the bookings a test names, and the start of
// this week's Monday, so the bookings fall in the week the page opens on.
import type { CalendarEvent } from './calendarApi';
import type { LoadedCalendarWeek } from './calendarWeek';

export const TEST_ADVISOR = { estimator_id: 'e1', display_name: 'Avery Lin' };

export function loadedWeek(events: CalendarEvent[], zone: string, extra: Partial<LoadedCalendarWeek> = {}): LoadedCalendarWeek {
  return {
    events, blocks: [], closures: [], openings: [], me: {}, meError: null, sync: null, syncError: null, wip: null, sideErrors: [],
    estimators: [TEST_ADVISOR], schedule: null, settings: { timezone: zone }, ...extra,
  };
}

/** Midnight UTC at the start of this week's Monday, in milliseconds. */
export function thisMondayUtcMs(): number {
  const now = new Date();
  const day = now.getUTCDay();
  return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - (day === 0 ? 6 : day - 1));
}
