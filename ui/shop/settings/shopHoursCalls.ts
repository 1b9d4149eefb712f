// What the shop hours card asks of the calendar service, and its first read of all of it at once. The card's
// other modules take the calendar's types from here, so the calendar API is met in this one place.
import { peerText } from '../../../common/peerText';
import * as calendarApi from '../../calendar/calendarApi';
import type {
  CalendarClosure,
  CalendarOpening,
  CalendarSettings,
  CalendarSettingsChanges,
  HoursContext,
  ShopPermissions,
  WeeklyScheduleItem,
} from '../../calendar/calendarApi';
import type { DatedDay, DatedDayCalls } from './DatedDaysSection';
import { errorMessageOr, loadProblemsText, normalizeWeekSchedule, type WeeklyHours } from './shopHours';

export { hasShopCapability } from '../../calendar/calendarApi';
export type { CalendarSettings, CalendarSettingsChanges, HoursContext, ShopCapability, ShopPermissions } from '../../calendar/calendarApi';

/**
 * Passed in as an argument to loadCard, datedDayCalls and the card's hooks, so a caller can hand
 * over fakes with these shapes in place of DEFAULT_CALLS.
 */
export interface ShopHoursCalls {
  getShopPermissions: () => Promise<ShopPermissions>;
  getHoursContext: () => Promise<HoursContext>;
  getWeeklySchedule: () => Promise<WeeklyScheduleItem[]>;
  saveWeeklySchedule: (items: WeeklyScheduleItem[]) => Promise<WeeklyScheduleItem[]>;
  getCalendarSettings: () => Promise<CalendarSettings>;
  updateCalendarSettings: (changes: CalendarSettingsChanges) => Promise<CalendarSettings>;
  listCalendarClosures: () => Promise<CalendarClosure[]>;
  listCalendarOpenings: () => Promise<CalendarOpening[]>;
  createCalendarClosure: (body: { closed_date: string; reason?: string }) => Promise<unknown>;
  deleteCalendarClosure: (closureId: string) => Promise<void>;
  createCalendarOpening: (body: { open_date: string; reason?: string }) => Promise<unknown>;
  deleteCalendarOpening: (openingId: string) => Promise<void>;
}

/**
 * Each entry looks its function up on calendarApi when it is called and passes on just the
 * declared arguments.
 */
export const DEFAULT_CALLS: ShopHoursCalls = {
  getShopPermissions: () => calendarApi.getShopPermissions(),
  getHoursContext: () => calendarApi.getHoursContext(),
  getWeeklySchedule: () => calendarApi.getWeeklySchedule(),
  saveWeeklySchedule: (items) => calendarApi.saveWeeklySchedule(items),
  getCalendarSettings: () => calendarApi.getCalendarSettings(),
  updateCalendarSettings: (changes) => calendarApi.updateCalendarSettings(changes),
  listCalendarClosures: () => calendarApi.listCalendarClosures(),
  listCalendarOpenings: () => calendarApi.listCalendarOpenings(),
  createCalendarClosure: (body) => calendarApi.createCalendarClosure(body),
  deleteCalendarClosure: (id) => calendarApi.deleteCalendarClosure(id),
  createCalendarOpening: (body) => calendarApi.createCalendarOpening(body),
  deleteCalendarOpening: (id) => calendarApi.deleteCalendarOpening(id),
};

export const UNREADABLE_HOURS_TEXT = 'Could not read the shop hours.';

/**
 * Only week is sure to come from a successful read. A null context or settings may mean that its
 * read failed, and an empty closures or openings list can mean either no days or a failed read, so
 * problems has to be shown beside them.
 */
export interface ReadyHours {
  kind: 'ready';
  week: WeeklyHours;
  permissions: ShopPermissions | null;
  /** The message of a failed permissions read ("" when it had none); null when they were read. */
  permissionsError: string | null;
  context: HoursContext | null;
  settings: CalendarSettings | null;
  closures: DatedDay[];
  openings: DatedDay[];
  problems: string;
}

/**
 * The weekly schedule alone decides the kind: the other five reads can fail and the card is still
 * ready.
 */
export type CardLoad = { kind: 'unreadable'; text: string } | ReadyHours;

/**
 * Starts the six reads together and waits until all have settled, so a rejected read ends up in
 * the result and does not reject loadCard itself.
 */
