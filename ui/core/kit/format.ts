// The one way every page shows money, dates, relative times, labels and phone numbers. Pure: the relative
// formatters take "now" as a parameter that defaults to the local clock.

const DATE_LOCALE = 'en-US';
// The machine's zone is read again at most this often: a read costs about as much as building a formatter,
// the clock read that guards it next to nothing.
const ZONE_RECHECK_MS = 1_000;
const MS_PER_SECOND = 1_000;
const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 86_400_000;
const COMPACT_FROM = 1_000;
const COMPACT_WHOLE_FROM = 10_000;

export type DateInput = string | number | Date | null | undefined;

// Math.round takes halves towards plus infinity; the added 0 turns a rounded -0 into 0, so -0.4 is "$0".
function roundHalfUp(value: number): number {
  return Math.round(value) + 0;
}

// A formatter costs far more to build than to use, and lists format thousands of values, so each one is built
// once. Those that follow the machine's zone were bound to it when built: the machine's zone can change while
// the app runs, so the whole cache is dropped when it does.
const dateTimeFormats = new Map<string, Intl.DateTimeFormat>();
const numberFormats = new Map<string, Intl.NumberFormat>();
let machineZone: string | undefined;
let machineZoneReadAtMs = Number.NEGATIVE_INFINITY;

function readMachineZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

function followMachineZone(): void {
  const nowMs = Date.now();
  // Either way round, so a clock set back does not stop the re-reads.
  if (Math.abs(nowMs - machineZoneReadAtMs) < ZONE_RECHECK_MS) return;
  machineZoneReadAtMs = nowMs;
  const zone = readMachineZone();
  if (zone !== machineZone) dateTimeFormats.clear();
  machineZone = zone;
}

function formatKey(locale: string | undefined, options: object | undefined): string {
  return `${locale ?? ''}|${options ? JSON.stringify(options) : ''}`;
}

/** `new Intl.DateTimeFormat(locale, options)`, built once; without a `timeZone` it follows the machine's zone. */
export function cachedDateTimeFormat(locale?: string, options?: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  followMachineZone();
  const key = formatKey(locale, options);
  let format = dateTimeFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    dateTimeFormats.set(key, format);
  }
  return format;
}

/** `new Intl.NumberFormat(locale, options)`, built once. */
export function cachedNumberFormat(locale?: string, options?: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = formatKey(locale, options);
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, options);
    numberFormats.set(key, format);
  }
  return format;
}

export function formatUsd(value: unknown): string | undefined {
  if (typeof value !== 'number' || Number.isNaN(value)) return undefined;
  return `$${cachedNumberFormat().format(roundHalfUp(value))}`;
}

export function formatUsdPositive(value: unknown): string | undefined {
  if (typeof value !== 'number' || !(value > 0)) return undefined;
  return formatUsd(value);
}

export function formatUsdCompact(value: unknown): string {
  if (typeof value !== 'number' || Number.isNaN(value)) return '$0';
  const size = Math.abs(value);
  if (size < COMPACT_FROM) return `$${roundHalfUp(value)}`;
  return `$${(value / 1_000).toFixed(size < COMPACT_WHOLE_FROM ? 1 : 0)}k`;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The moment a date input names, a bare "YYYY-MM-DD" being local midnight of that day; none when unreadable. */
export function readDate(input: DateInput): Date | undefined {
  if (input === null || input === undefined || input === '') return undefined;
  // A bare date names a calendar day; read as UTC midnight it would show the day before west of UTC.
  const dateOnly = typeof input === 'string' ? DATE_ONLY.exec(input) : null;
  if (dateOnly) return new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3]));
  const date = input instanceof Date ? new Date(input.getTime()) : new Date(input);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const SHORT_DATE: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };
const DATE: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', year: 'numeric' };
const DATE_TIME: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' };
const WEEKDAY_DATE_TIME: Intl.DateTimeFormatOptions = { ...DATE_TIME, weekday: 'long' };

function formatWith(options: Intl.DateTimeFormatOptions, input: DateInput, fallback: string): string {
  const date = readDate(input);
  return date ? cachedDateTimeFormat(DATE_LOCALE, options).format(date) : fallback;
}

/** "Dec 23". */
export function formatShortDate(input: DateInput, fallback = '-'): string {
  return formatWith(SHORT_DATE, input, fallback);
}

/** "Dec 23, 2026". */
export function formatDate(input: DateInput, fallback = '-'): string {
  return formatWith(DATE, input, fallback);
}

/** "Dec 23, 9:05 PM". */
export function formatDateTime(input: DateInput, fallback = '-'): string {
  return formatWith(DATE_TIME, input, fallback);
}

/** "Wednesday, Dec 23, 9:05 PM". */
export function formatWeekdayDateTime(input: DateInput, fallback = '-'): string {
  return formatWith(WEEKDAY_DATE_TIME, input, fallback);
}

// Rounded stage by stage, so 59.6 minutes reads "1h ago" rather than "60m ago".
function agoFromMinutes(minutes: number): string {
  if (minutes < 60) return `${minutes}m ago`;
  const hours = roundHalfUp(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${roundHalfUp(hours / 24)}d ago`;
}

export function timeAgo(input: DateInput, nowMs: number = Date.now()): string {
  const date = readDate(input);
  if (!date) return '';
  const seconds = Math.max(0, roundHalfUp((nowMs - date.getTime()) / MS_PER_SECOND));
  if (seconds < 60) return 'just now';
  return agoFromMinutes(roundHalfUp(seconds / 60));
}

export function minutesAgo(input: DateInput, nowMs: number = Date.now()): string {
  const date = readDate(input);
  if (!date) return '';
  const minutes = Math.max(0, roundHalfUp((nowMs - date.getTime()) / MS_PER_MINUTE));
  if (minutes < 1) return 'just now';
  return agoFromMinutes(minutes);
}

export function daysSince(input: DateInput, nowMs: number = Date.now()): number | undefined {
  const date = readDate(input);
  if (!date) return undefined;
  return Math.max(0, Math.floor((nowMs - date.getTime()) / MS_PER_DAY));
}

/** "needs_parts" reads "Needs Parts"; the rest of each word keeps its case ("o'brien" reads "O'Brien"). */
export function humanizeLabel(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text)
    .replace(/_/g, ' ')
    .replace(/[A-Za-z0-9]+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1));
}

/** North American numbers as "(555) 123-4567"; anything else stays as written, so foreign numbers keep their form. */
export function formatPhone(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const trimmed = String(text).trim();
  if (trimmed === '') return '';
  let digits = trimmed.replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('1')) digits = digits.slice(1);
  if (digits.length !== 10) return trimmed;
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
}
