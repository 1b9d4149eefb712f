// The calendar family: bookings with versions, conflicts and CCC-synced records, the roster, blocks (some
// repeating), the weekly hours, closures and openings, the calendar settings with the holiday rules, the
// assistant's open-now answer, and the caller's rights. Every write is checked against those rights here.
import { clockMinutes, HOLIDAY_NAMES, holidaysOf, instantOf, isKnownZone, MAJOR_HOLIDAYS, shiftDay, wallTimeOf } from '../calendarTime';
import {
  badRequest, bodyObject, conflict, HttpError, isPlainObject, json, nextId, optionalBoolean, optionalInteger, optionalString, page,
  queryInteger, readCursor, requiredString, type Reply, type Route, type RouteContext,
} from '../http';
import type {
  BookingType, CalendarBlockKind, CalendarBlockRecord, CalendarEvent, CalendarSettingsRecord, HolidayRule, User, WeeklyScheduleRecord,
} from '../model';
import { scheduleFromShopContext } from '../onboardingHours';
import type { BackendState } from '../state';
import { requireCaller, requireInShop, requireWriter, type Caller } from './auth';

export const BOOKING_TYPES: readonly BookingType[] = ['dropoff', 'estimate', 'pickup'];
export const BLOCK_KINDS: readonly CalendarBlockKind[] = ['lunch', 'no_estimate', 'time_off', 'other'];
export const CAPABILITIES = ['shop_hours.write', 'holidays.write', 'calendar_settings.write', 'calendar_scheduling_settings.write'] as const;
export const PERMISSION_FLAGS = ['can_edit_any', 'can_edit_own', 'can_edit_unassigned', 'can_manage_blocks_any', 'can_manage_blocks_own'] as const;
export const EVENTS_MAX_LIMIT = 500;
export const NEXT_SLOTS_COUNT = 4;
const MINUTE_MS = 60_000;
const DAY_MINUTES = 1440;
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;
const DURATION_MIN = 15;
const DURATION_MAX = 60;

type Capability = (typeof CAPABILITIES)[number];
type Permissions = Record<(typeof PERMISSION_FLAGS)[number], boolean>;

// --- Rights ---------------------------------------------------------------------------------------------

const MANAGER_ROLES = new Set(['shop_manager', 'super_admin']);

function roleIsManager(user: User): boolean {
  return user.is_super_admin || user.roles.some((r) => MANAGER_ROLES.has(r));
}

/** The permissions the app is shown: the access record's when a test set one (null: none at all), else the role's. */
function shownPermissions(state: BackendState, user: User): Record<string, boolean> | null {
  const access = state.data.calendarAccess.find((a) => a.user_id === user.user_id);
  if (access && access.permissions !== undefined) return access.permissions;
  if (roleIsManager(user)) return Object.fromEntries(PERMISSION_FLAGS.map((f) => [f, true]));
  const advisor = user.roles.includes('service_advisor');
  return { can_edit_any: false, can_edit_own: true, can_edit_unassigned: advisor, can_manage_blocks_any: false, can_manage_blocks_own: true };
}

/** What is enforced: absent permissions allow everything, as the app reads them. */
function permissionsOf(state: BackendState, user: User): Permissions {
  const shown = shownPermissions(state, user);
  return Object.fromEntries(PERMISSION_FLAGS.map((f) => [f, shown === null || shown[f] === true])) as Permissions;
}

function capabilitiesOf(state: BackendState, user: User): string[] | null {
  const access = state.data.calendarAccess.find((a) => a.user_id === user.user_id);
  if (access && access.capabilities !== undefined) return access.capabilities;
  return roleIsManager(user) ? [...CAPABILITIES] : [];
}

function requireCapability(ctx: RouteContext, caller: Caller, capability: Capability): void {
  const capabilities = capabilitiesOf(ctx.state, caller.user);
  if (capabilities !== null && !capabilities.includes(capability)) throw new HttpError(403, 'Only an owner, manager or CSR can change this');
}

function ownEstimatorId(state: BackendState, caller: Caller): string | null {
  return state.data.calendarEstimators.find((e) => e.shop_id === caller.shopId && e.user_id === caller.user.user_id)?.estimator_id ?? null;
}

/** Whether the caller may book for, or change a booking of, this advisor (none: unassigned). */
function mayEditBookingOf(state: BackendState, caller: Caller, estimatorId: string | null): boolean {
  const permissions = permissionsOf(state, caller.user);
  if (permissions.can_edit_any) return true;
  if (estimatorId === null) return permissions.can_edit_unassigned;
  // Someone without a roster entry owns nothing, not even the unassigned bookings.
  const own = ownEstimatorId(state, caller);
  return permissions.can_edit_own && own !== null && own === estimatorId;
}

