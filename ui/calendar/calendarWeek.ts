// One week of the calendar read in one go: ten requests side by side, the bookings required and every other
// source optional, with the failures worth telling listed beside the data.
import { getWip } from '../core/api/endpoints/dashboards';
import {
  CalendarApiError,
  getCalendarMe,
  getCalendarSettings,
  getCccSyncStatus,
  getWeeklySchedule,
  listCalendarBlocks,
  listCalendarClosures,
  listCalendarEstimators,
  listCalendarEvents,
  listCalendarOpenings,
  type CalendarBlock,
  type CalendarClosure,
  type CalendarEstimator,
  type CalendarEvent,
  type CalendarMe,
  type CalendarOpening,
  type CalendarSettings,
  type CccSyncStatus,
  type WeeklyScheduleItem,
} from './calendarApi';
import { errorText } from '../../common/errorText';
import { chooseCalendarZone, isValidTimeZone, systemTimeZone, weekBoundsOf } from './calendarDates';

export const LOAD_FALLBACK_TEXT = 'Could not read the calendar.';

export interface ShopWip {
  wip_actual_hours?: number;
  wip_actual_dollars?: number;
  wip_ro_count?: number;
  as_of?: string;
}

export interface LoadedCalendarWeek {
  events: CalendarEvent[];
  blocks: CalendarBlock[];
  estimators: CalendarEstimator[] | null;
  schedule: WeeklyScheduleItem[] | null;
  closures: CalendarClosure[];
  openings: CalendarOpening[];
  settings: CalendarSettings | null;
  me: CalendarMe | null;
  /** Why the user's own calendar rights could not be read; none when they were. */
  meError: string | null;
  sync: CccSyncStatus | null;
  syncError: string | null;
  wip: ShopWip | null;
  sideErrors: string[];
}

export interface CalendarWeekApi {
  listCalendarEvents: typeof listCalendarEvents;
  listCalendarBlocks: typeof listCalendarBlocks;
  listCalendarEstimators: typeof listCalendarEstimators;
  getWeeklySchedule: typeof getWeeklySchedule;
  listCalendarClosures: typeof listCalendarClosures;
  listCalendarOpenings: typeof listCalendarOpenings;
  getCalendarSettings: typeof getCalendarSettings;
  getCalendarMe: typeof getCalendarMe;
  getCccSyncStatus: typeof getCccSyncStatus;
  getWip: () => Promise<unknown>;
}

export const CALENDAR_WEEK_API: CalendarWeekApi = {
  listCalendarEvents, listCalendarBlocks, listCalendarEstimators, getWeeklySchedule, listCalendarClosures,
  listCalendarOpenings, getCalendarSettings, getCalendarMe, getCccSyncStatus, getWip,
};

export class CalendarLoadError extends Error {}

function messageOf(reason: unknown): string {
  return reason instanceof Error && reason.message !== '' ? reason.message : 'unavailable';
}

function isNotFound(reason: unknown): boolean {
  return reason instanceof CalendarApiError && reason.status === 404;
}

function valueOr<T, F>(result: PromiseSettledResult<T>, fallback: F): T | F {
  return result.status === 'fulfilled' ? result.value : fallback;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface WeekRequest {
  /** A day of the wanted week. */
  day: string;
  /** The calendar's zone for this visit. */
  zone: string;
}

function bookingsFailure(reason: unknown): CalendarLoadError {
  return new CalendarLoadError(reason instanceof Error && reason.message !== '' ? reason.message : LOAD_FALLBACK_TEXT, { cause: reason });
}

/**
 * The calendar's zone for a visit, found before any week is read, so that the week is read once and in the
 * shop's zone: the settings' zone, else the zone of the first booking this week (as the machine counts it)
 * that names a valid one, else the machine's.
 */
export async function resolveCalendarZone(today: (zone: string) => string, api: Pick<CalendarWeekApi, 'getCalendarSettings' | 'listCalendarEvents'> = CALENDAR_WEEK_API): Promise<string> {
  const settings = await api.getCalendarSettings().catch(() => null);
  if (isValidTimeZone(settings?.timezone)) return settings!.timezone as string;
  const machineZone = systemTimeZone();
  const bounds = weekBoundsOf(today(machineZone), machineZone);
  const events = await api.listCalendarEvents({ startAt: bounds.startAt.toISOString(), endAt: bounds.endAt.toISOString() }).catch((reason: unknown) => {
    throw bookingsFailure(reason);
  });
  return chooseCalendarZone(null, events.map((event) => event?.timezone));
}

/** Reads the week of a day in the calendar's zone: the bookings must answer, every other source may fail. */
export async function loadCalendarWeek(request: WeekRequest, api: CalendarWeekApi = CALENDAR_WEEK_API): Promise<LoadedCalendarWeek> {
  const bounds = weekBoundsOf(request.day, request.zone);
  const days = { from: bounds.fromDay, to: bounds.toDay };
  const [events, blocks, estimators, schedule, closures, openings, settings, me, sync, wip] = await Promise.allSettled([
    api.listCalendarEvents({ startAt: bounds.startAt.toISOString(), endAt: bounds.endAt.toISOString() }),
    api.listCalendarBlocks({ from: bounds.fromDay, to: bounds.toDay }),
    api.listCalendarEstimators(),
    api.getWeeklySchedule(),
    api.listCalendarClosures(days),
    api.listCalendarOpenings(days),
    api.getCalendarSettings(),
    api.getCalendarMe(),
    api.getCccSyncStatus(),
    api.getWip(),
  ]);
  if (events.status === 'rejected') throw bookingsFailure(events.reason);
  const sideErrors: string[] = [];
  const noteFailure = (result: PromiseSettledResult<unknown>, label: string) => {
    if (result.status === 'rejected' && !isNotFound(result.reason)) sideErrors.push(`${label}: ${messageOf(result.reason)}`);
  };
  noteFailure(estimators, 'Advisors');
  noteFailure(schedule, 'Shop hours');
  noteFailure(settings, 'Calendar settings');
  noteFailure(blocks, 'Blocks');
  const wipValue = valueOr(wip, null);
  return {
    events: events.value,
    blocks: valueOr(blocks, []),
    estimators: valueOr(estimators, null),
    schedule: valueOr(schedule, null),
    closures: valueOr(closures, []),
    openings: valueOr(openings, []),
    settings: valueOr(settings, null),
    me: valueOr(me, null),
    // Unknown rights keep every change off, which must not pass for a refusal.
    meError: me.status === 'rejected' ? errorText(me.reason) : null,
    sync: valueOr(sync, null),
    syncError: sync.status === 'rejected' && !isNotFound(sync.reason) ? messageOf(sync.reason) : null,
    wip: isRecord(wipValue) ? (wipValue as ShopWip) : null,
    sideErrors,
  };
}
