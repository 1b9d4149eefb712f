// The calendar's settings: its zone, the weekly hours it falls back on, the holiday rules with the shop's
// overrides, and the default booking lengths; each part is changed under its own capability.
import { HOLIDAY_NAMES, holidaysOf, isKnownZone, MAJOR_HOLIDAYS, wallTimeOf } from '../calendarTime';
import { badRequest, bodyObject, isPlainObject, json, optionalBoolean, optionalInteger, type Reply, type Route, type RouteContext } from '../http';
import type { CalendarSettingsRecord, HolidayRule, WeeklyScheduleRecord } from '../model';
import { scheduleFromShopContext } from '../onboardingHours';
import type { BackendState } from '../state';
import { requireCaller, requireWriter } from './auth';
import { requireCapability } from './calendarRights';

const DURATION_MIN = 15;
const DURATION_MAX = 60;

/**
 * Gives the stored record itself, not a copy, and creates it with defaults the first time a shop
 * is asked for. Even a read can therefore add a record, and changes made to the result are kept in
 * the state.
 */
export function settingsOf(state: BackendState, shopId: string): CalendarSettingsRecord {
  let record = state.data.calendarSettings.find((s) => s.shop_id === shopId);
  if (!record) {
    record = {
      shop_id: shopId, timezone: null, observes_federal_holidays: true, holiday_overrides: {}, slot_duration_minutes: 30,
      default_duration_estimate_minutes: 30, default_duration_dropoff_minutes: 30, default_duration_pickup_minutes: 30, last_synced_at: null, ccc_read_requested_at: null,
    };
    state.data.calendarSettings.push(record);
  }
  return record;
}

/** The calendar's zone, else the one the shop gave at set-up. */
export function timezoneOf(state: BackendState, settings: CalendarSettingsRecord): string | null {
  return settings.timezone ?? state.shop(settings.shop_id)?.timezone ?? null;
}

/** The saved weekly hours, else the ones the shop gave at set-up; none when neither holds any. */
export function scheduleOf(state: BackendState, settings: CalendarSettingsRecord): WeeklyScheduleRecord[] {
  // An empty saved list counts as not saved, so the hours fall through to those from set-up.
  if (settings.schedule && settings.schedule.length > 0) return settings.schedule;
  const setUp = state.data.onboarding.find((o) => o.shop_id === settings.shop_id)?.ai_config.shop_context ?? '';
  return scheduleFromShopContext(setUp) ?? [];
}

/**
 * For callers that need some working zone: an unset or unknown one becomes UTC. The opening-hours
 * answer does not use this, as it reports a missing or invalid zone as a reason.
 */
export function zoneOf(state: BackendState, shopId: string): string {
  const zone = timezoneOf(state, settingsOf(state, shopId));
  return isKnownZone(zone) ? zone : 'UTC';
}

/**
 * Major holidays close the shop by default and the others do not; an override replaces that
 * default. When the shop does not observe federal holidays the result is "open", even for a
 * holiday with a "closed" override.
 */
export function holidayRule(settings: CalendarSettingsRecord, key: string): { default: HolidayRule; override: HolidayRule | null; effective: HolidayRule } {
  const fallback: HolidayRule = MAJOR_HOLIDAYS.has(key) ? 'closed' : 'open';
  const override = settings.holiday_overrides[key] ?? null;
  return { default: fallback, override, effective: settings.observes_federal_holidays ? (override ?? fallback) : 'open' };
}

function holidayList(state: BackendState, settings: CalendarSettingsRecord) {
  // Today is taken in the shop's zone, so the list moves on at the shop's midnight and not at the
  // server's.
  const today = wallTimeOf(state.now().getTime(), zoneOf(state, settings.shop_id)).day;
  const year = Number(today.slice(0, 4));
  const upcoming = [...holidaysOf(year), ...holidaysOf(year + 1)];
  return Object.keys(HOLIDAY_NAMES).map((key) => {
    // Comparing the strings works because year-first dates sort in date order. The observed day
    // decides: a Sunday 4 July kept on Monday the 5th is still the next one on the 5th. The "!"
    // relies on next year's list holding each holiday when this year's has passed.
    const next = upcoming.find((h) => h.key === key && h.observed >= today)!;
    const rule = holidayRule(settings, key);
    return { key, name: HOLIDAY_NAMES[key], next_date: next.date, next_observed_date: next.observed, effective: rule.effective, default: rule.default, ...(rule.override ? { override: rule.override } : {}) };
  });
}