function requireBookingRight(state: BackendState, caller: Caller, estimatorId: string | null): void {
  if (!mayEditBookingOf(state, caller, estimatorId)) throw new HttpError(403, 'You may not change bookings of this advisor');
}

function requireBlockRight(state: BackendState, caller: Caller, estimatorId: string | null): void {
  const permissions = permissionsOf(state, caller.user);
  if (permissions.can_manage_blocks_any) return;
  const own = ownEstimatorId(state, caller);
  if (estimatorId !== null && permissions.can_manage_blocks_own && own !== null && own === estimatorId) return;
  throw new HttpError(403, 'You may not manage this block');
}

// --- Reading bodies -------------------------------------------------------------------------------------

function instantField(body: Record<string, unknown>, key: string): number {
  const text = requiredString(body, key);
  const ms = ISO_INSTANT.test(text) ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(ms)) throw badRequest(`"${key}" must be an ISO-8601 instant`);
  return ms;
}

function dayField(body: Record<string, unknown>, key: string): string {
  const text = requiredString(body, key);
  if (!DAY_KEY.test(text) || Number.isNaN(Date.parse(`${text}T00:00:00Z`)) || new Date(`${text}T00:00:00Z`).toISOString().slice(0, 10) !== text) {
    throw badRequest(`"${key}" must be a date written YYYY-MM-DD`);
  }
  return text;
}

function choice<T extends string>(body: Record<string, unknown>, key: string, choices: readonly T[]): T {
  const value = requiredString(body, key);
  if (!(choices as readonly string[]).includes(value)) throw badRequest(`"${key}" must be one of: ${choices.join(', ')}`);
  return value as T;
}

function estimatorField(ctx: RouteContext, shopId: string, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value === '') throw badRequest('"estimator_id" must be an advisor id');
  if (!ctx.state.data.calendarEstimators.some((e) => e.shop_id === shopId && e.estimator_id === value)) throw badRequest('"estimator_id" is not on the shop’s roster');
  return value;
}

function queryDay(ctx: RouteContext, name: string): string | undefined {
  const text = ctx.query.get(name);
  if (text === null || text === '') return undefined;
  if (!DAY_KEY.test(text)) throw badRequest(`"${name}" must be a date written YYYY-MM-DD`);
  return text;
}

function queryInstant(ctx: RouteContext, name: string): number | undefined {
  const text = ctx.query.get(name);
  if (text === null || text === '') return undefined;
  const ms = ISO_INSTANT.test(text) || DAY_KEY.test(text) ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(ms)) throw badRequest(`"${name}" must be an ISO-8601 instant`);
  return ms;
}

// --- Settings and zone ----------------------------------------------------------------------------------

function settingsOf(state: BackendState, shopId: string): CalendarSettingsRecord {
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
function timezoneOf(state: BackendState, settings: CalendarSettingsRecord): string | null {
  return settings.timezone ?? state.shop(settings.shop_id)?.timezone ?? null;
}

/** The saved weekly hours, else the ones the shop gave at set-up; none when neither holds any. */
function scheduleOf(state: BackendState, settings: CalendarSettingsRecord): WeeklyScheduleRecord[] {
  if (settings.schedule && settings.schedule.length > 0) return settings.schedule;
  const setUp = state.data.onboarding.find((o) => o.shop_id === settings.shop_id)?.ai_config.shop_context ?? '';
  return scheduleFromShopContext(setUp) ?? [];
}

function zoneOf(state: BackendState, shopId: string): string {
  const zone = timezoneOf(state, settingsOf(state, shopId));
  return isKnownZone(zone) ? zone : 'UTC';
}

function holidayRule(settings: CalendarSettingsRecord, key: string): { default: HolidayRule; override: HolidayRule | null; effective: HolidayRule } {
  const fallback: HolidayRule = MAJOR_HOLIDAYS.has(key) ? 'closed' : 'open';
  const override = settings.holiday_overrides[key] ?? null;
  return { default: fallback, override, effective: settings.observes_federal_holidays ? (override ?? fallback) : 'open' };
}

function holidayList(state: BackendState, settings: CalendarSettingsRecord) {
  const today = wallTimeOf(state.now().getTime(), zoneOf(state, settings.shop_id)).day;
  const year = Number(today.slice(0, 4));
  const upcoming = [...holidaysOf(year), ...holidaysOf(year + 1)];
  return Object.keys(HOLIDAY_NAMES).map((key) => {
    const next = upcoming.find((h) => h.key === key && h.observed >= today)!;
    const rule = holidayRule(settings, key);
    return { key, name: HOLIDAY_NAMES[key], next_date: next.date, next_observed_date: next.observed, effective: rule.effective, default: rule.default, ...(rule.override ? { override: rule.override } : {}) };
  });
}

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
  const unknown = Object.keys(body).filter((k) => !known.has(k));
  if (unknown.length > 0) throw badRequest(`Unknown settings: ${unknown.join(', ')}`);

  const changes: Partial<CalendarSettingsRecord> = {};
  if (body.timezone !== undefined) {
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
    const overrides: Record<string, HolidayRule> = {};
    for (const [key, value] of Object.entries(body.holiday_overrides)) {
      if (!(key in HOLIDAY_NAMES)) throw badRequest(`Unknown holiday "${key}"`);
      if (value !== 'open' && value !== 'closed') throw badRequest(`Holiday "${key}" must be "open" or "closed"`);
      overrides[key] = value;
    }
    changes.holiday_overrides = overrides;
  }
  for (const key of durations) {
    const value = optionalInteger(body, key, DURATION_MIN, DURATION_MAX);
    if (value === undefined) continue;
    requireCapability(ctx, caller, 'calendar_scheduling_settings.write');
    changes[key] = value;
  }
  Object.assign(settings, changes);
  return json(settingsView(ctx.state, settings));
}

