// The calendar family of the backend API and the records it carries. Every request goes through
// `authFetch`, which scopes the calendar reads to the shop a super admin views; writes never carry a shop.
import { authFetch } from '../core/api/session';
import { segment, withQuery, type QueryValue } from '../core/api/query';

export const CALENDAR_PATH = '/users/me/calendar';
export const EVENTS_PAGE_LIMIT = 200;
export const EVENTS_MAX_PAGES = 20;
export const UNREADABLE_ANSWER_TEXT = 'The calendar service sent an answer that could not be read.';

// --- Records --------------------------------------------------------------------------------------------

export type BookingType = 'dropoff' | 'estimate' | 'pickup';

export interface CalendarEventDisplay {
  customer_name?: string;
  vehicle_year?: string | number;
  vehicle_make?: string;
  vehicle_model?: string;
  ro_number?: string;
  insurer?: string;
  estimator_name?: string;
}

export interface CalendarEventCcc {
  vehicle?: { year?: string | number; make?: string; model?: string };
  ro_number?: string;
  claim_number?: string;
  estimator_name?: string;
  type?: string;
}

export interface CalendarEvent {
  event_id?: string;
  start_at?: string;
  end_at?: string;
  duration_minutes?: number;
  all_day?: boolean;
  timezone?: string;
  /** Any other value reads as an estimate. */
  booking_type?: string;
  title?: string;
  description?: string;
  /** Absent reads as "scheduled". */
  status?: string;
  /** "ccc" for bookings synced from CCC, which are never edited here. */
  source?: string;
  estimator_id?: string | null;
  version?: number | string;
  customer_id?: string;
  ccc_appointment_id?: string;
  display?: CalendarEventDisplay;
  ccc?: CalendarEventCcc;
  sync?: { ccc_estimator_name?: string; over_capacity?: boolean };
}

export interface CalendarEventPage {
  items?: CalendarEvent[];
  next_cursor?: string | null;
}

export interface CalendarEstimator {
  estimator_id: string;
  display_name?: string;
  /** Absent counts as active; only false is inactive. */
  active?: boolean;
}

export type CalendarBlockKind = 'lunch' | 'no_estimate' | 'time_off' | 'other';

export interface CalendarBlockOccurrence {
  start_at?: string;
  end_at?: string;
}

export interface CalendarBlock {
  block_id: string;
  kind?: string;
  reason?: string;
  /** Absent: the whole shop. */
  estimator_id?: string | null;
  start_at?: string;
  end_at?: string;
  /** When present and not empty, replaces the block's own start and end. */
  occurrences?: CalendarBlockOccurrence[];
  cancelled_at?: string | null;
}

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

export type HolidayRule = 'open' | 'closed';

export interface CalendarHoliday {
  key: string;
  name?: string;
  next_date?: string;
  next_observed_date?: string;
  effective?: HolidayRule;
  default?: HolidayRule;
  override?: HolidayRule | null;
}

export interface CalendarSettings {
  timezone?: string | null;
  /** Only an explicit false turns the holiday rules off. */
  observes_federal_holidays?: boolean;
  holidays?: CalendarHoliday[];
  holiday_overrides?: Record<string, HolidayRule>;
  slot_duration_minutes?: number;
  default_duration_estimate_minutes?: number;
  default_duration_dropoff_minutes?: number;
  default_duration_pickup_minutes?: number;
}

export interface CalendarPermissions {
  can_edit_any?: boolean;
  can_edit_own?: boolean;
  can_edit_unassigned?: boolean;
  can_manage_blocks_any?: boolean;
  can_manage_blocks_own?: boolean;
}

export interface CalendarMe {
  permissions?: CalendarPermissions;
  estimator?: { estimator_id?: string | null } | null;
}

export interface ShopPermissions {
  /** Absent means every capability. */
  capabilities?: string[];
}

export interface CccSyncStatus {
  last_synced_at?: string | null;
  last_sync_at?: string | null;
  last_success_at?: string | null;
  last_scrape_at?: string | null;
  synced_at?: string | null;
  [field: string]: unknown;
}

export interface HoursContext {
  open_now?: boolean;
  timezone?: string;
  today?: { open_time?: string | null; close_time?: string | null } | null;
  next_open_at?: string | null;
  reason?: string | null;
  summary?: string | null;
}

