/*
 * Checks the formatters against exact results, then checks how their cache reacts when the
 * machine's time zone changes. The first group is a table of named calls and expected values, run
 * through one test body against a fixed "now". The second group moves the fake clock together with
 * process.env.TZ, because the cache rereads the zone only once its recheck interval has passed.
 * The cache lives in the module, so its formatters and last zone reading carry over from one test
 * to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  cachedDateTimeFormat,
  cachedNumberFormat,
  daysSince,
  formatDate,
  formatDateTime,
  formatPhone,
  formatShortDate,
  formatUsd,
  formatUsdCompact,
  formatUsdPositive,
  formatWeekdayDateTime,
  humanizeLabel,
  minutesAgo,
  timeAgo,
} from './format';

// Built from local parts so the expected texts hold in any time zone.
const EVENING = new Date(2026, 11, 23, 21, 5);
/**
 * Passed to the relative formatters as their "now", so their results do not depend on when the
 * tests run.
 */
const NOW_MS = EVENING.getTime();
/**
 * Gives the UTC text of a moment that many milliseconds before "now"; being an exact instant, it
 * reads the same in any zone.
 */
const before = (ms: number) => new Date(NOW_MS - ms).toISOString();
const SECOND = 1_000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Some ICU versions put a narrow or plain no-break space before "PM".
const normalise = (value: unknown) => (typeof value === 'string' ? value.replace(/[\u202f\u00a0]/g, ' ') : value);

/**
 * Each call is wrapped in a function, so it runs inside its own test and a throw fails only that
 * row. Many rows sit on an edge: 9999 is still under ten thousand, so it keeps one decimal and
 * 9.999 becomes "10.0k", while 999.6 is under a thousand and rounds to "$1000" without a k. 59.6
 * minutes rounds to 60 minutes, then to 1 hour. The grouped dollar texts use the default locale,
 * so they need one that groups with commas.
 */
