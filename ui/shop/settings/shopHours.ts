// What the shop hours card works out from the calendar's answers: the week it edits, the checks before a save,
// the texts of the open-now banner and the patch of the zone and appointment lengths.
import { CalendarApiError, type CalendarHoliday, type CalendarSettings, type HolidayRule, type HoursContext, type WeeklyScheduleItem } from '../../calendar/calendarApi';
import { LONG_DAY_NAMES } from '../../calendar/calendarDates';
import { cachedDateTimeFormat } from '../../core/kit/format';

/**
 * Stored times are compared as text with these two, so they must stay zero-padded HH:MM.
 */
export const DEFAULT_OPEN_TIME = '08:00';
export const DEFAULT_CLOSE_TIME = '17:00';
export const WEEKDAY_NAMES = LONG_DAY_NAMES;
/** Monday first, as the card lists the days. */
export const WEEK_DISPLAY_ORDER = [1, 2, 3, 4, 5, 6, 0] as const;
/**
 * Offered as choices whatever the platform can list. Pacific/Honolulu needs its place here, since
 * the platform's list is filtered to names starting with America/.
 */
export const US_TIME_ZONES = [
  'America/New_York',
  'America/Chicago',
  'America/Denver',
  'America/Phoenix',
  'America/Los_Angeles',
  'America/Anchorage',
  'Pacific/Honolulu',
] as const;
/**
 * Both bounds are included. The refusal message in calendarDefaultsPatch spells out 15 and 60, so
 * a change here needs one there too.
 */
export const MIN_APPOINTMENT_MINUTES = 15;
export const MAX_APPOINTMENT_MINUTES = 60;

/**
 * The key type, the change check and the patch all derive from this list. Its order also decides
 * which wrong length is reported first.
 */
export const APPOINTMENT_LENGTH_FIELDS = [
  { key: 'default_duration_estimate_minutes', label: 'Estimate' },
  { key: 'default_duration_dropoff_minutes', label: 'Drop-off' },
  { key: 'default_duration_pickup_minutes', label: 'Delivery' },
] as const;

export type AppointmentLengthKey = (typeof APPOINTMENT_LENGTH_FIELDS)[number]['key'];
export type LengthTexts = Record<AppointmentLengthKey, string>;

/**
 * A closed day may still hold times; comparing and saving both ignore them.
 */
export interface DayHours {
  day_of_week: number;
  is_closed: boolean;
  open_time: string | null;
  close_time: string | null;
}

/** Seven days, index = day of the week, Sunday first. */
export type WeeklyHours = DayHours[];

/**
 * Cuts a time to HH:MM, so '09:30:00' gives '09:30'. Anything that is not a string, or is empty,
 * becomes null, which stands for no time set.
 */
function clockText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.slice(0, 5);
  return text === '' ? null : text;
}

/** The week from the schedule's items; a day without an item, or no list at all, is closed. */
export function normalizeWeekSchedule(items: readonly WeeklyScheduleItem[] | null | undefined): WeeklyHours {
  // Starting from seven closed days guarantees an entry at every index, whatever the items leave
  // out.
  const week: WeeklyHours = Array.from({ length: 7 }, (_, day) => ({ day_of_week: day, is_closed: true, open_time: null, close_time: null }));
  for (const item of items ?? []) {
    const day = item.day_of_week;
    // An item with a weekday outside 0 to 6 is skipped, because writing it would lengthen the
    // array or add a stray property.
    if (!Number.isInteger(day) || day < 0 || day > 6) continue;
    // Only an explicit true closes a day. An item without the flag counts as open, and if it has
    // no times either, checkWeekForSave asks for them.
    week[day] = { day_of_week: day, is_closed: item.is_closed === true, open_time: clockText(item.open_time), close_time: clockText(item.close_time) };
  }
  return week;
}

export function sameWeeklyHours(a: WeeklyHours, b: WeeklyHours): boolean {
  // Equal lengths make the lookup in b below valid for every index of a.
  if (a.length !== b.length) return false;
  return a.every((day, index) => {
    const other = b[index]!;
    if (day.day_of_week !== other.day_of_week || day.is_closed !== other.is_closed) return false;
    // Times matter only when the day is open; at this point both days are known to have the same
    // closed flag.
    return day.is_closed || (day.open_time === other.open_time && day.close_time === other.close_time);
  });
}

export function isDefaultWeeklyHours(week: WeeklyHours): boolean {
  if (week.length !== 7) return false;
  // The weekday is taken from the position, so the week must be in Sunday-first order: index 0 and
  // 6 closed, 1 to 5 open at the default times.
  return week.every((day, index) =>
    index === 0 || index === 6
      ? day.is_closed
      : !day.is_closed && day.open_time === DEFAULT_OPEN_TIME && day.close_time === DEFAULT_CLOSE_TIME,
  );
}