// --- Weekly hours, closures, openings -------------------------------------------------------------------

function scheduleItems(body: Record<string, unknown>): WeeklyScheduleRecord[] {
  const items = body.items;
  if (!Array.isArray(items) || items.length > 7) throw badRequest('"items" must be a list of at most seven weekdays');
  const seen = new Set<number>();
  return items.map((item): WeeklyScheduleRecord => {
    if (!isPlainObject(item)) throw badRequest('Each schedule item must be an object');
    const day = optionalInteger(item, 'day_of_week', 0, 6);
    if (day === undefined || seen.has(day)) throw badRequest('Each schedule item needs its own "day_of_week" from 0 to 6');
    seen.add(day);
    if (optionalBoolean(item, 'is_closed') === true) return { day_of_week: day, is_closed: true };
    const open = optionalString(item, 'open_time')?.slice(0, 5);
    const close = optionalString(item, 'close_time')?.slice(0, 5);
    const openMin = clockMinutes(open);
    const closeMin = clockMinutes(close);
    if (openMin === null || closeMin === null) throw badRequest(`Day ${day} needs an open and a close time written HH:MM, or is_closed`);
    if (closeMin <= openMin) throw badRequest(`Day ${day}: the close time must be after the open time`);
    return { day_of_week: day, is_closed: false, open_time: open!, close_time: close! };
  });
}

function dayRange(ctx: RouteContext) {
  const from = queryDay(ctx, 'start_date');
  const to = queryDay(ctx, 'end_date');
  return (day: string) => (from === undefined || day >= from) && (to === undefined || day <= to);
}

function closureView(c: { closure_id: string; closed_date: string; reason: string | null }) {
  return { closure_id: c.closure_id, closed_date: c.closed_date, reason: c.reason };
}

function openingView(o: { opening_id: string; open_date: string; reason: string | null }) {
  return { opening_id: o.opening_id, open_date: o.open_date, reason: o.reason };
}

// --- Open now, as the assistant answers callers ---------------------------------------------------------

interface DayRule {
  openMin: number | null;
  closeMin: number | null;
  reason: string | null;
  summary: string | null;
}

function dayRuleOf(state: BackendState, shopId: string, day: string): DayRule {
  const settings = settingsOf(state, shopId);
  const closure = state.data.calendarClosures.find((c) => c.shop_id === shopId && c.closed_date === day);
  if (closure) return { openMin: null, closeMin: null, reason: 'closure_today', summary: closure.reason };
  const opened = state.data.calendarOpenings.some((o) => o.shop_id === shopId && o.open_date === day);
  if (!opened) {
    const year = Number(day.slice(0, 4));
    const holiday = [...holidaysOf(year - 1), ...holidaysOf(year), ...holidaysOf(year + 1)].find(
      (h) => (h.date === day || h.observed === day) && holidayRule(settings, h.key).effective === 'closed',
    );
    if (holiday) return { openMin: null, closeMin: null, reason: 'holiday_today', summary: HOLIDAY_NAMES[holiday.key] ?? null };
  }
  const item = scheduleOf(state, settings).find((s) => s.day_of_week === new Date(`${day}T00:00:00Z`).getUTCDay());
  if (!item || item.is_closed) return { openMin: null, closeMin: null, reason: null, summary: null };
  return { openMin: clockMinutes(item.open_time), closeMin: clockMinutes(item.close_time), reason: null, summary: null };
}

