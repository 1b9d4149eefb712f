// The shop's hours in the calendar: the weekly hours, the days it is closed and the holidays it opens on.
import { clockMinutes } from '../calendarTime';
import { badRequest, bodyObject, conflict, isPlainObject, json, nextId, optionalBoolean, optionalInteger, optionalString, type Route, type RouteContext } from '../http';
import type { WeeklyScheduleRecord } from '../model';
import { requireCaller, requireInShop, requireWriter } from './auth';
import { dayField, queryDay } from './calendarFields';
import { requireCapability } from './calendarRights';
import { scheduleOf, settingsOf } from './calendarSettings';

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

export const calendarHoursRoutes: Route[] = [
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
];
