// The CCC read: when the agent last brought the CCC schedule in, a request for the next read, and (for tests)
// the read landing as bookings synced from CCC.
import { badRequest, bodyObject, isPlainObject, json, nextId, requiredString, type Route } from '../http';
import type { BookingType, CalendarEvent } from '../model';
import { requireCaller, requireWriter } from './auth';
import { BOOKING_TYPES, bookingTimes } from './calendarBookings';
import { instantField } from './calendarFields';
import { settingsOf, zoneOf } from './calendarSettings';

export const calendarCccSyncRoutes: Route[] = [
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
      // Only notes the time of the request. last_synced_at stays as it was, and the 202 tells the
      // client that the read has been asked for, not done.
      settings.ccc_read_requested_at = ctx.state.now().toISOString();
      return json({ requested: true, requested_at: settings.ccc_read_requested_at }, 202);
    },
  },
];

/** The agent's read of CCC landing: the given bookings arrive as synced from CCC and the sync time moves. */
export const calendarCccReadControlRoute: Route = {
  method: 'POST',
  pattern: '/__control/calendar/ccc-read',
  // The shop is named in the body instead of coming from a caller, so it must be known before
  // bookings or settings are touched. A missing or non-list "events" counts as an empty read,
  // which still moves the sync time.
  handler: (ctx) => {
    const body = bodyObject(ctx);
    const shopId = requiredString(body, 'shop_id');
    if (!ctx.state.shop(shopId)) throw badRequest(`No shop "${shopId}"`);
    const events = Array.isArray(body.events) ? body.events : [];
    // All records are built before the push below, so one bad event throws and none of the batch
    // lands.
    const landed = events.map((input, index) => {
      if (!isPlainObject(input)) throw badRequest('Each event must be an object');
      const start = instantField(input, 'start_at');
      const end = instantField(input, 'end_at');
      // Source 'ccc' is what makes bookingOf refuse later changes. The advisor is null, so isTaken
      // does not count these bookings against anyone's time. Missing details get defaults: an
      // unknown type becomes 'estimate', and a second event without a title is called "CCC
      // appointment 2".
      const event: CalendarEvent = {
        event_id: typeof input.event_id === 'string' ? input.event_id : nextId(ctx.state, 'evt_ccc'), shop_id: shopId,
        booking_type: BOOKING_TYPES.includes(input.booking_type as BookingType) ? (input.booking_type as BookingType) : 'estimate',
        title: typeof input.title === 'string' ? input.title : `CCC appointment ${index + 1}`,
        ...bookingTimes(start, end),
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
};