function hoursContext(state: BackendState, shopId: string) {
  const settings = settingsOf(state, shopId);
  const configuredZone = timezoneOf(state, settings);
  const schedule = scheduleOf(state, settings);
  const base = { open_now: false, timezone: configuredZone, today: null, next_open_at: null };
  if (!configuredZone) return { ...base, reason: 'timezone_unconfigured', summary: null };
  if (!isKnownZone(configuredZone)) return { ...base, reason: 'timezone_invalid', summary: null };
  if (schedule.length === 0) return { ...base, reason: 'schedule_unconfigured', summary: null };
  const zone = configuredZone;
  const now = wallTimeOf(state.now().getTime(), zone);
  const rule = dayRuleOf(state, shopId, now.day);
  const item = schedule.find((s) => s.day_of_week === now.weekday);
  const today = rule.openMin === null || !item ? null : { open_time: item.open_time ?? null, close_time: item.close_time ?? null };
  if (rule.openMin !== null && rule.closeMin !== null && now.minute >= rule.openMin && now.minute < rule.closeMin) {
    return { open_now: true, timezone: zone, today, next_open_at: null, reason: null, summary: null };
  }
  let nextOpen: string | null = null;
  for (let offset = 0; offset <= 14 && nextOpen === null; offset++) {
    const day = shiftDay(now.day, offset);
    const r = offset === 0 ? rule : dayRuleOf(state, shopId, day);
    if (r.openMin !== null && (offset > 0 || now.minute < r.openMin)) nextOpen = new Date(instantOf(day, r.openMin, zone)).toISOString();
  }
  const reason = rule.reason ?? (rule.openMin !== null && now.minute < rule.openMin ? 'before_open' : 'closed');
  return { open_now: false, timezone: zone, today, next_open_at: nextOpen, reason, summary: rule.summary };
}

// --- Bookings -------------------------------------------------------------------------------------------

function eventView(event: CalendarEvent) {
  const { shop_id: _shop, ...view } = event;
  return view;
}

function overlaps(aStart: number, aEnd: number, bStart: number, bEnd: number): boolean {
  return aStart < bEnd && bStart < aEnd;
}

function blockSpans(block: CalendarBlockRecord): { start: number; end: number }[] {
  const spans = block.occurrences && block.occurrences.length > 0 ? block.occurrences : [{ start_at: block.start_at, end_at: block.end_at }];
  return spans.map((s) => ({ start: Date.parse(s.start_at), end: Date.parse(s.end_at) }));
}

/** Whether an advisor's booking over the span meets another booking of theirs or a block that applies. */
function isTaken(state: BackendState, shopId: string, estimatorId: string | null, start: number, end: number, ignoreEventId?: string): boolean {
  if (estimatorId === null) return false;
  const booked = state.data.calendar.some(
    (e) => e.shop_id === shopId && e.event_id !== ignoreEventId && e.estimator_id === estimatorId && e.status !== 'cancelled'
      && overlaps(start, end, Date.parse(e.start_at), Date.parse(e.end_at)),
  );
  if (booked) return true;
  return state.data.calendarBlocks.some(
    (b) => b.shop_id === shopId && !b.cancelled_at && (b.estimator_id === null || b.estimator_id === estimatorId)
      && blockSpans(b).some((s) => overlaps(start, end, s.start, s.end)),
  );
}

function nextSlots(state: BackendState, shopId: string, estimatorId: string | null, start: number, end: number, ignoreEventId?: string) {
  const step = settingsOf(state, shopId).slot_duration_minutes * MINUTE_MS;
  const slots: { start_at: string; end_at: string }[] = [];
  for (let candidate = start + step; slots.length < NEXT_SLOTS_COUNT && candidate < start + 14 * DAY_MINUTES * MINUTE_MS; candidate += step) {
    if (!isTaken(state, shopId, estimatorId, candidate, candidate + (end - start), ignoreEventId)) {
      slots.push({ start_at: new Date(candidate).toISOString(), end_at: new Date(candidate + (end - start)).toISOString() });
    }
  }
  return slots;
}

function refuseTaken(state: BackendState, shopId: string, estimatorId: string | null, start: number, end: number, ignoreEventId?: string): void {
  if (isTaken(state, shopId, estimatorId, start, end, ignoreEventId)) {
    throw conflict('That time is already taken for this advisor', { next_slots: nextSlots(state, shopId, estimatorId, start, end, ignoreEventId) });
  }
}

