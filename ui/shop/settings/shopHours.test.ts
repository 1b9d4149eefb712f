/*
 * Pins down the pure functions behind the shop hours card with hand-built input and exact expected
 * results. The cases follow the card's data: schedule items become a seven-day week, weeks are
 * compared and checked, and then come the display texts, the merged holiday overrides, the zone
 * list and the patch of defaults. Texts are formatted for en-US and the machine zone is set to
 * America/Chicago before any case runs, because several fallbacks use the machine's own clock.
 * Where a function reads the current time or the platform's zone list, the case passes its own
 * value instead.
 */
import { describe, expect, it } from 'vitest';
import { CalendarApiError, type CalendarSettings, type HoursContext } from '../../calendar/calendarApi';
import {
  calendarDefaultsChanged,
  calendarDefaultsPatch,
  checkWeekForSave,
  describeOpenNow,
  formatCalendarDate,
  formatShortClockTime,
  formatZonedDateTime,
  holidayOverridesOf,
  isDefaultWeeklyHours,
  listTimeZoneChoices,
  loadProblemsText,
  normalizeWeekSchedule,
  overridesWithChoice,
  sameWeeklyHours,
  todayInTimeZone,
  upcomingByDate,
  type LengthTexts,
  type WeeklyHours,
} from './shopHours';
import { inTestTimeZone } from '../../work/testTimeZone';

// A zone apart from the shops' zones the cases name, so a time shown in the wrong one shows.
inTestTimeZone('America/Chicago');

/**
 * Both helpers build the exact shape that normalizeWeekSchedule returns, with null times on a
 * closed day, so toEqual can compare whole days.
 */
const open = (day: number, from = '08:00', to = '17:00') => ({ day_of_week: day, is_closed: false, open_time: from, close_time: to });
const closed = (day: number) => ({ day_of_week: day, is_closed: true, open_time: null, close_time: null });
/**
 * A function rather than a constant, because cases overwrite single days and each needs its own
 * array.
 */
const defaultWeek = (): WeeklyHours => [closed(0), open(1), open(2), open(3), open(4), open(5), closed(6)];

describe('normalizeWeekSchedule', () => {
  it('gives seven closed days without a list', () => {
    expect(normalizeWeekSchedule(undefined)).toEqual([0, 1, 2, 3, 4, 5, 6].map(closed));
  });

  it('indexes by weekday, a later item winning, and keeps HH:MM of each time', () => {
    // Tuesday comes twice and the second item replaces the first entirely. '09:30:00' is cut to
    // '09:30', while an empty or null time becomes null and leaves Saturday open without hours.
    const week = normalizeWeekSchedule([
      { day_of_week: 2, is_closed: true },
      { day_of_week: 2, is_closed: false, open_time: '09:30:00', close_time: '18:00:00' },
      { day_of_week: 6, is_closed: false, open_time: '', close_time: null },
    ]);
    expect(week[2]).toEqual(open(2, '09:30', '18:00'));
    expect(week[6]).toEqual({ day_of_week: 6, is_closed: false, open_time: null, close_time: null });
    // Monday had no item, so it keeps the closed day the week starts with.
    expect(week[1]).toEqual(closed(1));
  });
});

describe('comparing weeks', () => {
  it('ignores the times kept under a closed day', () => {
    const a = defaultWeek();
    const b = defaultWeek();
    // Only the times differ here; both Sundays are closed, so the weeks still count as equal.
    b[0] = { ...closed(0), open_time: '10:00', close_time: '11:00' };
    expect(sameWeeklyHours(a, b)).toBe(true);
    // The same kind of difference on an open day does count: 17:00 against 17:30.
    b[1] = open(1, '08:00', '17:30');
    expect(sameWeeklyHours(a, b)).toBe(false);
  });

  // Each row after the first breaks one part of the default: weekdays closed, a weekend day open,
  // or one closing time moved.
  it.each<[string, WeeklyHours, boolean]>([
    ['Monday to Friday 08:00-17:00', defaultWeek(), true],
    ['seven closed days', normalizeWeekSchedule([]), false],
    ['Saturday open', [...defaultWeek().slice(0, 6), open(6)], false],
    ['Friday until 17:30', [...defaultWeek().slice(0, 5), open(5, '08:00', '17:30'), closed(6)], false],
  ])('isDefaultWeeklyHours: %s', (_name, week, expected) => {
    expect(isDefaultWeeklyHours(week)).toBe(expected);
  });
});