const CASES: Array<[string, () => unknown, unknown]> = [
  ['formatUsd rounds a half up and groups', () => formatUsd(1234.5), '$1,235'],
  ['formatUsd puts the sign after the dollar', () => formatUsd(-1234), '$-1,234'],
  ['formatUsd takes a negative half towards plus infinity', () => formatUsd(-2.5), '$-2'],
  ['formatUsd of a small negative is $0, not $-0', () => formatUsd(-0.4), '$0'],
  ['formatUsd of 0', () => formatUsd(0), '$0'],
  ['formatUsd of a text', () => formatUsd('12'), undefined],
  ['formatUsd of NaN', () => formatUsd(Number.NaN), undefined],
  ['formatUsdPositive of 0', () => formatUsdPositive(0), undefined],
  ['formatUsdPositive of a negative', () => formatUsdPositive(-5), undefined],
  ['formatUsdPositive of a text', () => formatUsdPositive('12'), undefined],
  ['formatUsdPositive of a positive', () => formatUsdPositive(2.5), '$3'],
  ['formatUsdCompact one decimal in the thousands', () => formatUsdCompact(1234), '$1.2k'],
  ['formatUsdCompact none from ten thousand', () => formatUsdCompact(12345), '$12k'],
  ['formatUsdCompact of a negative', () => formatUsdCompact(-1500), '$-1.5k'],
  ['formatUsdCompact keeps the decimal just under ten thousand', () => formatUsdCompact(9999), '$10.0k'],
  ['formatUsdCompact at ten thousand', () => formatUsdCompact(10000), '$10k'],
  ['formatUsdCompact below a thousand has no grouping', () => formatUsdCompact(999), '$999'],
  ['formatUsdCompact rounds up to 1000 without switching to k', () => formatUsdCompact(999.6), '$1000'],
  ['formatUsdCompact of a text', () => formatUsdCompact('5000'), '$0'],
  ['formatUsdCompact of none', () => formatUsdCompact(undefined), '$0'],
  ['formatShortDate', () => formatShortDate(EVENING.toISOString()), 'Dec 23'],
  ['formatShortDate of a time in ms', () => formatShortDate(NOW_MS), 'Dec 23'],
  ['formatDate', () => formatDate(EVENING.toISOString()), 'Dec 23, 2026'],
  ['formatDate of a bare date keeps its calendar day', () => formatDate('2026-12-23'), 'Dec 23, 2026'],
  ['formatDate of empty text', () => formatDate(''), '-'],
  ['formatDate of an unreadable date', () => formatDate('not a date'), '-'],
  ['formatDate of none', () => formatDate(null), '-'],
  ['formatDate of empty text with another fallback', () => formatDate('', 'never'), 'never'],
  ['formatDateTime on the 12-hour clock', () => formatDateTime(EVENING), 'Dec 23, 9:05 PM'],
  ['formatDateTime of an unreadable date', () => formatDateTime('soon', ''), ''],
  ['formatWeekdayDateTime', () => formatWeekdayDateTime(EVENING.toISOString()), 'Wednesday, Dec 23, 9:05 PM'],
  ['timeAgo under a minute', () => timeAgo(before(59 * SECOND), NOW_MS), 'just now'],
  ['timeAgo 59.5 s rounds to a minute', () => timeAgo(before(59.5 * SECOND), NOW_MS), '1m ago'],
  ['timeAgo of a time in the future', () => timeAgo(new Date(NOW_MS + 30 * SECOND).toISOString(), NOW_MS), 'just now'],
  ['timeAgo 59.6 minutes rounds through 60 m to an hour', () => timeAgo(before(59.6 * MINUTE), NOW_MS), '1h ago'],
  ['timeAgo 89 minutes', () => timeAgo(before(89 * MINUTE), NOW_MS), '1h ago'],
  ['timeAgo 90 minutes', () => timeAgo(before(90 * MINUTE), NOW_MS), '2h ago'],
  ['timeAgo 23.4 hours', () => timeAgo(before(23.4 * HOUR), NOW_MS), '23h ago'],
  ['timeAgo 36 hours', () => timeAgo(before(36 * HOUR), NOW_MS), '2d ago'],
  ['timeAgo of none', () => timeAgo(undefined, NOW_MS), ''],
  ['timeAgo of an unreadable date', () => timeAgo('yesterday', NOW_MS), ''],
  ['minutesAgo under half a minute', () => minutesAgo(before(29 * SECOND), NOW_MS), 'just now'],
  ['minutesAgo half a minute rounds up', () => minutesAgo(before(30 * SECOND), NOW_MS), '1m ago'],
  ['minutesAgo 59.6 minutes', () => minutesAgo(before(59.6 * MINUTE), NOW_MS), '1h ago'],
  ['minutesAgo 36 hours', () => minutesAgo(before(36 * HOUR), NOW_MS), '2d ago'],
  ['minutesAgo of an unreadable date', () => minutesAgo('', NOW_MS), ''],
  ['daysSince rounds down', () => daysSince(before(2 * DAY - SECOND), NOW_MS), 1],
  ['daysSince of a future date', () => daysSince(new Date(NOW_MS + DAY).toISOString(), NOW_MS), 0],
  ['daysSince of an unreadable date', () => daysSince('nope', NOW_MS), undefined],
  ['humanizeLabel of a snake-case code', () => humanizeLabel('needs_parts'), 'Needs Parts'],
  ['humanizeLabel after an apostrophe', () => humanizeLabel("o'brien"), "O'Brien"],
  ['humanizeLabel keeps the rest of each word', () => humanizeLabel('CCC_note_failed'), 'CCC Note Failed'],
  ['humanizeLabel after a hyphen and an accented letter', () => humanizeLabel('x-ray_éclair'), 'X-Ray éClair'],
  ['humanizeLabel of none', () => humanizeLabel(null), ''],
  ['formatPhone of eleven digits starting with 1', () => formatPhone('1-555-123-4567'), '(555) 123-4567'],
  ['formatPhone of ten digits with dashes', () => formatPhone(' 555-123-4567 '), '(555) 123-4567'],
  ['formatPhone of a +1 number', () => formatPhone('+1 (555) 123 4567'), '(555) 123-4567'],
  ['formatPhone of eleven digits not starting with 1', () => formatPhone('25551234567'), '25551234567'],
  ['formatPhone of a foreign number', () => formatPhone(' +44 20 7946 0958 '), '+44 20 7946 0958'],
  ['formatPhone of five digits', () => formatPhone('12345'), '12345'],
  ['formatPhone of blanks', () => formatPhone('   '), ''],
  ['formatPhone of none', () => formatPhone(undefined), ''],
];