export type WeekCheck = { ok: true; items: WeeklyScheduleItem[] } | { ok: false; message: string };

/** The items to save, or the first day (Sunday first) that cannot be saved. */
export function checkWeekForSave(week: WeeklyHours): WeekCheck {
  for (const day of week) {
    // A closed day is skipped before its times are read, so leftovers under it cannot block a
    // save.
    if (day.is_closed) continue;
    const name = WEEKDAY_NAMES[day.day_of_week] ?? `Day ${day.day_of_week}`;
    if (!day.open_time || !day.close_time) return { ok: false, message: `${name} needs an open and a close time, or mark it closed.` };
    // Comparing text is enough because zero-padded HH:MM sorts like the clock. Hours past midnight
    // are refused: 20:00 to 02:00 fails, since '02:00' sorts before '20:00'.
    if (day.close_time <= day.open_time) return { ok: false, message: `${name}: close time must be after open time.` };
  }
  // Reached only when every open day has passed. Closed days go out without time fields, even if
  // the week still holds some.
  const items = week.map((day): WeeklyScheduleItem =>
    day.is_closed
      ? { day_of_week: day.day_of_week, is_closed: true }
      : { day_of_week: day.day_of_week, is_closed: false, open_time: day.open_time, close_time: day.close_time },
  );
  return { ok: true, items };
}

/**
 * Only an Error with a non-empty message speaks for itself; a thrown string or plain object yields
 * the fallback.
 */
export function errorMessageOr(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

// --- Dates and clocks -----------------------------------------------------------------------------------

export function formatShortClockTime(text: string | null | undefined): string {
  if (!text) return '';
  // Seconds, if present, are ignored: only the first two parts are taken.
  const [hourText = '', minuteText = ''] = text.split(':');
  const hour = Number(hourText);
  const minute = Number(minuteText);
  // The blank test is needed because Number('') is 0, which would turn '9:' into 9 AM. Unreadable
  // text is shown as it came.
  if (hourText.trim() === '' || minuteText.trim() === '' || !Number.isFinite(hour) || !Number.isFinite(minute)) return text;
  const suffix = hour < 12 ? 'AM' : 'PM';
  // Hours 0 and 12 both leave a remainder of 0 and show as 12, while 21 shows as 9.
  const shownHour = hour % 12 === 0 ? 12 : hour % 12;
  return minute === 0 ? `${shownHour} ${suffix}` : `${shownHour}:${String(minute).padStart(2, '0')} ${suffix}`;
}

const CALENDAR_DATE_OPTIONS: Intl.DateTimeFormatOptions = { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' };
const ZONED_DATE_TIME_OPTIONS: Intl.DateTimeFormatOptions = { weekday: 'short', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' };
// What a date's own toLocaleString shows when given no options.
const PLAIN_DATE_TIME_OPTIONS: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
};

export function formatCalendarDate(text: string | null | undefined, locale?: string): string {
  if (!text) return '';
  // Only the ten characters of the date are read, so a time or zone suffix cannot move the day.
  const [year, month, day] = text.slice(0, 10).split('-').map(Number);
  // Catches missing and non-numeric parts as well as zeros, since NaN, undefined and 0 are all
  // falsy.
  if (!year || !month || !day) return text;
  // Built from local parts, not parsed from the text, because a bare ISO date is read as UTC
  // midnight and would show the day before in zones west of it. Noon keeps clear of clock changes
  // around midnight.
  const noon = new Date(year, month - 1, day, 12);
  return cachedDateTimeFormat(locale, CALENDAR_DATE_OPTIONS).format(noon);
}

export function formatZonedDateTime(instant: string, zone?: string | null, locale?: string): string {
  const date = new Date(instant);
  // Formatting an invalid date throws, and the fallback below would throw as well, so unreadable
  // text leaves here.
  if (Number.isNaN(date.getTime())) return instant;
  try {
    // An empty zone must not reach Intl, which refuses it; without the option the machine's zone
    // applies.
    return cachedDateTimeFormat(locale, zone ? { ...ZONED_DATE_TIME_OPTIONS, timeZone: zone } : ZONED_DATE_TIME_OPTIONS).format(date);
  } catch {
    // Intl throws a RangeError for a zone it doesn't know. This second attempt names no zone, so
    // the reader gets machine-local time in a plainer layout.
    return cachedDateTimeFormat(locale, PLAIN_DATE_TIME_OPTIONS).format(date);
  }
}

/**
 * The YYYY-MM-DD date on the machine's clock, padded so that such keys sort as text in date order.
 */
function localDayKey(now: Date): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

export function todayInTimeZone(zone?: string | null, now: Date = new Date()): string {
  if (!zone) return localDayKey(now);
  try {
    // The date is put together from named parts, so the separators and order the locale uses don't
    // matter.
    const parts = cachedDateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(now);
    const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? '';
    const key = `${part('year')}-${part('month')}-${part('day')}`;
    // A missing part would leave a gap in the key and spoil text comparisons, so an odd result
    // gives way to the machine's date.
    return /^\d{4}-\d{2}-\d{2}$/.test(key) ? key : localDayKey(now);
  } catch {
    return localDayKey(now);
  }
}

/** Entries dated today or later, earliest first. */
export function upcomingByDate<T>(entries: readonly T[], dateOf: (entry: T) => string | null | undefined, today: string): T[] {
  // Each entry's date is read once, not again at every comparison of the sort.
  return entries
    .map((entry) => ({ entry, day: (dateOf(entry) ?? '').slice(0, 10) }))
    .filter(({ day }) => day >= today)
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0))
    .map(({ entry }) => entry);
}

