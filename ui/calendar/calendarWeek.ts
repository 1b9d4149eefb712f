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
import { chooseCalendarZone, isValidTimeZone, weekBoundsOf } from './calendarDates';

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
  sync: CccSyncStatus | null;
  syncError: string | null;
  wip: ShopWip | null;
  sideErrors: string[];
  /** The zone chosen for the visit. */
  zone: string;
  /** The zone the week was read in; another than the chosen one asks for a second read. */
  readZone: string;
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
  /** A day of the wanted week, in the zone. */
  day: (zone: string) => string;
  /** The zone fixed for this visit; none before the first answer. */
  zone: string | null;
  isCurrent?: () => boolean;
}

/**
 * Reads a week. Before the visit's zone is known the settings are read first, so the week is read once in the
 * shop's zone rather than once in the machine's and again; without a settings zone the first valid booking's
 * zone is taken from that read and kept.
 */
export async function loadCalendarWeek(request: WeekRequest, api: CalendarWeekApi = CALENDAR_WEEK_API): Promise<LoadedCalendarWeek> {
  let zone = request.zone;
  if (zone === null) {
    const settings = await api.getCalendarSettings().catch(() => null);
    if (isValidTimeZone(settings?.timezone)) zone = settings!.timezone as string;
  }
  const readZone = zone ?? chooseCalendarZone(null, []);
  const bounds = weekBoundsOf(request.day(readZone), readZone);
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
  if (events.status === 'rejected') {
    const reason: unknown = events.reason;
    throw new CalendarLoadError(reason instanceof Error && reason.message !== '' ? reason.message : LOAD_FALLBACK_TEXT);
  }
  const sideErrors: string[] = [];
  const noteFailure = (result: PromiseSettledResult<unknown>, label: string) => {
    if (result.status === 'rejected' && !isNotFound(result.reason)) sideErrors.push(`${label}: ${messageOf(result.reason)}`);
  };
  noteFailure(estimators, 'Advisors');
  noteFailure(schedule, 'Shop hours');
  noteFailure(settings, 'Calendar settings');
  noteFailure(blocks, 'Blocks');
  const loadedSettings = valueOr(settings, null);
  if (zone === null) zone = chooseCalendarZone(loadedSettings?.timezone, events.value.map((event) => event?.timezone));
  const wipValue = valueOr(wip, null);
  return {
    events: events.value,
    blocks: valueOr(blocks, []),
    estimators: valueOr(estimators, null),
    schedule: valueOr(schedule, null),
    closures: valueOr(closures, []),
    openings: valueOr(openings, []),
    settings: loadedSettings,
    me: valueOr(me, null),
    sync: valueOr(sync, null),
    syncError: sync.status === 'rejected' && !isNotFound(sync.reason) ? messageOf(sync.reason) : null,
    wip: isRecord(wipValue) ? (wipValue as ShopWip) : null,
    sideErrors,
    zone,
    readZone,
  };
}
