// The top bar's words on the home page: a greeting by the time of day, the user's first name and today.
import { cachedDateTimeFormat } from '../kit/format';

const AFTERNOON_FROM_HOUR = 12;
const EVENING_FROM_HOUR = 18;
const NO_NAME = 'there';
const TODAY_OPTIONS: Intl.DateTimeFormatOptions = { weekday: 'long', month: 'long', day: 'numeric' };

/** By the local hour of `now`. */
export function greetingForNow(now: Date): string {
  const hour = now.getHours();
  if (hour < AFTERNOON_FROM_HOUR) return 'Good morning';
  if (hour < EVENING_FROM_HOUR) return 'Good afternoon';
  return 'Good evening';
}

/** The address's local part up to its first ".", "_" or "-", capitalised; "there" when nothing is left. */
export function firstNameFromEmail(email: string | null | undefined): string {
  if (!email) return NO_NAME;
  const localPart = email.split('@', 1)[0] ?? '';
  const first = localPart.split(/[._-]/, 1)[0] ?? '';
  if (first === '') return NO_NAME;
  return first.charAt(0).toUpperCase() + first.slice(1);
}

/** Today with long weekday, long month and day number, in the user's locale unless one is given. */
export function todayLongLabel(now: Date, locale?: string): string {
  return cachedDateTimeFormat(locale, TODAY_OPTIONS).format(now);
}
