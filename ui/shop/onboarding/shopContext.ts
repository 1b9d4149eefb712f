// The text that tells the AI the shop's hours and links, written by the wizard and read back by it when the
// shop returns to set-up. Its wording is what the AI reads, so it stays exactly as written here.

export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export interface DayHours {
  closed: boolean;
  /** "HH:MM". */
  open: string;
  close: string;
}

export interface ShopContextLinks {
  estimate: string;
  scheduling: string;
}

export interface ParsedShopContext extends ShopContextLinks {
  /** The seven days Monday first, or none unless every day was found. */
  hours: DayHours[] | null;
}

export const DEFAULT_OPEN = '07:30';
export const DEFAULT_CLOSE = '17:30';

const AFTER_HOURS_SENTENCE = 'After hours, take a message and offer to book a callback instead of transferring.';
const ESTIMATE_LABEL = 'Online estimate link: ';
const SCHEDULING_LABEL = 'Scheduling link: ';

/** Monday to Friday 07:30 to 17:30, the weekend closed. */
export function defaultWeekHours(): DayHours[] {
  return WEEKDAYS.map((_day, index) => ({ closed: index >= 5, open: DEFAULT_OPEN, close: DEFAULT_CLOSE }));
}

/** A time as two-digit hours and minutes; anything else is written as it stands. */
function twoDigitTime(time: string): string {
  const match = /^(\d{1,2}):(\d{2})/.exec(time.trim());
  return match ? `${match[1]!.padStart(2, '0')}:${match[2]}` : time.trim();
}

export function formatShopContext(days: readonly DayHours[], links: Partial<ShopContextLinks> = {}): string {
  const hours = WEEKDAYS.map((day, index) => {
    const hoursOfDay = days[index];
    if (!hoursOfDay || hoursOfDay.closed) return `${day}: closed`;
    return `${day}: ${twoDigitTime(hoursOfDay.open)}-${twoDigitTime(hoursOfDay.close)}`;
  });
  const lines = [`Shop hours: ${hours.join('; ')}. ${AFTER_HOURS_SENTENCE}`];
  if (links.estimate) lines.push(`${ESTIMATE_LABEL}${links.estimate}`);
  if (links.scheduling) lines.push(`${SCHEDULING_LABEL}${links.scheduling}`);
  return lines.join('\n');
}

function linkAfter(text: string, label: string): string {
  const start = text.indexOf(label);
  if (start < 0) return '';
  return /^\S+/.exec(text.slice(start + label.length))?.[0] ?? '';
}

export function parseShopContext(text: string): ParsedShopContext {
  const hours: DayHours[] = [];
  for (const day of WEEKDAYS) {
    const match = new RegExp(`${day}: (?:(closed)|(\\d{2}:\\d{2})-(\\d{2}:\\d{2}))`).exec(text);
    if (!match) break;
    hours.push(match[1] ? { closed: true, open: DEFAULT_OPEN, close: DEFAULT_CLOSE } : { closed: false, open: match[2]!, close: match[3]! });
  }
  return {
    hours: hours.length === WEEKDAYS.length ? hours : null,
    estimate: linkAfter(text, ESTIMATE_LABEL),
    scheduling: linkAfter(text, SCHEDULING_LABEL),
  };
}