/**
 * Shows the resolved zone, which may come from set-up, or null when neither place has one. The
 * overrides are copied so that the view does not share the stored object.
 */
function settingsView(state: BackendState, settings: CalendarSettingsRecord) {
  return {
    timezone: timezoneOf(state, settings),
    observes_federal_holidays: settings.observes_federal_holidays,
    holidays: holidayList(state, settings),
    holiday_overrides: { ...settings.holiday_overrides },
    slot_duration_minutes: settings.slot_duration_minutes,
    default_duration_estimate_minutes: settings.default_duration_estimate_minutes,
    default_duration_dropoff_minutes: settings.default_duration_dropoff_minutes,
    default_duration_pickup_minutes: settings.default_duration_pickup_minutes,
  };
}

function updateSettings(ctx: RouteContext): Reply {
  const caller = requireWriter(ctx);
  const body = bodyObject(ctx);
  const settings = settingsOf(ctx.state, caller.shopId);
  const durations = ['default_duration_estimate_minutes', 'default_duration_dropoff_minutes', 'default_duration_pickup_minutes'] as const;
  const known = new Set<string>(['timezone', 'observes_federal_holidays', 'holiday_overrides', ...durations]);
  // Unknown names are refused instead of ignored. That includes slot_duration_minutes, which the
  // view shows but this route does not change.
  const unknown = Object.keys(body).filter((k) => !known.has(k));
  if (unknown.length > 0) throw badRequest(`Unknown settings: ${unknown.join(', ')}`);

  // Changes are gathered here and stored only at the end. If a later field is invalid or not
  // allowed, the earlier ones in the same request are not saved either.
  const changes: Partial<CalendarSettingsRecord> = {};
  if (body.timezone !== undefined) {
    // The capability is asked for only when its field is sent, so someone with just the holiday
    // right can still save holidays.
    requireCapability(ctx, caller, 'calendar_settings.write');
    if (!isKnownZone(body.timezone)) throw badRequest('"timezone" must be an IANA time-zone name');
    changes.timezone = body.timezone;
  }
  const observes = optionalBoolean(body, 'observes_federal_holidays');
  if (observes !== undefined) {
    requireCapability(ctx, caller, 'holidays.write');
    changes.observes_federal_holidays = observes;
  }
  if (body.holiday_overrides !== undefined) {
    requireCapability(ctx, caller, 'holidays.write');
    if (!isPlainObject(body.holiday_overrides)) throw badRequest('"holiday_overrides" must map holiday keys to "open" or "closed"');
    // Built from nothing, so the sent map replaces all stored overrides. Sending an empty object
    // clears them and puts every holiday back on its default.
    const overrides: Record<string, HolidayRule> = {};
    for (const [key, value] of Object.entries(body.holiday_overrides)) {
      if (!(key in HOLIDAY_NAMES)) throw badRequest(`Unknown holiday "${key}"`);
      if (value !== 'open' && value !== 'closed') throw badRequest(`Holiday "${key}" must be "open" or "closed"`);
      overrides[key] = value;
    }
    changes.holiday_overrides = overrides;
  }
  for (const key of durations) {
    // The same bounds of 15 to 60 minutes apply to all three booking lengths, and a length that is
    // not sent keeps its value.
    const value = optionalInteger(body, key, DURATION_MIN, DURATION_MAX);
    if (value === undefined) continue;
    requireCapability(ctx, caller, 'calendar_scheduling_settings.write');
    changes[key] = value;
  }
  // The settings object is the one held in the state, so this assignment is the save.
  Object.assign(settings, changes);
  return json(settingsView(ctx.state, settings));
}

export const calendarSettingsRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/users/me/calendar/settings',
    handler: (ctx) => {
      const { shopId } = requireCaller(ctx);
      return json(settingsView(ctx.state, settingsOf(ctx.state, shopId)));
    },
  },
  { method: 'PATCH', pattern: '/users/me/calendar/settings', handler: updateSettings },
];
