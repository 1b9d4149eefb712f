// The hours that the onboarding wizard writes into the assistant's shop text, read back as weekly schedule
// items, so that a shop whose calendar holds no hours yet shows the ones it gave at set-up.
import type { WeeklyScheduleRecord } from './model';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** The seven days found in the text, or none unless every day is written as the wizard writes it. */
export function scheduleFromShopContext(text: string): WeeklyScheduleRecord[] | null {
  const items: WeeklyScheduleRecord[] = [];
  for (const [day, name] of WEEKDAYS.entries()) {
    const match = new RegExp(`\\b${name}: (?:(closed)|(\\d{2}:\\d{2})-(\\d{2}:\\d{2}))`).exec(text);
    if (!match) return null;
    if (match[1]) items.push({ day_of_week: day, is_closed: true });
    else if (match[3]! > match[2]!) items.push({ day_of_week: day, is_closed: false, open_time: match[2]!, close_time: match[3]! });
    else return null;
  }
  return items;
}