// --- Open now -------------------------------------------------------------------------------------------

export interface OpenNowLines {
  first: string;
  second: string;
}

const TAKES_MESSAGES = 'The assistant takes messages.';

export function describeOpenNow(context: HoursContext | null | undefined, locale?: string): OpenNowLines {
  if (!context) return { first: '', second: '' };
  // Worked out in the shop's zone, so the opening time reads as the shop's clock shows it. Empty
  // when no next opening is known, which lets the branches below fall back to the message line.
  const nextOpen = context.next_open_at ? `Opens ${formatZonedDateTime(context.next_open_at, context.timezone, locale)}.` : '';
  // Checked before the reason, so an open shop reads as open whatever reason comes along.
  if (context.open_now) {
    const close = formatShortClockTime(context.today?.close_time);
    return { first: close ? `Open now until ${close}` : 'Open now', second: 'Callers who ask for a person can be transferred.' };
  }
  switch (context.reason) {
    case 'before_open': {
      const open = formatShortClockTime(context.today?.open_time);
      return { first: `Closed, opens at ${open || 'later today'}`, second: 'The assistant takes messages until then.' };
    }
    case 'holiday_today':
      // The summary replaces the stock heading when there is one, as with 'Independence Day'.
      return { first: context.summary || 'Closed for the holiday', second: nextOpen || TAKES_MESSAGES };
    case 'closure_today':
      return { first: 'Closed today', second: nextOpen || TAKES_MESSAGES };
    case 'schedule_unconfigured':
    case 'invalid_schedule':
      return { first: 'Hours not set up yet', second: 'Save the weekly hours below so the assistant can answer hours questions.' };
    case 'timezone_unconfigured':
    case 'timezone_invalid':
      return { first: 'Time zone not set', second: 'Pick the shop’s time zone below; hours cannot be worked out without it.' };
    // Also takes a missing reason, so any context that is not open still gets two lines.
    default:
      return { first: 'Closed', second: nextOpen || TAKES_MESSAGES };
  }
}

// --- Load -----------------------------------------------------------------------------------------------

export interface SideReads {
  /**
   * Each read is kept as a settled result, so one failure doesn't hide the outcome of the others.
   */
  settings: PromiseSettledResult<unknown>;
  closures: PromiseSettledResult<unknown>;
  openings: PromiseSettledResult<unknown>;
  hoursContext: PromiseSettledResult<unknown>;
}

/** The card-wide line for the reads besides the schedule that failed; a 404 means "not there", not a fault. */
export function loadProblemsText(reads: SideReads): string {
  // Fixes both the names shown and their order in the joined line.
  const named: Array<[string, PromiseSettledResult<unknown>]> = [
    ['Settings', reads.settings],
    ['Closed days', reads.closures],
    ['Open days', reads.openings],
    ['Open now', reads.hoursContext],
  ];
  // Rejected reads turn into 'name: message' pieces; with none left, the join gives an empty
  // string.
  return named
    .filter(([, read]) => read.status === 'rejected' && !(read.reason instanceof CalendarApiError && read.reason.status === 404))
    .map(([name, read]) => `${name}: ${errorMessageOr((read as PromiseRejectedResult).reason, 'unavailable')}`)
    .join(' · ');
}

// --- Holidays -------------------------------------------------------------------------------------------

export type HolidayChoice = 'default' | HolidayRule;

/** The overrides in force, from the holiday list and the settings' own map (the map wins). */
export function holidayOverridesOf(settings: CalendarSettings | null): Record<string, HolidayRule> {
  const overrides: Record<string, HolidayRule> = {};
  for (const holiday of settings?.holidays ?? []) {
    // A null or unknown override adds no key, because a missing key is how the default is
    // expressed.
    if (holiday.override === 'open' || holiday.override === 'closed') overrides[holiday.key] = holiday.override;
  }
  // Spread order lets the map win: 'closed' in the list and 'open' in the map gives 'open'.
  return { ...overrides, ...(settings?.holiday_overrides ?? {}) };
}