export interface NewCalendarEvent {
  title: string;
  description?: string;
  booking_type: BookingType;
  start_at: string;
  end_at: string;
  duration_minutes: number;
  timezone: string;
  estimator_id?: string;
}

export interface CalendarEventChanges {
  start_at?: string;
  end_at?: string;
  /** Null unassigns the booking. */
  estimator_id?: string | null;
  version?: number | string;
}

export interface NewCalendarBlock {
  kind: CalendarBlockKind;
  start_at: string;
  end_at: string;
  reason?: string;
  estimator_id?: string;
}

export type CalendarSettingsChanges = Partial<
  Pick<
    CalendarSettings,
    | 'timezone'
    | 'observes_federal_holidays'
    | 'holiday_overrides'
    | 'default_duration_estimate_minutes'
    | 'default_duration_dropoff_minutes'
    | 'default_duration_pickup_minutes'
  >
>;

// --- Errors and the one request -------------------------------------------------------------------------

export interface NextSlot {
  start_at?: string;
}

/** A failed calendar request, with the text a person reads and the answer's status and body. */
export class CalendarApiError extends Error {
  readonly status: number;
  /** The parsed JSON body of the error answer; none when it was empty or not JSON. */
  readonly body: unknown;

  constructor(message: string, status: number, body: unknown = null) {
    super(message);
    this.name = 'CalendarApiError';
    this.status = status;
    this.body = body;
  }