describe('formatters', () => {
  it.each(CASES)('%s', (_name, call, expected) => {
    // Numbers and undefined pass through normalise unchanged, so the daysSince rows and the "no
    // result" rows are compared as they are.
    expect(normalise(call())).toBe(expected);
  });
});

describe('the formatter cache', () => {
  const previousZone = process.env.TZ;
  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted instead.
    if (previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = previousZone;
  });

  // Noon UTC on a winter and a summer day shows daylight time: Denver reads 5 AM in January and 6
  // AM in July, Phoenix 5 AM in both.
  const WINTER_NOON_UTC = Date.UTC(2026, 0, 15, 12, 0);
  const SUMMER_NOON_UTC = Date.UTC(2026, 6, 15, 12, 0);
  // Both dates use the same locale and options, hence one cached formatter; a stale one would give
  // the old zone's texts for both.
  const winterAndSummer = () => [formatDateTime(WINTER_NOON_UTC), formatDateTime(SUMMER_NOON_UTC)].map(normalise);

  // Denver and Phoenix share today's offset (it is winter), but only Denver keeps daylight time: a test of the
  // offset alone would miss that change.
  it.each([
    ['to a zone of another offset', 'America/New_York', 'Asia/Tokyo', ['Jan 15, 7:00 AM', 'Jul 15, 8:00 AM'], ['Jan 15, 9:00 PM', 'Jul 15, 9:00 PM']],
    ['to a zone of the same offset today', 'America/Denver', 'America/Phoenix', ['Jan 15, 5:00 AM', 'Jul 15, 6:00 AM'], ['Jan 15, 5:00 AM', 'Jul 15, 5:00 AM']],
  ])('follows a change of the machine\'s zone %s', (_case, before, after, textsBefore, textsAfter) => {
    // Only Date is faked, so timers keep running normally while the clock stands still between
    // explicit settings.
    vi.useFakeTimers({ toFake: ['Date'] });
    // In the second case this sets the clock back 60 seconds from the last zone reading. The cache
    // compares the absolute difference, 60,000 ms against 1,000, so it still rereads the zone.
    vi.setSystemTime(WINTER_NOON_UTC);
    process.env.TZ = before;
    expect(winterAndSummer()).toEqual(textsBefore);
    process.env.TZ = after;
    // Moves the clock past the 1,000 ms recheck interval. Without this step the frozen clock would
    // show no time passed, and the cache would go on using formatters bound to the old zone.
    vi.setSystemTime(WINTER_NOON_UTC + 60_000);
    expect(winterAndSummer()).toEqual(textsAfter);
    // A formatter built without a timeZone reports the zone it was bound to, which shows that it
    // was rebuilt and not just that the texts agree.
    expect(cachedDateTimeFormat('en-US', { hour: 'numeric' }).resolvedOptions().timeZone).toBe(after);
  });

  it('reuses one formatter per locale and options, and keeps a named zone whatever the machine\'s', () => {
    // toBe compares identity. The two option objects are separate literals, so sharing one
    // formatter proves the key comes from their contents.
    expect(cachedDateTimeFormat('en-US', { month: 'short' })).toBe(cachedDateTimeFormat('en-US', { month: 'short' }));
    expect(cachedDateTimeFormat('en-US', { month: 'short' })).not.toBe(cachedDateTimeFormat('en-US', { month: 'long' }));
    expect(cachedNumberFormat('en-US')).toBe(cachedNumberFormat('en-US'));
    // The named zone is part of the options and so of the key, which keeps this formatter apart
    // from those that follow the machine. Chicago is six hours behind UTC in January, so noon UTC
    // reads 6 AM.
    const inChicago = cachedDateTimeFormat('en-US', { timeZone: 'America/Chicago', hour: 'numeric' });
    expect(normalise(inChicago.format(Date.UTC(2026, 0, 15, 12, 0)))).toBe('6 AM');
  });
});