describe('checkWeekForSave', () => {
  it('stops at the first wrong day, Sunday first', () => {
    const week = defaultWeek();
    // Equal times are refused too, since the close must be strictly later than the open.
    week[6] = open(6, '09:00', '09:00');
    expect(checkWeekForSave(week)).toEqual({ ok: false, message: 'Saturday: close time must be after open time.' });
    // Saturday is still wrong in this week, so getting Sunday's message proves the order of the
    // check.
    week[0] = { ...open(0), close_time: null };
    expect(checkWeekForSave(week)).toEqual({ ok: false, message: 'Sunday needs an open and a close time, or mark it closed.' });
  });

  it('sends a closed day without times and an open day with both', () => {
    const week = defaultWeek();
    week[0] = { ...closed(0), open_time: '10:00', close_time: '12:00' };
    const check = checkWeekForSave(week);
    // The check.ok test narrows the union so that items can be read; a refused week would yield
    // false and fail the comparison.
    expect(check.ok && check.items.slice(0, 2)).toEqual([
      { day_of_week: 0, is_closed: true },
      { day_of_week: 1, is_closed: false, open_time: '08:00', close_time: '17:00' },
    ]);
  });
});

describe('texts', () => {
  // Whole hours drop their minutes, hours 0 and 12 both show as 12, and text that isn't a clock
  // time comes back unchanged.
  it.each([
    ['09:00', '9 AM'],
    ['00:00', '12 AM'],
    ['12:00', '12 PM'],
    ['21:30', '9:30 PM'],
    ['11:05', '11:05 AM'],
    ['', ''],
    ['ab:cd', 'ab:cd'],
  ])('formatShortClockTime(%s) = %s', (text, expected) => {
    expect(formatShortClockTime(text)).toBe(expected);
  });

  // The second row would read as July 3 in Chicago if it were parsed as an instant; only its first
  // ten characters count. A month of 00 is no date, so that text is returned as it stands.
  it.each([
    ['2026-07-04', 'Sat, Jul 4, 2026'],
    ['2026-07-04T00:00:00Z', 'Sat, Jul 4, 2026'],
    ['2026-00-04', '2026-00-04'],
    ['', ''],
  ])('formatCalendarDate(%s) = %s', (text, expected) => {
    expect(formatCalendarDate(text, 'en-US')).toBe(expected);
  });

  it('todayInTimeZone takes the zone’s calendar date', () => {
    // 05:30 UTC is 21:30 on March 2 in Los Angeles but 00:30 on March 3 in New York, so the two
    // zones must give different dates.
    const lateEvening = new Date('2026-03-03T05:30:00Z');
    expect(todayInTimeZone('America/Los_Angeles', lateEvening)).toBe('2026-03-02');
    expect(todayInTimeZone('America/New_York', lateEvening)).toBe('2026-03-03');
    expect(todayInTimeZone('Not/AZone', lateEvening)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('todayInTimeZone takes the machine’s date without a zone or for one the platform refuses', () => {
    const lateEvening = new Date('2026-03-03T05:30:00Z');
    // In Chicago the same instant is 23:30 on March 2, which differs from the UTC date and so
    // shows that the local clock was used.
    expect(todayInTimeZone(null, lateEvening)).toBe('2026-03-02');
    expect(todayInTimeZone('Not/AZone', lateEvening)).toBe('2026-03-02');
  });
});

describe('formatZonedDateTime', () => {
  // 16:00 UTC is 8:00 in Los Angeles and 10:00 in Chicago, so the hour in each expected text tells
  // which zone was applied.
  const instant = '2026-03-03T16:00:00.000Z';
  // Some ICU versions put a narrow or plain no-break space before "AM".
  const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');
  // A refused zone gives a visibly different layout, with year and seconds, while a missing or
  // empty zone keeps the usual one in machine time.
  it.each<[string, string, string | null | undefined, string]>([
    ['in the zone given', instant, 'America/Los_Angeles', 'Tue, Mar 3, 8:00 AM'],
    ['in the machine’s zone without one', instant, undefined, 'Tue, Mar 3, 10:00 AM'],
    ['in the machine’s zone for an empty zone', instant, '', 'Tue, Mar 3, 10:00 AM'],
    ['as the plain local date and time for a zone the platform refuses', instant, 'Not/AZone', '3/3/2026, 10:00:00 AM'],
    ['as written for an unreadable instant', 'soon', 'America/Los_Angeles', 'soon'],
  ])('%s', (_case, value, zone, expected) => {
    expect(plain(formatZonedDateTime(value, zone, 'en-US'))).toBe(expected);
  });

  // Formatters come from a shared cache, so a formatter kept for New York must not be handed out
  // for Honolulu.
  it('shows the same text again for the same instant and zone, and another zone’s text after it', () => {
    const first = formatZonedDateTime(instant, 'America/New_York', 'en-US');
    expect(plain(formatZonedDateTime(instant, 'America/New_York', 'en-US'))).toBe('Tue, Mar 3, 11:00 AM');
    expect(formatZonedDateTime(instant, 'America/New_York', 'en-US')).toBe(first);
    expect(plain(formatZonedDateTime(instant, 'Pacific/Honolulu', 'en-US'))).toBe('Tue, Mar 3, 6:00 AM');
  });
});

describe('describeOpenNow', () => {
  const next = '2026-03-03T16:00:00.000Z';
  // The open rows carry no reason, since open_now alone decides them. A next opening replaces the
  // line about messages only in the closure row; the others without one fall back to it.
  it.each<[string, HoursContext | null, string, string]>([
    ['no context', null, '', ''],
    ['open with a close', { open_now: true, today: { close_time: '17:30' } }, 'Open now until 5:30 PM', 'Callers who ask for a person can be transferred.'],
    ['open without a close', { open_now: true }, 'Open now', 'Callers who ask for a person can be transferred.'],
    ['before opening', { open_now: false, reason: 'before_open', today: { open_time: '08:00' } }, 'Closed, opens at 8 AM', 'The assistant takes messages until then.'],
    ['before opening, no time', { open_now: false, reason: 'before_open' }, 'Closed, opens at later today', 'The assistant takes messages until then.'],
    ['a holiday with a summary', { reason: 'holiday_today', summary: 'Independence Day' }, 'Independence Day', 'The assistant takes messages.'],
    ['a closure with a next opening', { reason: 'closure_today', next_open_at: next, timezone: 'America/Los_Angeles' }, 'Closed today', 'Opens Tue, Mar 3, 8:00 AM.'],
    ['no schedule', { reason: 'invalid_schedule' }, 'Hours not set up yet', 'Save the weekly hours below so the assistant can answer hours questions.'],
    ['no zone', { reason: 'timezone_unconfigured' }, 'Time zone not set', 'Pick the shop’s time zone below; hours cannot be worked out without it.'],
    ['anything else', { reason: 'closed' }, 'Closed', 'The assistant takes messages.'],
  ])('%s', (_name, context, first, second) => {
    expect(describeOpenNow(context, 'en-US')).toEqual({ first, second });
  });
});

describe('loadProblemsText', () => {
  // Hand-made settled results; as const keeps each status a literal, as the PromiseSettledResult
  // union requires.
  const ok = { status: 'fulfilled', value: {} } as const;
  const failed = (reason: unknown) => ({ status: 'rejected', reason }) as const;

  it('lists the failures in order, leaving out 404s', () => {
    // Three reads fail, yet two are named: the 404 is dropped, the Error shows its own message and
    // the bare string gets the fallback word.
    expect(
      loadProblemsText({
        settings: failed(new CalendarApiError('Not found', 404)),
        closures: failed(new Error('Server down')),
        openings: ok,
        hoursContext: failed('no error object'),
      }),
    ).toBe('Closed days: Server down · Open now: unavailable');
  });

  it('is empty when nothing failed', () => {
    expect(loadProblemsText({ settings: ok, closures: ok, openings: ok, hoursContext: ok })).toBe('');
  });
});

describe('holiday overrides', () => {
  // Each holiday covers one source: columbus_day is set only in the list, independence_day
  // nowhere, and labor_day in both with opposite values, where the map's 'open' must win.
  const settings: CalendarSettings = {
    holidays: [
      { key: 'columbus_day', override: 'closed' },
      { key: 'independence_day', override: null },
      { key: 'labor_day', override: 'closed' },
    ],
    holiday_overrides: { labor_day: 'open' },
  };

  it('lays the settings’ map over the list', () => {
    expect(holidayOverridesOf(settings)).toEqual({ columbus_day: 'closed', labor_day: 'open' });
  });

  it('keeps an override held only in the list when another holiday changes', () => {
    // The result is the full merged map, not just the changed key, so columbus_day has to survive
    // although the settings' map lacks it.
    expect(overridesWithChoice(settings, 'independence_day', 'open')).toEqual({ columbus_day: 'closed', labor_day: 'open', independence_day: 'open' });
    // Choosing the default removes labor_day altogether, and the list's 'closed' does not come
    // back in its place.
    expect(overridesWithChoice(settings, 'labor_day', 'default')).toEqual({ columbus_day: 'closed' });
  });

  it('does nothing for the choice already in force', () => {
    // A null override in the list means the default is already in force, so there is nothing to
    // save.
    expect(overridesWithChoice(settings, 'independence_day', 'default')).toBeNull();
    expect(overridesWithChoice(settings, 'labor_day', 'open')).toBeNull();
  });
});

describe('time zone choices', () => {
  it('joins the US zones, the current one and the platform’s America zones, sorted, once each', () => {
    // Asia/Tokyo is filtered out, Europe/Paris stays only because it is the current zone, and
    // America/Chicago appears once though two sources name it.
    const zones = listTimeZoneChoices('Europe/Paris', () => ['America/Boise', 'America/Chicago', 'Asia/Tokyo']);
    expect(zones).toEqual([
      'America/Anchorage', 'America/Boise', 'America/Chicago', 'America/Denver', 'America/Los_Angeles', 'America/New_York', 'America/Phoenix',
      'Europe/Paris', 'Pacific/Honolulu',
    ]);
  });

  it('keeps the fixed list when the platform cannot list zones', () => {
    // The seven are the built-in US zones; a null current zone adds nothing.
    expect(listTimeZoneChoices(null, () => { throw new Error('no list'); })).toHaveLength(7);
  });
});

describe('zone and lengths', () => {
  // The estimate of 90 lies above the allowed 60 on purpose, to show that an untouched value is
  // never checked.
  const settings: CalendarSettings = {
    timezone: 'America/Chicago',
    default_duration_estimate_minutes: 90,
    default_duration_dropoff_minutes: 30,
    default_duration_pickup_minutes: 30,
  };
  // Takes the texts as typed in the inputs, in the order estimate, drop-off, pickup.
  const lengths = (estimate: string, dropoff: string, pickup: string): LengthTexts => ({
    default_duration_estimate_minutes: estimate,
    default_duration_dropoff_minutes: dropoff,
    default_duration_pickup_minutes: pickup,
  });
  const all = { zone: true, lengths: true };

  it.each<[string, string, LengthTexts, boolean]>([
    ['nothing touched', 'America/Chicago', lengths('90', '30', '30'), false],
    ['a new zone', 'America/Denver', lengths('90', '30', '30'), true],
    ['an emptied length', 'America/Chicago', lengths('90', '', '30'), false],
    ['a new length', 'America/Chicago', lengths('90', '45', '30'), true],
  ])('changed: %s', (_name, zone, texts, expected) => {
    // An emptied length counts as untouched, not as a change to zero.
    expect(calendarDefaultsChanged(zone, texts, settings)).toBe(expected);
  });

  it('saves a zone while the server holds a length out of range', () => {
    // The text '90' equals the stored 90, so the range check is skipped and only the zone is sent.
    expect(calendarDefaultsPatch('America/Denver', lengths('90', '30', '30'), settings, all)).toEqual({ ok: true, patch: { timezone: 'America/Denver' } });
  });

  // 14 and 61 sit just outside the range, 20.5 is not whole and 'soon' is not a number. The valid
  // zone change is held back with them.
  it.each([['14'], ['61'], ['20.5'], ['soon']])('refuses a changed length of %s and sends nothing', (text) => {
    expect(calendarDefaultsPatch('America/Denver', lengths('90', text, '30'), settings, all)).toEqual({
      ok: false,
      message: 'Drop-off length must be a whole number of minutes between 15 and 60.',
    });
  });

  it('sends only what the user may change', () => {
    // The emptied drop-off is left out of the patch, and 60 passes because the upper bound is
    // included.
    const texts = lengths('45', '', '60');
    expect(calendarDefaultsPatch('America/Denver', texts, settings, all)).toEqual({
      ok: true,
      patch: { timezone: 'America/Denver', default_duration_estimate_minutes: 45, default_duration_pickup_minutes: 60 },
    });
    // Without the zone right the same new zone is silently dropped, while the lengths still go
    // out.
    expect(calendarDefaultsPatch('America/Denver', texts, settings, { zone: false, lengths: true })).toEqual({
      ok: true,
      patch: { default_duration_estimate_minutes: 45, default_duration_pickup_minutes: 60 },
    });
  });
});

describe('upcomingByDate', () => {
  it('keeps today and later, earliest first', () => {
    // The entry of March 2 carries a time, but only its date part is compared with today, so it is
    // kept and returned in its original form.
    const entries = [{ d: '2026-03-10' }, { d: '2026-03-01' }, { d: '2026-03-02T00:00:00Z' }, { d: '2026-03-05' }];
    expect(upcomingByDate(entries, (entry) => entry.d, '2026-03-02').map((entry) => entry.d)).toEqual(['2026-03-02T00:00:00Z', '2026-03-05', '2026-03-10']);
  });

  it('keeps entries of one day in their order and leaves out entries without a date', () => {
    // Entries 1, 3 and 5 share a day and must keep their input order, even though entry 3 has a
    // time in its text.
    const entries = [{ d: '2026-03-05', n: 1 }, { d: null, n: 2 }, { d: '2026-03-05T09:00:00Z', n: 3 }, { d: '2026-03-04', n: 4 }, { d: '2026-03-05', n: 5 }];
    expect(upcomingByDate(entries, (entry) => entry.d, '2026-03-02').map((entry) => entry.n)).toEqual([4, 1, 3, 5]);
  });
});