function advisorName(state: BackendState, shopId: string, estimatorId: string | null): string | undefined {
  return state.data.calendarEstimators.find((e) => e.shop_id === shopId && e.estimator_id === estimatorId)?.display_name;
}

function listEvents(ctx: RouteContext): Reply {
  const { shopId } = requireCaller(ctx);
  const from = queryInstant(ctx, 'start_at');
  const to = queryInstant(ctx, 'end_at');
  const estimatorId = ctx.query.get('estimator_id') || undefined;
  const limit = queryInteger(ctx, 'limit', 1, EVENTS_MAX_LIMIT, 200);
  const offset = readCursor(ctx);
  const events = ctx.state.data.calendar
    .filter((e) => e.shop_id === shopId
      && (estimatorId === undefined || e.estimator_id === estimatorId)
      && (from === undefined || Date.parse(e.end_at) > from)
      && (to === undefined || Date.parse(e.start_at) < to))
    .sort((a, b) => Date.parse(a.start_at) - Date.parse(b.start_at) || a.event_id.localeCompare(b.event_id));
  const answer = page(events.map(eventView), offset, limit);
  return json({ items: answer.items, ...(answer.next_cursor ? { next_cursor: answer.next_cursor } : {}) });
}

function createEvent(ctx: RouteContext): Reply {
  const caller = requireWriter(ctx);
  const body = bodyObject(ctx);
  const title = requiredString(body, 'title').trim();
  const bookingType = choice(body, 'booking_type', BOOKING_TYPES);
  const start = instantField(body, 'start_at');
  const end = instantField(body, 'end_at');
  if (end <= start) throw badRequest('"end_at" must be after "start_at"');
  const timezone = optionalString(body, 'timezone') ?? zoneOf(ctx.state, caller.shopId);
  if (!isKnownZone(timezone)) throw badRequest('"timezone" must be an IANA time-zone name');
  const estimatorId = estimatorField(ctx, caller.shopId, body.estimator_id);
  requireBookingRight(ctx.state, caller, estimatorId);
  refuseTaken(ctx.state, caller.shopId, estimatorId, start, end);
  const name = advisorName(ctx.state, caller.shopId, estimatorId);
  const event: CalendarEvent = {
    event_id: nextId(ctx.state, 'evt'), shop_id: caller.shopId, booking_type: bookingType, title,
    ...(optionalString(body, 'description')?.trim() ? { description: optionalString(body, 'description')!.trim() } : {}),
    start_at: new Date(start).toISOString(), end_at: new Date(end).toISOString(), duration_minutes: Math.round((end - start) / MINUTE_MS), timezone,
    status: 'scheduled', source: 'manual', estimator_id: estimatorId, customer_id: null, version: 1,
    display: { customer_name: title, ...(name ? { estimator_name: name } : {}) },
  };
  ctx.state.data.calendar.push(event);
  return json(eventView(event), 201);
}

function bookingOf(ctx: RouteContext, shopId: string): CalendarEvent {
  const event = requireInShop(ctx.state.data.calendar.find((e) => e.event_id === ctx.params.eventId), shopId, 'Booking');
  if (event.source === 'ccc') throw new HttpError(403, 'Bookings synced from CCC change only in CCC');
  return event;
}

function updateEvent(ctx: RouteContext): Reply {
  const caller = requireWriter(ctx);
  const body = bodyObject(ctx);
  const event = bookingOf(ctx, caller.shopId);
  requireBookingRight(ctx.state, caller, event.estimator_id);
  if (body.version !== undefined && body.version !== null && String(body.version) !== String(event.version)) {
    throw conflict('This booking was changed by someone else', { current: eventView(event) });
  }
  const start = body.start_at === undefined ? Date.parse(event.start_at) : instantField(body, 'start_at');
  const end = body.end_at === undefined ? Date.parse(event.end_at) : instantField(body, 'end_at');
  if (end <= start) throw badRequest('"end_at" must be after "start_at"');
  const estimatorId = body.estimator_id === undefined ? event.estimator_id : estimatorField(ctx, caller.shopId, body.estimator_id);
  if (estimatorId !== event.estimator_id) requireBookingRight(ctx.state, caller, estimatorId);
  refuseTaken(ctx.state, caller.shopId, estimatorId, start, end, event.event_id);
  const name = advisorName(ctx.state, caller.shopId, estimatorId);
  const { estimator_name: _old, ...display } = event.display ?? {};
  Object.assign(event, {
    start_at: new Date(start).toISOString(), end_at: new Date(end).toISOString(), duration_minutes: Math.round((end - start) / MINUTE_MS),
    estimator_id: estimatorId, version: event.version + 1, display: { ...display, ...(name ? { estimator_name: name } : {}) },
  });
  return json(eventView(event));
}

