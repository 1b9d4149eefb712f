/*
 * Checks how the calendar's zone is chosen and how one week is loaded from ten sources. Both
 * functions take their API as an argument, so each test passes a fake whose answers succeed unless
 * overridden, and no request is sent. The zone tests follow the fallback from settings to bookings
 * to the machine. The load tests separate the bookings, whose failure rejects the whole load, from
 * the other sources, whose failures leave an empty or null value and in some cases a message.
 */
import { describe, expect, it, vi } from 'vitest';
import { CalendarApiError } from './calendarApi';
import { CALENDAR_WEEK_API, loadCalendarWeek, resolveCalendarZone, type CalendarWeekApi } from './calendarWeek';

const CHICAGO = 'America/Chicago';

/**
 * The names come from the real API object, so the fake has the same members; an override replaces
 * the default answer of its name. Each answer is wrapped in vi.fn so that a test can inspect the
 * calls.
 */
function api(overrides: Partial<Record<keyof CalendarWeekApi, () => Promise<unknown>>> = {}): CalendarWeekApi {
  const answers: Record<keyof CalendarWeekApi, () => Promise<unknown>> = {
    // The booking's zone differs from the settings' zone on purpose: the result then shows which
    // source was used.
    listCalendarEvents: async () => [{ event_id: 'ev1', start_at: '2026-01-06T15:00:00Z', timezone: 'America/Denver' }],
    listCalendarBlocks: async () => [],
    listCalendarEstimators: async () => [],
    getWeeklySchedule: async () => [],
    listCalendarClosures: async () => [],
    listCalendarOpenings: async () => [],
    getCalendarSettings: async () => ({ timezone: CHICAGO }),
    getCalendarMe: async () => ({}),
    getCccSyncStatus: async () => ({ last_synced_at: '2026-01-06T12:00:00Z' }),
    getWip: async () => ({ wip_actual_hours: 12 }),
    ...overrides,
  };
  return Object.fromEntries(Object.keys(CALENDAR_WEEK_API).map((name) => [name, vi.fn(answers[name as keyof CalendarWeekApi])])) as unknown as CalendarWeekApi;
}

/**
 * A Wednesday, so the tests also prove that the week is widened to Monday the 5th through Sunday
 * the 11th.
 */
const day = '2026-01-07';
/**
 * Ignores the zone it is given, which keeps the tests independent of the clock.
 */
const today = () => day;
/**
 * Rejects with the API's own error class, because the loader recognises a 404 by class and status
 * together; a plain Error would count as a real failure.
 */
const fail = (status: number, message: string) => async () => {
  throw new CalendarApiError(message, status);
};

describe('resolveCalendarZone', () => {
  it('takes the settings’ zone without reading any week', async () => {
    const calls = api();
    expect(await resolveCalendarZone(today, calls)).toBe(CHICAGO);
    expect(calls.listCalendarEvents).not.toHaveBeenCalled();
  });

  it.each([
    ['an unknown zone', async () => ({ timezone: 'Mars/Olympus' })],
    ['a failed read', fail(500, 'settings down')],
  ])('takes the first valid booking’s zone when the settings give %s', async (_case, settings) => {
    expect(await resolveCalendarZone(today, api({ getCalendarSettings: settings }))).toBe('America/Denver');
  });

  it('falls back to the machine’s zone without a booking that names one, and fails when the bookings fail', async () => {
    const noZone = api({ getCalendarSettings: async () => ({}), listCalendarEvents: async () => [{ event_id: 'ev1', timezone: 'Nowhere/Else' }] });
    // Computed where the test runs, so it holds on a machine in any zone.
    expect(await resolveCalendarZone(today, noZone)).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC');
    await expect(resolveCalendarZone(today, api({ getCalendarSettings: async () => ({}), listCalendarEvents: fail(500, 'db down') }))).rejects.toThrow('db down');
  });
});

describe('loadCalendarWeek', () => {
  it('reads the week of the day in the zone given', async () => {
    const calls = api();
    await loadCalendarWeek({ day, zone: CHICAGO }, calls);
    // Chicago is six hours behind UTC in January, so Monday's midnight there is 06:00Z, and the
    // end is the following Monday's midnight.
    expect(calls.listCalendarEvents).toHaveBeenCalledWith({ startAt: '2026-01-05T06:00:00.000Z', endAt: '2026-01-12T06:00:00.000Z' });
    // Day ranges end on the week's last day, Sunday the 11th, while the instants above run to the
    // start of the 12th.
    expect(calls.listCalendarBlocks).toHaveBeenCalledWith({ from: '2026-01-05', to: '2026-01-11' });
    expect(calls.listCalendarClosures).toHaveBeenCalledWith({ from: '2026-01-05', to: '2026-01-11' });
    expect(calls.getCalendarSettings).toHaveBeenCalledTimes(1);
  });

  it('fails with the bookings’ message, else a fallback', async () => {
    await expect(loadCalendarWeek({ day, zone: CHICAGO }, api({ listCalendarEvents: fail(500, 'db down') }))).rejects.toThrow('db down');
    // An error with an empty message would tell the reader nothing, so the fallback text replaces
    // it.
    await expect(loadCalendarWeek({ day, zone: CHICAGO }, api({ listCalendarEvents: async () => Promise.reject(new Error('')) }))).rejects.toThrow('Could not read the calendar.');
  });

  it('works on without the other sources, listing real failures in order and never a 404', async () => {
    const week = await loadCalendarWeek(
      { day, zone: CHICAGO },
      api({
        listCalendarBlocks: fail(500, 'blocks gone'),
        listCalendarEstimators: fail(503, 'roster down'),
        getWeeklySchedule: fail(500, 'boom'),
        getCalendarSettings: fail(404, 'Not found'),
        getCalendarMe: fail(500, 'no me'),
        getCccSyncStatus: fail(404, 'Not found'),
        getWip: fail(500, 'no wip'),
        listCalendarClosures: fail(500, 'x'),
      }),
    );
    // The order is that of the loader's checks, not of the overrides above. The settings' 404 is
    // dropped, and the failed closures and hours worked leave their empty values without a
    // message.
    expect(week.sideErrors).toEqual(['Advisors: roster down', 'Shop hours: boom', 'Blocks: blocks gone']);
    // Failed rights are told in meError instead of the list. The sync's 404 leaves both of its
    // fields null.
    expect(week).toMatchObject({ blocks: [], closures: [], estimators: null, schedule: null, settings: null, me: null, meError: 'no me', sync: null, syncError: null, wip: null });
  });

  it('names a failed sync read unless it was a 404', async () => {
    const week = await loadCalendarWeek({ day, zone: CHICAGO }, api({ getCccSyncStatus: fail(500, 'sync down') }));
    expect(week.syncError).toBe('sync down');
  });
});
