// The calendar's settings and holidays, the shop's hours context, the user's rights and the CCC sync status.
import { CALENDAR_PATH, calendarRecord, calendarRequest, isRecord, jsonRequestInit } from './calendarRequest';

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
/** The first non-empty time text of a sync status, else none. */
export function cccSyncTime(status: CccSyncStatus | null | undefined): string | null {
  if (!status) return null;
  for (const field of ['last_synced_at', 'last_sync_at', 'last_success_at', 'last_scrape_at', 'synced_at'] as const) {
    const value = status[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}

export function getCalendarSettings(): Promise<CalendarSettings> {
  return calendarRecord<CalendarSettings>(`${CALENDAR_PATH}/settings`);
}

export function updateCalendarSettings(changes: CalendarSettingsChanges): Promise<CalendarSettings> {
  return calendarRecord<CalendarSettings>(`${CALENDAR_PATH}/settings`, jsonRequestInit('PATCH', changes));
}

export function getHoursContext(): Promise<HoursContext> {
  return calendarRecord<HoursContext>('/users/me/agent-context/hours');
}

export function getShopPermissions(): Promise<ShopPermissions> {
  return calendarRecord<ShopPermissions>('/users/me/shop/permissions');
}

export function getCalendarMe(): Promise<CalendarMe> {
  return calendarRecord<CalendarMe>(`${CALENDAR_PATH}/me`);
}

export function getCccSyncStatus(): Promise<CccSyncStatus> {
  return calendarRecord<CccSyncStatus>(`${CALENDAR_PATH}/ccc-sync`);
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