function deleteEvent(ctx: RouteContext): Reply {
  const caller = requireWriter(ctx);
  const event = bookingOf(ctx, caller.shopId);
  requireBookingRight(ctx.state, caller, event.estimator_id);
  ctx.state.data.calendar.splice(ctx.state.data.calendar.indexOf(event), 1);
  return { status: 204 };
}

// --- Blocks ---------------------------------------------------------------------------------------------

function blockView(block: CalendarBlockRecord, from: number | undefined, to: number | undefined) {
  const { shop_id: _shop, occurrences, ...view } = block;
  if (!occurrences) return view;
  const inWindow = occurrences.filter((o) => (from === undefined || Date.parse(o.end_at) > from) && (to === undefined || Date.parse(o.start_at) < to));
  return { ...view, occurrences: inWindow };
}

function listBlocks(ctx: RouteContext): Reply {
  const { shopId } = requireCaller(ctx);
  const zone = zoneOf(ctx.state, shopId);
  const fromDay = queryDay(ctx, 'from');
  const toDay = queryDay(ctx, 'to');
  const from = fromDay === undefined ? undefined : instantOf(fromDay, 0, zone);
  const to = toDay === undefined ? undefined : instantOf(shiftDay(toDay, 1), 0, zone);
  const estimatorId = ctx.query.get('estimator_id') || undefined;
  const blocks = ctx.state.data.calendarBlocks
    .filter((b) => b.shop_id === shopId && (estimatorId === undefined || b.estimator_id === null || b.estimator_id === estimatorId))
    .filter((b) => blockSpans(b).some((s) => (from === undefined || s.end > from) && (to === undefined || s.start < to)))
    .map((b) => blockView(b, from, to));
  return json({ blocks });
}

function createBlock(ctx: RouteContext): Reply {
  const caller = requireWriter(ctx);
  const body = bodyObject(ctx);
  const kind = choice(body, 'kind', BLOCK_KINDS);
  const start = instantField(body, 'start_at');
  const end = instantField(body, 'end_at');
  if (end <= start) throw badRequest('"end_at" must be after "start_at"');
  const estimatorId = estimatorField(ctx, caller.shopId, body.estimator_id);
  requireBlockRight(ctx.state, caller, estimatorId);
  const block: CalendarBlockRecord = {
    shop_id: caller.shopId, block_id: nextId(ctx.state, 'blk'), kind, reason: optionalString(body, 'reason')?.trim() || null, estimator_id: estimatorId,
    start_at: new Date(start).toISOString(), end_at: new Date(end).toISOString(),
  };
  ctx.state.data.calendarBlocks.push(block);
  return json(blockView(block, undefined, undefined), 201);
}

function deleteBlock(ctx: RouteContext): Reply {
  const caller = requireWriter(ctx);
  const block = requireInShop(ctx.state.data.calendarBlocks.find((b) => b.block_id === ctx.params.blockId), caller.shopId, 'Block');
  requireBlockRight(ctx.state, caller, block.estimator_id);
  // A repeating block goes whole: the id names the block, not one of its occurrences.
  ctx.state.data.calendarBlocks.splice(ctx.state.data.calendarBlocks.indexOf(block), 1);
  return { status: 204 };
}

// --- Routes ---------------------------------------------------------------------------------------------