export async function loadCard(calls: ShopHoursCalls): Promise<CardLoad> {
  // The results come back in the order of the array, so a name on the left and its call must move
  // together. Promise.all would lose five good answers to one failure.
  const [permissions, context, schedule, settings, closures, openings] = await Promise.allSettled([
    calls.getShopPermissions(),
    calls.getHoursContext(),
    calls.getWeeklySchedule(),
    calls.getCalendarSettings(),
    calls.listCalendarClosures(),
    calls.listCalendarOpenings(),
  ]);
  // Without a week there is nothing to edit, so this comes before the other results are looked at
  // and their errors are not reported.
  if (schedule.status === 'rejected') return { kind: 'unreadable', text: errorMessageOr(schedule.reason, UNREADABLE_HOURS_TEXT) };
  // Turns a rejected read into its fallback: a failed closures read gives [], which then maps to
  // no days.
  const valueOr = <T,>(read: PromiseSettledResult<T>, fallback: T): T => (read.status === 'fulfilled' ? read.value : fallback);
  // A failed permissions read is reported through permissionsError and is not part of problems.
  // Its text may be "", so test it against null, not for truthiness.
  return {
    kind: 'ready',
    week: normalizeWeekSchedule(schedule.value),
    permissions: valueOr<ShopPermissions | null>(permissions, null),
    permissionsError: permissions.status === 'rejected' ? errorMessageOr(permissions.reason, '') : null,
    context: valueOr<HoursContext | null>(context, null),
    settings: valueOr<CalendarSettings | null>(settings, null),
    closures: valueOr(closures, []).map(closureDay),
    openings: valueOr(openings, []).map(openingDay),
    problems: loadProblemsText({ settings, closures, openings, hoursContext: context }),
  };
}

/**
 * Missing or null fields become "", so the sections get strings throughout. Shared by the first
 * load and by later list calls, which keeps both in one shape.
 */
function closureDay(closure: CalendarClosure): DatedDay {
  return { id: closure.closure_id ?? '', date: closure.closed_date ?? '', reason: closure.reason ?? '' };
}

/**
 * The same mapping for openings, whose id and date go by other field names.
 */
function openingDay(opening: CalendarOpening): DatedDay {
  return { id: opening.opening_id ?? '', date: opening.open_date ?? '', reason: opening.reason ?? '' };
}

/** A day from a create's answer, with what was sent where the answer leaves a field out. */
function savedDay(answer: unknown, fields: { id: string; date: string }, sent: { date: string; reason: string | undefined }): DatedDay {
  // An answer that is undefined, null or a plain string becomes an empty record, so the lookups
  // below find nothing instead of throwing.
  const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  // The || also replaces an empty text, which ?? would let through. The id has no fallback because
  // none was sent: an answer of {} gives the sent date and reason with whatever peerText makes of
  // a missing id.
  return {
    id: peerText(record[fields.id]),
    date: peerText(record[fields.date]) || sent.date,
    reason: peerText(record.reason) || (sent.reason ?? ''),
  };
}

/** The closed days' and the holiday openings' reads and writes, as their sections take them. */
export function datedDayCalls(calls: ShopHoursCalls): { closures: DatedDayCalls; openings: DatedDayCalls } {
  // Both sections get the same three functions, and the differing field names stay in here.
  return {
    closures: {
      list: async () => (await calls.listCalendarClosures()).map(closureDay),
      // An empty reason is left out of the body altogether, so a reason of "" sends only
      // closed_date. A rejected create passes through to the section, as nothing is caught here.
      create: async (date, reason) =>
        savedDay(await calls.createCalendarClosure({ closed_date: date, ...(reason ? { reason } : {}) }), { id: 'closure_id', date: 'closed_date' }, { date, reason }),
      remove: (id) => calls.deleteCalendarClosure(id),
    },
    openings: {
      list: async () => (await calls.listCalendarOpenings()).map(openingDay),
      // As for closures, but with open_date in the body and opening_id read from the answer.
      // Mixing up the two pairs would lose the id.
      create: async (date, reason) =>
        savedDay(await calls.createCalendarOpening({ open_date: date, ...(reason ? { reason } : {}) }), { id: 'opening_id', date: 'open_date' }, { date, reason }),
      remove: (id) => calls.deleteCalendarOpening(id),
    },
  };
}
