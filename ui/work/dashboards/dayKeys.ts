// Local calendar days as "YYYY-MM-DD" keys. Days are stepped on the calendar, never by adding 24 hours,
// so a daylight-saving change can neither skip nor repeat a day.
import { cachedDateTimeFormat, readDate } from '../../core/kit/format';

export const DAY_MS = 86_400_000;
export const WEEKDAY_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTH_AND_DAY: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };

const pad = (n: number) => String(n).padStart(2, '0');

export function dayKeyOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local day `offset` calendar days from the day of `nowMs`, at local midnight. */
export function localDay(nowMs: number, offset = 0): Date {
  const now = new Date(nowMs);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

export function dayKeyFromNow(nowMs: number, offset = 0): string {
  return dayKeyOf(localDay(nowMs, offset));
}

/** The milliseconds of a readable time or date (a bare date is that local day's midnight), else none. */
export function timeOf(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  return readDate(value)?.getTime();
}

/** The local day key of a readable time, else none. */
export function dayKeyOfTime(value: unknown): string | undefined {
  const ms = timeOf(value);
  return ms === undefined ? undefined : dayKeyOf(new Date(ms));
}

/** The keys of the `days` local days ending today, oldest first. */
export function windowDayKeys(nowMs: number, days: number): string[] {
  return Array.from({ length: days }, (_, i) => dayKeyFromNow(nowMs, i - (days - 1)));
}

function dateOfKey(key: string): Date {
  const [year, month, day] = key.split('-').map(Number);
  return new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1);
}

/** "Today", "Tomorrow", else "Tue, Jan 6" with the month and day in the user's locale. */
export function dayLabel(key: string, nowMs: number): string {
  if (key === dayKeyFromNow(nowMs)) return 'Today';
  if (key === dayKeyFromNow(nowMs, 1)) return 'Tomorrow';
  const date = dateOfKey(key);
  return `${WEEKDAY_SHORT[date.getDay()]}, ${cachedDateTimeFormat(undefined, MONTH_AND_DAY).format(date)}`;
}

export function weekdayShortOfKey(key: string): string {
  return WEEKDAY_SHORT[dateOfKey(key).getDay()] ?? '';
}

/** The UTC date (YYYY-MM-DD) of a moment. */
export function utcDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}