export const calendarRoutes: Route[] = [
  { method: 'GET', pattern: '/users/me/calendar', handler: listEvents },
  { method: 'POST', pattern: '/users/me/calendar', handler: createEvent },
  { method: 'PATCH', pattern: '/users/me/calendar/:eventId', handler: updateEvent },
  { method: 'DELETE', pattern: '/users/me/calendar/:eventId', handler: deleteEvent },
  {
    method: 'GET',
    pattern: '/users/me/calendar/estimators',
    handler: (ctx) => {
      const { shopId } = requireCaller(ctx);
      const estimators = ctx.state.data.calendarEstimators.filter((e) => e.shop_id === shopId)
        .map((e) => ({ estimator_id: e.estimator_id, display_name: e.display_name, active: e.active }));
      return json({ estimators });
    },
  },
  { method: 'GET', pattern: '/users/me/calendar/blocks', handler: listBlocks },
  { method: 'POST', pattern: '/users/me/calendar/blocks', handler: createBlock },
  { method: 'DELETE', pattern: '/users/me/calendar/blocks/:blockId', handler: deleteBlock },
  {
    method: 'GET',
    pattern: '/users/me/calendar/schedule',
    handler: (ctx) => {
      const { shopId } = requireCaller(ctx);
      return json({ schedule: scheduleOf(ctx.state, settingsOf(ctx.state, shopId)) });
    },
  },
  {
    method: 'PUT',
    pattern: '/users/me/calendar/schedule',
    handler: (ctx) => {
      const caller = requireWriter(ctx);
      requireCapability(ctx, caller, 'shop_hours.write');
      const items = scheduleItems(bodyObject(ctx)).sort((a, b) => a.day_of_week - b.day_of_week);
      settingsOf(ctx.state, caller.shopId).schedule = items;
      return json({ schedule: items });
    },
  },
  {
    method: 'GET',
    pattern: '/users/me/calendar/closures',
    handler: (ctx) => {
      const { shopId } = requireCaller(ctx);
      const inRange = dayRange(ctx);
      const closures = ctx.state.data.calendarClosures.filter((c) => c.shop_id === shopId && inRange(c.closed_date)).sort((a, b) => a.closed_date.localeCompare(b.closed_date));
      return json({ closures: closures.map(closureView) });
    },
  },
  {
    method: 'POST',
    pattern: '/users/me/calendar/closures',
    handler: (ctx) => {
      const caller = requireWriter(ctx);
      requireCapability(ctx, caller, 'shop_hours.write');
      const body = bodyObject(ctx);
      const day = dayField(body, 'closed_date');
      if (ctx.state.data.calendarClosures.some((c) => c.shop_id === caller.shopId && c.closed_date === day)) throw conflict('That day is closed already');
      const closure = { shop_id: caller.shopId, closure_id: nextId(ctx.state, 'clo'), closed_date: day, reason: optionalString(body, 'reason')?.trim() || null };
      ctx.state.data.calendarClosures.push(closure);
      return json(closureView(closure), 201);
    },
  },
  {
    method: 'DELETE',
    pattern: '/users/me/calendar/closures/:closureId',
    handler: (ctx) => {
      const caller = requireWriter(ctx);
      requireCapability(ctx, caller, 'shop_hours.write');
      const list = ctx.state.data.calendarClosures;
      list.splice(list.indexOf(requireInShop(list.find((c) => c.closure_id === ctx.params.closureId), caller.shopId, 'Closed day')), 1);
      return { status: 204 };
    },
  },
  {
    method: 'GET',
    pattern: '/users/me/calendar/openings',
    handler: (ctx) => {
      const { shopId } = requireCaller(ctx);
      const inRange = dayRange(ctx);
      const openings = ctx.state.data.calendarOpenings.filter((o) => o.shop_id === shopId && inRange(o.open_date)).sort((a, b) => a.open_date.localeCompare(b.open_date));
      return json({ openings: openings.map(openingView) });
    },
  },
  {
    method: 'POST',
    pattern: '/users/me/calendar/openings',
    handler: (ctx) => {
      const caller = requireWriter(ctx);
      requireCapability(ctx, caller, 'holidays.write');
      const body = bodyObject(ctx);
      const day = dayField(body, 'open_date');
      if (ctx.state.data.calendarOpenings.some((o) => o.shop_id === caller.shopId && o.open_date === day)) throw conflict('That day is open already');
      const opening = { shop_id: caller.shopId, opening_id: nextId(ctx.state, 'opn'), open_date: day, reason: optionalString(body, 'reason')?.trim() || null };
      ctx.state.data.calendarOpenings.push(opening);
      return json(openingView(opening), 201);
    },
  },
  {
    method: 'DELETE',
    pattern: '/users/me/calendar/openings/:openingId',
    handler: (ctx) => {
      const caller = requireWriter(ctx);
      requireCapability(ctx, caller, 'holidays.write');
      const list = ctx.state.data.calendarOpenings;
      list.splice(list.indexOf(requireInShop(list.find((o) => o.opening_id === ctx.params.openingId), caller.shopId, 'Open day')), 1);
      return { status: 204 };
    },
  },
  {
    method: 'GET',
    pattern: '/users/me/calendar/settings',
    handler: (ctx) => {
      const { shopId } = requireCaller(ctx);
      return json(settingsView(ctx.state, settingsOf(ctx.state, shopId)));
    },
  },
  { method: 'PATCH', pattern: '/users/me/calendar/settings', handler: updateSettings },
  {
    method: 'GET',
    pattern: '/users/me/calendar/me',
    handler: (ctx) => {
      const caller = requireCaller(ctx);
      const permissions = shownPermissions(ctx.state, caller.user);
      const estimatorId = ownEstimatorId(ctx.state, caller);
      return json({ ...(permissions === null ? {} : { permissions }), estimator: estimatorId === null ? null : { estimator_id: estimatorId } });
    },
  },
  {
    method: 'GET',
    pattern: '/users/me/calendar/ccc-sync',
    handler: (ctx) => {
      const { shopId } = requireCaller(ctx);
      const settings = settingsOf(ctx.state, shopId);
      return json({ last_synced_at: settings.last_synced_at, last_requested_at: settings.ccc_read_requested_at });
    },
  },
  {
    method: 'POST',
    pattern: '/users/me/calendar/ccc-sync/scrape',
    handler: (ctx) => {
      const caller = requireWriter(ctx);
      const settings = settingsOf(ctx.state, caller.shopId);
      settings.ccc_read_requested_at = ctx.state.now().toISOString();
      return json({ requested: true, requested_at: settings.ccc_read_requested_at }, 202);
    },
  },
  {
    method: 'GET',
    pattern: '/users/me/agent-context/hours',
    handler: (ctx) => json(hoursContext(ctx.state, requireCaller(ctx).shopId)),
  },
  {
    method: 'GET',
    pattern: '/users/me/shop/permissions',
    handler: (ctx) => {
      const caller = requireCaller(ctx);
      const capabilities = capabilitiesOf(ctx.state, caller.user);
      return json(capabilities === null ? {} : { capabilities });
    },
  },
];