  get code(): string {
    const error = isRecord(this.body) ? this.body.error : undefined;
    return typeof error === 'string' ? error : '';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

// A `detail` may be a list of field errors; a person reads their messages, not the JSON.
function readableText(value: unknown): string | null {
  const text = nonBlank(value);
  if (text !== null) return text;
  const entries = Array.isArray(value) ? value : isRecord(value) ? [value] : [];
  const messages = entries
    .map((entry) => nonBlank(entry) ?? (isRecord(entry) ? (nonBlank(entry.msg) ?? nonBlank(entry.message)) : null))
    .filter((message): message is string => message !== null);
  return messages.length > 0 ? messages.join('; ') : null;
}

/** `detail`, then `message`, then `error`; a text body speaks for itself; else the status line. */
export function calendarErrorMessage(status: number, statusText: string, bodyText: string, body: unknown): string {
  if (isRecord(body)) {
    for (const field of ['detail', 'message', 'error'] as const) {
      const text = readableText(body[field]);
      if (text !== null) return text;
    }
  }
  // Raw JSON would reach the person as braces and quotes, so a JSON body without a text falls through.
  if (body === null && bodyText.trim() !== '') return bodyText;
  return `API error: ${status} - ${statusText}`;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The parsed JSON answer, or nothing for a 204 or an empty body; failures raise `CalendarApiError`. */
export async function calendarRequest<T = unknown>(path: string, init?: RequestInit): Promise<T | undefined> {
  const response = await authFetch(path, init);
  if (response.status < 200 || response.status > 299) {
    let bodyText = '';
    try {
      bodyText = await response.text();
    } catch {
      // An unreadable body counts as empty.
    }
    const parsed = bodyText.trim() === '' ? { ok: false as const } : parseJson(bodyText);
    const body = parsed.ok ? parsed.value : null;
    throw new CalendarApiError(calendarErrorMessage(response.status, response.statusText, bodyText, body), response.status, body);
  }
  if (response.status === 204) return undefined;
  const text = await response.text();
  if (text.trim() === '') return undefined;
  const parsed = parseJson(text);
  // A proxy's HTML page must not surface as the parser's "Unexpected token <".
  if (!parsed.ok) throw new Error(UNREADABLE_ANSWER_TEXT);
  return parsed.value as T;
}

export type CalendarQueryValue = QueryValue;

/** "?a=1&b=2" of the fields in order, leaving out absent and empty values; no fields give "". */
export function calendarQuery(fields: ReadonlyArray<readonly [string, CalendarQueryValue]>): string {
  return withQuery('', fields);
}

/** A list answer: the list itself, else its `items`, else its field named `key`; anything else is empty. */
export function listFromAnswer<T>(answer: unknown, key: string): T[] {
  if (Array.isArray(answer)) return answer as T[];
  if (!isRecord(answer)) return [];
  if (Array.isArray(answer.items)) return answer.items as T[];
  const named = answer[key];
  return Array.isArray(named) ? (named as T[]) : [];
}

export function jsonRequestInit(method: string, body: unknown): RequestInit {
  return { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}

/** The body without its absent fields, so they are left out of the JSON rather than sent as null. */
function withoutAbsent<T extends object>(body: T): Partial<T> {
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined && value !== null)) as Partial<T>;
}

/** The first non-empty time text of a sync status, else none. */
export function cccSyncTime(status: CccSyncStatus | null | undefined): string | null {
  if (!status) return null;
  for (const field of ['last_synced_at', 'last_sync_at', 'last_success_at', 'last_scrape_at', 'synced_at'] as const) {
    const value = status[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}

// --- Endpoints ------------------------------------------------------------------------------------------

export interface EventWindow {
  startAt: string;
  endAt: string;
  estimatorId?: string;
}

/** Every booking of the window, pages joined; at most 20 pages, and a repeated cursor ends the loop. */
export async function listCalendarEvents(window: EventWindow): Promise<CalendarEvent[]> {
  const events: CalendarEvent[] = [];
  let cursor: string | undefined;
  for (let pageIndex = 0; pageIndex < EVENTS_MAX_PAGES; pageIndex++) {
    const query = calendarQuery([
      ['start_at', window.startAt],
      ['end_at', window.endAt],
      ['estimator_id', window.estimatorId],
      ['limit', EVENTS_PAGE_LIMIT],
      ['cursor', cursor],
    ]);
    const answer = await calendarRequest<CalendarEventPage>(`${CALENDAR_PATH}${query}`);
    if (isRecord(answer) && Array.isArray(answer.items)) events.push(...answer.items);
    const next = isRecord(answer) ? nonBlank(answer.next_cursor) : null;
    if (next === null || next === cursor) break;
    cursor = next;
  }
  return events;
}

export function createCalendarEvent(body: NewCalendarEvent): Promise<unknown> {
  return calendarRequest(CALENDAR_PATH, jsonRequestInit('POST', withoutAbsent(body)));
}

export function updateCalendarEvent(eventId: string, changes: CalendarEventChanges): Promise<unknown> {
  // `estimator_id` is the one field sent as null: that unassigns the booking.
  const { estimator_id: estimatorId, ...rest } = changes;
  const body: Record<string, unknown> = withoutAbsent(rest);
  if (estimatorId !== undefined) body.estimator_id = estimatorId;
  return calendarRequest(`${CALENDAR_PATH}/${segment(eventId)}`, jsonRequestInit('PATCH', body));
}

export async function deleteCalendarEvent(eventId: string): Promise<void> {
  await calendarRequest(`${CALENDAR_PATH}/${segment(eventId)}`, { method: 'DELETE' });
}

export async function listCalendarEstimators(): Promise<CalendarEstimator[]> {
  return listFromAnswer<CalendarEstimator>(await calendarRequest(`${CALENDAR_PATH}/estimators`), 'estimators');
}

export async function listCalendarBlocks(range: { from: string; to: string; estimatorId?: string }): Promise<CalendarBlock[]> {
  const query = calendarQuery([['from', range.from], ['to', range.to], ['estimator_id', range.estimatorId]]);
  return listFromAnswer<CalendarBlock>(await calendarRequest(`${CALENDAR_PATH}/blocks${query}`), 'blocks');
}

export function createCalendarBlock(body: NewCalendarBlock): Promise<unknown> {
  return calendarRequest(`${CALENDAR_PATH}/blocks`, jsonRequestInit('POST', withoutAbsent(body)));
}

export async function deleteCalendarBlock(blockId: string): Promise<void> {
  await calendarRequest(`${CALENDAR_PATH}/blocks/${segment(blockId)}`, { method: 'DELETE' });
}

export async function getWeeklySchedule(): Promise<WeeklyScheduleItem[]> {
  return listFromAnswer<WeeklyScheduleItem>(await calendarRequest(`${CALENDAR_PATH}/schedule`), 'schedule');
}

export async function saveWeeklySchedule(items: WeeklyScheduleItem[]): Promise<WeeklyScheduleItem[]> {
  return listFromAnswer<WeeklyScheduleItem>(
    await calendarRequest(`${CALENDAR_PATH}/schedule`, jsonRequestInit('PUT', { items })),
    'schedule',
  );
}

export interface DayRange {
  from?: string;
  to?: string;
}

export async function listCalendarClosures(range: DayRange = {}): Promise<CalendarClosure[]> {
  const query = calendarQuery([['start_date', range.from], ['end_date', range.to]]);
  return listFromAnswer<CalendarClosure>(await calendarRequest(`${CALENDAR_PATH}/closures${query}`), 'closures');
}

export function createCalendarClosure(body: { closed_date: string; reason?: string }): Promise<unknown> {
  return calendarRequest(`${CALENDAR_PATH}/closures`, jsonRequestInit('POST', withoutAbsent(body)));
}

export async function deleteCalendarClosure(closureId: string): Promise<void> {
  await calendarRequest(`${CALENDAR_PATH}/closures/${segment(closureId)}`, { method: 'DELETE' });
}

export async function listCalendarOpenings(range: DayRange = {}): Promise<CalendarOpening[]> {
  const query = calendarQuery([['start_date', range.from], ['end_date', range.to]]);
  return listFromAnswer<CalendarOpening>(await calendarRequest(`${CALENDAR_PATH}/openings${query}`), 'openings');
}

export function createCalendarOpening(body: { open_date: string; reason?: string }): Promise<unknown> {
  return calendarRequest(`${CALENDAR_PATH}/openings`, jsonRequestInit('POST', withoutAbsent(body)));
}

export async function deleteCalendarOpening(openingId: string): Promise<void> {
  await calendarRequest(`${CALENDAR_PATH}/openings/${segment(openingId)}`, { method: 'DELETE' });
}

export async function getCalendarSettings(): Promise<CalendarSettings> {
  return ((await calendarRequest<CalendarSettings>(`${CALENDAR_PATH}/settings`)) ?? {}) as CalendarSettings;
}

export async function updateCalendarSettings(changes: CalendarSettingsChanges): Promise<CalendarSettings> {
  return ((await calendarRequest<CalendarSettings>(`${CALENDAR_PATH}/settings`, jsonRequestInit('PATCH', changes))) ?? {}) as CalendarSettings;
}

export async function getHoursContext(): Promise<HoursContext> {
  return ((await calendarRequest<HoursContext>('/users/me/agent-context/hours')) ?? {}) as HoursContext;
}

export async function getShopPermissions(): Promise<ShopPermissions> {
  return ((await calendarRequest<ShopPermissions>('/users/me/shop/permissions')) ?? {}) as ShopPermissions;
}

export async function getCalendarMe(): Promise<CalendarMe> {
  return ((await calendarRequest<CalendarMe>(`${CALENDAR_PATH}/me`)) ?? {}) as CalendarMe;
}

export async function getCccSyncStatus(): Promise<CccSyncStatus> {
  return ((await calendarRequest<CccSyncStatus>(`${CALENDAR_PATH}/ccc-sync`)) ?? {}) as CccSyncStatus;
}

export function requestCccCalendarScrape(): Promise<unknown> {
  return calendarRequest(`${CALENDAR_PATH}/ccc-sync/scrape`, jsonRequestInit('POST', {}));
}

// --- Permissions as the page reads them -----------------------------------------------------------------

/** Every capability the calendar and the shop hours card gate on. */
export type ShopCapability =
  | 'shop_hours.write'
  | 'holidays.write'
  | 'calendar_settings.write'
  | 'calendar_scheduling_settings.write';

/**
 * Whether the shop permissions allow a capability. Absent capabilities allow everything, but a read that
 * failed allows nothing: the backend still decides every write, the UI only stops offering it.
 */
export function hasShopCapability(permissions: ShopPermissions | null, capability: ShopCapability): boolean {
  if (permissions === null) return false;
  if (!Array.isArray(permissions.capabilities)) return true;
  return permissions.capabilities.includes(capability);
}

const PERMISSION_FLAGS = ['can_edit_any', 'can_edit_own', 'can_edit_unassigned', 'can_manage_blocks_any', 'can_manage_blocks_own'] as const;

/**
 * The calendar permissions of the signed-in user, every flag spelt out. Absent permissions mean no
 * restriction; a failed read of them (none) gives no right at all.
 */
export function calendarPermissionsOf(me: CalendarMe | null): Required<CalendarPermissions> {
  const given = me === null ? {} : isRecord(me.permissions) ? me.permissions : null;
  return Object.fromEntries(PERMISSION_FLAGS.map((flag) => [flag, given === null || given[flag] === true])) as Required<CalendarPermissions>;
}
