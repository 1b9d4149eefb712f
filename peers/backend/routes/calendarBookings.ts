// Bookings: the week's list in pages, made and moved under the caller's rights, with versions against lost
// updates, conflicts answered with the next free slots, and CCC-synced bookings that change only in CCC.
import { isKnownZone } from '../calendarTime';
import { badRequest, bodyObject, conflict, HttpError, json, nextId, optionalString, page, queryInteger, readCursor, requiredString, type Reply, type Route, type RouteContext } from '../http';
import type { BookingType, CalendarEvent } from '../model';
import type { BackendState } from '../state';
import { requireCaller, requireInShop, requireWriter } from './auth';
import { MINUTE_MS, refuseTaken } from './calendarAvailability';
import { choice, estimatorField, instantField, queryInstant, requireEndAfterStart } from './calendarFields';
import { requireBookingRight } from './calendarRights';
import { zoneOf } from './calendarSettings';

/**
 * Also used by the CCC read to recognise the types it is given, so a type added here is accepted
 * there too.
 */
export const BOOKING_TYPES: readonly BookingType[] = ['dropoff', 'estimate', 'pickup'];
export const EVENTS_MAX_LIMIT = 500;

/** A booking's span as the record keeps it. */
export function bookingTimes(start: number, end: number): Pick<CalendarEvent, 'start_at' | 'end_at' | 'duration_minutes'> {
  // The length is derived from the span, never taken from the request, so the two agree: 09:00 to
  // 10:30 is 5,400,000 ms, divided by 60,000 gives 90. Part minutes are rounded to the nearest
  // one.
  return { start_at: new Date(start).toISOString(), end_at: new Date(end).toISOString(), duration_minutes: Math.round((end - start) / MINUTE_MS) };
}

function eventView(event: CalendarEvent) {
  const { shop_id: _shop, ...view } = event;
  return view;
}

/**
 * Gives undefined for a booking without an advisor or one missing from the roster; callers then
 * leave estimator_name out.
 */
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
  // A booking counts when it overlaps the window, so one that began before it but ends inside is
  // listed. Equal start times are ordered by event_id, which keeps the order fixed between
  // requests; without that, offset paging could repeat or skip a booking. The filter returns a new
  // array, so the sort does not reorder the stored bookings.
  const events = ctx.state.data.calendar
    .filter((e) => e.shop_id === shopId
      && (estimatorId === undefined || e.estimator_id === estimatorId)
      && (from === undefined || Date.parse(e.end_at) > from)
      && (to === undefined || Date.parse(e.start_at) < to))
    .sort((a, b) => Date.parse(a.start_at) - Date.parse(b.start_at) || a.event_id.localeCompare(b.event_id));
  const answer = page(events.map(eventView), offset, limit);
  // next_cursor is left out altogether on the last page instead of being sent empty.
  return json({ items: answer.items, ...(answer.next_cursor ? { next_cursor: answer.next_cursor } : {}) });
}

/**
 * Every check comes before the push, so a refused request leaves no booking behind. The order also
 * decides the answer: a caller without the right to book for the advisor is turned away before
 * refuseTaken can reveal whether the time is free.
 */
function createEvent(ctx: RouteContext): Reply {
  const caller = requireWriter(ctx);
  const body = bodyObject(ctx);
  const title = requiredString(body, 'title').trim();
  const bookingType = choice(body, 'booking_type', BOOKING_TYPES);
  const start = instantField(body, 'start_at');
  const end = instantField(body, 'end_at');
  requireEndAfterStart(start, end);
  const timezone = optionalString(body, 'timezone') ?? zoneOf(ctx.state, caller.shopId);
  if (!isKnownZone(timezone)) throw badRequest('"timezone" must be an IANA time-zone name');
  const estimatorId = estimatorField(ctx, caller.shopId, body.estimator_id);
  requireBookingRight(ctx.state, caller, estimatorId);
  // With no advisor this never refuses, since isTaken returns false for null; unassigned bookings
  // may overlap freely.
  refuseTaken(ctx.state, caller.shopId, estimatorId, start, end);
  const name = advisorName(ctx.state, caller.shopId, estimatorId);
  // Versions start at 1 and updateEvent raises them. The title doubles as the displayed customer
  // name because no customer is linked here.
  const event: CalendarEvent = {
    event_id: nextId(ctx.state, 'evt'), shop_id: caller.shopId, booking_type: bookingType, title,
    ...(optionalString(body, 'description')?.trim() ? { description: optionalString(body, 'description')!.trim() } : {}),
    ...bookingTimes(start, end), timezone,
    status: 'scheduled', source: 'manual', estimator_id: estimatorId, customer_id: null, version: 1,
    display: { customer_name: title, ...(name ? { estimator_name: name } : {}) },
  };
  ctx.state.data.calendar.push(event);
  return json(eventView(event), 201);
}

/**
 * Shared by update and delete, so a booking synced from CCC is refused with 403 on both paths
 * before rights or versions are looked at.
 */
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
  // The version is optional: leaving it out or sending null skips the lost-update check. Both
  // sides are compared as text, so 3 and "3" match alike. On a mismatch the current booking goes
  // back with the conflict, so the client can show what changed.
  if (body.version !== undefined && body.version !== null && String(body.version) !== String(event.version)) {
    throw conflict('This booking was changed by someone else', { current: eventView(event) });
  }
  // A time left out keeps its stored value, and the order is checked on the combined result.
  // Sending only start_at 10:30 for a booking from 09:00 to 10:00 is therefore refused, because
  // the old end no longer follows the start.
  const start = body.start_at === undefined ? Date.parse(event.start_at) : instantField(body, 'start_at');
  const end = body.end_at === undefined ? Date.parse(event.end_at) : instantField(body, 'end_at');
  requireEndAfterStart(start, end);
  // Undefined keeps the present advisor, while an explicit null takes the advisor off the booking.
  const estimatorId = body.estimator_id === undefined ? event.estimator_id : estimatorField(ctx, caller.shopId, body.estimator_id);
  // Handing a booking over needs the right for both advisors: the old one was checked above, the
  // new one here.
  if (estimatorId !== event.estimator_id) requireBookingRight(ctx.state, caller, estimatorId);
  // The booking's own id is passed so it does not collide with itself; otherwise moving
  // 10:00-11:00 to 10:30-11:30 would be refused.
  refuseTaken(ctx.state, caller.shopId, estimatorId, start, end, event.event_id);
  const name = advisorName(ctx.state, caller.shopId, estimatorId);
  // The old advisor name is taken out first, so a booking that loses its advisor does not keep
  // showing the previous name.
  const { estimator_name: _old, ...display } = event.display ?? {};
  // Changes the stored record in place, and only after all checks have passed. The version goes up
  // even when the values sent equal the old ones.
  Object.assign(event, {
    ...bookingTimes(start, end),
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

export const calendarBookingRoutes: Route[] = [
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
];