export function holidayChoiceOf(settings: CalendarSettings | null, holiday: CalendarHoliday): HolidayChoice {
  return holidayOverridesOf(settings)[holiday.key] ?? 'default';
}

/** The whole override map after one holiday's choice, or none when that choice is already in force. */
export function overridesWithChoice(settings: CalendarSettings | null, key: string, choice: HolidayChoice): Record<string, HolidayRule> | null {
  // This is a fresh object, so the edits below leave the settings untouched.
  const overrides = holidayOverridesOf(settings);
  if ((overrides[key] ?? 'default') === choice) return null;
  // The default is not a stored value, so choosing it removes the key.
  if (choice === 'default') delete overrides[key];
  else overrides[key] = choice;
  return overrides;
}

// --- Time zone and lengths ------------------------------------------------------------------------------

export function listTimeZoneChoices(current: string | null | undefined, platformZones: () => readonly string[] = supportedZones): string[] {
  let listed: readonly string[];
  try {
    // The filter sits inside the try as well, and a platform that cannot list its zones costs only
    // the extra choices.
    listed = platformZones().filter((zone) => zone.startsWith('America/'));
  } catch {
    listed = [];
  }
  // The set drops duplicates. The current zone is added even from outside America, so that the
  // shop's own setting stays among the choices.
  const all = new Set<string>([...US_TIME_ZONES, ...(current ? [current] : []), ...listed]);
  return [...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function supportedZones(): readonly string[] {
  // The cast covers type libraries that lack supportedValuesOf; the test below covers platforms
  // that lack it at run time.
  const intl = Intl as typeof Intl & { supportedValuesOf?: (key: string) => string[] };
  return intl.supportedValuesOf ? intl.supportedValuesOf('timeZone') : [];
}

export function timeZoneLabel(zone: string): string {
  // For display only: 'America/Los_Angeles' becomes 'Los Angeles', while 'Pacific/Honolulu' keeps
  // its prefix.
  return zone.replace(/^America\//, '').replaceAll('_', ' ');
}

/**
 * Turns a stored length into input text. Anything but a finite number becomes empty, which
 * lengthChanged reads as untouched.
 */
export function lengthTextOf(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function lengthChanged(text: string, serverValue: unknown): boolean {
  // Compares as numbers, so ' 30 ' equals a stored 30. Unreadable text becomes NaN, which differs
  // from everything, so it counts as changed and reaches the range check.
  return text.trim() !== '' && Number(text) !== serverValue;
}

/**
 * Tells whether there is anything to save. It looks at neither rights nor ranges, so true doesn't
 * promise that calendarDefaultsPatch will accept the values.
 */
export function calendarDefaultsChanged(zoneChoice: string, lengths: LengthTexts, settings: CalendarSettings | null): boolean {
  const zoneChanged = zoneChoice !== '' && zoneChoice !== (settings?.timezone ?? '');
  return zoneChanged || APPOINTMENT_LENGTH_FIELDS.some((field) => lengthChanged(lengths[field.key], settings?.[field.key]));
}

/**
 * Which groups of fields may be sent; a change in a group without the right is left out without a
 * message.
 */
export interface DefaultsRights {
  zone: boolean;
  lengths: boolean;
}

export type DefaultsPatch = { ok: true; patch: Partial<CalendarSettings> } | { ok: false; message: string };

/**
 * The zone and lengths to send. Only a length the user changed is checked, so a value the server holds outside
 * the range never blocks saving another field.
 */
export function calendarDefaultsPatch(zoneChoice: string, lengths: LengthTexts, settings: CalendarSettings | null, rights: DefaultsRights): DefaultsPatch {
  const patch: Partial<CalendarSettings> = {};
  // An empty choice means none was made, so a stored zone cannot be cleared this way.
  if (rights.zone && zoneChoice !== '' && zoneChoice !== (settings?.timezone ?? '')) patch.timezone = zoneChoice;
  if (rights.lengths) {
    for (const field of APPOINTMENT_LENGTH_FIELDS) {
      const text = lengths[field.key];
      if (!lengthChanged(text, settings?.[field.key])) continue;
      const minutes = Number(text);
      if (!Number.isInteger(minutes) || minutes < MIN_APPOINTMENT_MINUTES || minutes > MAX_APPOINTMENT_MINUTES) {
        // Returning here gives up the whole patch, including a valid zone or earlier lengths, so
        // nothing is saved by halves.
        return { ok: false, message: `${field.label} length must be a whole number of minutes between 15 and 60.` };
      }
      patch[field.key] = minutes;
    }
  }
  // The patch may be empty, when nothing changed or the rights cover none of the changes.
  return { ok: true, patch };
}
