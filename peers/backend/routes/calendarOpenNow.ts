// Whether the shop is open now, as the assistant answers callers: the weekly hours, closed days, holidays and
// the days opened against them, in the shop's zone, with when it next opens.
import { clockMinutes, HOLIDAY_NAMES, holidaysOf, instantOf, isKnownZone, shiftDay, wallTimeOf } from '../calendarTime';
import { json, type Route } from '../http';
import type { BackendState } from '../state';
import { requireCaller } from './auth';
import { holidayRule, scheduleOf, settingsOf, timezoneOf } from './calendarSettings';

interface DayRule {
  openMin: number | null;
  closeMin: number | null;
  reason: string | null;
  summary: string | null;
}

/**
 * Sources are tried in order of precedence: closure, then holiday, then weekly hours. A null
 * openMin means closed all day, and the reason is set only for a closure or a holiday.
 */
function dayRuleOf(state: BackendState, shopId: string, day: string): DayRule {
  const settings = settingsOf(state, shopId);
  const closure = state.data.calendarClosures.find((c) => c.shop_id === shopId && c.closed_date === day);
  if (closure) return { openMin: null, closeMin: null, reason: 'closure_today', summary: closure.reason };
  const opened = state.data.calendarOpenings.some((o) => o.shop_id === shopId && o.open_date === day);
  // An opened day only lifts the holiday check. The weekly hours below still apply, so it stays
  // closed if its weekday is closed.
  if (!opened) {
    const year = Number(day.slice(0, 4));
    // The neighbouring years are included because an observed date can cross the year's end, as
    // when 1 January falls on a Saturday and is kept on 31 December.
    const holiday = [...holidaysOf(year - 1), ...holidaysOf(year), ...holidaysOf(year + 1)].find(
      (h) => (h.date === day || h.observed === day) && holidayRule(settings, h.key).effective === 'closed',
    );
    if (holiday) return { openMin: null, closeMin: null, reason: 'holiday_today', summary: HOLIDAY_NAMES[holiday.key] ?? null };
  }
  // Reading the date as UTC midnight and asking for the UTC weekday keeps the server's own zone
  // from moving it to the day before or after.
  const item = scheduleOf(state, settings).find((s) => s.day_of_week === new Date(`${day}T00:00:00Z`).getUTCDay());
  if (!item || item.is_closed) return { openMin: null, closeMin: null, reason: null, summary: null };
  return { openMin: clockMinutes(item.open_time), closeMin: clockMinutes(item.close_time), reason: null, summary: null };
}

function hoursContext(state: BackendState, shopId: string) {
  const settings = settingsOf(state, shopId);
  const configuredZone = timezoneOf(state, settings);
  const schedule = scheduleOf(state, settings);
  const base = { open_now: false, timezone: configuredZone, today: null, next_open_at: null };
  // These checks come before any clock work, since the wall time below needs a valid zone. Each
  // one reports its own reason, so missing set-up is not mistaken for a closed shop.
  if (!configuredZone) return { ...base, reason: 'timezone_unconfigured', summary: null };
  if (!isKnownZone(configuredZone)) return { ...base, reason: 'timezone_invalid', summary: null };
  if (schedule.length === 0) return { ...base, reason: 'schedule_unconfigured', summary: null };
  const zone = configuredZone;
  const now = wallTimeOf(state.now().getTime(), zone);
  const rule = dayRuleOf(state, shopId, now.day);
  const item = schedule.find((s) => s.day_of_week === now.weekday);
  const today = rule.openMin === null || !item ? null : { open_time: item.open_time ?? null, close_time: item.close_time ?? null };
  // The closing minute is already closed: with hours of 480 to 1020, minute 1019 is open and 1020
  // is not.
  if (rule.openMin !== null && rule.closeMin !== null && now.minute >= rule.openMin && now.minute < rule.closeMin) {
    return { open_now: true, timezone: zone, today, next_open_at: null, reason: null, summary: null };
  }
  let nextOpen: string | null = null;
  // Looks at today and the next 14 days and stops at the first opening. If none of them opens,
  // next_open_at stays null.
  for (let offset = 0; offset <= 14 && nextOpen === null; offset++) {
    const day = shiftDay(now.day, offset);
    const r = offset === 0 ? rule : dayRuleOf(state, shopId, day);
    // Today counts only while its opening is still ahead. With an opening at 480, minute 450 gives
    // today, while minute 1100 moves on to a later day.
    if (r.openMin !== null && (offset > 0 || now.minute < r.openMin)) nextOpen = new Date(instantOf(day, r.openMin, zone)).toISOString();
  }
  const reason = rule.reason ?? (rule.openMin !== null && now.minute < rule.openMin ? 'before_open' : 'closed');
  return { open_now: false, timezone: zone, today, next_open_at: nextOpen, reason, summary: rule.summary };
}

export const calendarOpenNowRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/users/me/agent-context/hours',
    handler: (ctx) => json(hoursContext(ctx.state, requireCaller(ctx).shopId)),
  },
];
