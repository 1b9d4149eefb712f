// The shop's weekly schedule and its one-off closures and openings.
import { segment } from '../core/api/query';
import { CALENDAR_PATH, calendarQuery, calendarRequest, jsonRequestInit, listFromAnswer, withoutAbsent } from './calendarRequest';

export interface WeeklyScheduleItem {
  /** 0 = Sunday to 6 = Saturday. */
  day_of_week: number;
  is_closed?: boolean;
  /** "HH:MM", perhaps followed by seconds. */
  open_time?: string | null;
  close_time?: string | null;
}

export interface CalendarClosure {
  closure_id?: string;
  closed_date?: string;
  reason?: string | null;
}

export interface CalendarOpening {
  opening_id?: string;
  open_date?: string;
  reason?: string | null;
}
export async function getWeeklySchedule(): Promise<WeeklyScheduleItem[]> {
  return listFromAnswer<WeeklyScheduleItem>(await calendarRequest(`${CALENDAR_PATH}/schedule`), 'schedule');
}

/**
 * Sends the whole array as items in one PUT and reads the rows back out of the server's answer, so
 * a caller should carry on with the returned list and not with the one it passed in.
 */
export async function saveWeeklySchedule(items: WeeklyScheduleItem[]): Promise<WeeklyScheduleItem[]> {
  return listFromAnswer<WeeklyScheduleItem>(
    await calendarRequest(`${CALENDAR_PATH}/schedule`, jsonRequestInit('PUT', { items })),
    'schedule',
  );
}

/**
 * Either bound may be left out. Both list functions below send from as start_date and to as
 * end_date.
 */
export interface DayRange {
  from?: string;
  to?: string;
}

export async function listCalendarClosures(range: DayRange = {}): Promise<CalendarClosure[]> {
  const query = calendarQuery([['start_date', range.from], ['end_date', range.to]]);
  return listFromAnswer<CalendarClosure>(await calendarRequest(`${CALENDAR_PATH}/closures${query}`), 'closures');
}

/**
 * Hands the answer on as unknown: a caller that needs the new closure's id has to check the shape
 * itself or list the closures again.
 */
export function createCalendarClosure(body: { closed_date: string; reason?: string }): Promise<unknown> {
  return calendarRequest(`${CALENDAR_PATH}/closures`, jsonRequestInit('POST', withoutAbsent(body)));
}

/**
 * The id is optional on a listed closure, so a caller has to make sure it is there first. The
 * answer is dropped, and a rejected request rejects this promise too.
 */
export async function deleteCalendarClosure(closureId: string): Promise<void> {
  await calendarRequest(`${CALENDAR_PATH}/closures/${segment(closureId)}`, { method: 'DELETE' });
}

export async function listCalendarOpenings(range: DayRange = {}): Promise<CalendarOpening[]> {
  const query = calendarQuery([['start_date', range.from], ['end_date', range.to]]);
  return listFromAnswer<CalendarOpening>(await calendarRequest(`${CALENDAR_PATH}/openings${query}`), 'openings');
}

/**
 * Works as createCalendarClosure does, with the day under open_date and the answer equally
 * unchecked.
 */
export function createCalendarOpening(body: { open_date: string; reason?: string }): Promise<unknown> {
  return calendarRequest(`${CALENDAR_PATH}/openings`, jsonRequestInit('POST', withoutAbsent(body)));
}

export async function deleteCalendarOpening(openingId: string): Promise<void> {
  await calendarRequest(`${CALENDAR_PATH}/openings/${segment(openingId)}`, { method: 'DELETE' });
}