// --- Control: what only a test does ---------------------------------------------------------------------

/**
 * The agent's read of CCC landing: the given bookings arrive as synced from CCC and the sync time moves.
 * And a user's rights set by a test: `permissions` and `capabilities` replace the role's (null: none sent).
 */
export const calendarControlRoutes: Route[] = [
  {
    method: 'POST',
    pattern: '/__control/calendar/ccc-read',
    handler: (ctx) => {
      const body = bodyObject(ctx);
      const shopId = requiredString(body, 'shop_id');
      if (!ctx.state.shop(shopId)) throw badRequest(`No shop "${shopId}"`);
      const events = Array.isArray(body.events) ? body.events : [];
      const landed = events.map((input, index) => {
        if (!isPlainObject(input)) throw badRequest('Each event must be an object');
        const start = instantField(input, 'start_at');
        const end = instantField(input, 'end_at');
        const event: CalendarEvent = {
          event_id: typeof input.event_id === 'string' ? input.event_id : nextId(ctx.state, 'evt_ccc'), shop_id: shopId,
          booking_type: BOOKING_TYPES.includes(input.booking_type as BookingType) ? (input.booking_type as BookingType) : 'estimate',
          title: typeof input.title === 'string' ? input.title : `CCC appointment ${index + 1}`,
          start_at: new Date(start).toISOString(), end_at: new Date(end).toISOString(), duration_minutes: Math.round((end - start) / MINUTE_MS),
          timezone: zoneOf(ctx.state, shopId), status: 'scheduled', source: 'ccc', estimator_id: null, customer_id: null, version: 1,
          ccc_appointment_id: typeof input.ccc_appointment_id === 'string' ? input.ccc_appointment_id : `ccc_appt_${index + 1}`,
          ...(isPlainObject(input.ccc) ? { ccc: input.ccc as CalendarEvent['ccc'] } : {}),
          ...(isPlainObject(input.sync) ? { sync: input.sync as CalendarEvent['sync'] } : {}),
        };
        return event;
      });
      ctx.state.data.calendar.push(...landed);
      settingsOf(ctx.state, shopId).last_synced_at = ctx.state.now().toISOString();
      return json({ ok: true, event_ids: landed.map((e) => e.event_id) });
    },
  },
  {
    method: 'POST',
    pattern: '/__control/calendar/access',
    handler: (ctx) => {
      const body = bodyObject(ctx);
      const userId = requiredString(body, 'user_id');
      if (!ctx.state.user(userId)) throw badRequest(`No user "${userId}"`);
      const record = { user_id: userId } as { user_id: string; permissions?: Record<string, boolean> | null; capabilities?: string[] | null };
      if (body.permissions !== undefined) {
        if (body.permissions !== null && !isPlainObject(body.permissions)) throw badRequest('"permissions" must be an object or null');
        record.permissions = body.permissions as Record<string, boolean> | null;
      }
      if (body.capabilities !== undefined) {
        if (body.capabilities !== null && !(Array.isArray(body.capabilities) && body.capabilities.every((c) => typeof c === 'string'))) throw badRequest('"capabilities" must be a list of texts or null');
        record.capabilities = body.capabilities as string[] | null;
      }
      const list = ctx.state.data.calendarAccess;
      const index = list.findIndex((a) => a.user_id === userId);
      if (index >= 0) list.splice(index, 1);
      list.push(record);
      return json({ ok: true });
    },
  },
];
