// The shop's hours in the calendar: the weekly hours, the days it is closed and the holidays it opens on.
import { clockMinutes } from '../calendarTime';
import { badRequest, bodyObject, conflict, isPlainObject, json, nextId, optionalBoolean, optionalInteger, optionalString, type Route, type RouteContext } from '../http';
import type { WeeklyScheduleRecord } from '../model';
import type { BackendState } from '../state';
import { requireCaller, requireInShop, requireWriter } from './auth';
import { dayField, queryDay } from './calendarFields';
import { requireCapability, type Capability } from './calendarRights';
import { scheduleOf, settingsOf } from './calendarSettings';

/**
 * Checks the list as a whole and turns it into clean records, or throws on the first bad item.
 * Weekdays may be left out, and an empty list passes.
 */
function scheduleItems(body: Record<string, unknown>): WeeklyScheduleRecord[] {
  const items = body.items;
  if (!Array.isArray(items) || items.length > 7) throw badRequest('"items" must be a list of at most seven weekdays');
  const seen = new Set<number>();
  return items.map((item): WeeklyScheduleRecord => {
    if (!isPlainObject(item)) throw badRequest('Each schedule item must be an object');
    const day = optionalInteger(item, 'day_of_week', 0, 6);
    // A repeated weekday is refused, since two records for one day would leave its hours
    // ambiguous.
    if (day === undefined || seen.has(day)) throw badRequest('Each schedule item needs its own "day_of_week" from 0 to 6');
    seen.add(day);
    // A closed day returns early, so times sent along with it are neither checked nor kept.
    if (optionalBoolean(item, 'is_closed') === true) return { day_of_week: day, is_closed: true };
    // Cuts off seconds, so "08:30:00" is kept as "08:30".
    const open = optionalString(item, 'open_time')?.slice(0, 5);
    const close = optionalString(item, 'close_time')?.slice(0, 5);
    const openMin = clockMinutes(open);
    const closeMin = clockMinutes(close);
    if (openMin === null || closeMin === null) throw badRequest(`Day ${day} needs an open and a close time written HH:MM, or is_closed`);
    // Hours cannot run past midnight: 22:00 to 02:00 is refused, as is a day that opens and closes
    // at the same minute.
    if (closeMin <= openMin) throw badRequest(`Day ${day}: the close time must be after the open time`);
    return { day_of_week: day, is_closed: false, open_time: open!, close_time: close! };
  });
}

/**
 * Reads the query once and returns a test to use on each record. Days written YYYY-MM-DD sort as
 * text in date order, so plain string comparison is enough. Both ends are included, and a missing
 * one leaves that side open.
 */
function dayRange(ctx: RouteContext) {
  const from = queryDay(ctx, 'start_date');
  const to = queryDay(ctx, 'end_date');
  return (day: string) => (from === undefined || day >= from) && (to === undefined || day <= to);
}

/** A day set apart from the weekly hours, as the record keeps it. */
type DayRecord<IdKey extends string, DayKey extends string> = { shop_id: string; reason: string | null } & Record<IdKey | DayKey, string>;

/** Closed days and the holidays the shop opens on are the same kind of list: days with a reason, one per date. */
interface DayListRoutes<IdKey extends string, DayKey extends string> {
  path: string;
  /**
   * Property that holds the list in the GET answer.
   */
  answerKey: string;
  idKey: IdKey;
  /**
   * Route parameter name without the colon; the DELETE pattern is built from it and the handler
   * reads the id back under the same name.
   */
  idParam: string;
  idPrefix: string;
  /**
   * One name for the day in the request body, the stored record and the answer.
   */
  dayKey: DayKey;
  capability: Capability;
  /**
   * Must return the live array from the state, not a copy, because POST pushes into it and DELETE
   * splices it.
   */
  records(state: BackendState): DayRecord<IdKey, DayKey>[];
  takenText: string;
  name: string;
}

/**
 * Builds the list, add and remove routes for one kind of day. The handlers differ only by what the
 * family supplies, so a change here affects closures and openings together.
 */
function dayListRoutes<IdKey extends string, DayKey extends string>(family: DayListRoutes<IdKey, DayKey>): Route[] {
  const { idKey, dayKey } = family;
  const view = (record: DayRecord<IdKey, DayKey>) => ({ [idKey]: record[idKey], [dayKey]: record[dayKey], reason: record.reason });
  return [
    {
      method: 'GET',
      pattern: family.path,
      handler: (ctx) => {
        const { shopId } = requireCaller(ctx);
        const inRange = dayRange(ctx);
        // The filter makes a new array, so sorting by date leaves the stored order alone.
        const days = family.records(ctx.state).filter((r) => r.shop_id === shopId && inRange(r[dayKey])).sort((a, b) => a[dayKey].localeCompare(b[dayKey]));
        return json({ [family.answerKey]: days.map(view) });
      },
    },
    {
      method: 'POST',
      pattern: family.path,
      handler: (ctx) => {
        const caller = requireWriter(ctx);
        requireCapability(ctx, caller, family.capability);
        const body = bodyObject(ctx);
        const day = dayField(body, dayKey);
        // One record per date within a shop; other shops may hold the same date. Closures and
        // openings are separate lists, so this does not compare one with the other.
        if (family.records(ctx.state).some((r) => r.shop_id === caller.shopId && r[dayKey] === day)) throw conflict(family.takenText);
        // The cast is needed because TypeScript does not keep the exact key names of computed
        // properties. A blank reason is stored as null.
        const record = { shop_id: caller.shopId, [idKey]: nextId(ctx.state, family.idPrefix), [dayKey]: day, reason: optionalString(body, 'reason')?.trim() || null } as DayRecord<IdKey, DayKey>;
        family.records(ctx.state).push(record);
        return json(view(record), 201);
      },
    },
    {
      method: 'DELETE',
      pattern: `${family.path}/:${family.idParam}`,
      handler: (ctx) => {
        const caller = requireWriter(ctx);
        requireCapability(ctx, caller, family.capability);
        const list = family.records(ctx.state);
        // requireInShop has to reject a missing record before the splice: indexOf would give -1
        // for it, and splice(-1, 1) removes the last entry of the list.
        list.splice(list.indexOf(requireInShop(list.find((r) => r[idKey] === ctx.params[family.idParam]), caller.shopId, family.name)), 1);
        return { status: 204 };
      },
    },
  ];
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
      // Replaces the whole week instead of merging, so a request holding only Monday drops the
      // stored records of the other days. Items are validated and sorted by weekday first, so a
      // bad request leaves the old schedule in place.
      settingsOf(ctx.state, caller.shopId).schedule = items;
      return json({ schedule: items });
    },
  },
  ...dayListRoutes({
    path: '/users/me/calendar/closures', answerKey: 'closures', idKey: 'closure_id', idParam: 'closureId', idPrefix: 'clo', dayKey: 'closed_date',
    capability: 'shop_hours.write', records: (state) => state.data.calendarClosures, takenText: 'That day is closed already', name: 'Closed day',
  }),
  ...dayListRoutes({
    path: '/users/me/calendar/openings', answerKey: 'openings', idKey: 'opening_id', idParam: 'openingId', idPrefix: 'opn', dayKey: 'open_date',
    capability: 'holidays.write', records: (state) => state.data.calendarOpenings, takenText: 'That day is open already', name: 'Open day',
  }),
];
