// The time texts of a task: when it happened, and when its reminder is due. Days are the PC's local
// calendar days, so a task of 11:55 PM reads "Yesterday" right after midnight.

const TASK_LOCALE = 'en-US';
const TIME_OPTIONS: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };

// A formatter is costly to build and a long queue formats a time per row: each is built once.
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(locale: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${JSON.stringify(options)}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, found);
  }
  return found;
}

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
  const time = plainBlanks(formatter(TASK_LOCALE, TIME_OPTIONS).format(when));
  if (sameLocalDay(when, now)) return { date: 'Today', time };
  if (sameLocalDay(when, yesterday)) return { date: 'Yesterday', time };
  const options: Intl.DateTimeFormatOptions =
    when.getFullYear() === now.getFullYear() ? { month: 'short', day: 'numeric' } : { month: 'short', day: 'numeric', year: 'numeric' };
  return { date: plainBlanks(formatter(TASK_LOCALE, options).format(when)), time };
}

/** `locale` is the user's; left out, the platform's own is used. */
export function reminderLabel(value: string | null | undefined, nowMs: number, locale?: string): string {
  const when = readTime(value);
  if (!when) return 'reminder set';
  const time = formatter(locale, TIME_OPTIONS).format(when);
  if (sameLocalDay(when, new Date(nowMs))) return `reminder at ${time}`;
  return `reminder ${formatter(locale, { weekday: 'short' }).format(when)} ${time}`;
}
