// The time texts of a task: when it happened, and when its reminder is due. Days are the PC's local
// calendar days, so a task of 11:55 PM reads "Yesterday" right after midnight.
import { cachedDateTimeFormat } from '../core/kit/format';

const TASK_LOCALE = 'en-US';
const TIME_OPTIONS: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
const DAY_OPTIONS: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };
const DAY_AND_YEAR_OPTIONS: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', year: 'numeric' };
const WEEKDAY_OPTIONS: Intl.DateTimeFormatOptions = { weekday: 'short' };

export interface TaskWhen {
  date: string;
  time: string;
}

function readTime(value: string | null | undefined): Date | null {
  if (!value) return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : new Date(ms);
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// Newer ICU data puts a narrow no-break space before AM/PM; staff and tests read a plain blank.
function plainBlanks(value: string): string {
  return value.replace(/[\u202f\u00a0]/g, ' ');
}

export function taskWhen(value: string | null | undefined, nowMs: number): TaskWhen {
  const when = readTime(value);
  if (!when) return { date: '', time: '' };
  const now = new Date(nowMs);
  // Built from the calendar fields, so a 23- or 25-hour day still steps back exactly one day.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const time = plainBlanks(cachedDateTimeFormat(TASK_LOCALE, TIME_OPTIONS).format(when));
  if (sameLocalDay(when, now)) return { date: 'Today', time };
  if (sameLocalDay(when, yesterday)) return { date: 'Yesterday', time };
  const options = when.getFullYear() === now.getFullYear() ? DAY_OPTIONS : DAY_AND_YEAR_OPTIONS;
  return { date: plainBlanks(cachedDateTimeFormat(TASK_LOCALE, options).format(when)), time };
}

/** `locale` is the user's; left out, the platform's own is used. */
export function reminderLabel(value: string | null | undefined, nowMs: number, locale?: string): string {
  const when = readTime(value);
  if (!when) return 'reminder set';
  const time = cachedDateTimeFormat(locale, TIME_OPTIONS).format(when);
  if (sameLocalDay(when, new Date(nowMs))) return `reminder at ${time}`;
  return `reminder ${cachedDateTimeFormat(locale, WEEKDAY_OPTIONS).format(when)} ${time}`;
}
